/*
 * Turns Kanban values of unknown shape into typed records. Fields a record cannot do without have
 * no fallback in its valibot schema, so a bad one fails the record; most others read as a default.
 * A failed record gives null when read alone and is left out when it sits in a list or map.
 * Reports, messages and activities are first accepted as lists of unknown values and then read one
 * by one, so a bad entry does not cost its neighbours. Loose objects let unknown fields through.
 */
import * as v from 'valibot';
import type {
  KanbanFileEntry,
  KanbanFileText,
  KanbanLoopState,
  KanbanWorkspaceSnapshot,
  TaskWorktree,
  WorktreeChangedFile,
  WorktreeChanges,
} from '../../../host/bridge/contract';
import { checkList, checkRecord, replyObject } from './records';

/*
 * Checkers of the Kanban records, applied to what the server and the host bridge answer.
 * The board inside a snapshot is only required to be an object here: the board model
 * repairs its cards and links on its own.
 */

const id = v.pipe(v.string(), v.minLength(1));
/** valibot reads a list as an object (its indexes as fields); a Kanban record is never a list. */
const notList = v.custom<Record<string, unknown>>(
  (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
);
/**
 * The list test comes first in the pipe, so a list fails before the schema can read its indexes as
 * fields. A fallback around the result then applies to lists too.
 */
const record = <S extends v.GenericSchema<Record<string, unknown>, unknown>>(schema: S) =>
  v.pipe(notList, schema);
const object = v.fallback(record(v.record(v.string(), v.unknown())), {});
/**
 * Applies to a missing or non-text value; an empty text is valid and stays.
 */
const textOr = (fallback: string) => v.fallback(v.string(), fallback);
const nullableText = v.fallback(v.nullable(v.string()), null);
/**
 * Numeric text is not converted: '2' reads as the fallback, as do NaN and the infinities.
 */
const numberOr = (fallback: number) => v.fallback(v.pipe(v.number(), v.finite()), fallback);

/**
 * `branches` stands or falls as a whole: ['main', 3] reads as an empty list, not as ['main'].
 */
const gitSchema = record(
  v.looseObject({
    currentBranch: v.fallback(v.optional(v.nullable(v.string())), null),
    defaultBranch: v.fallback(v.optional(v.nullable(v.string())), null),
    branches: v.fallback(v.array(v.string()), []),
  }),
);

/**
 * Only `repoPath` and `revision` can fail a snapshot. A revision must be a whole number from 0 up,
 * so -1 or 1.5 refuses it, while bad git facts are merely left undefined.
 */
export const kanbanSnapshotSchema = record(
  v.looseObject({
    repoPath: id,
    workspaceId: textOr(''),
    revision: v.pipe(v.number(), v.integer(), v.minValue(0)),
    board: object,
    sessions: object,
    git: v.fallback(v.optional(gitSchema), undefined),
  }),
);

export const taskWorktreeSchema = record(
  v.looseObject({
    taskId: id,
    path: id,
    branch: v.fallback(v.optional(v.nullable(v.string())), null),
    headCommit: v.fallback(v.optional(v.string()), undefined),
    baseRef: v.fallback(v.optional(v.string()), undefined),
  }),
);

/**
 * A file needs only its path. Text that is absent or of the wrong kind reads as null, which stays
 * distinct from the empty text of an empty file.
 */
const changedFileSchema = record(
  v.looseObject({
    path: id,
    status: v.fallback(v.picklist(['added', 'deleted', 'renamed', 'modified']), 'modified'),
    additions: numberOr(0),
    deletions: numberOr(0),
    oldText: nullableText,
    newText: nullableText,
  }),
);

/**
 * All three fields are required, so an entry of an unknown type is dropped and not guessed to be a
 * file.
 */
const fileEntrySchema = record(
  v.looseObject({
    name: id,
    path: id,
    type: v.picklist(['directory', 'file']),
  }),
);

/**
 * Every field has a fallback, so any object passes and {} reads as tick 0. A review with an
 * unknown verdict is lost alone, and its report stays.
 */
const tickReportSchema = record(
  v.looseObject({
    tick: numberOr(0),
    at: numberOr(0),
    commit: nullableText,
    raw: textOr(''),
    headBefore: nullableText,
    headAfter: nullableText,
    review: v.fallback(
      v.optional(
        record(
          v.looseObject({
            verdict: v.picklist(['approved', 'rejected', 'skipped']),
            feedback: v.fallback(v.optional(v.string()), undefined),
            at: v.fallback(v.optional(v.number()), undefined),
          }),
        ),
      ),
      undefined,
    ),
  }),
);

/**
 * Only `status` is required. `progress` needs both of its numbers, so { completed: 3 } reads as
 * null. `reports` is left unread here for `checkKanbanLoopState` to finish; calling this schema
 * alone leaves the reports unchecked.
 */
export const kanbanLoopStateSchema = record(
  v.looseObject({
    status: v.picklist(['running', 'paused', 'completed', 'failed', 'stopped']),
    tickCount: numberOr(0),
    maxTicks: numberOr(20),
    progress: v.fallback(
      v.nullable(
        record(
          v.object({ completed: v.pipe(v.number(), v.finite()), total: v.pipe(v.number(), v.finite()) }),
        ),
      ),
      null,
    ),
    branch: textOr(''),
    prUrl: nullableText,
    currentActivity: textOr(''),
    lastError: nullableText,
    pendingFeedback: nullableText,
    sessionId: v.fallback(v.optional(v.nullable(v.string())), null),
    providerId: v.fallback(v.optional(v.string()), undefined),
    reports: v.fallback(v.array(v.unknown()), []),
  }),
);

export const checkKanbanSnapshot = (value: unknown) =>
  checkRecord<KanbanWorkspaceSnapshot>(kanbanSnapshotSchema, value);

export const checkTaskWorktree = (value: unknown) => checkRecord<TaskWorktree>(taskWorktreeSchema, value);

/**
 * Never returns null: a reply with nothing usable gives an empty root, time 0 and no files. The
 * spread comes first so that the checked fields replace the raw ones.
 */
export function checkWorktreeChanges(value: unknown): WorktreeChanges {
  const reply = replyObject(value);
  return {
    ...reply,
    repoRoot: typeof reply.repoRoot === 'string' ? reply.repoRoot : '',
    generatedAt: typeof reply.generatedAt === 'number' ? reply.generatedAt : 0,
    files: checkList<WorktreeChangedFile>(changedFileSchema, reply.files),
  };
}

export const checkKanbanFileEntries = (value: unknown) => checkList<KanbanFileEntry>(fileEntrySchema, value);

/** A previewed file: its path and its text. */
export function checkKanbanFileText(value: unknown): KanbanFileText | null {
  // Both must be text, but either may be empty, so an empty file still previews.
  const reply = replyObject(value);
  return typeof reply.path === 'string' && typeof reply.content === 'string'
    ? { ...reply, path: reply.path, content: reply.content }
    : null;
}

export function checkKanbanLoopState(value: unknown): KanbanLoopState | null {
  const state = checkRecord<KanbanLoopState>(kanbanLoopStateSchema, value);
  // A null state passes straight through. Had the schema read the reports itself, its fallback
  // would have emptied the whole list over one bad report.
  return state && { ...state, reports: checkList(tickReportSchema, state.reports) };
}

/** The map of task id to loop state; an entry that is not a loop state is dropped. */
export function checkKanbanLoops(value: unknown): Record<string, KanbanLoopState> {
  const loops: Record<string, KanbanLoopState> = {};
  for (const [taskId, entry] of Object.entries(replyObject(value))) {
    const state = checkKanbanLoopState(entry);
    if (state) {
      loops[taskId] = state;
    }
  }
  return loops;
}

// --- task sessions, as stored beside the board ---------------------------------------

export type KanbanTaskState =
  'idle' | 'starting' | 'running' | 'awaiting_input' | 'review' | 'failed' | 'interrupted';

export type KanbanChatMessage = {
  id: string;
  role: 'user' | 'assistant' | 'system';
  content: string;
  createdAt: number;
};

export type KanbanActivity =
  | { id: string; messageId: string; order: number; type: 'thinking'; content: string }
  | {
      id: string;
      messageId: string;
      order: number;
      type: 'tool';
      title: string;
      status: string;
      detail?: string;
    };

/**
 * `taskId` comes from the key the session is stored under, not from the stored value. The optional
 * fields are left out when absent, not set to undefined.
 */
export type KanbanTaskSession = {
  taskId: string;
  state: KanbanTaskState;
  sessionId: string | null;
  worktreePath: string | null;
  providerId: string | null;
  activity: string;
  messages: KanbanChatMessage[];
  activities?: KanbanActivity[];
  error?: string;
  lastEventSeq?: number;
  updatedAt: number;
};

const optionalText = v.fallback(v.optional(v.string()), undefined);

const chatMessageSchema = record(
  v.looseObject({
    id,
    role: v.picklist(['user', 'assistant', 'system']),
    content: textOr(''),
    createdAt: numberOr(0),
  }),
);

/**
 * `type` selects the shape. An entry with any other type, or without its own id or a `messageId`,
 * fails and is dropped by the list reader.
 */
const activitySchema = record(
  v.variant('type', [
    v.looseObject({
      id,
      messageId: id,
      order: numberOr(0),
      type: v.literal('thinking'),
      content: textOr(''),
    }),
    v.looseObject({
      id,
      messageId: id,
      order: numberOr(0),
      type: v.literal('tool'),
      title: textOr('Agent tool'),
      status: textOr('pending'),
      detail: optionalText,
    }),
  ]),
);

/**
 * Each field has a fallback, so only a value that is not an object, or is a list, fails. An
 * unknown state reads as 'idle', unlike a loop's unknown status, which refuses the loop. Empty ids
 * and paths read as null.
 */
const taskSessionSchema = record(
  v.looseObject({
    state: v.fallback(
      v.picklist(['idle', 'starting', 'running', 'awaiting_input', 'review', 'failed', 'interrupted']),
      'idle',
    ),
    sessionId: v.fallback(v.nullable(id), null),
    worktreePath: v.fallback(v.nullable(id), null),
    providerId: v.fallback(v.nullable(id), null),
    activity: textOr('Ready'),
    messages: v.fallback(v.array(v.unknown()), []),
    activities: v.fallback(v.optional(v.array(v.unknown())), undefined),
    error: optionalText,
    lastEventSeq: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
    updatedAt: numberOr(0),
  }),
);

export const checkKanbanChatMessages = (value: unknown) =>
  checkList<KanbanChatMessage>(chatMessageSchema, value);

export const checkKanbanActivities = (value: unknown) => checkList<KanbanActivity>(activitySchema, value);

/**
 * A stored task session read back: the map's key is the task id, a field of the wrong kind
 * reads as its default, and a message or activity that cannot be read is dropped alone.
 */
export function checkKanbanTaskSession(taskId: string, value: unknown): KanbanTaskSession | null {
  const record = checkRecord<Omit<KanbanTaskSession, 'taskId'>>(taskSessionSchema, value);
  if (!record) {
    return null;
  }
  // Taken out of `rest` so that an undefined value does not come back as a key of the session.
  const { activities, error, lastEventSeq, ...rest } = record;
  // Order matters: `taskId` follows the spread, so the map's key wins over a stored `taskId`. An
  // empty `activities` list is truthy and is kept as an empty list; only a missing or unreadable
  // one is left out.
  return {
    ...rest,
    taskId,
    messages: checkKanbanChatMessages(record.messages),
    ...(activities ? { activities: checkKanbanActivities(activities) } : {}),
    ...(error !== undefined ? { error } : {}),
    ...(lastEventSeq !== undefined ? { lastEventSeq } : {}),
  };
}
