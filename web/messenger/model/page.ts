import { chatRowKey, type ChatListRow } from '../../core/chat/chatList';
import type { MessengerChat } from '../../core/client/messenger';
import type { SecretaryStatus } from '../../core/client/secretary';
import type { SecretaryActivity } from './messages';

/** The messenger page's rules that need no page: address following, topics, the Secretary pill. */

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only the unfiltered list is kept in the page cache: it is the one a page switch repaints. */
export function isCachedChatList(accountFilter: string, query: string): boolean {
  return accountFilter === 'all' && !query;
}

/** What the open chat does when the address's chat or the chat list changed. */
export type AddressStep =
  | { kind: 'none' }
  | { kind: 'close' }
  /** The same chat with a new title or avatar: swapped in without opening it again. */
  | { kind: 'refresh'; chat: MessengerChat }
  | { kind: 'open'; chat: MessengerChat };

export function addressStep(
  chatParam: string,
  chats: readonly MessengerChat[],
  open: MessengerChat | null,
): AddressStep {
  if (!chatParam) {
    return open ? { kind: 'close' } : { kind: 'none' };
  }
  const listed = chats.find((chat) => chat.id === chatParam);
  if (!listed) {
    return { kind: 'none' };
  }
  if (open?.id !== listed.id) {
    return { kind: 'open', chat: listed };
  }
  return open.has_avatar !== listed.has_avatar ||
    open.avatar_updated_at !== listed.avatar_updated_at ||
    open.title !== listed.title
    ? { kind: 'refresh', chat: listed }
    : { kind: 'none' };
}

/** A group with topics always shows one of them: the topic to open instead, or null. */
export function topicToOpen(
  open: MessengerChat | null,
  rows: readonly ChatListRow<MessengerChat>[],
): MessengerChat | null {
  if (!open) {
    return null;
  }
  const row = rows.find((r) => r.key === chatRowKey(open));
  if (!row || row.topics.length === 0 || row.topics.some((t) => t.id === open.id)) {
    return null;
  }
  return row.defaultChat;
}

/** The toast after a LinkedIn authorisation came back to the page, if any. */
export function linkedinReturnText(linkedin: string, message: string): string | null {
  if (linkedin === 'connected') {
    return 'LinkedIn authorized successfully';
  }
  return linkedin === 'error' ? `LinkedIn: ${message || 'authorization failed'}` : null;
}

/** The Secretary's state as a status reply says; an unchanged state keeps its object, so nothing redraws. */
export function nextSecretaryActivity(
  current: SecretaryActivity | null,
  status: SecretaryStatus,
): SecretaryActivity | null {
  const state = secretaryStateOf(status);
  if (state === 'idle') {
    return null;
  }
  const next = {
    state,
    agent: typeof status.agent === 'string' ? status.agent : '',
    mayReply: status.may_reply === true,
  };
  return current &&
    current.state === next.state &&
    current.agent === next.agent &&
    current.mayReply === next.mayReply
    ? current
    : next;
}

/** A missing or empty state is "idle". */
export function secretaryStateOf(status: SecretaryStatus): string {
  return typeof status.state === 'string' && status.state ? status.state : 'idle';
}
