import { buildQuery, type BinaryReply, type ServerClientCore } from './core';
import { pathOf, type JsonObject, type SuccessReply } from './replies';
import {
  checkMessengerEvents,
  messengerChatSchema,
  messengerMessageSchema,
  replyObject,
  withCheckedList,
} from './records';

import type {
  MessengerChat,
  MessengerAttachment,
  MessengerReaction,
  MessengerMessage,
  MessengerEvent,
} from './recordTypes';

export type { MessengerChat, MessengerAttachment, MessengerReaction, MessengerMessage, MessengerEvent };

export type MessengerProvider = 'whatsapp' | 'telegram' | 'linkedin' | 'discord' | 'slack' | 'local';

/** A linked messaging account. */
export type MessengerAccount = {
  id: string;
  // `string & {}` keeps the known values as suggestions while any other text the server sends still fits.
  provider: MessengerProvider | (string & {});
  label: string;
  /** Connector state such as "connected", "waiting_qr" or "error". */
  status?: string;
  phone?: string;
  username?: string;
  last_sync_at?: string;
  error?: string;
  save_media?: boolean;
  /** Missing counts as on. */
  send_read_receipts?: boolean;
  ack_seen_emoji?: string;
  ack_replied_emoji?: string;
};

export type MessengerTyping = { chat_id: string; sender_name?: string; expires_in: number };

export type MessengerEventBatch = {
  events?: MessengerEvent[];
  typing?: MessengerTyping[];
  /** Sent back as `since` and `updated_since` on the next call. */
  cursor?: { created_at?: string; updated_at?: string };
};

export type MessengerChatsQuery = {
  account_id?: string;
  q?: string;
  limit?: number;
  include_empty?: boolean;
  include_empty_topics?: boolean;
};
export type MessengerMessagesQuery = { before?: string; before_id?: string; limit?: number };
export type MessengerChatMediaQuery = { kind?: string; limit?: number };
export type MessengerEventsQuery = {
  since?: string;
  updated_since?: string;
  limit?: number;
  order?: 'asc' | 'desc' | (string & {});
  direction?: 'in' | 'out' | (string & {});
};

export type MessengerMediaUpload = {
  file_name: string;
  mime_type: string;
  /** The file as a data address. */
  content: string;
  caption?: string;
};

export type MessengerMessageReply = SuccessReply & { message?: MessengerMessage };
export type MessengerLinkPreview = SuccessReply & {
  url?: string;
  title?: string;
  description?: string;
  site_name?: string;
  image?: string;
};

export type MessengerOperations = {
  listMessengerAccounts(): Promise<{ accounts?: MessengerAccount[] }>;
  createMessengerAccount(
    account: { provider: string; label: string } & JsonObject,
  ): Promise<SuccessReply & { account?: MessengerAccount }>;
  updateMessengerAccount(
    accountId: string,
    fields: Partial<MessengerAccount> & JsonObject,
  ): Promise<SuccessReply>;
  listMessengerReactions(
    accountId: string,
  ): Promise<SuccessReply & { emojis?: string[]; unrestricted?: boolean }>;
  getMessengerCredentials(
    accountId: string,
  ): Promise<SuccessReply & { configured?: Record<string, boolean>; values?: Record<string, unknown> }>;
  testMessengerCredentials(accountId: string): Promise<SuccessReply & { identity?: unknown }>;
  /** `clear` true deletes every stored credential of the account. */
  saveMessengerCredentials(accountId: string, fields: JsonObject): Promise<SuccessReply>;
  getLinkedinOauth(accountId: string): Promise<{
    redirect_uri?: string;
    client_configured?: boolean;
    authorized?: boolean;
    member_name?: string;
    token_expired?: boolean;
  }>;
  startLinkedinOauth(accountId: string): Promise<SuccessReply & { authorization_url?: string }>;
  startMessengerAccount(accountId: string): Promise<SuccessReply>;
  stopMessengerAccount(accountId: string): Promise<SuccessReply>;
  deleteMessengerAccount(accountId: string): Promise<SuccessReply>;
  getMessengerPairing(accountId: string): Promise<SuccessReply & { status?: string; qr?: string }>;
  loginMessengerAccount(accountId: string, fields: JsonObject): Promise<SuccessReply & { status?: string }>;

  listMessengerChats(query?: MessengerChatsQuery): Promise<{ chats?: MessengerChat[] }>;
  createMessengerChat(
    chat: { account_id: string; title: string } & JsonObject,
  ): Promise<SuccessReply & { chat?: MessengerChat }>;
  updateMessengerChat(
    chatId: string,
    fields: Partial<MessengerChat> & JsonObject,
  ): Promise<SuccessReply & { chat?: MessengerChat }>;
  getMessengerMessages(
    chatId: string,
    query?: MessengerMessagesQuery,
  ): Promise<{ messages?: MessengerMessage[]; has_more?: boolean }>;
  sendMessengerMessage(chatId: string, text: string): Promise<MessengerMessageReply>;
  sendMessengerMedia(chatId: string, media: MessengerMediaUpload): Promise<MessengerMessageReply>;
  sendMessengerTyping(chatId: string, stop?: boolean): Promise<SuccessReply>;
  markMessengerChatRead(chatId: string): Promise<SuccessReply>;
  listMessengerChatMedia(
    chatId: string,
    query?: MessengerChatMediaQuery,
  ): Promise<{ items?: MessengerAttachment[] }>;
  /** Bypasses the HTTP cache, so a changed picture shows at once. */
  downloadMessengerChatAvatar(chatId: string): Promise<BinaryReply>;

  editMessengerMessage(messageId: string, text: string): Promise<MessengerMessageReply>;
  deleteMessengerMessage(messageId: string, revoke?: boolean): Promise<SuccessReply>;
  /** An empty emoji removes the user's reaction. */
  reactMessengerMessage(
    messageId: string,
    emoji: string,
  ): Promise<SuccessReply & { reactions?: MessengerReaction[] }>;
  pinMessengerMessage(messageId: string, pinned: boolean): Promise<MessengerMessageReply>;
  retryMessengerMessage(messageId: string): Promise<MessengerMessageReply>;
  forwardMessengerMessage(messageId: string, targetChatId: string): Promise<MessengerMessageReply>;
  downloadMessengerAttachment(attachmentId: string): Promise<BinaryReply>;
  downloadMessengerAttachmentThumbnail(attachmentId: string): Promise<BinaryReply>;
  getMessengerLinkPreview(url: string): Promise<MessengerLinkPreview>;
  getMessengerEvents(query?: MessengerEventsQuery): Promise<MessengerEventBatch>;
};

