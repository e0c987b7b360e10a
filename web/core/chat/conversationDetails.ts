/** Texts and rules of the conversation details panel, apart from its views. */
import { shortModelName } from '../format/modelName';

/** The model behind a media capability that is on; one the server did not name reads "Enabled". */
export function detailsModelText(model: string | null | undefined): string {
  return shortModelName(model) || 'Enabled';
}

/** The general thread is stored as "Geral" or untitled; both show as "General". */
export function topicTitle(title: string | null | undefined): string {
  return !title || title === 'Geral' ? 'General' : title;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

export function formatFileSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) {
    return '0 B';
  }
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value >= 10 || unit === 0 ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${SIZE_UNITS[unit]}`;
}

const ENDED_TASK_STATES = new Set(['done', 'failed', 'cancelled']);

/** A task counts as active unless its status, in any case, says it ended; no status is active. */
export function isActiveTask(task: { status?: unknown }): boolean {
  const status = typeof task.status === 'string' ? task.status.toLowerCase() : '';
  return !ENDED_TASK_STATES.has(status);
}

export type NamedAgent = { name?: string; display_name?: string; type?: string };

/** The agent's name as the details panel shows it. */
export function detailsDisplayName(agent: NamedAgent | null | undefined, name: string): string {
  const display = agent?.display_name?.trim();
  if (display) {
    return display;
  }
  if (agent?.type === 'root' || name === 'diveri-root') {
    return 'Diveri';
  }
  return name;
}
