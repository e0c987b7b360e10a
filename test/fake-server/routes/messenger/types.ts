import type { Json } from '../body';
import type { LinkingScript } from '../messengerLinking';

export type FakeMessengerAccount = {
  id: string;
  provider: string;
  label: string;
  status: string;
  phone: string;
  username: string;
  last_sync_at: string;
  error: string;
  save_media: boolean;
  send_read_receipts: boolean;
  ack_seen_emoji: string;
  ack_replied_emoji: string;
  /** Stored credential values by field; never listed. */
  credentials: Record<string, string>;
};

export type FakeMessengerChat = {
  id: string;
  account_id: string;
  account_label: string;
  provider: string;
  provider_chat_id: string;
  provider_thread_id: string;
  kind: 'direct' | 'group' | 'topic';
  title: string;
  parent_title: string;
  unread_count: number;
  pinned: boolean;
  last_message_at: string;
  last_message_preview: string;
  has_avatar: boolean;
  avatar_updated_at: string;
  save_media: string;
  topic_icon: string;
  topic_icon_override: string;
  topic_icon_color: string;
  created_at: string;
  updated_at: string;
};

export type FakeAttachment = {
  id: string;
  mime_type: string;
  file_name: string;
  size: number;
  created_at: string;
  direction: 'in' | 'out';
  chat_id: string;
  data: Buffer;
};

export type FakeMessengerMessage = {
  id: string;
  chat_id: string;
  chat_title: string;
  provider: string;
  direction: 'in' | 'out';
  sender_name: string;
  text: string;
  message_type: string;
  created_at: string;
  edited_at: string;
  pinned: boolean;
  status: string;
  error: string;
  forwarded_from: string;
  attachments: Omit<FakeAttachment, 'data' | 'chat_id'>[];
  reactions: Json[];
  agent_ack: string;
};

export type FakeEvent = { at: string; event: Json };

export type MessengerState = {
  accounts: FakeMessengerAccount[];
  /** How linking an account plays out (pairing polls, Telegram code and password). */
  linking: LinkingScript;
  chats: FakeMessengerChat[];
  /** Messages per chat id, oldest first. */
  messages: Map<string, FakeMessengerMessage[]>;
  attachments: Map<string, FakeAttachment>;
  /** Chat pictures by chat id. */
  avatars: Map<string, Buffer>;
  /** Who is typing, by chat id, until a time in ms. */
  typing: Map<string, { sender_name: string; until: number }>;
  /** Adds an inbound message as a contact would send it, with its event. */
  /** A message from the contact, now or at the given time (ms). */
  receive(chatId: string, text: string, senderName?: string, at?: number): FakeMessengerMessage;
  /** Adds an outgoing message (as the client or an agent would send it), with its event. */
  post(chatId: string, text: string, extra?: Partial<FakeMessengerMessage>): FakeMessengerMessage;
  /** File names that send-media refuses, as a provider refuses a file it cannot take. */
  refusedFiles: Set<string>;
  /** Adds a chat to an account, as the connector would mirror it. */
  addChat(accountId: string, title: string, extra?: Partial<FakeMessengerChat>): FakeMessengerChat;
  /**
   * Large lists for measuring: `chats` more chats in the WhatsApp account, and one of them
   * with a history of `messages` messages (its id is returned).
   */
  seedBulk(chats: number, messages: number): string;
};
