import { makeCodingId, systemIdSource, type IdSource } from '../core/coding/codingId';
import {
  checkPermissionRequest,
  pickAutoApproveOption,
  type PermissionRequest,
} from '../core/coding/permissions';
import type {
  CodingConversation,
  CodingMessage,
  CodingThought,
  CodingToolCall,
  PlanEntry,
  StreamChunk,
} from './conversation';
import { buildElicitationRequest } from './elicitation';
import { extractFileArtifacts, type FileArtifact } from './fileArtifacts';

/*
 * Merges a session's numbered events into one conversation. The same event arrives pushed
 * by the host and read again by polling; a number at or below the last merged one is
 * dropped, and requests that come without a number are queued once by their request id.
 *
 * Events come from an agent, so every field is read with a type test and a default; no
 * payload makes the merge throw. The merger keeps working arrays of its own and hands out
 * a new conversation value only when something changed, so a long session costs each event
 * a constant amount of work whatever the transcript's length.
 */

export type ArtifactsTab = 'plan' | 'changes';

export type CurrentSegment = { kind: 'output' | 'thinking' | 'tool'; id: string; messageId: string };

/** What the pane shows besides its conversation; none of it is stored. */
export type CodingMergeState = {
  lastSeq: number;
  pendingReplyId: string | null;
  isPromptRunning: boolean;
  currentSegment: CurrentSegment | null;
  orderCounter: number;
  thoughts: readonly CodingThought[];
  /** The last pieces of reply text, for the streaming view. */
  streamChunks: readonly StreamChunk[];
  isAutoApprove: boolean;
  revealedKeys: readonly string[];
  artifactsTab: ArtifactsTab;
};

export type CodingMergeOptions = {
  ids?: IdSource;
  isAutoApprove?: boolean;
  /** A key revealed for the first time: the pane reports the artifacts panel open. */
  onArtifactsOpened?: (key: string, tab: ArtifactsTab) => void;
  /** Answers a permission request when auto-approving; a rejection puts it before the user. */
  answerPermission?: (request: PermissionRequest, optionId: string) => Promise<unknown>;
  /** The conversation changed outside `applyCodingEvent` (a failed auto-approval). */
  onChange?: () => void;
};

/**
 * The pane's own changes, laid over the merge: a sent prompt, a new or lost session, a reset.
 * A conversation handed in replaces the merged one whole (its tools are indexed again).
 */
export type MergeControl = {
  conversation?: CodingConversation;
  lastSeq?: number;
  pendingReplyId?: string | null;
  isPromptRunning?: boolean;
  /** Clears the current segment and the stream chunks. */
  clearStream?: boolean;
  dropAllThoughts?: boolean;
  /** Removes the thoughts of one reply. */
  dropThoughtsOf?: string;
  /** Order counter back to 0, revealed keys forgotten, the artifacts tab back on the plan. */
  forgetOrders?: boolean;
};

export type CodingMerger = {
  /** Merges one event as received; any shape is tolerated. */
  applyCodingEvent: (event: unknown) => void;
  control: (change: MergeControl) => void;
  /** The conversation as merged so far: the same value until something changes. */
  conversation: () => CodingConversation;
  state: () => CodingMergeState;
  setAutoApprove: (isOn: boolean) => void;
};

export const STREAM_CHUNKS_KEPT = 80;
export const DETAIL_MAX_CHARS = 1200;

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** A content block's text: only a block of type "text" has one. */
export function contentText(block: unknown): string {
  return isRecord(block) && block.type === 'text' && typeof block.text === 'string' ? block.text : '';
}

function contentItemText(item: unknown): string {
  return isRecord(item) && item.type === 'content' ? contentText(item.content) : '';
}

const PLAN_CHUNK = /^\s*plan:\s*\n([\s\S]+)$/i;

/** The plan a reply chunk announces with "Plan:" and a line break, or null. */
export function planFromChunk(text: string): string | null {
  const match = PLAN_CHUNK.exec(text);
  return match ? (match[1] ?? '').trim() : null;
}

