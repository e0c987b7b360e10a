import {
  checkKanbanTaskSession,
  type KanbanActivity,
  type KanbanChatMessage,
  type KanbanTaskSession,
  type KanbanTaskState,
} from '../core/client/kanbanRecords';
import type { KanbanSessions } from './workspace';

/*
 * The per-task session records kept beside the board, and the pure steps that change them.
 * Every record is read through its checker first: the sessions file is written by other
 * windows and other versions, and one bad record must not break a start.
 */

export type { KanbanActivity, KanbanChatMessage, KanbanTaskSession, KanbanTaskState };

export type KanbanSessionPatch = Partial<Omit<KanbanTaskSession, 'taskId' | 'updatedAt'>>;

export type KanbanPendingQuestion = { taskId: string; sessionId: string; requestId: string; message: string };
export type KanbanPendingPermission = {
  taskId: string;
  sessionId: string;
  requestId: string;
  options: unknown[];
};

export const TOOL_DETAIL_MAX = 1200;

/** Shown on every card that can run an agent. */
export const KANBAN_AUTO_APPROVAL_NOTE =
  "The agent runs with auto-approval: its tool requests are approved, and its file writes stay inside the task's worktree.";

export const GATEWAY_WAIT_TOAST =
  'The gateway timed out, but the agent is still running. Waiting for its completion event.';

export function newTaskSession(taskId: string, now: number): KanbanTaskSession {
  return {
    taskId,
    state: 'idle',
    sessionId: null,
    worktreePath: null,
    providerId: null,
    activity: 'Ready',
    messages: [],
    updatedAt: now,
  };
}

export const readTaskSession = (sessions: KanbanSessions, taskId: string): KanbanTaskSession | null =>
  Object.hasOwn(sessions, taskId) ? checkKanbanTaskSession(taskId, sessions[taskId]) : null;

/** The record with the given fields replaced; a field given as undefined goes. */
export function patchedSession(
  previous: KanbanTaskSession | null,
  taskId: string,
  fields: KanbanSessionPatch,
  now: number,
): KanbanTaskSession {
  const next: Record<string, unknown> = { ...(previous ?? newTaskSession(taskId, now)) };
  for (const [field, value] of Object.entries(fields)) {
    if (value === undefined) {
      delete next[field];
    } else {
      next[field] = value;
    }
  }
  return { ...(next as KanbanTaskSession), taskId, updatedAt: now };
}

export function patchTaskSessions(
  sessions: KanbanSessions,
  taskId: string,
  fields: KanbanSessionPatch | ((session: KanbanTaskSession | null) => KanbanSessionPatch),
  now: number,
): KanbanSessions {
  const previous = readTaskSession(sessions, taskId);
  const patch = typeof fields === 'function' ? fields(previous) : fields;
  return {
    ...sessions,
    [taskId]: patchedSession(previous, taskId, patch, now),
  };
}

// --- agent output ------------------------------------------------------------------------

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Text of an agent content value: text, a list of contents, or an object's text or content. */
export function contentText(value: unknown, depth = 0): string {
  if (typeof value === 'string') {
    return value;
  }
  // Agent output is outside input: a deeply nested value must not exhaust the stack.
  if (depth > 32) {
    return '';
  }
  if (Array.isArray(value)) {
    return value.map((item) => contentText(item, depth + 1)).join('');
  }
  if (isObject(value)) {
    return typeof value.text === 'string' ? value.text : contentText(value.content, depth + 1);
  }
  return '';
}

export function toolDetail(update: Record<string, unknown>): string {
  if (isObject(update.rawInput)) {
    let json = '';
    try {
      json = JSON.stringify(update.rawInput, null, 2);
    } catch {
      json = '';
    }
    return json.slice(0, TOOL_DETAIL_MAX);
  }
  if (Array.isArray(update.content)) {
    return update.content
      .filter((item) => isObject(item) && item.type === 'content')
      .map((item) => contentText((item as Record<string, unknown>).content))
      .filter((text) => text !== '')
      .join('\n')
      .slice(0, TOOL_DETAIL_MAX);
  }
  return '';
}

