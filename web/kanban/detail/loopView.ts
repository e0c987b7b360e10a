import type { KanbanLoopState, KanbanLoopStatus, KanbanTickReport } from '../../core/client/kanban';
import { webLink, type WebLink } from '../../core/markdown/webLink';

/*
 * What the loop panel draws of a loop state. The state comes from the loop runner or the
 * server and is read defensively: a report may lack its text, an address may be anything.
 */

export type LoopControl = 'pause' | 'resume' | 'stop';

const CONTROLS: Record<KanbanLoopStatus, readonly LoopControl[]> = {
  running: ['pause', 'stop'],
  paused: ['resume', 'stop'],
  stopped: ['resume'],
  failed: ['resume'],
  completed: [],
};

export const loopControls = (status: KanbanLoopStatus): readonly LoopControl[] => CONTROLS[status] ?? [];

export const LOOP_CONTROL_LABEL: Record<LoopControl, string> = {
  pause: 'Pause',
  resume: 'Resume',
  stop: 'Stop',
};

export type LoopTone = 'sky' | 'amber' | 'emerald' | 'red' | 'muted';

const TONES: Record<KanbanLoopStatus, LoopTone> = {
  running: 'sky',
  paused: 'amber',
  completed: 'emerald',
  failed: 'red',
  stopped: 'muted',
};

export const loopTone = (status: KanbanLoopStatus): LoopTone => TONES[status] ?? 'muted';

export type LoopProgressView = { counts: string; percent: number | null; fill: number };

/** The counts line and the bar; none without a progress record. */
export function loopProgress(progress: KanbanLoopState['progress'] | undefined): LoopProgressView | null {
  if (!progress) {
    return null;
  }
  const { completed, total } = progress;
  const counts = `${completed}/${total} work units`;
  if (!(total > 0)) {
    return { counts, percent: null, fill: 0 };
  }
  const percent = Math.round((completed / total) * 100);
  return { counts, percent, fill: Math.min(100, Math.max(0, percent)) };
}

/** The reports newest first; the state lists them oldest first. */
export const reportsNewestFirst = (reports: readonly KanbanTickReport[] | undefined): KanbanTickReport[] =>
  [...(reports ?? [])].reverse();

export type VerdictChip = { text: 'approved' | 'rejected'; tip: string | null };

/** No chip for a report without a review or with a skipped one; any verdict but approval is a rejection. */
export function verdictChip(review: KanbanTickReport['review']): VerdictChip | null {
  if (!review || review.verdict === 'skipped') {
    return null;
  }
  const tip = typeof review.feedback === 'string' && review.feedback !== '' ? review.feedback : null;
  return { text: review.verdict === 'approved' ? 'approved' : 'rejected', tip };
}

/** The report's markdown, empty when it has none. */
export const reportText = (report: Partial<KanbanTickReport>): string =>
  typeof report.raw === 'string' ? report.raw : '';

/** The pull request's address when it may be opened: http(s) only. */
export const prLink = (state: Pick<KanbanLoopState, 'prUrl'>): WebLink | null => webLink(state.prUrl);

/** The report's time as the browser's local date and time; nothing for a time that is not one. */
export function reportTime(
  at: unknown,
  format: (date: Date) => string = (date) => date.toLocaleString(),
): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) {
    return '';
  }
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? '' : format(date);
}

export const PROGRESS_DOC_PATH = 'PROGRESS-LOOP.md';

/** The line a failed progress-document read shows. */
export const progressReadFailure = (error: unknown): string =>
  `${error instanceof Error && error.message ? error.message : 'Could not read the progress doc'} (the worktree may not exist yet)`;