const api = (...parts: (string | number)[]) => pathOf('api', 'messenger', ...parts);

export function createMessengerOperations(core: ServerClientCore): MessengerOperations {
  const get = <T>(path: string) => core.serverRequest<T>('GET', path);
  const post = <T>(path: string, body?: unknown, timeoutMs?: number) =>
    core.serverRequest<T>('POST', path, body, timeoutMs);
  const put = <T>(path: string, body: unknown) => core.serverRequest<T>('PUT', path, body);
  const account = (accountId: string, ...rest: string[]) => api('accounts', accountId, ...rest);
  const chat = (chatId: string, ...rest: string[]) => api('chats', chatId, ...rest);
  const message = (messageId: string, ...rest: string[]) => api('messages', messageId, ...rest);

  return {
    listMessengerAccounts: () => get(api('accounts')),
    createMessengerAccount: (fields) => post(api('accounts'), fields),
    updateMessengerAccount: (accountId, fields) => put(account(accountId), fields),
    listMessengerReactions: (accountId) => get(account(accountId, 'reactions')),
    getMessengerCredentials: (accountId) => get(account(accountId, 'credentials')),
    testMessengerCredentials: (accountId) =>
      post(account(accountId, 'credentials', 'test'), undefined, 30_000),
    saveMessengerCredentials: (accountId, fields) => put(account(accountId, 'credentials'), fields),
    getLinkedinOauth: (accountId) => get(account(accountId, 'linkedin', 'oauth')),
    startLinkedinOauth: (accountId) => post(account(accountId, 'linkedin', 'oauth', 'start')),
    startMessengerAccount: (accountId) => post(account(accountId, 'start')),
    stopMessengerAccount: (accountId) => post(account(accountId, 'stop')),
    deleteMessengerAccount: (accountId) => post(account(accountId, 'delete')),
    getMessengerPairing: (accountId) => get(account(accountId, 'pairing')),
    loginMessengerAccount: (accountId, fields) => post(account(accountId, 'login'), fields),

    listMessengerChats: async (query = {}) =>
      withCheckedList(
        await get(
          api('chats') +
            buildQuery({
              account_id: query.account_id,
              q: query.q,
              limit: query.limit,
              include_empty: query.include_empty,
              include_empty_topics: query.include_empty_topics,
            }),
        ),
        'chats',
        messengerChatSchema,
      ),
    createMessengerChat: (fields) => post(api('chats'), fields),
    updateMessengerChat: (chatId, fields) => put(chat(chatId), fields),
    getMessengerMessages: async (chatId, query = {}) =>
      withCheckedList(
        await get(
          chat(chatId, 'messages') +
            buildQuery({ before: query.before, before_id: query.before_id, limit: query.limit }),
        ),
        'messages',
        messengerMessageSchema,
      ),
    sendMessengerMessage: (chatId, text) => post(chat(chatId, 'send'), { text }),
    sendMessengerMedia: (chatId, media) => post(chat(chatId, 'send-media'), media, 120_000),
    sendMessengerTyping: (chatId, stop = false) => post(chat(chatId, 'typing'), { stop }),
    markMessengerChatRead: (chatId) => post(chat(chatId, 'read')),
    listMessengerChatMedia: (chatId, query = {}) =>
      get(chat(chatId, 'media') + buildQuery({ kind: query.kind, limit: query.limit })),
    downloadMessengerChatAvatar: (chatId) => core.download(chat(chatId, 'avatar'), 30_000, { noCache: true }),

    editMessengerMessage: (messageId, text) => core.serverRequest('PATCH', message(messageId), { text }),
    deleteMessengerMessage: (messageId, revoke = false) => post(message(messageId, 'delete'), { revoke }),
    reactMessengerMessage: (messageId, emoji) => post(message(messageId, 'react'), { emoji }),
    pinMessengerMessage: (messageId, pinned) => post(message(messageId, 'pin'), { pinned }),
    retryMessengerMessage: (messageId) => post(message(messageId, 'retry')),
    forwardMessengerMessage: (messageId, targetChatId) =>
      post(api('forward'), { message_id: messageId, target_chat_id: targetChatId }, 120_000),
    downloadMessengerAttachment: (attachmentId) => core.download(api('attachments', attachmentId), 900_000),
    downloadMessengerAttachmentThumbnail: (attachmentId) =>
      core.download(api('attachments', attachmentId, 'thumbnail'), 120_000),
    getMessengerLinkPreview: (url) => get(api('link-preview') + buildQuery({ url })),
    getMessengerEvents: async (query = {}) => {
      const batch = replyObject(
        await get(
          api('events') +
            buildQuery({
              since: query.since,
              updated_since: query.updated_since,
              limit: query.limit,
              order: query.order,
              direction: query.direction,
            }),
        ),
      );
      return { ...batch, events: checkMessengerEvents(batch.events) };
    },
  } satisfies MessengerOperations;
}
