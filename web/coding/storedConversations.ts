import * as v from 'valibot';
import { checkList, checkRecord, replyObject } from '../core/client/records';
import type { CodingRuntimeSession } from '../core/client/coding';
import { permissionRequestSchema, type PermissionRequest } from '../core/coding/permissions';
import { codingProviderIds } from '../core/coding/providers';
import type {
  CodingConversation,
  CodingMessage,
  CodingToolCall,
  ElicitationRequest,
  PlanEntry,
} from './conversation';

/*
 * The stored form of the conversations and the repair of what is read back. Storage is
 * outside input like a reply: another version, another tab or a hand edit may have written
 * it, so a bad conversation, message or tool call is dropped one by one and the rest kept,
 * and a field of the wrong kind reads as its default.
 */

/** What browser storage holds. */
export type CodingStoreSnapshot = {
  activeConversationId: string;
  /** One conversation id per open pane, left to right; at most three. */
  paneIds: string[];
  focusedPane: number;
  conversations: CodingConversation[];
};

export const EMPTY_REPLY_TEXT = 'Completed without a text response.';
export const STORED_MESSAGES = 200;
export const STORED_TOOL_CALLS = 100;
export const MAX_PANES = 3;

/** The stored form: bounded history, no attachment bytes, no composer files. */
export function trimConversationForStorage(conversation: CodingConversation): CodingConversation {
  const owners = new Set<string>();
  for (const tool of conversation.tools) {
    if (tool.messageId) {
      owners.add(tool.messageId);
    }
  }
  const messages = conversation.messages
    .filter(
      (message) =>
        message.content !== EMPTY_REPLY_TEXT &&
        !(
          message.role === 'assistant' &&
          message.content.trim() === '' &&
          message.id !== conversation.pendingAssistantId &&
          !owners.has(message.id)
        ),
    )
    .slice(-STORED_MESSAGES)
    .map((message) =>
      message.attachments
        ? { ...message, attachments: message.attachments.map((attachment) => ({ ...attachment, data: '' })) }
        : message,
    );
  return {
    ...conversation,
    messages,
    tools: conversation.tools.slice(-STORED_TOOL_CALLS),
    attachments: [],
    activity: 'Ready',
  };
}

const id = v.pipe(v.string(), v.minLength(1));
const optionalId = v.fallback(v.optional(id), undefined);
const textOr = (fallback: string) => v.fallback(v.string(), fallback);
const optionalText = v.fallback(v.optional(v.string()), undefined);
const finite = v.pipe(v.number(), v.finite());
const numberOr = (fallback: number) => v.fallback(finite, fallback);
const optionalNumber = v.fallback(v.optional(finite), undefined);
const flagOr = (fallback: boolean) => v.fallback(v.boolean(), fallback);

type Schema = v.GenericSchema<unknown, unknown>;

/*
 * A list read entry by entry: bad entries are dropped, anything but a list reads as empty.
 * Wrapped in `optional` because an object schema refuses a missing key before any pipe runs.
 */
const listOf = (schema: Schema) =>
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => checkList(schema, value)),
    ),
    [],
  );
const optionalListOf = (schema: Schema) =>
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => (value === undefined ? undefined : checkList(schema, value))),
    ),
  );
const textList = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value) => (Array.isArray(value) ? value.filter((line) => typeof line === 'string') : [])),
  ),
  [],
);

const attachmentSchema = v.looseObject({
  id: optionalText,
  name: textOr(''),
  mimeType: textOr(''),
  data: textOr(''),
  size: optionalNumber,
});

const messageSchema = v.looseObject({
  id,
  role: v.picklist(['user', 'assistant', 'system']),
  content: v.string(),
  attachments: optionalListOf(attachmentSchema),
});

const hunkSchema = v.looseObject({ oldStart: numberOr(1), newStart: numberOr(1), lines: textList });

const artifactSchema = v.looseObject({
  id,
  toolCallId: textOr(''),
  path: textOr(''),
  action: v.fallback(v.picklist(['add', 'update', 'delete']), 'update'),
  status: optionalText,
  oldText: v.fallback(v.nullable(v.string()), ''),
  newText: textOr(''),
  hunks: listOf(hunkSchema),
  additions: numberOr(0),
  deletions: numberOr(0),
  raw: textOr(''),
});

const toolSchema = v.looseObject({
  id,
  messageId: optionalId,
  order: optionalNumber,
  title: textOr('Agent tool'),
  kind: textOr('other'),
  status: textOr('pending'),
  detail: textOr(''),
  artifactPath: optionalText,
  artifactContent: optionalText,
  artifacts: listOf(artifactSchema),
});

const runtimeSchema = v.looseObject({
  id,
  provider: textOr(''),
  cwd: textOr(''),
  models: v.fallback(
    v.optional(
      v.nullable(
        v.looseObject({
          currentModelId: optionalText,
          availableModels: v.fallback(v.optional(v.array(v.unknown())), undefined),
        }),
      ),
    ),
    undefined,
  ),
  configOptions: v.fallback(v.array(v.unknown()), []),
});

const choiceSchema = v.looseObject({ value: v.string(), label: textOr(''), description: optionalText });

const fieldSchema = v.looseObject({
  id,
  label: textOr(''),
  description: optionalText,
  type: textOr('string'),
  required: flagOr(false),
  multi: flagOr(false),
  options: listOf(choiceSchema),
});

