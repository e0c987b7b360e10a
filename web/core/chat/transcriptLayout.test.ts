/*
 * Checks the layout of transcript rows, the day and time labels, the receipt badge and the pin
 * keys. The small builders below make rows with an optional time, and a fixed "now" keeps "Today"
 * and "Yesterday" stable. Locales are passed wherever the expected text depends on one.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './chatMessages';
import {
  dayLabel,
  formatMessageTime,
  layoutTranscript,
  pinKey,
  receiptBadge,
  type ReplyReceipt,
} from './transcriptLayout';

/**
 * Months count from 0, so 11 is December and "now" is 31 December 2026, 15:00 local time.
 */
const NOW = new Date(2026, 11, 31, 15, 0).getTime();
/**
 * Starts from local time before turning it into ISO text, so a row falls on the intended local day
 * in whatever time zone the tests run.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();
const user = (ts?: string, content = 'hi'): ChatMessage => ({ role: 'user', content, ts });
const bot = (ts?: string, content = 'hello'): ChatMessage => ({ role: 'bot', content, ts });

describe('transcript layout', () => {
  it('puts a separator before the first row of each day and draws close rows of one sender compact', () => {
    const rows = [
      user(at(29, 9)),
      user(at(29, 9, 5)),
      user(at(29, 9, 13)),
      bot(at(30, 10)),
      bot(at(30, 10, 1)),
      user(at(31, 8)),
    ];
    // The second row follows after five minutes, under the seven-minute limit, and is compact. A
    // row with a separator never is, even when the sender stays the same.
    expect(layoutTranscript(rows, NOW, 'en-GB')).toEqual([
      { separator: '29 Dec 2026', compact: false },
      { separator: null, compact: true },
      // Eight minutes after the previous row.
      { separator: null, compact: false },
      { separator: 'Yesterday', compact: false },
      { separator: null, compact: true },
      { separator: 'Today', compact: false },
    ]);
  });

  it('gives rows without a time no separator, and keeps "thinking" rows apart', () => {
    const rows = [
      user(undefined),
      user(undefined),
      bot(undefined, 'thinking'),
      bot(undefined),
      bot(at(31, 9)),
    ];
    // Without times the gap can't be measured, so the same sender is enough for compact. The
    // "thinking" row breaks the run on both sides, and the last row gets a label because the row
    // before it has no time.
    expect(layoutTranscript(rows, NOW)).toEqual([
      { separator: null, compact: false },
      { separator: null, compact: true },
      { separator: null, compact: false },
      { separator: null, compact: false },
      { separator: 'Today', compact: false },
    ]);
  });

  it('labels days as today, yesterday or the date', () => {
    // One minute past midnight and one minute before it show that calendar days count, not elapsed
    // hours.
    expect(dayLabel(new Date(2026, 11, 31, 0, 1).getTime(), NOW)).toBe('Today');
    expect(dayLabel(new Date(2026, 11, 30, 23, 59).getTime(), NOW)).toBe('Yesterday');
    expect(dayLabel(new Date(2025, 0, 5).getTime(), NOW, 'en-GB')).toBe('05 Jan 2025');
  });

  // Formatters are kept between calls: each locale must still get its own.
  it.each([
    ['en-US', '2026-12-31T14:05:00', '02:05 PM'],
    ['en-GB', '2026-12-31T14:05:00', '14:05'],
    ['en-US', '2026-12-31T09:30:00', '09:30 AM'],
    ['en-GB', 'not a time', ''],
    ['en-GB', undefined, ''],
  ])('message time in %s of %s', (locale, ts, text) => {
    // These times carry no offset and are read as local, so the expected hour is the same in every
    // time zone.
    expect(formatMessageTime(ts, locale)).toBe(text);
  });

  it.each<[string, ChatMessage[], boolean, ReplyReceipt, ReturnType<typeof receiptBadge>]>([
    ['typing while streaming', [user(), bot(undefined, 'thinking')], true, 'typing', 'typing'],
    ['done during the send', [user(), bot(undefined, 'thinking')], true, 'done', 'done'],
    ['seen during the send', [user(), bot(undefined, 'thinking')], true, 'seen', 'seen'],
    ['nothing before the first event', [user(), bot(undefined, 'thinking')], true, null, null],
    ['answered after the send', [user(), bot()], false, null, 'done'],
    ['an error is no answer', [user(), bot(undefined, 'Error: boom')], false, null, null],
    ['no row after it', [user()], false, null, null],
  ])('badge: %s', (_case, rows, streaming, receipt, badge) => {
    // Index 0 is the user row, so the badge looks at row 1 for an answer. While streaming, the
    // receipt decides; afterwards the answer row does.
    expect(receiptBadge(rows, 0, streaming, receipt)).toBe(badge);
  });

  it('keys pins by sender, time or position, and text', () => {
    // The position 3 is ignored when the row has a time and stands in for it when there is none.
    expect(pinKey(user('2026-12-31T10:00:00Z', 'a'), 3)).toBe('user:2026-12-31T10:00:00Z:a');
    expect(pinKey(bot(undefined, 'b'), 3)).toBe('bot:3:b');
  });
});
