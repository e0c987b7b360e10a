/*
 * Checks the inbox's filter and text helpers on a fixture of one cron run and one message. The
 * non-empty searches match at most one of the two, so the kinds that come back identify the items.
 */
import { describe, expect, it } from 'vitest';
import type { InboxItem, InboxMessage } from '../../shell';
import { countsLine, filterInboxItems, messageLine } from './inboxFilter';

/**
 * Sender and chat title are equal by default, so messageLine adds no sender prefix unless a case
 * overrides one of them.
 */
const message = (overrides: Partial<InboxMessage> = {}): InboxMessage => ({
  id: 'm1',
  chatId: 'c1',
  chatTitle: 'Ana Souza',
  provider: 'whatsapp',
  senderName: 'Ana Souza',
  text: 'Bom dia',
  messageType: 'text',
  ts: 2,
  iso: '',
  serverName: 'home.lan',
  serverUrl: 'http://home.lan',
  ...overrides,
});

const items: InboxItem[] = [
  {
    kind: 'cron',
    ts: 3,
    cron: {
      cron_id: 'daily-digest',
      cron_name: 'Daily digest',
      file: 'a.md',
      ts: 3,
      timestamp: '2026-12-30 09:00:00',
      preview: 'Invoice #2231 is overdue',
      agentName: 'atlas',
      serverName: 'office.example',
      serverUrl: 'https://office.example',
    },
  },
  { kind: 'message', ts: 2, message: message() },
];

describe('inbox filter', () => {
  it.each([
    ['all', '', ['cron', 'message']],
    ['cron', '', ['cron']],
    ['message', '', ['message']],
    ['all', '  INVOICE ', ['cron']],
    ['all', 'office', ['cron']],
    ['all', '12-30', ['cron']],
    ['all', 'home.lan', ['message']],
    ['all', 'whatsapp', ['message']],
    ['cron', 'bom dia', []],
  ] as const)('kind %s, search %j', (kind, search, kinds) => {
    // The padded upper-case search shows that trimming and case folding both happen. In the last
    // case the text does match the message, but the kind excludes it.
    expect(filterInboxItems(items, kind, search).map((i) => i.kind)).toEqual(kinds);
  });

  it('counts every item whatever the filter', () => {
    // The leading space belongs to the result, because the page appends it directly after a
    // sentence.
    expect(countsLine(items)).toBe(' 1 execution(s) · 1 message(s).');
  });

  it.each([
    [{}, 'Bom dia'],
    [{ senderName: 'Bia' }, 'Bia: Bom dia'],
    [{ text: '**Q3 invoices** _sent_' }, 'Q3 invoices sent'],
    [{ text: '', messageType: 'audio' }, '[audio]'],
    [{ text: '', messageType: '' }, '[media]'],
  ])('message %j reads %s', (overrides, line) => {
    // With no text left, the media type in brackets takes over, and an empty type reads as media.
    expect(messageLine(message(overrides))).toBe(line);
  });
});
