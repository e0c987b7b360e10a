import { markdownToPlainText } from '../markdown/plainText';

/** The fields of a messenger chat that grouping and descriptions read. */
export type GroupableChat = {
  id: string;
  account_id?: string;
  account_label?: string;
  provider?: string;
  provider_chat_id?: string;
  provider_thread_id?: string | null;
  kind?: string;
  title?: string;
  parent_title?: string;
  unread_count?: number;
  pinned?: boolean;
  last_message_at?: string | null;
  last_message_preview?: string;
  created_at?: string;
  updated_at?: string;
};

/** One chat list row: a plain chat, or a forum with its topics folded under it. */
export type ChatListRow<C extends GroupableChat = GroupableChat> = {
  key: string;
  /** What the row shows. */
  displayChat: C;
  /** What choosing the row opens. */
  defaultChat: C;
  /** What row actions (pin, read, settings) apply to. */
  actionChat: C;
  topics: C[];
  latestTopic?: C;
};

export function chatRowKey(chat: GroupableChat): string {
  return `${chat.account_id ?? ''}\u0000${chat.provider_chat_id ?? ''}`;
}

export function isTopicChat(chat: GroupableChat): boolean {
  return chat.kind === 'topic' || Boolean(chat.provider_thread_id);
}

/** ISO times compare correctly as text, so no parsing is needed. */
export function chatActivityTime(chat: GroupableChat): string {
  return chat.last_message_at || chat.updated_at || chat.created_at || '';
}

function isGeneralTopic(chat: GroupableChat): boolean {
  const title = (chat.title ?? '').toLowerCase();
  return chat.provider_thread_id === '1' || title === 'general' || title === 'geral';
}

const naturalOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function compareTopics(a: GroupableChat, b: GroupableChat): number {
  const general = Number(isGeneralTopic(b)) - Number(isGeneralTopic(a));
  return general || naturalOrder.compare(a.title ?? '', b.title ?? '');
}

/** The latest by activity time; on a tie the earlier in the list wins. */
function latestOf<C extends GroupableChat>(chats: C[]): C | undefined {
  let latest: C | undefined;
  for (const chat of chats) {
    if (!latest || chatActivityTime(chat) > chatActivityTime(latest)) {
      latest = chat;
    }
  }
  return latest;
}

function buildRow<C extends GroupableChat>(key: string, group: C[]): ChatListRow<C> {
  const parent = group.find((chat) => !isTopicChat(chat));
  const inputTopics = group.filter(isTopicChat);
  const topics = [...inputTopics].sort(compareTopics);
  const latest = latestOf(group) as C;
  if (topics.length === 0) {
    const chat = parent ?? latest;
    return { key, displayChat: chat, defaultChat: chat, actionChat: chat, topics: [] };
  }
  // Ties go to the earlier chat of the input, not of the sorted topics.
  const latestTopic = latestOf(inputTopics) as C;
  const base = parent ?? latest;
  const displayChat: C = {
    ...base,
    title: parent?.title || topics.find((t) => t.parent_title)?.parent_title || latest.title,
    kind: 'group',
    unread_count: topics.reduce((sum, t) => sum + Math.max(0, t.unread_count ?? 0), 0),
    pinned: parent ? parent.pinned : latestTopic.pinned,
    last_message_at: latestTopic.last_message_at,
    last_message_preview: latestTopic.last_message_preview,
  };
  return {
    key,
    displayChat,
    defaultChat: latestTopic,
    actionChat: parent ?? latestTopic,
    topics,
    latestTopic,
  };
}

/** One row per row key, in the order each key first occurs; forum topics fold under their group. */
export function groupChatList<C extends GroupableChat>(chats: readonly C[]): ChatListRow<C>[] {
  const groups = new Map<string, C[]>();
  for (const chat of chats) {
    const key = chatRowKey(chat);
    const group = groups.get(key);
    if (group) {
      group.push(chat);
    } else {
      groups.set(key, [chat]);
    }
  }
  return [...groups].map(([key, group]) => buildRow(key, group));
}

/** The one-line description of a chat under its title. */
export function describeChat(chat: GroupableChat): string {
  const label = chat.account_label || chat.provider || 'Messenger';
  const preview = markdownToPlainText(chat.last_message_preview ?? '').trim();
  if (isTopicChat(chat)) {
    return [label, chat.parent_title || 'Telegram group', preview || 'Topic'].join(' · ');
  }
  return [label, preview || (chat.kind === 'group' ? 'Group' : 'Contact')].join(' · ');
}

/** Newest activity first: `last_message_at`, else `updated_at`. */
export function compareChatsNewestFirst(a: GroupableChat, b: GroupableChat): number {
  const ta = a.last_message_at || a.updated_at || '';
  const tb = b.last_message_at || b.updated_at || '';
  return ta < tb ? 1 : ta > tb ? -1 : 0;
}
