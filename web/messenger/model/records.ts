import type {
  MessengerAccount,
  MessengerAttachment,
  MessengerChat,
  MessengerEvent,
  MessengerEventBatch,
  MessengerMessage,
  MessengerReaction,
  MessengerTyping,
} from '../../core/client/messenger';

/**
 * Checkers for what the messenger server sends. A record without its identifying text is
 * dropped, a field of the wrong kind reads as absent and a list that is not a list reads
 * as empty; unknown fields pass through. They run on every reply and on what the page
 * cache gives back, so one bad record never breaks a view.
 */

type Raw = Record<string, unknown>;
type Kind = 'string' | 'number' | 'boolean';

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasId(value: unknown, field = 'id'): value is Raw {
  return isRecord(value) && typeof value[field] === 'string' && value[field] !== '';
}

/** A copy of `raw` without the listed fields that are not of their kind (null counts as absent). */
function keepKinds(raw: Raw, kinds: Record<string, Kind>): Raw {
  const out: Raw = { ...raw };
  for (const [field, kind] of Object.entries(kinds)) {
    const value = out[field];
    if (value !== undefined && (typeof value !== kind || (kind === 'number' && !Number.isFinite(value)))) {
      delete out[field];
    }
  }
  return out;
}

function listOf<T>(value: unknown, check: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const out: T[] = [];
  for (const item of value) {
    const checked = check(item);
    if (checked) {
      out.push(checked);
    }
  }
  return out;
}

const ACCOUNT_KINDS: Record<string, Kind> = {
  provider: 'string',
  label: 'string',
  status: 'string',
  phone: 'string',
  username: 'string',
  last_sync_at: 'string',
  error: 'string',
  save_media: 'boolean',
  send_read_receipts: 'boolean',
  ack_seen_emoji: 'string',
  ack_replied_emoji: 'string',
};

export function checkAccount(value: unknown): MessengerAccount | null {
  if (!hasId(value)) {
    return null;
  }
  const out = keepKinds(value, ACCOUNT_KINDS);
  return {
    ...out,
    provider: (out.provider as string | undefined) ?? '',
    label: (out.label as string | undefined) ?? '',
  } as MessengerAccount;
}

const CHAT_KINDS: Record<string, Kind> = {
  account_id: 'string',
  account_label: 'string',
  provider: 'string',
  provider_chat_id: 'string',
  provider_thread_id: 'string',
  kind: 'string',
  title: 'string',
  parent_title: 'string',
  unread_count: 'number',
  pinned: 'boolean',
  last_message_at: 'string',
  last_message_preview: 'string',
  has_avatar: 'boolean',
  avatar_updated_at: 'string',
  save_media: 'string',
  topic_icon: 'string',
  topic_icon_override: 'string',
  topic_icon_color: 'string',
  created_at: 'string',
  updated_at: 'string',
};

export function checkChat(value: unknown): MessengerChat | null {
  if (!hasId(value)) {
    return null;
  }
  const out = keepKinds(value, CHAT_KINDS);
  return {
    ...out,
    account_id: (out.account_id as string | undefined) ?? '',
    kind: (out.kind as string | undefined) ?? 'direct',
    title: (out.title as string | undefined) ?? '',
  } as MessengerChat;
}

const ATTACHMENT_KINDS: Record<string, Kind> = {
  mime_type: 'string',
  file_name: 'string',
  size: 'number',
  created_at: 'string',
  direction: 'string',
};

export function checkAttachment(value: unknown): MessengerAttachment | null {
  return hasId(value) ? (keepKinds(value, ATTACHMENT_KINDS) as MessengerAttachment) : null;
}

const REACTION_KINDS: Record<string, Kind> = {
  sender_id: 'string',
  sender_name: 'string',
  from_me: 'boolean',
  by_agent: 'string',
  created_at: 'string',
};

export function checkReaction(value: unknown): MessengerReaction | null {
  return hasId(value, 'emoji') ? (keepKinds(value, REACTION_KINDS) as MessengerReaction) : null;
}

const MESSAGE_KINDS: Record<string, Kind> = {
  chat_id: 'string',
  chat_title: 'string',
  provider: 'string',
  direction: 'string',
  sender_name: 'string',
  text: 'string',
  message_type: 'string',
  created_at: 'string',
  edited_at: 'string',
  pinned: 'boolean',
  status: 'string',
  error: 'string',
  forwarded_from: 'string',
  agent_ack: 'string',
};

export function checkMessage(value: unknown): MessengerMessage | null {
  if (!hasId(value)) {
    return null;
  }
  const out = keepKinds(value, MESSAGE_KINDS);
  return {
    ...out,
    chat_id: (out.chat_id as string | undefined) ?? '',
    direction: (out.direction as string | undefined) ?? 'in',
    created_at: (out.created_at as string | undefined) ?? '',
    attachments: listOf(value.attachments, checkAttachment),
    reactions: listOf(value.reactions, checkReaction),
  } as MessengerMessage;
}

export const checkAccounts = (value: unknown) => listOf(value, checkAccount);
export const checkChats = (value: unknown) => listOf(value, checkChat);
export const checkMessages = (value: unknown) => listOf(value, checkMessage);

function checkEvent(value: unknown): MessengerEvent | null {
  if (!isRecord(value)) {
    return null;
  }
  if (value.type === 'message') {
    const message = checkMessage(value.message);
    return message ? { type: 'message', message } : null;
  }
  if (value.type === 'message_deleted' && typeof value.message_id === 'string') {
    return {
      type: 'message_deleted',
      message_id: value.message_id,
      chat_id: typeof value.chat_id === 'string' ? value.chat_id : '',
    };
  }
  return null;
}

function checkTyping(value: unknown): MessengerTyping | null {
  if (!hasId(value, 'chat_id')) {
    return null;
  }
  const expires =
    typeof value.expires_in === 'number' && Number.isFinite(value.expires_in) ? value.expires_in : 0;
  return {
    chat_id: value.chat_id as string,
    sender_name: typeof value.sender_name === 'string' ? value.sender_name : '',
    expires_in: expires,
  };
}

export function checkEventBatch(value: unknown): Required<MessengerEventBatch> {
  const raw = isRecord(value) ? value : {};
  const cursor = isRecord(raw.cursor) ? raw.cursor : {};
  return {
    events: listOf(raw.events, checkEvent),
    typing: listOf(raw.typing, checkTyping),
    cursor: {
      created_at: typeof cursor.created_at === 'string' ? cursor.created_at : '',
      updated_at: typeof cursor.updated_at === 'string' ? cursor.updated_at : '',
    },
  };
}
