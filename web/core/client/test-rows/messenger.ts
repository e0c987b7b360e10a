/*
 * Pins down the HTTP requests that the client's messenger calls must produce, from accounts and
 * chats to messages, attachments and events. Each entry goes through `json`, which takes a
 * callback that runs one client method, then the HTTP method, path and extras expected on the
 * wire. `json` only builds the row; the call runs later, when a test hands the callback a client.
 * Inputs and expectations are written out separately, except for the shared `media` object, so a
 * deliberate change to a client method's path, body or time-out has to be repeated here.
 */
import { json, type OperationRow } from './row';

/**
 * Common prefix of the expected paths. Ids and queries are typed in the rows already encoded,
 * because building them with an encoder here could hide a mistake in the client's own encoding.
 */
const M = '/api/messenger';
/**
 * Serves both as the argument of `sendMessengerMedia` and as the body expected from it, so that
 * row demands that the four fields go out under the same names, with nothing renamed, added or
 * dropped. An edit here changes both sides together. `content` is a data address that carries its
 * own media type, image/png, which agrees with `mime_type`; keep the two in step when changing
 * either.
 */
const media = {
  file_name: 'a.png',
  mime_type: 'image/png',
  content: 'data:image/png;base64,AA==',
  caption: 'hi',
};

/**
 * Time-outs decide the limiter flag: by default `json` marks a row as limited only below 30000 ms.
 * A row without one gets 15000 and is limited, the credentials test sits exactly on 30000 and is
 * not, and sending media at 120000 is not either. Ids are escaped as one path segment, so 'acc 1'
 * becomes acc%201 and 'f/1' becomes f%2F1 instead of adding a segment. Leave `body` out when
 * nothing is sent; `stop` and `revoke` go out as false even when the caller omits them. An
 * operation may repeat, told apart by `label`.
 */
