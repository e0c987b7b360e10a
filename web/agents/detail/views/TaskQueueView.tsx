/*
 * Lists an agent's queued tasks and lets the user cancel them one at a time. Rows come from the
 * load result with no local copy, so after an accepted cancellation the queue is read again to
 * bring the list up to date.
 */
import { useToast } from '../../../core/toast/ToastProvider';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { checkReply } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { queuedTasks, taskLines } from './listReplies';
import type { DetailViewProps } from './types';

export function TaskQueueView({ agent, client }: DetailViewProps) {
  const { toast } = useToast();
  const load = useDetailLoad(client, agent, 'queue', async (c, name) => queuedTasks(await c.getQueue(name)));

  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return (
      <section className="detail-view">
        <SectionTitle>Task Queue</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }

  const cancel = async (id: string | number) => {
    try {
      checkReply(await client.cancelTask(agent, id), 'Failed');
    } catch {
      // Without an accepted cancellation there is no toast and no reload, so the rows stay as they
      // were.
      return;
    }
    toast('Cancelled');
    // Reading again, instead of removing the row locally, also picks up other changes to the
    // queue.
    await load.reload();
  };

  return (
    <section className="detail-view">
      <SectionTitle>Task Queue</SectionTitle>
      {load.data.length === 0 ? (
        <p className="detail-muted">Queue is empty</p>
      ) : (
        <ul className="detail-rows">
          {load.data.map((task, index) => {
            // A task without an id cannot be addressed, so its button is disabled. The test is
            // against undefined, not truthiness, so id 0 can still be cancelled.
            const lines = taskLines(task);
            return (
              <li key={`${task.id ?? ''}:${index}`} className="detail-row">
                <span className="detail-row-text">
                  <span className="detail-cut">{lines.title}</span>
                  <span className="detail-muted detail-small">{lines.detail}</span>
                </span>
                <button
                  type="button"
                  className="detail-button detail-button-small detail-button-danger"
                  disabled={task.id === undefined}
                  onClick={() => task.id !== undefined && void cancel(task.id)}
                >
                  Cancel
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