const elicitationSchema = v.looseObject({
  requestId: id,
  message: textOr('The agent needs your input.'),
  mode: textOr('form'),
  url: optionalText,
  fields: listOf(fieldSchema),
});

const planEntrySchema = v.looseObject({ content: textOr(''), status: textOr('pending') });

/** What makes a stored conversation one at all; everything else is repaired. */
const conversationSchema = v.looseObject({
  id,
  title: v.string(),
  target: v.picklist(['local', 'remote']),
  providerId: v.picklist(codingProviderIds),
  createdAt: optionalNumber,
  updatedAt: optionalNumber,
  project: textOr(''),
  runtime: v.optional(v.unknown()),
  messages: listOf(messageSchema),
  tools: v.optional(v.unknown()),
  permissions: listOf(permissionRequestSchema),
  elicitations: listOf(elicitationSchema),
  plan: listOf(planEntrySchema),
  planMarkdown: textOr(''),
  draft: textOr(''),
  instruction: textOr(''),
  eventSeq: numberOr(0),
  pendingAssistantId: optionalId,
});

type CheckedConversation = v.InferOutput<typeof conversationSchema>;

function repairConversation(stored: CheckedConversation, now: number): CodingConversation {
  const messages = (stored.messages as CodingMessage[]).filter(
    (message) => message.content !== EMPTY_REPLY_TEXT,
  );
  const lastAssistant = messages.findLast((message) => message.role === 'assistant')?.id;
  const tools = checkList<CodingToolCall>(toolSchema, stored.tools).map((tool, index) => {
    const messageId = tool.messageId ?? lastAssistant;
    const { messageId: _own, ...rest } = tool;
    return {
      ...rest,
      ...(messageId !== undefined ? { messageId } : {}),
      order: typeof tool.order === 'number' ? tool.order : index + 1,
    };
  });
  const owners = new Set(tools.map((tool) => tool.messageId));
  const pendingAssistantId = stored.pendingAssistantId ?? null;
  return {
    ...stored,
    createdAt: stored.createdAt ?? now,
    updatedAt: stored.updatedAt ?? now,
    runtime: checkRecord<CodingRuntimeSession>(runtimeSchema, stored.runtime),
    messages: messages.filter(
      (message) =>
        message.role !== 'assistant' ||
        message.content.trim() !== '' ||
        message.id === pendingAssistantId ||
        owners.has(message.id),
    ),
    tools,
    permissions: stored.permissions as PermissionRequest[],
    elicitations: stored.elicitations as ElicitationRequest[],
    plan: stored.plan as PlanEntry[],
    attachments: [],
    activity: 'Ready',
    pendingAssistantId,
  };
}

/** The conversations and panes of a stored snapshot, repaired; open panes may be none. */
export function repairCodingStore(
  raw: unknown,
  now: number,
): Omit<CodingStoreSnapshot, 'activeConversationId'> {
  const stored = replyObject(raw);
  const conversations = checkList<CheckedConversation>(conversationSchema, stored.conversations).map(
    (conversation) => repairConversation(conversation, now),
  );
  const known = new Set(conversations.map((conversation) => conversation.id));
  const storedPanes = Array.isArray(stored.paneIds)
    ? stored.paneIds.filter((paneId): paneId is string => typeof paneId === 'string')
    : [];
  const wanted =
    storedPanes.length > 0
      ? storedPanes
      : [typeof stored.activeConversationId === 'string' ? stored.activeConversationId : ''];
  let paneIds = [...new Set(wanted.filter((paneId) => known.has(paneId)))].slice(0, MAX_PANES);
  if (paneIds.length === 0 && conversations[0]) {
    paneIds = [conversations[0].id];
  }
  const focused =
    typeof stored.focusedPane === 'number' && Number.isFinite(stored.focusedPane) ? stored.focusedPane : 0;
  return {
    paneIds,
    focusedPane: Math.max(0, Math.min(Math.trunc(focused), paneIds.length - 1)),
    conversations,
  };
}

/** A conversation of another tab's write replaces ours only when it was prompted later. */
function isNewer(theirs: CodingConversation, mine: CodingConversation): boolean {
  return theirs.updatedAt > mine.updatedAt;
}

/**
 * This tab's conversations with another tab's write laid in by id: conversations only that
 * tab holds are added at the end, a shared one is taken from there when it is newer and not
 * open here; a conversation only this tab holds is never dropped. Gives `mine` itself when
 * nothing changes.
 */
export function mergeOtherTabConversations(
  mine: readonly CodingConversation[],
  theirs: readonly CodingConversation[],
  openIds: readonly string[] = [],
): readonly CodingConversation[] {
  const theirsById = new Map(theirs.map((conversation) => [conversation.id, conversation]));
  const mineIds = new Set<string>();
  let isChanged = false;
  const merged = mine.map((conversation) => {
    mineIds.add(conversation.id);
    const other = theirsById.get(conversation.id);
    if (other && !openIds.includes(conversation.id) && isNewer(other, conversation)) {
      isChanged = true;
      return other;
    }
    return conversation;
  });
  for (const conversation of theirs) {
    if (!mineIds.has(conversation.id)) {
      mineIds.add(conversation.id);
      merged.push(conversation);
      isChanged = true;
    }
  }
  return isChanged ? merged : mine;
}