/** The agent's id of a tool call as text; a number the agent sent counts too. */
function toolCallIdOf(value: unknown): string | null {
  if (typeof value === 'string') {
    return value === '' ? null : value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function toolDetail(update: JsonRecord): string {
  const { rawInput, content } = update;
  if (typeof rawInput === 'object' && rawInput !== null) {
    try {
      return (JSON.stringify(rawInput, null, 2) ?? '').slice(0, DETAIL_MAX_CHARS);
    } catch {
      // a cycle, or nesting deeper than the stack: no detail rather than no merge
      return '';
    }
  }
  if (Array.isArray(content)) {
    return content
      .map(contentItemText)
      .filter((text) => text !== '')
      .join('\n')
      .slice(0, DETAIL_MAX_CHARS);
  }
  return '';
}

function toolPlan(update: JsonRecord): string {
  const { rawInput, content } = update;
  if (isRecord(rawInput) && typeof rawInput.plan === 'string' && rawInput.plan.trim() !== '') {
    return rawInput.plan.trim();
  }
  if (update.kind === 'switch_mode' && Array.isArray(content)) {
    return content
      .map(contentItemText)
      .filter((text) => text !== '')
      .join('\n\n')
      .trim();
  }
  return '';
}

function planEntriesOf(list: unknown[]): PlanEntry[] {
  return list.filter(isRecord).map((entry) => ({
    ...entry,
    content: typeof entry.content === 'string' ? entry.content : '',
    status: typeof entry.status === 'string' ? entry.status : 'pending',
  }));
}

function mergeArtifacts(existing: FileArtifact[], changes: FileArtifact[]): FileArtifact[] {
  if (changes.length === 0) {
    return existing;
  }
  // The common first change of a call: nothing to lay it over, no second item of its path.
  if (existing.length === 0 && changes.length === 1) {
    return changes;
  }
  const merged = existing.slice();
  const at = new Map(merged.map((artifact, index) => [artifact.id, index]));
  for (const change of changes) {
    const index = at.get(change.id);
    if (index === undefined) {
      at.set(change.id, merged.length);
      merged.push(change);
    } else {
      merged[index] = { ...merged[index], ...change };
    }
  }
  return merged;
}

export function createCodingMerger(
  start: CodingConversation,
  options: CodingMergeOptions = {},
): CodingMerger {
  const ids = options.ids ?? systemIdSource;
  const conv: CodingConversation = { ...start };
  // Arrays handed out in a snapshot are copied before the next change; until then they are ours.
  let messagesShared = true;
  let toolsShared = true;
  let snapshot: CodingConversation | null = null;

  let lastSeq = Number.isFinite(start.eventSeq) ? start.eventSeq : 0;
  let pendingReplyId = start.runtime && start.pendingAssistantId ? start.pendingAssistantId : null;
  let isPromptRunning = pendingReplyId !== null;
  let currentSegment: CurrentSegment | null = null;
  let orderCounter = 0;
  const toolIndex = new Map<string, number>();
  const toolOrders = new Map<string, number>();
  const repliesWithTools = new Set<string>();
  function indexTools(tools: readonly CodingToolCall[]): void {
    toolIndex.clear();
    repliesWithTools.clear();
    tools.forEach((tool, index) => {
      if (!toolIndex.has(tool.id)) {
        toolIndex.set(tool.id, index);
        toolOrders.set(tool.id, tool.order || 0);
      }
      orderCounter = Math.max(orderCounter, tool.order || 0);
      if (tool.messageId) {
        repliesWithTools.add(tool.messageId);
      }
    });
  }
  indexTools(start.tools);
  let thoughts: CodingThought[] = [];
  let streamChunks: StreamChunk[] = [];
  // Like the conversation's arrays: handed out by `state`, copied before the next change.
  let thoughtsShared = false;
  let chunksShared = false;
  let isAutoApprove = options.isAutoApprove ?? false;
  const revealedKeys = new Set<string>();
  let artifactsTab: ArtifactsTab = 'plan';
  // Requests auto-approval has answered or is answering, so a repeat by poll is not answered twice.
  const autoAnswered = new Set<string>();
  let pendingIndexHint = -1;

  const changed = () => {
    snapshot = null;
  };

  function writableMessages(): CodingMessage[] {
    if (messagesShared) {
      conv.messages = conv.messages.slice();
      messagesShared = false;
    }
    return conv.messages;
  }

  function writableTools(): CodingToolCall[] {
    if (toolsShared) {
      conv.tools = conv.tools.slice();
      toolsShared = false;
    }
    return conv.tools;
  }

  function setActivity(activity: string): void {
    if (conv.activity !== activity) {
      conv.activity = activity;
      changed();
    }
  }

  /** Where the pending reply sits; it is nearly always the last message. */
  function pendingIndex(): number {
    if (pendingReplyId === null) {
      return -1;
    }
    if (conv.messages[pendingIndexHint]?.id === pendingReplyId) {
      return pendingIndexHint;
    }
    for (let i = conv.messages.length - 1; i >= 0; i -= 1) {
      if (conv.messages[i]?.id === pendingReplyId) {
        pendingIndexHint = i;
        return i;
      }
    }
    return -1;
  }

  function reveal(key: string, tab: ArtifactsTab): void {
    artifactsTab = tab;
    if (!revealedKeys.has(key)) {
      revealedKeys.add(key);
      options.onArtifactsOpened?.(key, tab);
    }
  }

  const planKey = () => `plan:${pendingReplyId ?? conv.runtime?.id ?? 'session'}`;

  function setPlan(entries: PlanEntry[], markdown: string): void {
    conv.plan = entries;
    conv.planMarkdown = markdown;
    changed();
  }

  function nextOrder(): number {
    orderCounter += 1;
    return orderCounter;
  }

  function onMessageChunk(update: JsonRecord): void {
    const text = contentText(update.content);
    const plan = planFromChunk(text);
    if (plan !== null) {
      setPlan([], plan);
      reveal(planKey(), 'plan');
      setActivity('Planning');
      return;
    }
    if (pendingReplyId !== null) {
      const index = pendingIndex();
      if (text !== '' && index !== -1) {
        if (chunksShared) {
          streamChunks = streamChunks.slice();
          chunksShared = false;
        }
        streamChunks.push({ id: makeCodingId('stream', ids), text });
        if (streamChunks.length > STREAM_CHUNKS_KEPT) {
          streamChunks.shift();
        }
        const messages = writableMessages();
        const reply = messages[index] as CodingMessage;
        messages[index] = { ...reply, content: reply.content + text };
        changed();
      }
      currentSegment = { kind: 'output', id: pendingReplyId, messageId: pendingReplyId };
    }
    setActivity('Writing response');
  }

  function onThoughtChunk(update: JsonRecord): void {
    const text = contentText(update.content);
    if (text !== '' && pendingReplyId !== null) {
      const segment = currentSegment;
      const at =
        segment?.kind === 'thinking' && segment.messageId === pendingReplyId
          ? thoughts.findLastIndex((thought) => thought.id === segment.id)
          : -1;
      if (thoughtsShared) {
        thoughts = thoughts.slice();
        thoughtsShared = false;
      }
      if (at !== -1) {
        const thought = thoughts[at] as CodingThought;
        thoughts[at] = { ...thought, content: thought.content + text };
      } else {
        const thought: CodingThought = {
          id: makeCodingId('thinking', ids),
          messageId: pendingReplyId,
          order: nextOrder(),
          content: text,
        };
        thoughts.push(thought);
        currentSegment = { kind: 'thinking', id: thought.id, messageId: pendingReplyId };
      }
    }
    setActivity('Thinking');
  }

  function onToolCall(update: JsonRecord): void {
    const id = toolCallIdOf(update.toolCallId) ?? makeCodingId('tool', ids);
    const reply = pendingReplyId;
    let order = toolOrders.get(id) || 0;
    if (order === 0) {
      order = nextOrder();
    }
    toolOrders.set(id, order);
    if (reply !== null) {
      repliesWithTools.add(reply);
    }
    const changes = extractFileArtifacts(update);
    const index = toolIndex.get(id);
    const existing = index === undefined ? undefined : conv.tools[index];
    const detail = toolDetail(update);
    const first = changes[0];
    const messageId = existing?.messageId ?? reply ?? undefined;
    const artifactPath = first ? first.path : existing?.artifactPath;
    const artifactContent = first ? first.newText : existing?.artifactContent;
    const tool: CodingToolCall = {
      id,
      order: existing?.order || order,
      title: textOr(update.title, existing?.title ?? 'Agent tool'),
      kind: textOr(update.kind, existing?.kind ?? 'other'),
      status: textOr(update.status, existing?.status ?? 'pending'),
      detail: detail !== '' ? detail : (existing?.detail ?? ''),
      artifacts: mergeArtifacts(existing?.artifacts ?? [], changes),
    };
    // Set only when known: an absent field stays absent in storage and in comparisons.
    if (messageId !== undefined) {
      tool.messageId = messageId;
    }
    if (artifactPath !== undefined) {
      tool.artifactPath = artifactPath;
    }
    if (artifactContent !== undefined) {
      tool.artifactContent = artifactContent;
    }
    const tools = writableTools();
    if (index === undefined) {
      toolIndex.set(id, tools.length);
      tools.push(tool);
    } else {
      tools[index] = tool;
    }
    changed();
    if (changes.length > 0) {
      reveal(`file:${id}`, 'changes');
    }
    if (reply !== null) {
      currentSegment = { kind: 'tool', id, messageId: reply };
    }
    const plan = toolPlan(update);
    if (plan !== '') {
      setPlan([], plan);
      reveal(`plan:${id}`, 'plan');
      setActivity('Planning');
    } else {
      setActivity(textOr(update.title, 'Using tools'));
    }
  }

  function onUpdate(payload: JsonRecord): void {
    const update = isRecord(payload.update) ? payload.update : payload;
    const kind = typeof update.sessionUpdate === 'string' ? update.sessionUpdate : '';
    switch (kind) {
      case 'agent_message_chunk':
        onMessageChunk(update);
        return;
      case 'agent_thought_chunk':
        onThoughtChunk(update);
        return;
      case 'tool_call':
      case 'tool_call_update':
        onToolCall(update);
        return;
      case 'plan':
        if (Array.isArray(update.entries)) {
          const entries = planEntriesOf(update.entries);
          setPlan(entries, '');
          if (entries.length > 0) {
            reveal(planKey(), 'plan');
          }
        }
        return;
      case 'plan_update':
        onPlanUpdate(update.plan);
        return;
      case 'plan_removed':
        setPlan([], '');
        return;
      case 'current_mode_update':
        setActivity(`Mode: ${textOr(update.currentModeId, textOr(update.modeId, 'agent'))}`);
        return;
      case 'config_option_update':
        if (Array.isArray(update.configOptions) && conv.runtime) {
          conv.runtime = { ...conv.runtime, configOptions: update.configOptions };
          changed();
        }
        return;
      default:
        return;
    }
  }

  function onPlanUpdate(plan: unknown): void {
    if (!isRecord(plan)) {
      return;
    }
    if (plan.type === 'items' && Array.isArray(plan.entries)) {
      const entries = planEntriesOf(plan.entries);
      setPlan(entries, '');
      if (entries.length > 0) {
        reveal(planKey(), 'plan');
      }
    } else if (plan.type === 'markdown' && typeof plan.content === 'string') {
      setPlan([], plan.content);
      if (plan.content !== '') {
        reveal(planKey(), 'plan');
      }
    } else if (plan.type === 'file' && typeof plan.uri === 'string') {
      setPlan([], `Plan file: \`${plan.uri}\``);
      reveal(planKey(), 'plan');
    }
  }

  // A request already queued is the same request delivered again (pushed, then polled as
  // pending): merged once, so the second delivery changes nothing, the activity included.
  function queuePermission(request: PermissionRequest): void {
    if (!conv.permissions.some((queued) => queued.requestId === request.requestId)) {
      conv.permissions = [...conv.permissions, request];
      changed();
      setActivity('Waiting for permission');
    }
  }

  function onPermission(payload: JsonRecord): void {
    const request = checkPermissionRequest(payload);
    if (!request) {
      return;
    }
    const option = isAutoApprove && options.answerPermission ? pickAutoApproveOption(request) : null;
    if (!option || !options.answerPermission) {
      queuePermission(request);
      return;
    }
    if (autoAnswered.has(request.requestId)) {
      return;
    }
    autoAnswered.add(request.requestId);
    setActivity('Auto-approved');
    const answer = options.answerPermission;
    const onFailure = () => {
      queuePermission(request);
      options.onChange?.();
    };
    try {
      answer(request, option.optionId).then(undefined, onFailure);
    } catch {
      onFailure();
    }
  }

  function onElicitation(payload: JsonRecord): void {
    const request = buildElicitationRequest(payload);
    if (!request) {
      return;
    }
    if (!conv.elicitations.some((queued) => queued.requestId === request.requestId)) {
      conv.elicitations = [...conv.elicitations, request];
      changed();
      setActivity('Waiting for your answer');
    }
  }

  function endReply(type: string, payload: JsonRecord): void {
    const fails = type === 'error' || type === 'prompt_error';
    const index = pendingIndex();
    const reply = conv.messages[index];
    if (reply && reply.content.trim() === '' && !repliesWithTools.has(reply.id)) {
      writableMessages().splice(index, 1);
      changed();
    }
    if (fails) {
      const fallback = type === 'error' ? 'ACP process error' : 'ACP prompt failed';
      const content = textOr(payload.message, fallback);
      writableMessages().push({ id: makeCodingId('error', ids), role: 'system', content });
      changed();
    }
    if (pendingReplyId !== null) {
      const ended = pendingReplyId;
      thoughts = thoughts.filter((thought) => thought.messageId !== ended);
      thoughtsShared = false;
    }
    pendingReplyId = null;
    if (conv.pendingAssistantId !== null) {
      conv.pendingAssistantId = null;
      changed();
    }
    currentSegment = null;
    streamChunks = [];
    chunksShared = false;
    isPromptRunning = false;
    setActivity(fails ? 'Error' : type === 'exit' ? 'Agent stopped' : 'Ready');
  }

  function applyCodingEvent(event: unknown): void {
    if (!isRecord(event) || !conv.runtime) {
      return;
    }
    const { sessionId, seq, type } = event;
    if (sessionId !== undefined && sessionId !== null && sessionId !== conv.runtime.id) {
      return;
    }
    if (typeof seq === 'number' && Number.isFinite(seq)) {
      if (seq <= lastSeq) {
        return;
      }
      lastSeq = seq;
      conv.eventSeq = seq;
      changed();
    }
    const payload = isRecord(event.payload) ? event.payload : {};
    switch (type) {
      case 'update':
        onUpdate(payload);
        return;
      case 'permission':
        onPermission(payload);
        return;
      case 'elicitation':
        onElicitation(payload);
        return;
      case 'error':
      case 'exit':
      case 'complete':
      case 'prompt_error':
        endReply(type, payload);
        return;
      default:
        return;
    }
  }

  function conversation(): CodingConversation {
    if (snapshot === null) {
      snapshot = { ...conv };
      messagesShared = true;
      toolsShared = true;
    }
    return snapshot;
  }

  function state(): CodingMergeState {
    thoughtsShared = true;
    chunksShared = true;
    return {
      lastSeq,
      pendingReplyId,
      isPromptRunning,
      currentSegment,
      orderCounter,
      thoughts,
      streamChunks,
      isAutoApprove,
      revealedKeys: [...revealedKeys],
      artifactsTab,
    };
  }

  function control(change: MergeControl): void {
    if (change.conversation) {
      const { tools, runtime } = conv;
      Object.assign(conv, change.conversation);
      messagesShared = true;
      toolsShared = true;
      if (conv.tools !== tools) {
        indexTools(conv.tools);
      }
      // Request ids count per session.
      if (conv.runtime?.id !== runtime?.id) {
        autoAnswered.clear();
      }
    }
    if (change.forgetOrders) {
      orderCounter = 0;
      toolOrders.clear();
      indexTools(conv.tools);
      revealedKeys.clear();
      artifactsTab = 'plan';
    }
    if (change.lastSeq !== undefined) {
      lastSeq = change.lastSeq;
      conv.eventSeq = change.lastSeq;
    }
    if (change.pendingReplyId !== undefined) {
      pendingReplyId = change.pendingReplyId;
      conv.pendingAssistantId = change.pendingReplyId;
    }
    if (change.isPromptRunning !== undefined) {
      isPromptRunning = change.isPromptRunning;
    }
    if (change.clearStream) {
      currentSegment = null;
      streamChunks = [];
      chunksShared = false;
    }
    if (change.dropAllThoughts) {
      thoughts = [];
      thoughtsShared = false;
    } else if (change.dropThoughtsOf !== undefined) {
      const reply = change.dropThoughtsOf;
      thoughts = thoughts.filter((thought) => thought.messageId !== reply);
      thoughtsShared = false;
    }
    changed();
  }

  return {
    applyCodingEvent,
    control,
    conversation,
    state,
    setAutoApprove: (isOn) => {
      isAutoApprove = isOn;
    },
  };
}