/** The messages with the text added to the last assistant message, or to a new one. */
export function withAssistantText(
  messages: readonly KanbanChatMessage[],
  text: string,
  newId: () => string,
  now: number,
): KanbanChatMessage[] {
  const last = messages.at(-1);
  if (last?.role === 'assistant') {
    return [...messages.slice(0, -1), { ...last, content: last.content + text }];
  }
  return [...messages, { id: newId(), role: 'assistant', content: text, createdAt: now }];
}

const lastOrder = (activities: readonly KanbanActivity[]) => activities.at(-1)?.order ?? 0;

/** Thinking text added to the last thinking entry of the message, or as a new entry. */
export function withThinking(
  activities: readonly KanbanActivity[],
  messageId: string,
  text: string,
  newId: () => string,
): KanbanActivity[] {
  const last = activities.at(-1);
  if (last?.type === 'thinking' && last.messageId === messageId) {
    return [...activities.slice(0, -1), { ...last, content: last.content + text }];
  }
  return [
    ...activities,
    { id: newId(), messageId, order: lastOrder(activities) + 1, type: 'thinking', content: text },
  ];
}

/** A tool update laid over the entry of its id, or added as a new one. */
export function withToolUpdate(
  activities: readonly KanbanActivity[],
  messageId: string,
  update: Record<string, unknown>,
  newId: () => string,
  nextOrder = lastOrder(activities) + 1,
): { activities: KanbanActivity[]; entry: KanbanActivity } {
  const given = update.toolCallId;
  const id = typeof given === 'string' || typeof given === 'number' ? String(given) : newId();
  const index = activities.findIndex((entry) => entry.type === 'tool' && entry.id === id);
  const old = index >= 0 ? (activities[index] as Extract<KanbanActivity, { type: 'tool' }>) : null;
  const detail = toolDetail(update) || old?.detail || '';
  const entry: KanbanActivity = {
    id,
    messageId: old?.messageId ?? messageId,
    order: old?.order ?? nextOrder,
    type: 'tool',
    title: (typeof update.title === 'string' && update.title) || old?.title || 'Agent tool',
    status: (typeof update.status === 'string' && update.status) || old?.status || 'pending',
    ...(detail ? { detail } : {}),
  };
  const next =
    index >= 0 ? activities.map((item, i) => (i === index ? entry : item)) : [...activities, entry];
  return { activities: next, entry };
}

/** The update inside an "update" event: its `update` object, else the payload itself. */
export const updateOf = (payload: Record<string, unknown>): Record<string, unknown> =>
  isObject(payload.update) ? payload.update : payload;

export const payloadOf = (event: { payload?: unknown }): Record<string, unknown> =>
  isObject(event.payload) ? event.payload : {};

/**
 * The session fields an agent update changes, or null when the update is not one the task
 * shows. Thinking and tools go to the last assistant message; without one they are dropped.
 */
export function taskUpdatePatch(
  session: KanbanTaskSession,
  update: Record<string, unknown>,
  newId: () => string,
  now: number,
): KanbanSessionPatch | null {
  const kind = update.sessionUpdate;
  const lastAssistant = session.messages.findLast((message) => message.role === 'assistant');
  const activities = session.activities ?? [];
  if (kind === 'agent_message_chunk') {
    const text = contentText(update.content);
    return text
      ? { messages: withAssistantText(session.messages, text, newId, now), activity: 'Writing response' }
      : null;
  }
  if (kind === 'agent_thought_chunk') {
    const text = contentText(update.content);
    if (!lastAssistant || !text) {
      return { activity: 'Thinking' };
    }
    return { activities: withThinking(activities, lastAssistant.id, text, newId), activity: 'Thinking' };
  }
  if (kind === 'tool_call' || kind === 'tool_call_update') {
    const activity = (typeof update.title === 'string' && update.title) || 'Using tools';
    if (!lastAssistant) {
      return { activity };
    }
    return { activities: withToolUpdate(activities, lastAssistant.id, update, newId).activities, activity };
  }
  if (kind === 'plan' || kind === 'plan_update') {
    return { activity: 'Planning' };
  }
  return null;
}