export const messengerRows: OperationRow[] = [
  json('listMessengerAccounts', (c) => c.listMessengerAccounts(), 'GET', `${M}/accounts`),
  json(
    'createMessengerAccount',
    (c) => c.createMessengerAccount({ provider: 'local', label: 'Notes' }),
    'POST',
    `${M}/accounts`,
    {
      body: { provider: 'local', label: 'Notes' },
    },
  ),
  json(
    'updateMessengerAccount',
    (c) => c.updateMessengerAccount('acc 1', { save_media: true }),
    'PUT',
    `${M}/accounts/acc%201`,
    {
      body: { save_media: true },
    },
  ),
  json('listMessengerReactions', (c) => c.listMessengerReactions('a1'), 'GET', `${M}/accounts/a1/reactions`),
  json(
    'getMessengerCredentials',
    (c) => c.getMessengerCredentials('a1'),
    'GET',
    `${M}/accounts/a1/credentials`,
  ),
  json(
    'testMessengerCredentials',
    (c) => c.testMessengerCredentials('a1'),
    'POST',
    `${M}/accounts/a1/credentials/test`,
    {
      label: 'exactly 30000 ms is not limited',
      timeoutMs: 30_000,
    },
  ),
  json(
    'saveMessengerCredentials',
    (c) => c.saveMessengerCredentials('a1', { clear: true }),
    'PUT',
    `${M}/accounts/a1/credentials`,
    {
      body: { clear: true },
    },
  ),
  json('getLinkedinOauth', (c) => c.getLinkedinOauth('a1'), 'GET', `${M}/accounts/a1/linkedin/oauth`),
  json(
    'startLinkedinOauth',
    (c) => c.startLinkedinOauth('a1'),
    'POST',
    `${M}/accounts/a1/linkedin/oauth/start`,
  ),
  json('startMessengerAccount', (c) => c.startMessengerAccount('a1'), 'POST', `${M}/accounts/a1/start`),
  json('stopMessengerAccount', (c) => c.stopMessengerAccount('a1'), 'POST', `${M}/accounts/a1/stop`),
  json('deleteMessengerAccount', (c) => c.deleteMessengerAccount('a1'), 'POST', `${M}/accounts/a1/delete`),
  json('getMessengerPairing', (c) => c.getMessengerPairing('a1'), 'GET', `${M}/accounts/a1/pairing`),
  json(
    'loginMessengerAccount',
    (c) => c.loginMessengerAccount('a1', { phone: '+351' }),
    'POST',
    `${M}/accounts/a1/login`,
    {
      body: { phone: '+351' },
    },
  ),

  json('listMessengerChats', (c) => c.listMessengerChats(), 'GET', `${M}/chats`, {
    label: 'without options has no "?"',
  }),
  json(
    'listMessengerChats',
    (c) =>
      c.listMessengerChats({
        account_id: 'a 1',
        q: 'ana & rui',
        limit: 50,
        include_empty: true,
        include_empty_topics: true,
      }),
    'GET',
    `${M}/chats?account_id=a%201&q=ana%20%26%20rui&limit=50&include_empty=true&include_empty_topics=true`,
    {
      label: 'every option, encoded',
    },
  ),
  json(
    'listMessengerChats',
    (c) => c.listMessengerChats({ q: '', limit: 0, include_empty: false }),
    'GET',
    `${M}/chats`,
    {
      label: 'empty, zero and false are left out',
    },
  ),
  json(
    'createMessengerChat',
    (c) => c.createMessengerChat({ account_id: 'a1', title: 'Ideas' }),
    'POST',
    `${M}/chats`,
    {
      body: { account_id: 'a1', title: 'Ideas' },
    },
  ),
  json('updateMessengerChat', (c) => c.updateMessengerChat('c1', { pinned: true }), 'PUT', `${M}/chats/c1`, {
    body: { pinned: true },
  }),
  json('getMessengerMessages', (c) => c.getMessengerMessages('c1'), 'GET', `${M}/chats/c1/messages`),
  json(
    'getMessengerMessages',
    (c) => c.getMessengerMessages('c1', { before: '2025-01-02T03:04:05Z', before_id: 'm9', limit: 40 }),
    'GET',
    `${M}/chats/c1/messages?before=2025-01-02T03%3A04%3A05Z&before_id=m9&limit=40`,
    {
      label: 'with a cursor',
    },
  ),
  json('sendMessengerMessage', (c) => c.sendMessengerMessage('c1', 'olá'), 'POST', `${M}/chats/c1/send`, {
    body: { text: 'olá' },
  }),
  json('sendMessengerMedia', (c) => c.sendMessengerMedia('c1', media), 'POST', `${M}/chats/c1/send-media`, {
    body: media,
    timeoutMs: 120_000,
  }),
  json('sendMessengerTyping', (c) => c.sendMessengerTyping('c1'), 'POST', `${M}/chats/c1/typing`, {
    label: 'stop defaults to false',
    body: { stop: false },
  }),
  json('sendMessengerTyping', (c) => c.sendMessengerTyping('c1', true), 'POST', `${M}/chats/c1/typing`, {
    label: 'stop',
    body: { stop: true },
  }),
  json('markMessengerChatRead', (c) => c.markMessengerChatRead('c1'), 'POST', `${M}/chats/c1/read`),
  json(
    'listMessengerChatMedia',
    (c) => c.listMessengerChatMedia('c1', { kind: 'image', limit: 60 }),
    'GET',
    `${M}/chats/c1/media?kind=image&limit=60`,
  ),
  json(
    'downloadMessengerChatAvatar',
    (c) => c.downloadMessengerChatAvatar('c1'),
    'GET',
    `${M}/chats/c1/avatar`,
    {
      kind: 'download',
      timeoutMs: 30_000,
      limited: false,
      noCache: true,
    },
  ),

  json('editMessengerMessage', (c) => c.editMessengerMessage('m1', 'fixed'), 'PATCH', `${M}/messages/m1`, {
    body: { text: 'fixed' },
  }),
  json('deleteMessengerMessage', (c) => c.deleteMessengerMessage('m1'), 'POST', `${M}/messages/m1/delete`, {
    label: 'revoke defaults to false',
    body: { revoke: false },
  }),
  json(
    'deleteMessengerMessage',
    (c) => c.deleteMessengerMessage('m1', true),
    'POST',
    `${M}/messages/m1/delete`,
    {
      label: 'for everyone',
      body: { revoke: true },
    },
  ),
  json(
    'reactMessengerMessage',
    (c) => c.reactMessengerMessage('m1', '👍'),
    'POST',
    `${M}/messages/m1/react`,
    { body: { emoji: '👍' } },
  ),
  json('pinMessengerMessage', (c) => c.pinMessengerMessage('m1', false), 'POST', `${M}/messages/m1/pin`, {
    body: { pinned: false },
  }),
  json('retryMessengerMessage', (c) => c.retryMessengerMessage('m1'), 'POST', `${M}/messages/m1/retry`),
  json('forwardMessengerMessage', (c) => c.forwardMessengerMessage('m1', 'c2'), 'POST', `${M}/forward`, {
    body: { message_id: 'm1', target_chat_id: 'c2' },
    timeoutMs: 120_000,
  }),
  json(
    'downloadMessengerAttachment',
    (c) => c.downloadMessengerAttachment('f/1'),
    'GET',
    `${M}/attachments/f%2F1`,
    {
      kind: 'download',
      timeoutMs: 900_000,
      limited: false,
    },
  ),
  json(
    'downloadMessengerAttachmentThumbnail',
    (c) => c.downloadMessengerAttachmentThumbnail('f1'),
    'GET',
    `${M}/attachments/f1/thumbnail`,
    {
      kind: 'download',
      timeoutMs: 120_000,
      limited: false,
    },
  ),
  json(
    'getMessengerLinkPreview',
    (c) => c.getMessengerLinkPreview('https://x.org/a?b=1'),
    'GET',
    `${M}/link-preview?url=https%3A%2F%2Fx.org%2Fa%3Fb%3D1`,
  ),
  json(
    'getMessengerEvents',
    (c) => c.getMessengerEvents({ limit: 100, order: 'desc', direction: 'in' }),
    'GET',
    `${M}/events?limit=100&order=desc&direction=in`,
    {
      label: 'the notification poll',
    },
  ),
  json(
    'getMessengerEvents',
    (c) => c.getMessengerEvents({ since: '2025-01-01T00:00:00Z', updated_since: '2025-01-01T00:00:01Z' }),
    'GET',
    `${M}/events?since=2025-01-01T00%3A00%3A00Z&updated_since=2025-01-01T00%3A00%3A01Z`,
    {
      label: 'with cursors',
    },
  ),
];
