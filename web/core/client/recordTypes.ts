/*
 * The records that the checkers in records.ts hold replies and stored copies to. They live
 * apart from the families so that the checkers and the families do not import each other.
 */

/** One angel as the server lists it. */
export type AgentRecord = {
  name: string;
  display_name?: string;
  description?: string;
  /** Base64 image text, or empty. */
  photo?: string;
  /** "root" for the host's console agent, "angel" for one running directly on the host, else a container angel. */
  type?: string;
  running?: boolean;
  /** "connected" while its messaging bridge is connected. */
  bridge?: string;
  whatsapp?: unknown;
  phone?: string;
  status?: string;
  persona?: string;
  /** Added by the pages that merge the angels of several servers. */
  serverName?: string;
  serverUrl?: string;
};

export type ChatSession = {
  id: string;
  preview?: string;
  source_label?: string;
  contact?: string;
  created_at?: string;
  updated_at?: string;
  read_only?: boolean;
};

/** A message of a chat session as the server keeps it. */
export type ServerChatMessage = {
  id?: string | number;
  role?: string;
  content?: string;
  ts?: string;
};

/** One run of a cron job; `ts` is in Unix seconds. */
export type CronHistoryEntry = {
  cron_id: string;
  cron_name?: string;
  /** Names the run's output for `getCronOutput`. */
  file: string;
  ts?: number;
  iso?: string;
  timestamp?: string;
  /** Markdown preview of the output. */
  preview?: string;
  /** Set when the job is gone. */
  deleted?: boolean;
};

/** A group as the list shows it. */
export type GroupSummary = {
  id: string;
  name: string;
  description?: string;
  updated_at?: string | number;
  member_count?: number;
  pending_count?: number;
  last_message?: { created_at?: number | string; text?: string } | null;
};

/** A mirrored chat or topic. */
export type MessengerChat = {
  id: string;
  account_id: string;
  account_label?: string;
  provider?: string;
  provider_chat_id?: string;
  /** Set for a topic of a group; "1" is the general topic. */
  provider_thread_id?: string | null;
  kind: 'direct' | 'group' | 'topic' | (string & {});
  title: string;
  parent_title?: string;
  unread_count?: number;
  pinned?: boolean;
  last_message_at?: string | null;
  last_message_preview?: string;
  has_avatar?: boolean;
  avatar_updated_at?: string | null;
  /** Empty follows the account, else "on" or "off". */
  save_media?: string;
  topic_icon?: string;
  topic_icon_override?: string;
  topic_icon_color?: string;
  created_at?: string;
  updated_at?: string;
};

export type MessengerAttachment = {
  id: string;
  mime_type?: string;
  file_name?: string;
  size?: number;
  created_at?: string;
  direction?: 'in' | 'out' | (string & {});
};

export type MessengerReaction = {
  emoji: string;
  sender_id?: string;
  sender_name?: string;
  from_me?: boolean;
  /** The agent's name when an agent reacted, else empty. */
  by_agent?: string;
  created_at?: string;
};

export type MessengerMessage = {
  id: string;
  chat_id: string;
  chat_title?: string;
  provider?: string;
  direction: 'in' | 'out' | (string & {});
  sender_name?: string;
  text?: string;
  message_type?: string;
  created_at: string;
  edited_at?: string | null;
  pinned?: boolean;
  /** "queued" while the server holds an outgoing message for a connector that is down. */
  status?: string;
  error?: string;
  forwarded_from?: string;
  attachments?: MessengerAttachment[];
  reactions?: MessengerReaction[];
  agent_ack?: string;
};

export type MessengerEvent =
  | { type: 'message'; message: MessengerMessage }
  | { type: 'message_deleted'; message_id: string; chat_id: string };