// --- failures ------------------------------------------------------------------------------

/** Statuses a proxy in front of the server answers when it gives up waiting. */
const GATEWAY_STATUSES = new Set([502, 503, 504, 524]);

export const errorText = (error: unknown, fallback = 'Unknown error') =>
  error instanceof Error ? error.message || fallback : typeof error === 'string' && error ? error : fallback;

/** Whether a failure text is a proxy's page rather than the server's own answer. */
export function isGatewayText(text: string): boolean {
  return (
    text.includes('504 Gateway Time-out') ||
    // The type may carry a charset ("text/html; charset=utf-8").
    text.includes('Invalid JSON response (text/html') ||
    text.includes('Server unavailable')
  );
}

/**
 * A failure of a remote call that a proxy produced while the server may still be working:
 * a gateway status, or a failure text of such a page.
 */
export function isGatewayFailure(error: unknown): boolean {
  const status =
    isObject(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return (typeof status === 'number' && GATEWAY_STATUSES.has(status)) || isGatewayText(errorText(error, ''));
}

/** A session the host no longer knows: its agent is gone, so the task must open a new one. */
export const isLostSessionText = (text: string) =>
  /session not found|unknown session|no such session/i.test(text);

// --- what the views show ---------------------------------------------------------------------

export type KanbanStatusTone = 'muted' | 'sky' | 'amber' | 'emerald' | 'red';

export function taskStatusLabel(session: KanbanTaskSession | null): {
  label: string;
  tone: KanbanStatusTone;
} {
  switch (session?.state) {
    case undefined:
      return { label: 'Ready', tone: 'muted' };
    case 'starting':
      return { label: 'Starting', tone: 'sky' };
    case 'running':
      return { label: session.activity || 'Working', tone: 'sky' };
    case 'awaiting_input':
      return { label: 'Needs input', tone: 'amber' };
    case 'review':
      return { label: 'Ready for review', tone: 'emerald' };
    case 'failed':
      return { label: 'Failed', tone: 'red' };
    case 'interrupted':
      return { label: 'Interrupted', tone: 'muted' };
    default:
      return { label: session?.activity === 'Done' ? 'Done' : 'Ready', tone: 'muted' };
  }
}

/** The option a task agent's permission request is approved with: allow once first. */
export function taskApprovalOption(options: unknown): string | null {
  const list = (Array.isArray(options) ? options : []).filter(
    (option): option is { optionId: string; kind: string } =>
      isObject(option) && typeof option.optionId === 'string' && typeof option.kind === 'string',
  );
  const chosen =
    list.find((option) => option.kind === 'allow_once') ??
    list.find((option) => option.kind === 'allow_always') ??
    list.find((option) => option.kind.startsWith('allow'));
  return chosen?.optionId ?? null;
}

/** The prompt that asks a task's agent to bring its work onto the base branch. */
export function integrationPrompt(base: string): string {
  return [
    `You are reviewing a completed task in a detached-HEAD worktree. Integrate the task safely into ${base}.`,
    '',
    '1. Stage and commit all intended task changes in this worktree.',
    `2. Run git worktree list --porcelain and find the checkout where ${base} is active.`,
    '3. Preserve any pre-existing changes there with a named stash including untracked files.',
    `4. Cherry-pick the task commit onto ${base}. Resolve conflicts without discarding either side.`,
    '5. Restore the exact stash if one was created and resolve any resulting conflicts.',
    '6. Report the final commit hash, message, whether a stash was used, conflicts resolved, and remaining follow-up.',
    '',
    'Never run git reset --hard, git clean -fdx, git worktree remove, or delete repository paths.',
  ].join('\n');
}
