/*
 * Checks how inbox items and secretary actions become notices and keys, and which routes a notice
 * may open. A small builder supplies a message with blank texts, so a test sets just the field it
 * is about and the fallbacks fill the rest.
 */
import { describe, expect, it } from 'vitest';
import { actionNotice, inAppRoute, inboxItemKey, inboxItemNotice } from './systemNotifications';
import type { InboxMessage } from './notificationTypes';

const ORIGIN = 'https://app.example';

describe('in-app routes', () => {
  it.each([
    ['/inbox', '/inbox'],
    ['/messenger?chat=a%2Fb', '/messenger?chat=a%2Fb'],
    ['https://app.example/feed?name=x#top', '/feed?name=x#top'],
    ['https://evil.example/inbox', '/'],
    ['//evil.example/inbox', '/'],
    ['/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['', '/'],
  ])('%s opens %s', (route, expected) => {
    expect(inAppRoute(route, ORIGIN)).toBe(expected);
  });
});

const message = (overrides: Partial<InboxMessage>): InboxMessage => ({
  id: 'm1',
  chatId: 'chat/1',
  chatTitle: '',
  provider: 'whatsapp',
  senderName: '',
  text: '',
  messageType: 'text',
  ts: 1,
  iso: '',
  serverName: 's',
  serverUrl: 'https://s.example',
  ...overrides,
});

describe('notices', () => {
  it('the same message on two servers has two keys', () => {
    // Both messages have the id `m1`; the server URL alone keeps their keys apart.
    const a = inboxItemKey({ kind: 'message', ts: 1, message: message({}) });
    const b = inboxItemKey({ kind: 'message', ts: 1, message: message({ serverUrl: 'https://t.example' }) });
    expect(a).toBe('message:https://s.example:m1');
    expect(a).not.toBe(b);
  });

  it('gives the texts of previews without their marks', () => {
    const cron = {
      cron_id: 'd',
      file: 'f',
      agentName: 'Ada',
      serverName: 's',
      serverUrl: 'u',
      preview: '**Done**: `3` files',
    };
    expect(inboxItemNotice({ kind: 'cron', ts: 0, cron }).body).toBe('Done: 3 files');
    expect(
      inboxItemNotice({ kind: 'message', ts: 1, message: message({ text: '**Q3 invoices**' }) }).body,
    ).toBe('Q3 invoices');
  });

  it('fills the texts a record lacks', () => {
    // An empty chat id leaves the `chat` parameter empty in the route, but the tag takes the fixed
    // word `novo`.
    expect(inboxItemNotice({ kind: 'message', ts: 1, message: message({ chatId: '' }) })).toEqual({
      title: 'New message',
      body: 'You received a new message.',
      route: '/messenger?chat=',
      tag: 'messenger-novo',
    });
    expect(
      inboxItemNotice({
        kind: 'cron',
        ts: 0,
        cron: { cron_id: 'd', file: 'f', agentName: '', serverName: 's', serverUrl: 'u' },
      }),
    ).toEqual({
      title: 'Cron · Agent',
      body: 'A scheduled task has completed.',
      route: '/inbox',
      tag: 'cron',
    });
    // With no `chat_title` or `text`, the title falls back to the agent and the body to the
    // reason. The chat id `c 1` is encoded as `c%201` in the route and stays raw in the tag.
    expect(
      actionNotice({
        id: 'a',
        chat_id: 'c 1',
        agent: 'atlas',
        reason: 'Asked twice',
        serverName: 's',
        serverUrl: 'u',
      }),
    ).toEqual({
      title: 'Secretary · atlas',
      body: 'Asked twice',
      route: '/messenger?chat=c%201',
      tag: 'secretary-c 1',
    });
  });
});
