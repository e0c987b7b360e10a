/**
 * A loop's stored state and the pure rules over it: the limits the page's settings are
 * held to, the state a start writes, and the report list's cap.
 *
 *   (none) --start--> running --tick done--> running
 *   running --pause--> paused --resume--> running
 *   running|paused --stop--> stopped --resume--> running
 *   running --third failure in a row--> failed --resume--> running
 *   running --completion believed--> completed
 *   running --max ticks reached--> stopped
 *   running --rejections reach the limit--> paused
 */
import type {
  JsonRecord,
  KanbanLoopReview,
  KanbanLoopState,
  KanbanLoopStatus,
  KanbanLoopTask,
  KanbanTickReport,
} from '../bridge/contract';

export const MAX_CONSECUTIVE_FAILURES = 3;
export const FAILURE_BACKOFF_SECONDS = [10, 30, 60] as const;
export const REPORTS_CAP = 50;
export const DEFAULT_MAX_REJECTIONS = 3;
export const DEFAULT_MAX_TICKS = 20;
export const TICK_PAUSE_MS = 2000;
export const ERROR_CHAR_LIMIT = 2000;

export const NEEDS_TASK_FIELDS = 'A loop task needs a prompt, base branch, and provider';
export const NO_LOOP = 'No loop found for this task';
export const COULD_NOT_RESUME = 'Could not resume loop (repository unavailable)';

