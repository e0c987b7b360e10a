import type { MessengerAccount, MessengerEventBatch, MessengerTyping } from '../../core/client/messenger';
import { checkMessengerChats, checkMessengerEvents, checkMessengerMessages } from '../../core/client/records';

/**
 * Checkers for what the messenger page reads beyond the client's own checks (chats,
 * messages and events are checked as they enter the client; the page checks them again
 * when it reads them back from the page cache). A record without its identifying text is
 * dropped, a field of the wrong kind reads as absent, a list that is not a list reads as
 * empty; unknown fields pass through.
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

export const checkAccounts = (value: unknown) => listOf(value, checkAccount);
export const checkChats = checkMessengerChats;
export const checkMessages = checkMessengerMessages;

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
    events: checkMessengerEvents(raw.events),
    typing: listOf(raw.typing, checkTyping),
    cursor: {
      created_at: typeof cursor.created_at === 'string' ? cursor.created_at : '',
      updated_at: typeof cursor.updated_at === 'string' ? cursor.updated_at : '',
    },
  };
}
