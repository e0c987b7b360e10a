/*
 * Serves a messenger API from memory: accounts, chats, messages, attachments and an event feed
 * that clients poll. Calling registerMessenger fills a state object with sample conversations,
 * adds the routes to the given app and returns that same live state, so a test can change it and
 * the next request sees the change. A message sent or received goes through addMessage, which
 * updates the chat's summary fields and logs an event; later edits, pins, reactions and retries
 * log another through changed. The events route pages through that log by time, so the log relies
 * on the rising times from stamp.
 */
import type { FakeApp, FakeReply, FakeRequest } from '../app';
import { body, str, type Json } from './body';
import { animatedSticker, voiceNoteWav } from '../media';
import { solidPng } from '../png';
import { defaultLinkingScript, registerAccountLinking, type LinkingScript } from './messengerLinking';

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

/**
 * A chat as the client receives it. The last_message fields are a summary that addMessage keeps up
 * to date; an empty last_message_at means the chat has no messages, and the chat list uses that to
 * hide it. Topics of one group share a provider_chat_id and differ in provider_thread_id.
 */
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

/**
 * A stored file with its bytes. The data and chat_id fields stay on the server side: strip both
 * before putting an attachment into a message or a media list.
 */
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

/**
 * A message as stored and as sent to the client. Optional text fields hold an empty string rather
 * than null, and status stays empty unless a send was queued. The attachments are descriptions
 * without bytes; the client fetches the content by attachment id.
 */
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

/**
 * The time that cursors compare against sits beside the event, because the feed sends just the
 * inner event to the client.
 */
type FakeEvent = { at: string; event: Json };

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
  receive(chatId: string, text: string, senderName?: string): FakeMessengerMessage;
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

/**
 * Shared by the whole module, so times keep rising even when registerMessenger runs more than once
 * in a process.
 */
