/*
 * Checks the pure functions behind the secretary menu: the trigger's badge and tooltip, the tab
 * labels and lists, the message and draft texts, the chat route and the server lookup. Two small
 * factories build complete actions and messages, so a case spells out just the fields it is about.
 * Two server addresses are used because an item is identified by address and id together, and the
 * same id may occur on both.
 */
import { describe, expect, it } from 'vitest';
import type { InboxMessage, NotifiedSecretaryAction } from '../notifications/notificationTypes';
import {
  approveText,
  chatRoute,
  itemKey,
  menuLists,
  messageBody,
  providerChip,
  serverMap,
  tabLabels,
  triggerBadge,
  triggerCount,
  triggerTooltip,
} from './secretaryMenuModel';

const A = 'http://a.test';
const B = 'http://b.test';
const action = (id: string, status: string, serverUrl = A): NotifiedSecretaryAction => ({
  id,
  status,
  serverUrl,
  serverName: serverUrl.slice(7),
});
/**
 * One number drives both id and time, so `message(3)` is `m3` at `ts` 3. The sender is empty,
 * which keeps a sender prefix out of the body unless a case sets one.
 */
const message = (id: number): InboxMessage => ({
  id: `m${id}`,
  chatId: 'c',
  chatTitle: 'Chat',
  provider: 'whatsapp',
  senderName: '',
  text: 'hi',
  messageType: 'text',
  ts: id,
  iso: '',
  serverName: 'a',
  serverUrl: A,
});

describe('trigger', () => {
  it.each([
    [0, 0, null, 'Secretary inbox'],
    [2, 0, '2', '2 new secretary item(s)'],
    [1, 98, '99', '99 new secretary item(s)'],
    [5, 120, '99+', '125 new secretary item(s)'],
  ])('%i pending and %i unseen', (pending, unseen, badge, tooltip) => {
    // Both texts come from the same sum. With 5 and 120 the badge is capped at `99+` while the
    // tooltip still tells the full 125; a sum of 0 gives no badge at all.
    const count = triggerCount(pending, unseen);
    expect([triggerBadge(count), triggerTooltip(count)]).toEqual([badge, tooltip]);
  });
});

describe('tabLabels', () => {
  it.each([
    [0, 0, { pending: 'Pending', messages: 'Messages', activity: 'Activity' }],
    [3, 12, { pending: 'Pending (3)', messages: 'Messages (12)', activity: 'Activity' }],
  ])('%i pending, %i unseen', (pending, unseen, labels) => {
    expect(tabLabels(pending, unseen)).toEqual(labels);
  });
});

describe('menuLists', () => {
  it('keeps context order, limits activity and messages to 20, and drops cards handled here', () => {
    const actions = [
      action('1', 'pending'),
      action('1', 'pending', B),
      ...Array.from({ length: 25 }, (_, i) => action(`d${i}`, i % 2 ? 'sent' : 'dismissed')),
      action('2', 'pending'),
    ];
    // The handled key belongs to server B's card `1`. Server A's card has the same id and must
    // stay, which a set of bare ids would get wrong.
    const lists = menuLists(
      actions,
      Array.from({ length: 30 }, (_, i) => message(i)),
      new Set([itemKey(action('1', 'pending', B))]),
    );
    expect(lists.pending.map(itemKey)).toEqual([`${A}::1`, `${A}::2`]);
    // 25 actions are not pending, `d0` to `d24`, and the cut keeps the first 20 in their given
    // order, sent and dismissed alike.
    expect(lists.activity.map((a) => a.id)).toEqual(Array.from({ length: 20 }, (_, i) => `d${i}`));
    expect(lists.messages.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`));
  });
});

describe('texts', () => {
  it.each([
    ['the sender differs from the chat', { senderName: 'Ana', chatTitle: 'Family', text: 'hi' }, 'Ana: hi'],
    ['the sender is the chat', { senderName: 'Ana', chatTitle: 'Ana', text: 'hi' }, 'hi'],
    ['no text: its kind', { senderName: '', chatTitle: 'Ana', text: '', messageType: 'image' }, '[image]'],
    ['no text, no kind', { senderName: '', chatTitle: 'Ana', text: '', messageType: '' }, '[media]'],
  ])('message body: %s', (_name, fields, body) => {
    expect(messageBody({ ...message(1), ...fields })).toBe(body);
  });

  it.each([
    ['telegram', 'Telegram'],
    ['linkedin', 'LinkedIn'],
    ['local', 'Local'],
    ['signal', 'Messenger'],
    ['', 'Messenger'],
  ])('provider %j reads %j', (provider, chip) => {
    expect(providerChip(provider)).toBe(chip);
  });

  it.each([
    [undefined, 'suggested', 'suggested'],
    ['edited', 'suggested', 'edited'],
    ['', 'suggested', ''],
    [undefined, undefined, ''],
  ])('draft %j over text %j approves %j', (draft, text, sent) => {
    // The `text` key is left out when the case has none. An empty draft stays empty instead of
    // falling back to the suggestion: a cleared draft is still a draft.
    expect(approveText(draft, { ...action('1', 'pending'), ...(text === undefined ? {} : { text }) })).toBe(
      sent,
    );
  });

  it('encodes the chat id in the route', () => {
    expect(chatRoute('wa:123@s/x')).toBe('/messenger?chat=wa%3A123%40s%2Fx');
  });
});

describe('serverMap', () => {
  it('keys servers by their address without trailing slashes', () => {
    const map = serverMap([
      { id: '1', url: 'http://a.test//', apiKey: 'k1', name: 'a' },
      { id: '2', url: B, apiKey: 'k2', name: 'b' },
    ]);
    // Spreading the map checks order as well as content, and shows that the slashes are stripped
    // from both the key and the stored `url`.
    expect([...map]).toEqual([
      [A, { url: A, apiKey: 'k1' }],
      [B, { url: B, apiKey: 'k2' }],
    ]);
  });
});
