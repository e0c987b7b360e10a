/*
 * Builds the messenger's in-memory state and the helpers that change it. `addChat` creates a chat
 * with an empty message list; `addMessage` appends to that list, refreshes the chat's summary and
 * records an event. The `receive` and `post` methods on the state are thin fronts to `addMessage`
 * for the two directions. `seedBulk` writes most of its long history directly, without events. Ids
 * come from one counter per state, while the clock behind `stamp` is shared by the whole module.
 */
import type {
  FakeEvent,
  FakeMessengerAccount,
  FakeMessengerChat,
  FakeMessengerMessage,
  MessengerState,
} from './types';
import { defaultLinkingScript } from '../messengerLinking';

let lastStamp = 0;
/** ISO times that never repeat, so event cursors are exact. */
export function stamp(ms = Date.now()): string {
  // Two calls in the same millisecond, say 1000, give 1000 and 1001. A time at or before the last
  // stamp isn't kept but becomes the last stamp plus 1, so back-dated records have to format their
  // time themselves.
  lastStamp = Math.max(ms, lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

export const MIN = 60_000;

/**
 * The family's state, with the helpers its routes and samples add chats, messages and
 * events through.
 */
export function createMessengerState() {
  let counter = 0;
  // One counter serves the different prefixes, so a number used for a chat isn't used again for a
  // message.
  const nextId = (prefix: string) => {
    counter += 1;
    return `${prefix}${counter}`;
  };
  const events: FakeEvent[] = [];

  // Builds an account without storing it; the caller adds it to the list. `extra` comes last and
  // overrides the defaults.
  const account = (
    id: string,
    provider: string,
    label: string,
    status: string,
    extra: Partial<FakeMessengerAccount> = {},
  ) =>
    ({
      id,
      provider,
      label,
      status,
      phone: '',
      username: '',
      last_sync_at: stamp(Date.now() - 2 * MIN),
      error: '',
      save_media: true,
      send_read_receipts: true,
      ack_seen_emoji: '',
      ack_replied_emoji: '',
      credentials: {},
      ...extra,
    }) satisfies FakeMessengerAccount;

  const state: MessengerState = {
    accounts: [
      account('wa-main', 'whatsapp', 'WhatsApp', 'connected', { phone: '+351 912 345 678' }),
      account('tg-main', 'telegram', 'Telegram', 'ready', { username: '@ana_quorvel' }),
      account('local-notes', 'local', 'Notes', 'ready'),
      account('li-main', 'linkedin', 'LinkedIn', 'oauth_connected', {
        credentials: { client_id: '86abcdefgh', client_secret: 'secret-li' },
      }),
      account('dc-main', 'discord', 'Discord', 'connected', { username: 'ana#4821' }),
      account('sl-main', 'slack', 'Acme Slack', 'connected', { username: 'ana' }),
    ],
    linking: defaultLinkingScript(),
    chats: [],
    messages: new Map(),
    attachments: new Map(),
    avatars: new Map(),
    typing: new Map(),
    refusedFiles: new Set(),
    receive: (chatId, text, senderName, at) => {
      const chat = state.chats.find((c) => c.id === chatId);
      // Without a sender name the chat's title is used, which suits direct chats. An unknown chat
      // id makes `addMessage` throw.
      return addMessage(
        chatId,
        {
          direction: 'in',
          text,
          sender_name: senderName ?? chat?.title ?? '',
        },
        at,
      );
    },
    // `extra` is spread last, so a caller can replace the type, the attachments or even the
    // sender.
    post: (chatId, text, extra = {}) =>
      addMessage(chatId, { direction: 'out', text, sender_name: 'You', ...extra }),
    addChat: (accountId, title, extra) => addChat(accountId, title, extra),
    seedBulk: (chats, messages) => {
      // Starts 30 days back. The contacts' greetings are a minute apart, and the first contact's
      // long history follows them.
      const start = Date.now() - 30 * 24 * 3600_000;
      let longId = '';
      for (let i = 0; i < chats; i += 1) {
        const chat = addChat('wa-main', `Contact ${String(i + 1).padStart(3, '0')}`);
        addMessage(
          chat.id,
          { direction: 'in', sender_name: chat.title, text: `Hello from ${chat.title}` },
          start + i * MIN,
        );
        // Keeps the id of the first chat; with `chats` at 0 it stays empty and no long history is
        // made.
        longId ||= chat.id;
      }
      const list: FakeMessengerMessage[] = [];
      const long = state.chats.find((c) => c.id === longId);
      for (let i = 0; i < messages && long; i += 1) {
        const isOut = i % 3 === 0;
        // Written without `addMessage`, so these messages raise neither events nor the unread
        // count. Message 1 comes `chats` minutes after the start, past the last greeting, and the
        // rest follow a second apart, which keeps the list in order.
        list.push({
          id: nextId('msg-'),
          chat_id: long.id,
          chat_title: long.title,
          provider: long.provider,
          direction: isOut ? 'out' : 'in',
          sender_name: isOut ? 'You' : long.title,
          text: `Message ${i + 1}${i % 7 === 0 ? ' — a longer line that wraps onto a second row in a narrow pane, to vary the heights' : ''}`,
          message_type: 'text',
          created_at: new Date(start + chats * MIN + i * 1000).toISOString(),
          edited_at: '',
          pinned: false,
          status: '',
          error: '',
          forwarded_from: '',
          attachments: [],
          reactions: [],
          agent_ack: '',
        });
      }
      if (long) {
        // The greeting stays in front of the new messages, being older.
        state.messages.set(long.id, [...(state.messages.get(long.id) ?? []), ...list]);
        const newest = list[list.length - 1];
        if (newest) {
          // Set by hand, because `addMessage` was bypassed.
          long.last_message_at = newest.created_at;
          long.last_message_preview = newest.text;
        }
      }
      return longId;
    },
  };

  function addChat(
    accountId: string,
    title: string,
    extra: Partial<FakeMessengerChat> = {},
  ): FakeMessengerChat {
    const owner = state.accounts.find((a) => a.id === accountId);
    const now = stamp();
    // With an unknown account the chat gets an empty label and counts as `local`. The id is made
    // before `provider_chat_id` reads the counter, so `chat-5` gets `p-5`; swapping the two would
    // break the match.
    const chat: FakeMessengerChat = {
      id: nextId('chat-'),
      account_id: accountId,
      account_label: owner?.label ?? '',
      provider: owner?.provider ?? 'local',
      provider_chat_id: `p-${counter}`,
      provider_thread_id: '',
      kind: 'direct',
      title,
      parent_title: '',
      unread_count: 0,
      pinned: false,
      last_message_at: '',
      last_message_preview: '',
      has_avatar: false,
      avatar_updated_at: '',
      save_media: '',
      topic_icon: '',
      topic_icon_override: '',
      topic_icon_color: '',
      created_at: now,
      updated_at: now,
      ...extra,
    };
    state.chats.push(chat);
    // The list has to exist before the first message: `addMessage` pushes with `?.` and would drop
    // the message from the history without a sign.
    state.messages.set(chat.id, []);
    return chat;
  }

  function addMessage(
    chatId: string,
    fields: Partial<FakeMessengerMessage>,
    at?: number,
  ): FakeMessengerMessage {
    const chat = state.chats.find((c) => c.id === chatId);
    if (!chat) {
      throw new Error(`Chat ${chatId} not found`);
    }
    // Seeded history is back-dated; live messages get fresh, never-repeating stamps.
    const created = at === undefined ? stamp() : new Date(at).toISOString();
    const message: FakeMessengerMessage = {
      id: nextId('msg-'),
      chat_id: chatId,
      chat_title: chat.title,
      provider: chat.provider,
      direction: 'in',
      sender_name: '',
      text: '',
      message_type: 'text',
      created_at: created,
      edited_at: '',
      pinned: false,
      status: '',
      error: '',
      forwarded_from: '',
      attachments: [],
      reactions: [],
      agent_ack: '',
      ...fields,
    };
    state.messages.get(chatId)?.push(message);
    // Taken from the message just added, even if it is back-dated. Code that adds messages out of
    // order has to set the summary again afterwards.
    chat.last_message_at = created;
    chat.last_message_preview = message.text || `[${message.message_type}]`;
    chat.updated_at = created;
    if (message.direction === 'in') {
      chat.unread_count += 1;
    }
    // The event holds the message itself, not a copy, so later changes to it also show in events
    // recorded earlier.
    events.push({ at: created, event: { type: 'message', message } });
    return message;
  }

  function changed(message: FakeMessengerMessage) {
    // A new event with a fresh time is needed because clients whose cursor is past the first event
    // wouldn't get that one again.
    events.push({ at: stamp(), event: { type: 'message', message } });
  }

  return { state, events, nextId, account, addChat, addMessage, changed };
}

/**
 * Derived from the return value above, so a helper added there reaches the route modules without a
 * second declaration.
 */
export type MessengerCore = ReturnType<typeof createMessengerState>;