let lastStamp = 0;
/** ISO times that never repeat, so event cursors are exact. */
function stamp(ms = Date.now()): string {
  // A time at or before the last stamp is replaced by the last stamp plus one. With lastStamp at
  // 1000, stamp(400) gives 1001 and stamp(5000) gives 5000. Many calls within one millisecond
  // therefore run slightly ahead of the clock, and code that needs an exact past time must build
  // the date itself.
  lastStamp = Math.max(ms, lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

const MIN = 60_000;

/**
 * Entries are separated by exactly one space; a double space would add an empty reaction to the
 * list.
 */
const TELEGRAM_REACTIONS =
  '👍 👎 ❤️ 🔥 🥰 👏 😁 🤔 🤯 😱 🤬 😢 🎉 🤩 🤮 💩 🙏 👌 🕊 🤡 🥱 🥴 😍 🐳 ❤️‍🔥 🌚 🌭 💯 🤣 ⚡ 🍌 🏆 💔 🤨 😐 🍓 🍾 💋 🖕 😈 😴 😭 🤓 👻 👨‍💻 👀 🎃 🙈 😇 😨 🤝 ✍ 🤗 🫡 🎅 🎄 ☃ 💅 🤪 🗿 🆒 💘 🙉 🦄 😘 💊 🙊 😎 👾 🤷‍♂ 🤷 🤷‍♀ 😡'.split(
    ' ',
  );
const WHATSAPP_SUGGESTIONS = ['👀', '✅', '👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '🎉', '✔️', '📩'];

/**
 * Returns a copy without the credentials. Replies that contain an account must pass through here,
 * since the stored object carries the secrets.
 */
function publicAccount({ credentials: _credentials, ...account }: FakeMessengerAccount) {
  return account;
}

export function registerMessenger(app: FakeApp): MessengerState {
  let counter = 0;
  // One counter serves all prefixes, so a number is not reused across chats, messages, accounts
  // and attachments. The eleven sample chats take 1 to 11, which makes the first sample message
  // msg-12.
  const nextId = (prefix: string) => {
    counter += 1;
    return `${prefix}${counter}`;
  };
  const events: FakeEvent[] = [];

  // Builds a full account from defaults; extra is spread last, so it overrides any of them. The
  // seeds and the create route both use it.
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

  // The functions below look up state when they are called, not while the object is being built,
  // so they can refer to it here. The account and chat arrays get replaced on deletion: read them
  // through state each time instead of keeping a reference.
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
    // The sender falls back to the chat title, which suits a direct chat; pass a name for a group.
    // An unknown chat id makes addMessage throw.
    receive: (chatId, text, senderName) => {
      const chat = state.chats.find((c) => c.id === chatId);
      return addMessage(chatId, {
        direction: 'in',
        text,
        sender_name: senderName ?? chat?.title ?? '',
      });
    },
    // The extra fields come last, so a caller can replace even the direction or sender.
    post: (chatId, text, extra = {}) =>
      addMessage(chatId, { direction: 'out', text, sender_name: 'You', ...extra }),
    addChat: (accountId, title, extra) => addChat(accountId, title, extra),
    // Each new chat gets one greeting through addMessage, spaced a minute apart from 30 days ago.
    // The long history is built directly instead, so its rows raise neither events nor the unread
    // count.
    seedBulk: (chats, messages) => {
      const start = Date.now() - 30 * 24 * 3600_000;
      let longId = '';
      for (let i = 0; i < chats; i += 1) {
        const chat = addChat('wa-main', `Contact ${String(i + 1).padStart(3, '0')}`);
        addMessage(
          chat.id,
          { direction: 'in', sender_name: chat.title, text: `Hello from ${chat.title}` },
          start + i * MIN,
        );
        // Keeps the first chat's id. With zero chats it stays empty, no history is built and the
        // empty string is returned.
        longId ||= chat.id;
      }
      const list: FakeMessengerMessage[] = [];
      const long = state.chats.find((c) => c.id === longId);
      for (let i = 0; i < messages && long; i += 1) {
        // Messages 1, 4, 7 and so on are outgoing. The history starts after the last greeting:
        // with 100 chats its first row is 100 minutes past the start, so adding it behind the
        // greeting keeps the list oldest first.
        const isOut = i % 3 === 0;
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
      // The rows skipped addMessage, so the chat's summary has to be set by hand from the newest
      // one. With zero messages the greeting stays as the summary.
      if (long) {
        state.messages.set(long.id, [...(state.messages.get(long.id) ?? []), ...list]);
        const newest = list[list.length - 1];
        if (newest) {
          long.last_message_at = newest.created_at;
          long.last_message_preview = newest.text;
        }
      }
      return longId;
    },
  };

  // Creates the chat along with its empty message list; addMessage and the paging route look the
  // list up by chat id. An unknown account does not fail: the chat gets an empty label and the
  // local provider. The provider_chat_id reuses the number just drawn for the id, so chat-3 goes
  // with p-3 unless extra says otherwise.
  function addChat(
    accountId: string,
    title: string,
    extra: Partial<FakeMessengerChat> = {},
  ): FakeMessengerChat {
    const owner = state.accounts.find((a) => a.id === accountId);
    const now = stamp();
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
    // Keyed by chat.id after extra was applied, so an id given by the caller is respected.
    state.messages.set(chat.id, []);
    return chat;
  }

  // Appends a message, refreshes the chat's summary and logs an event. It always appends and
  // always takes the new message as the newest, so a caller passing an older time must sort the
  // list and correct the summary afterwards, as the seeding below does.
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
    chat.last_message_at = created;
    // A message without text shows its type in the chat list, for example [image].
    chat.last_message_preview = message.text || `[${message.message_type}]`;
    chat.updated_at = created;
    if (message.direction === 'in') {
      chat.unread_count += 1;
    }
    // The event holds the same object as the message list, not a copy. Changes made to the message
    // later also show in events already logged.
    events.push({ at: created, event: { type: 'message', message } });
    return message;
  }

  // Logs the message again under a fresh time, so a client whose cursor is past the original event
  // still learns of the change. The chat's summary fields are left as they are.
  function changed(message: FakeMessengerMessage) {
    events.push({ at: stamp(), event: { type: 'message', message } });
  }

  // Sample conversations, a few hours old, so lists, previews and paging have content.
  const base = Date.now() - 6 * 3600_000;
  const marina = addChat('wa-main', 'Marina Souza', { has_avatar: true, avatar_updated_at: stamp(base) });
  state.avatars.set(marina.id, solidPng([219, 39, 119]));
  const family = addChat('wa-main', 'Family', {
    kind: 'group',
    has_avatar: true,
    avatar_updated_at: stamp(base),
    pinned: true,
  });
  state.avatars.set(family.id, solidPng([22, 163, 74]));
  const crew = addChat('tg-main', 'Launch crew', { kind: 'group' });
  // Both topics take over the group's provider_chat_id, p-3 here, and are told apart by thread id.
  // The group itself gets no messages, so the chat list leaves it out unless empty chats are asked
  // for.
  const general = addChat('tg-main', 'General', {
    kind: 'topic',
    parent_title: 'Launch crew',
    provider_thread_id: '1',
    provider_chat_id: crew.provider_chat_id,
  });
  const design = addChat('tg-main', 'Design', {
    kind: 'topic',
    parent_title: 'Launch crew',
    provider_thread_id: '7',
    provider_chat_id: crew.provider_chat_id,
    topic_icon: '🎨',
    topic_icon_color: '#f59e0b',
  });
  const notes = addChat('local-notes', 'Ideas');
  addChat('local-notes', 'Empty notebook');
  const devs = addChat('dc-main', '#frontend', { kind: 'group' });
  const standup = addChat('sl-main', '#standup', { kind: 'group' });
  const priya = addChat('sl-main', 'Priya Raman');
  const recruiter = addChat('li-main', 'Jonas Berg');

  // Order matters: the position in this list sets the time, seven minutes per entry. The last of
  // the 13 lands 84 minutes after base, still well in the past. A new line in the middle shifts
  // the ones after it.
  const script: [FakeMessengerChat, 'in' | 'out', string, string][] = [
    [marina, 'in', 'Marina Souza', 'Oi! Você recebeu o contrato?'],
    [marina, 'out', 'You', 'Recebi sim, vou ler hoje à tarde.'],
    [marina, 'in', 'Marina Souza', 'Perfeito. Qualquer dúvida me chama 🙂'],
    [family, 'in', 'Mum', 'Dinner on Sunday at 7?'],
    [family, 'in', 'Rui', 'I’ll bring dessert'],
    [family, 'out', 'You', 'Count me in!'],
    [general, 'in', 'Sofia', 'Launch moved to Thursday.'],
    [design, 'in', 'Leo', 'New hero image is in the drive.'],
    [notes, 'out', 'You', 'Call the accountant about the **Q3 invoices**.'],
    [devs, 'in', 'kai', 'Storybook is green again after the token fix.'],
    [standup, 'in', 'Priya Raman', 'Yesterday: search filters. Today: pagination.'],
    [priya, 'in', 'Priya Raman', 'Can you review my PR before lunch?'],
    [recruiter, 'in', 'Jonas Berg', 'Thanks for connecting — are you open to a chat next week?'],
  ];
  script.forEach(([chat, direction, sender, text], i) => {
    addMessage(chat.id, { direction, sender_name: sender, text }, base + i * 7 * MIN);
  });
  // A long history in one chat for paging.
  for (let i = 0; i < 60; i += 1) {
    addMessage(
      marina.id,
      {
        direction: i % 2 ? 'out' : 'in',
        sender_name: i % 2 ? 'You' : 'Marina Souza',
        text: `Older message ${i + 1}`,
      },
      base - (60 - i) * 30 * MIN,
    );
  }
  // The older messages were appended behind the newer script lines, while paging expects oldest
  // first. ISO times in one format sort correctly as text.
  state.messages.get(marina.id)?.sort((a, b) => a.created_at.localeCompare(b.created_at));
  const photo: FakeAttachment = {
    id: 'att-photo-1',
    mime_type: 'image/png',
    file_name: 'hero.png',
    size: 0,
    created_at: stamp(base + 60 * MIN),
    direction: 'in',
    chat_id: design.id,
    data: solidPng([245, 158, 11], 96),
  };
  // The size is known once the picture has been drawn, so it is filled in before the message below
  // copies it.
  photo.size = photo.data.length;
  state.attachments.set(photo.id, photo);
  addMessage(
    design.id,
    {
      direction: 'in',
      sender_name: 'Leo',
      message_type: 'image',
      attachments: [
        {
          id: photo.id,
          mime_type: photo.mime_type,
          file_name: photo.file_name,
          size: photo.size,
          created_at: photo.created_at,
          direction: 'in',
        },
      ],
    },
    base + 60 * MIN,
  );
  // A voice note and two stickers from Marina, just before her last messages.
  const media = (id: string, mime: string, name: string, data: Buffer, at: number): FakeAttachment => {
    // Takes the given time as it is instead of calling stamp, so the file keeps the same past time
    // as the message that carries it.
    const attachment: FakeAttachment = {
      id,
      mime_type: mime,
      file_name: name,
      size: data.length,
      created_at: new Date(at).toISOString(),
      direction: 'in',
      chat_id: marina.id,
      data,
    };
    state.attachments.set(id, attachment);
    return attachment;
  };
  // Leaves out the bytes and the chat id, giving the form that messages may carry.
  const listed = ({ data: _d, chat_id: _c, ...rest }: FakeAttachment) => rest;
  const voiceAt = base - 3 * MIN;
  const voice = media('att-voice-1', 'audio/wav', 'voice-note.wav', voiceNoteWav(), voiceAt);
  addMessage(
    marina.id,
    { direction: 'in', sender_name: 'Marina Souza', message_type: 'ptt', attachments: [listed(voice)] },
    voiceAt,
  );
  const stillAt = base - 2 * MIN;
  const still = media('att-sticker-1', 'image/png', 'thumbs-up.png', solidPng([59, 130, 246], 128), stillAt);
  addMessage(
    marina.id,
    { direction: 'in', sender_name: 'Marina Souza', message_type: 'sticker', attachments: [listed(still)] },
    stillAt,
  );
  const animatedAt = base - MIN;
  const animated = media(
    'att-sticker-2',
    'application/x-tgsticker',
    'pulse.tgs',
    animatedSticker(),
    animatedAt,
  );
  addMessage(
    marina.id,
    {
      direction: 'in',
      sender_name: 'Marina Souza',
      message_type: 'sticker',
      attachments: [listed(animated)],
    },
    animatedAt,
  );
  // Sorts again because the three media messages were appended last but date from just before
  // base. Marina's 66 messages end up as 60 older ones, the three media items, then her three
  // script lines.
  state.messages.get(marina.id)?.sort((a, b) => a.created_at.localeCompare(b.created_at));

  // The feed treats the end of this array as the newest event, and seeding did not log in time
  // order.
  events.sort((a, b) => a.at.localeCompare(b.at));
  // Seeding left each summary at whatever was added last, and counted every inbound message as
  // unread. Both are rebuilt here from the sorted lists. In Design the photo, at 60 minutes, beats
  // the text at 49, so its preview reads [image].
  for (const chat of state.chats) {
    const list = state.messages.get(chat.id) ?? [];
    const newest = list[list.length - 1];
    chat.last_message_at = newest?.created_at ?? '';
    chat.last_message_preview = newest ? newest.text || `[${newest.message_type}]` : '';
    chat.unread_count = chat.id === marina.id ? 1 : chat.id === general.id ? 1 : 0;
  }

  // Unknown ids answer with status 404. Most refusals below set no status and report failure
  // through success: false, so a client has to check that field too.
  const missing = (what: string): FakeReply => ({
    status: 404,
    json: { success: false, error: `${what} not found` },
  });
  const ok = (extra: Json = {}): FakeReply => ({ json: { success: true, ...extra } });
  const findAccount = (id: string) => state.accounts.find((a) => a.id === id);
  const findChat = (id: string) => state.chats.find((c) => c.id === id);
  // Message ids carry no chat, so this searches the lists one after another.
  const findMessage = (id: string) => {
    for (const list of state.messages.values()) {
      const message = list.find((m) => m.id === id);
      if (message) {
        return message;
      }
    }
    return undefined;
  };

  const M = '/api/messenger';

  // Accounts
  app.route('GET', `${M}/accounts`, () => ({
    json: { success: true, accounts: state.accounts.map(publicAccount) },
  }));
  // A new local account is ready at once, while the others start as not_configured. The label
  // falls back to the provider name.
  app.route('POST', `${M}/accounts`, (req) => {
    const b = body(req);
    const provider = str(b.provider);
    if (!['whatsapp', 'telegram', 'linkedin', 'discord', 'slack', 'local'].includes(provider)) {
      return { json: { success: false, error: 'Unknown provider' } };
    }
    const created = account(
      nextId('acc-'),
      provider,
      str(b.label) || provider,
      provider === 'local' ? 'ready' : 'not_configured',
    );
    state.accounts.push(created);
    return ok({ account: publicAccount(created) });
  });
  // Adds a route under one account and looks the account up first, so handlers can count on an
  // existing one. The object they get is the stored one; changing it changes the state.
  const onAccount = (
    method: string,
    suffix: string,
    handler: (a: FakeMessengerAccount, req: FakeRequest) => FakeReply,
  ) =>
    app.route(method, `${M}/accounts/:id${suffix}`, (req) => {
      const found = findAccount(req.params.id);
      return found ? handler(found, req) : missing('Account');
    });
  // The id, provider and credentials in the body are dropped: chats point at the account by id,
  // and credentials are not set through this route. The remaining fields are copied over as sent.
  onAccount('PUT', '', (a, req) => {
    const { id: _id, provider: _provider, credentials: _c, ...fields } = body(req);
    Object.assign(a, fields);
    return ok({ account: publicAccount(a) });
  });
  // Telegram takes only its own set (no ✅ among them); WhatsApp takes any emoji and offers a few.
  onAccount('GET', '/reactions', (a) =>
    a.provider === 'telegram'
      ? ok({ emojis: TELEGRAM_REACTIONS, unrestricted: false })
      : a.provider === 'whatsapp'
        ? ok({ emojis: WHATSAPP_SUGGESTIONS, unrestricted: true })
        : { status: 400, json: { success: false, error: `${a.label} has no reactions` } },
  );
  onAccount('POST', '/stop', (a) => {
    a.status = 'stopped';
    return ok();
  });
  // The account's chats go with it, so the chat list does not show entries without an owner.
  onAccount('POST', '/delete', (a) => {
    state.accounts = state.accounts.filter((x) => x !== a);
    state.chats = state.chats.filter((c) => c.account_id !== a.id);
    return ok();
  });
  // Shares the state and the account lookup, so routes added there can give the same 404 for an
  // unknown account.
  registerAccountLinking(app, state, onAccount);

  // Chats
  app.route('GET', `${M}/chats`, (req) => {
    const accountId = req.query.get('account_id');
    const q = (req.query.get('q') ?? '').toLowerCase();
    const limit = Number(req.query.get('limit') ?? 0);
    const includeEmpty = req.query.get('include_empty') === 'true';
    const includeEmptyTopics = req.query.get('include_empty_topics') === 'true';
    // Chats without messages are hidden unless asked for, with separate switches for topics and
    // for other kinds. The sample chat Empty notebook needs include_empty=true; an empty topic
    // needs include_empty_topics=true.
    let chats = state.chats.filter(
      (c) =>
        (!accountId || c.account_id === accountId) &&
        (!q || c.title.toLowerCase().includes(q)) &&
        (c.last_message_at || (c.kind === 'topic' ? includeEmptyTopics : includeEmpty)),
    );
    // Pinned chats come first, then the most recent. Chats without messages have an empty time,
    // which sorts behind any date within its group.
    chats = [...chats].sort(
      (a, b) => Number(b.pinned) - Number(a.pinned) || b.last_message_at.localeCompare(a.last_message_at),
    );
    // A missing, zero or unreadable limit returns the whole list.
    return { json: { success: true, chats: limit > 0 ? chats.slice(0, limit) : chats } };
  });
  app.route('POST', `${M}/chats`, (req) => {
    const b = body(req);
    const owner = findAccount(str(b.account_id));
    if (!owner || owner.provider !== 'local') {
      return { json: { success: false, error: 'Chats can only be created in a local account' } };
    }
    const title = str(b.title).trim();
    if (!title) {
      return { json: { success: false, error: 'A title is required' } };
    }
    return ok({ chat: addChat(owner.id, title) });
  });
  // The same pattern as onAccount, for routes under one chat.
  const onChat = (
    method: string,
    suffix: string,
    handler: (c: FakeMessengerChat, req: FakeRequest) => FakeReply,
  ) =>
    app.route(method, `${M}/chats/:id${suffix}`, (req) => {
      const found = findChat(req.params.id);
      return found ? handler(found, req) : missing('Chat');
    });
  // The id and account_id cannot be changed here, because the message lists and the account's
  // chats are found through them.
  onChat('PUT', '', (chat, req) => {
    const { id: _id, account_id: _a, ...fields } = body(req);
    Object.assign(chat, fields);
    // A new icon is also recorded as the override. Testing for the key rather than its value means
    // an empty icon counts as a change too.
    if ('topic_icon' in fields) {
      chat.topic_icon_override = str(fields.topic_icon);
    }
    return ok({ chat });
  });
  // Pages backwards through the history: without a cursor it gives the newest messages, oldest
  // first within the page. For Marina's 66 messages and the default limit of 50, the first page
  // holds indexes 16 to 65 with has_more true; asking for those before index 16 gives 0 to 15 and
  // has_more false.
  onChat('GET', '/messages', (chat, req) => {
    const all = state.messages.get(chat.id) ?? [];
    const before = req.query.get('before');
    const beforeId = req.query.get('before_id');
    const limit = Number(req.query.get('limit') ?? 0) || 50;
    let end = all.length;
    if (before) {
      // Finds the first message that is not older than the cursor; the page ends just before it.
      // When several share one time, before_id picks the exact one, so those listed ahead of it
      // are not skipped. No match means everything is older, and the page ends at the end of the
      // list.
      end = all.findIndex(
        (m) => m.created_at > before || (m.created_at === before && (!beforeId || m.id === beforeId)),
      );
      end = end === -1 ? all.length : end;
    }
    const start = Math.max(0, end - limit);
    return { json: { success: true, messages: all.slice(start, end), has_more: start > 0 } };
  });
  onChat('POST', '/send', (chat, req) => {
    const text = str(body(req).text);
    if (!text.trim()) {
      return { json: { success: false, error: 'Message is empty' } };
    }
    // Posted before the connection check, so a queued message also appears in the chat and the
    // feed. Setting its status afterwards still reaches the logged event, which holds the same
    // object.
    const sent = state.post(chat.id, text);
    const owner = findAccount(chat.account_id);
    // Sending to a disconnected account still succeeds, with a warning beside the queued message.
    // Local accounts skip the check.
    if (owner && owner.provider !== 'local' && !['connected', 'ready', 'paired'].includes(owner.status)) {
      sent.status = 'queued';
      sent.error = `${owner.label} is not connected`;
      return ok({
        message: sent,
        warning: `${owner.label} is offline; the message will go out when it reconnects.`,
      });
    }
    return ok({ message: sent });
  });
  onChat('POST', '/send-media', (chat, req) => {
    const b = body(req);
    const content = str(b.content);
    // Accepts a data address with a plain type and an optional base64 mark; another parameter,
    // such as a charset, makes it fail to match. For data:text/plain,a%20b the decoded content is
    // "a b", three bytes.
    const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(content);
    if (!match) {
      return { json: { success: false, error: 'content must be a data address' } };
    }
    // Checked before anything is stored, so a refused file leaves no attachment and no message.
    if (state.refusedFiles.has(str(b.file_name))) {
      return { json: { success: false, error: `${str(b.file_name)} was refused by ${chat.account_label}` } };
    }
    const [, matchedMime, base64, payload = ''] = match;
    const data = base64 ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload));
    // A type in the request wins over the one in the data address. It also decides the message
    // type below, where anything but image, audio or video becomes a document.
    const mime = str(b.mime_type) || matchedMime || 'application/octet-stream';
    const attachment: FakeAttachment = {
      id: nextId('att-'),
      mime_type: mime,
      file_name: str(b.file_name),
      size: data.length,
      created_at: stamp(),
      direction: 'out',
      chat_id: chat.id,
      data,
    };
    state.attachments.set(attachment.id, attachment);
    const { data: _data, chat_id: _chat, ...listed } = attachment;
    const type = mime.startsWith('image/')
      ? 'image'
      : mime.startsWith('audio/')
        ? 'audio'
        : mime.startsWith('video/')
          ? 'video'
          : 'document';
    return ok({
      message: state.post(chat.id, str(b.caption), { message_type: type, attachments: [listed] }),
    });
  });
  // Acknowledges the client's own typing and changes nothing; the typing state read by the feed is
  // about other people.
  onChat('POST', '/typing', () => ok());
  onChat('POST', '/read', (chat) => {
    chat.unread_count = 0;
    return ok();
  });
  onChat('GET', '/media', (chat, req) => {
    const kind = req.query.get('kind');
    const limit = Number(req.query.get('limit') ?? 0) || 100;
    // A kind is either a plain type prefix such as audio, or one of two groups: visual for images
    // and video, file for whatever is not image, video or audio. In Marina's chat, visual finds
    // the still sticker, audio the voice note, and file the animated sticker. Items come in the
    // order they were stored.
    const items = [...state.attachments.values()]
      .filter(
        (a) =>
          a.chat_id === chat.id &&
          (!kind ||
            a.mime_type.startsWith(`${kind}/`) ||
            (kind === 'visual' && /^(image|video)\//.test(a.mime_type)) ||
            (kind === 'file' && !/^(image|video|audio)\//.test(a.mime_type))),
      )
      .map(({ data: _data, chat_id: _chat, ...item }) => item)
      .slice(0, limit);
    return ok({ items });
  });
  onChat('GET', '/avatar', (chat) => {
    const picture = state.avatars.get(chat.id);
    return picture
      ? { bytes: picture, contentType: 'image/png', headers: { 'Cache-Control': 'max-age=3600' } }
      : missing('Avatar');
  });

  // Messages
  const onMessage = (
    method: string,
    suffix: string,
    handler: (m: FakeMessengerMessage, req: FakeRequest) => FakeReply,
  ) =>
    app.route(method, `${M}/messages/:id${suffix}`, (req) => {
      const found = findMessage(req.params.id);
      return found ? handler(found, req) : missing('Message');
    });
  // Incoming messages are refused; an edit sets edited_at and logs the message again.
  onMessage('PATCH', '', (m, req) => {
    if (m.direction !== 'out') {
      return { json: { success: false, error: 'Only your own messages can be edited' } };
    }
    m.text = str(body(req).text);
    m.edited_at = stamp();
    changed(m);
    return ok({ message: m });
  });
  // The event carries ids alone, as there is no message left to show. An incoming message cannot
  // be revoked for everyone, yet it is still removed here and the reply says so in a warning.
  onMessage('POST', '/delete', (m, req) => {
    const list = state.messages.get(m.chat_id) ?? [];
    state.messages.set(
      m.chat_id,
      list.filter((x) => x !== m),
    );
    events.push({ at: stamp(), event: { type: 'message_deleted', message_id: m.id, chat_id: m.chat_id } });
    const revoke = body(req).revoke === true;
    return ok(
      revoke && m.direction === 'in'
        ? { warning: 'Only your own messages can be deleted for everyone; removed here.' }
        : {},
    );
  });
  // You have at most one reaction per message: the old one is removed first, and an empty emoji
  // just removes it. Reactions from others stay.
  onMessage('POST', '/react', (m, req) => {
    const emoji = str(body(req).emoji);
    m.reactions = m.reactions.filter((r) => r.from_me !== true);
    if (emoji) {
      m.reactions.push({
        emoji,
        sender_id: 'self',
        sender_name: 'You',
        from_me: true,
        by_agent: '',
        created_at: stamp(),
      });
    }
    changed(m);
    return ok({ reactions: m.reactions });
  });
  // Pins on a literal true; any other value, or none, unpins.
  onMessage('POST', '/pin', (m, req) => {
    m.pinned = body(req).pinned === true;
    changed(m);
    return ok({ message: m });
  });
  onMessage('POST', '/retry', (m) => {
    m.status = '';
    m.error = '';
    changed(m);
    return ok({ message: m });
  });
  app.route('POST', `${M}/forward`, (req) => {
    const b = body(req);
    const source = findMessage(str(b.message_id));
    const target = findChat(str(b.target_chat_id));
    // The message is checked first, so when both ids are unknown the reply names the message.
    if (!source || !target) {
      return missing(source ? 'Chat' : 'Message');
    }
    // The copy lists the same attachment ids as the source, so both messages lead to one stored
    // file.
    const forwarded = state.post(target.id, source.text, {
      forwarded_from: source.sender_name || source.chat_title,
      message_type: source.message_type,
      attachments: source.attachments,
    });
    return ok({ message: forwarded });
  });
  app.route('GET', `${M}/attachments/:id`, (req) => {
    const found = state.attachments.get(req.params.id);
    return found
      ? {
          bytes: found.data,
          contentType: found.mime_type || 'application/octet-stream',
          headers: {
            'Content-Disposition': `attachment; filename="${found.file_name.replace(/["\\]/g, '')}"`,
          },
        }
      : missing('Attachment');
  });
  // Returns the full image without scaling it down; a file of another type gets a 404.
  app.route('GET', `${M}/attachments/:id/thumbnail`, (req) => {
    const found = state.attachments.get(req.params.id);
    if (!found || !found.mime_type.startsWith('image/')) {
      return missing('Thumbnail');
    }
    return { bytes: found.data, contentType: found.mime_type };
  });
  // Nothing is fetched: the title and description are made from the host name. A missing address
  // fails to parse and is refused like a malformed one.
  app.route('GET', `${M}/link-preview`, (req) => {
    const url = req.query.get('url') ?? '';
    let host = '';
    try {
      host = new URL(url).hostname;
    } catch {
      return { json: { success: false, error: 'Invalid address' } };
    }
    return ok({
      url,
      title: `${host} — Home`,
      description: `A page on ${host}.`,
      site_name: host,
      image: '',
    });
  });

  // Events since a cursor; the first call without one gives the newest events.
  app.route('GET', `${M}/events`, (req) => {
    const since = req.query.get('since') ?? '';
    const updatedSince = req.query.get('updated_since') ?? '';
    const limit = Number(req.query.get('limit') ?? 0) || 200;
    const order = req.query.get('order') === 'desc' ? 'desc' : 'asc';
    const direction = req.query.get('direction');
    // The later of the two cursors counts; ISO times compare correctly as text. The test below is
    // strictly greater, so two events with one time could be split by a page end, which the unique
    // stamps prevent.
    const cursorAt = updatedSince > since ? updatedSince : since;
    let picked = events.filter((e) => !cursorAt || e.at > cursorAt);
    // Deletion events carry no message, so asking for a direction leaves them out.
    if (direction) {
      picked = picked.filter(
        (e) => (e.event.message as FakeMessengerMessage | undefined)?.direction === direction,
      );
    }
    // With a cursor, ascending order takes the oldest events after it, so a client catches up
    // without gaps. Without one, or in descending order, it takes the newest.
    picked =
      order === 'desc'
        ? picked.slice(-limit).reverse()
        : cursorAt
          ? picked.slice(0, limit)
          : picked.slice(-limit);
    const last = events.at(-1)?.at ?? '';
    const latestSent = picked.reduce((max, e) => (e.at > max ? e.at : max), cursorAt);
    const now = Date.now();
    // Expired entries are skipped on reading, not removed. Seconds are rounded up, so 1500 ms left
    // is reported as 2 and a live entry never shows 0.
    const typing = [...state.typing.entries()]
      .filter(([, t]) => t.until > now)
      .map(([chatId, t]) => ({
        chat_id: chatId,
        sender_name: t.sender_name,
        expires_in: Math.ceil((t.until - now) / 1000),
      }));
    // Ascending pages that stop short of the end move the cursor only as far as they went.
    const cursor = order === 'asc' && cursorAt && picked.length === limit ? latestSent : last || cursorAt;
    return {
      json: {
        success: true,
        events: picked.map((e) => e.event),
        typing,
        cursor: { created_at: cursor, updated_at: cursor },
      },
    };
  });

  return state;
}