/** The host's own state: every field of the contract's record, in the stored order. */
export type LoopState = Required<Omit<KanbanLoopState, 'reports'>> & {
  taskId: string;
  repoPath: string;
  status: KanbanLoopStatus;
  review: KanbanLoopReview;
  task: KanbanLoopTask;
  reports: KanbanTickReport[];
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A number, or a text that reads as one; anything else is NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** Missing, zero or not a number gives the default; the rest is held in range, whole. */
function limit(value: unknown, fallback: number, min: number, max: number): number {
  const n = asNumber(value);
  if (Number.isNaN(n) || n === 0) {
    return fallback;
  }
  return Math.floor(Math.min(max, Math.max(min, n)));
}

export const clampMaxTicks = (value: unknown) => limit(value, DEFAULT_MAX_TICKS, 1, 200);
export const clampMaxRejections = (value: unknown) => limit(value, DEFAULT_MAX_REJECTIONS, 1, 10);

export function backoffSeconds(failures: number): number {
  const table = FAILURE_BACKOFF_SECONDS;
  return table[Math.min(Math.max(failures, 1), table.length) - 1] ?? 60;
}

export function cut(text: string, chars = ERROR_CHAR_LIMIT): string {
  return text.length > chars ? text.slice(0, chars) : text;
}

export function errorText(error: unknown): string {
  return cut(error instanceof Error ? error.message : String(error));
}

/** The settings a start reads from the page's `task` and `loop`; throws on a task without its fields. */
export function readStartSettings(taskId: string, task: JsonRecord, loop: JsonRecord) {
  const prompt = trimmed(task.prompt);
  const baseRef = trimmed(task.baseRef);
  const providerId = trimmed(task.providerId);
  if (!prompt || !baseRef || !providerId) {
    throw new Error(NEEDS_TASK_FIELDS);
  }
  const review = isRecord(loop.review) ? loop.review : {};
  const reviewProvider = trimmed(review.providerId);
  return {
    branch: trimmed(loop.branchName) || `kanban/loop-${taskId}`,
    baseRef,
    providerId,
    push: loop.push === true,
    maxTicks: clampMaxTicks(loop.maxTicks),
    review: {
      enabled: review.enabled === true,
      providerId: reviewProvider || null,
      modelId: review.modelId,
      modelConfigId: review.modelConfigId,
      maxRejections: clampMaxRejections(review.maxRejections),
    } satisfies KanbanLoopReview,
    task: {
      title: task.title,
      prompt: task.prompt,
      baseRef: task.baseRef,
      providerId: task.providerId,
      modelId: task.modelId,
      modelConfigId: task.modelConfigId,
      reasoningId: task.reasoningId,
      reasoningConfigId: task.reasoningConfigId,
    } satisfies KanbanLoopTask,
  };
}

/** The state a start writes: fresh settings, the earlier run's count, feedback and reports kept. */
export function startedState(
  repoPath: string,
  taskId: string,
  settings: ReturnType<typeof readStartSettings>,
  earlier: LoopState | null,
  now: number,
): LoopState {
  return {
    taskId,
    repoPath,
    status: 'running',
    branch: settings.branch,
    baseRef: settings.baseRef,
    push: settings.push,
    maxTicks: settings.maxTicks,
    tickCount: earlier?.tickCount ?? 0,
    consecutiveFailures: 0,
    sessionId: null,
    reviewSessionId: null,
    review: settings.review,
    pendingFeedback: earlier?.pendingFeedback ?? null,
    consecutiveRejections: earlier?.consecutiveRejections ?? 0,
    providerId: settings.providerId,
    progress: earlier?.progress ?? null,
    prUrl: earlier?.prUrl ?? null,
    currentActivity: 'Starting loop',
    lastError: null,
    reports: (earlier?.reports ?? []).slice(-REPORTS_CAP),
    task: settings.task,
    startedAt: earlier?.startedAt ?? now,
    updatedAt: now,
  };
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const STATUSES: readonly KanbanLoopStatus[] = ['running', 'paused', 'stopped', 'failed', 'completed'];

/**
 * A state as read from loops.json, which a person or an older host may have written:
 * fields of the wrong kind read as their defaults; a value that is no object is none.
 */
export function storedState(taskId: string, value: unknown): LoopState | null {
  if (!isRecord(value)) {
    return null;
  }
  const review = isRecord(value.review) ? value.review : {};
  const task = isRecord(value.task) ? value.task : {};
  const progress = isRecord(value.progress) ? value.progress : null;
  const status = STATUSES.find((s) => s === value.status) ?? 'stopped';
  return {
    ...value,
    taskId,
    repoPath: typeof value.repoPath === 'string' ? value.repoPath : '',
    status,
    branch: typeof value.branch === 'string' ? value.branch : `kanban/loop-${taskId}`,
    baseRef: typeof value.baseRef === 'string' ? value.baseRef : trimmed(task.baseRef),
    push: value.push === true,
    maxTicks: clampMaxTicks(value.maxTicks),
    tickCount: count(value.tickCount),
    consecutiveFailures: count(value.consecutiveFailures),
    sessionId: textOrNull(value.sessionId),
    reviewSessionId: textOrNull(value.reviewSessionId),
    review: {
      ...review,
      enabled: review.enabled === true,
      providerId: trimmed(review.providerId) || null,
      modelId: review.modelId,
      modelConfigId: review.modelConfigId,
      maxRejections: clampMaxRejections(review.maxRejections),
    },
    pendingFeedback: textOrNull(value.pendingFeedback),
    consecutiveRejections: count(value.consecutiveRejections),
    providerId: typeof value.providerId === 'string' ? value.providerId : trimmed(task.providerId),
    progress:
      progress && typeof progress.completed === 'number' && typeof progress.total === 'number'
        ? { completed: progress.completed, total: progress.total }
        : null,
    prUrl: textOrNull(value.prUrl),
    currentActivity: typeof value.currentActivity === 'string' ? value.currentActivity : '',
    lastError: textOrNull(value.lastError),
    reports: Array.isArray(value.reports) ? (value.reports.filter(isRecord) as KanbanTickReport[]) : [],
    task: {
      ...task,
      title: task.title,
      prompt: task.prompt,
      baseRef: task.baseRef,
      providerId: task.providerId,
      modelId: task.modelId,
      modelConfigId: task.modelConfigId,
      reasoningId: task.reasoningId,
      reasoningConfigId: task.reasoningConfigId,
    },
    startedAt: typeof value.startedAt === 'number' ? value.startedAt : 0,
    updatedAt: typeof value.updatedAt === 'number' ? value.updatedAt : 0,
  };
}

export function appendReport(reports: readonly KanbanTickReport[], report: KanbanTickReport) {
  return [...reports, report].slice(-REPORTS_CAP);
}
