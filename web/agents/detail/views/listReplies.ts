import type { QueuedTask } from '../../../core/client/agents';

/** Session ids as listed; anything but a text is left out. */
export function sessionIds(reply: { sessions?: unknown }): string[] {
  return Array.isArray(reply.sessions)
    ? reply.sessions.filter((id): id is string => typeof id === 'string')
    : [];
}

const idOrText = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;

/** Queue entries; a field of the wrong kind reads as absent. */
export function queuedTasks(reply: { queue?: unknown }): QueuedTask[] {
  if (!Array.isArray(reply.queue)) {
    return [];
  }
  return reply.queue
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      id: idOrText(entry.id),
      prompt: typeof entry.prompt === 'string' ? entry.prompt : undefined,
      task: typeof entry.task === 'string' ? entry.task : undefined,
      status: typeof entry.status === 'string' ? entry.status : undefined,
    }));
}

/** A queue row's two lines. */
export function taskLines(task: QueuedTask): { title: string; detail: string } {
  const title = task.prompt || task.task || 'Task';
  const status = task.status ?? '';
  const id = task.id === undefined || task.id === '' ? '' : `#${task.id}`;
  return { title, detail: status && id ? `${status} · ${id}` : status || id };
}
