/*
 * Draws an agent's logs as plain text, read through `useDetailLoad`, with a retry button when the
 * read failed and `No logs` when the answer's `logs` is absent, empty or not text.
 */
import { LoadingRow, SectionTitle } from '../DetailParts';
import { useDetailLoad } from '../useDetailLoad';
import type { DetailViewProps } from './types';

export function AgentLogsView({ agent, client }: DetailViewProps) {
  // The `logs` part of the key keeps this answer apart from the same agent's other views.
  const load = useDetailLoad(client, agent, 'logs', (c, name) => c.getAgentLogs(name));
  return (
    <section className="detail-view">
      <SectionTitle>Logs</SectionTitle>
      {load.status === 'loading' ? <LoadingRow /> : null}
      {load.status === 'failed' ? (
        <div role="alert">
          <p className="detail-danger-text">{load.message}</p>
          <button type="button" className="detail-button" onClick={() => void load.reload()}>
            Retry
          </button>
        </div>
      ) : null}
      {load.status === 'ready' ? (
        <pre className="detail-log-block">
          {typeof load.data.logs === 'string' && load.data.logs ? load.data.logs : 'No logs'}
        </pre>
      ) : null}
    </section>
  );
}
