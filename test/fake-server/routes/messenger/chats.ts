/*
 * Lists and edits chats, pages through their messages and takes outgoing text and media. Routes
 * for one chat go through `onChat`, which turns an unknown id into a 404 before the handler runs.
 * Sending hands the message to `state.post`, which stores it, updates the chat's preview and
 * records an event, so the events route reports it too. Media is first stored in
 * `state.attachments` and then posted with a listing that leaves the bytes out.
 */
import type { FakeReply, FakeRequest } from '../../app';
import { body, str } from '../body';
import { M, missing, ok, type MessengerRoutes } from './context';
import { stamp } from './state';
import type { FakeAttachment, FakeMessengerChat } from './types';

/** The chats: listing, creating, editing, their messages, sending, reading, media and pictures. */
export function registerMessengerChats({
  app,
  state,
  nextId,
  addChat,
  findAccount,
  findChat,
}: MessengerRoutes) {
  app.route('GET', `${M}/chats`, (req) => {
    const accountId = req.query.get('account_id');
    const q = (req.query.get('q') ?? '').toLowerCase();
    const limit = Number(req.query.get('limit') ?? 0);
    const includeEmpty = req.query.get('include_empty') === 'true';
    const includeEmptyTopics = req.query.get('include_empty_topics') === 'true';
    // A chat without messages has an empty `last_message_at` and is left out unless asked for.
    // Topics have a flag of their own: `include_empty` doesn't bring in empty topics.
    let chats = state.chats.filter(
      (c) =>
        (!accountId || c.account_id === accountId) &&
        (!q || c.title.toLowerCase().includes(q)) &&
        (c.last_message_at || (c.kind === 'topic' ? includeEmptyTopics : includeEmpty)),
    );
    // Pinned chats come first, then the newest. ISO times sort correctly as text, and the empty
    // time of a chat without messages sorts last in its group.
    chats = [...chats].sort(
      (a, b) => Number(b.pinned) - Number(a.pinned) || b.last_message_at.localeCompare(a.last_message_at),
    );
    // A missing or zero limit returns the whole list.
    return { json: { success: true, chats: limit > 0 ? chats.slice(0, limit) : chats } };
  });
  app.route('POST', `${M}/chats`, (req) => {
    // Chats of the other providers come from seeding or from test code through `state.addChat`.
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
  const onChat = (
    method: string,
    suffix: string,
    handler: (c: FakeMessengerChat, req: FakeRequest) => FakeReply,
  ) =>
    app.route(method, `${M}/chats/:id${suffix}`, (req) => {
      const found = findChat(req.params.id);
      return found ? handler(found, req) : missing('Chat');
    });
  onChat('PUT', '', (chat, req) => {
    const { id: _id, account_id: _a, ...fields } = body(req);
    Object.assign(chat, fields);
    // A sent icon is also kept as the override. The test is for the key, not the value, so an
    // empty icon reaches the override as well.
    if ('topic_icon' in fields) {
      chat.topic_icon_override = str(fields.topic_icon);
    }
    return ok({ chat });
  });
  onChat('GET', '/messages', (chat, req) => {
    // Pages run backwards from `end` and rely on the list being in ascending time order. With 120
    // messages, no cursor and a limit of 50, `start` is 70: messages 70 to 119 are returned and
    // `has_more` is true.
    const all = state.messages.get(chat.id) ?? [];
    const before = req.query.get('before');
    const beforeId = req.query.get('before_id');
    const limit = Number(req.query.get('limit') ?? 0) || 50;
    let end = all.length;
    if (before) {
      // Finds the first message that must not be on the page. With `before_id`, messages sharing
      // the cursor's time but placed ahead of that id stay on the page; without it, those of the
      // same time are left out. No match (-1) means the whole list is older than the cursor.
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
    const sent = state.post(chat.id, text);
    const owner = findAccount(chat.account_id);
    // The message is already stored and in the event list here. Both hold the same object, so the
    // queued status and error set below show there too. The seeded LinkedIn account is
    // `oauth_connected`, which isn't in this list, so its sends are queued.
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
    // `data:image/png;base64,AAAA` splits into the type, the base64 mark and the payload. The `s`
    // flag lets the payload span lines.
    const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(content);
    if (!match) {
      return { json: { success: false, error: 'content must be a data address' } };
    }
    // Checked before an id is taken or anything is stored, so a refused file leaves no trace in
    // the state.
    if (state.refusedFiles.has(str(b.file_name))) {
      return { json: { success: false, error: `${str(b.file_name)} was refused by ${chat.account_label}` } };
    }
    const [, matchedMime, base64, payload = ''] = match;
    // Without the base64 mark the payload is percent-encoded text. An explicit `mime_type` then
    // wins over the one in the address.
    const data = base64 ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload));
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
    // The message carries the attachment's details; the bytes stay in the map, to be fetched by
    // id.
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
  onChat('POST', '/typing', () => ok());
  onChat('POST', '/read', (chat) => {
    chat.unread_count = 0;
    return ok();
  });
  onChat('GET', '/media', (chat, req) => {
    const kind = req.query.get('kind');
    const limit = Number(req.query.get('limit') ?? 0) || 100;
    // `visual` covers images and videos, and `file` is what is neither image, video nor audio;
    // other kinds match as a type prefix, so `audio` takes `audio/wav`. Items keep the order in
    // which they were stored, and the limit cuts from the end.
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
}
