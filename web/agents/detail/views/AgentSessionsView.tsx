/*
 * Lists an agent's session ids and lets the user delete one or clear them all. Both writes go
 * through `change`, which sends the request, checks the reply and then reads the list again, so
 * the rows come from the server and not from a local edit.
 */
import { useToast } from '../../../core/toast/ToastProvider';
import { askConfirm, LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { checkReply } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { sessionIds } from './listReplies';
import type { DetailViewProps } from './types';

export function AgentSessionsView({ agent, client }: DetailViewProps) {
  const { toast } = useToast();
  // The ids are taken out inside the load, so the list itself is what the query keeps and
  // `load.data` can be drawn directly.
  const load = useDetailLoad(client, agent, 'sessions', async (c, name) =>
    sessionIds(await c.getSessions(name)),
  );

  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return (
      <section className="detail-view">
        <SectionTitle>Sessions</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }

  // A refused delete or clear leaves the list as it is, with no message.
  const change = async (send: () => Promise<unknown>, done: string) => {
    // Covers a call that throws as well as a reply that `checkReply` refuses; both end here
    // without toast or re-read.
    try {
      checkReply(await send(), 'Failed');
    } catch {
      return;
    }
    toast(done);
    // The old rows stay until the new list arrives, and also if this re-read fails.
    await load.reload();
  };
  const clearAll = () => {
    // Clearing everything asks first; deleting a single row is sent straight away.
    if (askConfirm('Clear all sessions?')) {
      void change(() => client.clearSessions(agent), 'Sessions cleared');
    }
  };

  const sessions = load.data;
  return (
    <section className="detail-view">
      <SectionTitle
        aside={
          sessions.length > 0 ? (
            <button type="button" className="detail-button detail-button-small" onClick={clearAll}>
              Clear All
            </button>
          ) : null
        }
      >
        Sessions
      </SectionTitle>
      {sessions.length === 0 ? (
        <p className="detail-muted">No sessions</p>
      ) : (
        <ul className="detail-rows">
          {sessions.map((id) => (
            <li key={id} className="detail-row">
              <span className="detail-mono detail-cut">{id}</span>
              <button
                type="button"
                className="detail-button detail-button-small"
                onClick={() => void change(() => client.deleteSession(agent, id), 'Deleted')}
              >
                Delete
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
