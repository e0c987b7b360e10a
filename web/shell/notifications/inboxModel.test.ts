/*
 * Checks the pure functions that turn loose server replies into inbox records, order them and
 * count what is unseen. The builders make finished runs and messages for the sorting and mark
 * tests, while the last group feeds raw replies with missing or mistyped fields to the mappers.
 * Times are seconds throughout, and a run without a time is ranked as 0, which several of the
 * expected orders and counts depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  acknowledgedMarks,
  countUnseen,
  cronRunsOf,
  inboxMessagesOf,
  mergeInboxItems,
  parseMark,
  secretaryActionsOf,
  sortCronRuns,
  sortSecretaryActions,
} from './inboxModel';
import type { CronRun, InboxMessage } from './notificationTypes';

const server = { name: 'one.example', url: 'https://one.example/' };

/**
 * Leaving out `ts` gives a run whose time is unknown.
 */
const run = (id: string, ts?: number): CronRun => ({
  cron_id: id,
  file: `${id}.md`,
  ts,
  agentName: 'atlas',
  serverName: 'one.example',
  serverUrl: 'https://one.example',
});

/**
 * `ts` is in seconds and `Date` takes milliseconds, hence the factor of 1000.
 */
const message = (id: string, ts: number): InboxMessage => ({
  id,
  chatId: `c-${id}`,
  chatTitle: 'Ana',
  provider: 'whatsapp',
  senderName: 'Ana',
  text: 'hi',
  messageType: 'text',
  ts,
  iso: new Date(ts * 1000).toISOString(),
  serverName: 'one.example',
  serverUrl: 'https://one.example',
});

const order = (items: { kind: string; cron?: CronRun; message?: InboxMessage }[]) =>
  items.map((i) => (i.kind === 'cron' ? `cron:${i.cron?.cron_id}` : `msg:${i.message?.id}`));

describe('merging', () => {
  it('puts newest first, a run ahead of a message of the same time, and a run without ts last', () => {
    // `a` and `c` tie at 100 and keep their input order; `no-ts` counts as 0.
    const runs = sortCronRuns([run('no-ts'), run('a', 100), run('b', 300), run('c', 100)]);
    expect(runs.map((r) => r.cron_id)).toEqual(['b', 'a', 'c', 'no-ts']);
    // At 100 both runs precede `m1`, because runs are put in before messages and the sort is
    // stable. `m0` at 0.5 still beats the 0 of the run without a time.
    const items = mergeInboxItems(runs, [message('m1', 100), message('m2', 200), message('m0', 0.5)]);
    expect(order(items)).toEqual(['cron:b', 'msg:m2', 'cron:a', 'cron:c', 'msg:m1', 'msg:m0', 'cron:no-ts']);
  });

  // The texts are compared as strings, which matches time order here because they share one format
  // and time zone. `x` has no text, compares as empty and goes last.
  it('sorts actions by their creation text, newest first, missing ones last', () => {
    const actions = sortSecretaryActions(
      secretaryActionsOf(
        {
          actions: [
            { id: 'x' },
            { id: 'a', created_at: '2026-01-01T10:00:00Z' },
            { id: 'b', created_at: '2026-01-02T10:00:00Z' },
          ],
        },
        server,
      ),
    );
    expect(actions.map((a) => a.id)).toEqual(['b', 'a', 'x']);
  });
});

describe('unseen counts and marks', () => {
  const items = mergeInboxItems([run('old', 100), run('new', 300), run('no-ts')], [message('m', 250)]);

  // An item counts only when its time is strictly above the mark: at 100 the run from 100 is seen
  // and the one from 300 is not. The 249.5 row shows that fractions of a second matter.
  it.each([
    { kind: 'cron' as const, mark: 0, unseen: 2 },
    { kind: 'cron' as const, mark: 100, unseen: 1 },
    { kind: 'cron' as const, mark: 300, unseen: 0 },
    { kind: 'message' as const, mark: 249.5, unseen: 1 },
    { kind: 'message' as const, mark: 250, unseen: 0 },
  ])('$kind above $mark: $unseen', ({ kind, mark, unseen }) => {
    expect(countUnseen(items, kind, mark)).toBe(unseen);
  });

  // Its time reads as 0, and 0 is not above a mark of 0.
  it('a run without ts never counts, even with no mark at all', () => {
    expect(countUnseen(mergeInboxItems([run('no-ts')], []), 'cron', 0)).toBe(0);
  });

  // The newest run is at 300, so the cron mark moves from 50 to 300. The newest message is at 250,
  // below the mark of 400, which therefore stays. With no items the newest time is 0 and both
  // marks hold.
  it('acknowledging moves only the kinds asked for, never backwards, and not without items', () => {
    const marks = { cron: 50, message: 400 };
    expect(acknowledgedMarks(marks, items, ['cron'])).toEqual({ cron: 300, message: 400 });
    expect(acknowledgedMarks(marks, items, ['cron', 'message'])).toEqual({ cron: 300, message: 400 });
    expect(acknowledgedMarks(marks, mergeInboxItems([], []), ['cron', 'message'])).toEqual(marks);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['-5', 0],
    ['1767225600.25', 1767225600.25],
  ])('stored mark %j reads %d', (raw, value) => {
    expect(parseMark(raw)).toBe(value);
  });
});

describe('records from the server', () => {
  // The second entry lacks a file, the third an id, and the fourth is no record. The last one is
  // kept, since a mistyped `ts` or `preview` only becomes undefined. Unknown fields such as
  // `extra` pass through.
  it('keeps runs with an id and a file, with the server and agent added, and drops the rest', () => {
    const reply = {
      history: [
        { cron_id: 'daily', file: 'a.md', ts: 10, cron_name: 'Daily', extra: 1 },
        { cron_id: 'daily', ts: 11 },
        { file: 'b.md' },
        'junk',
        { cron_id: 'x', file: 'c.md', ts: 'yesterday', preview: 42 },
      ],
    };
    expect(cronRunsOf(reply, 'atlas', server)).toEqual([
      {
        cron_id: 'daily',
        file: 'a.md',
        ts: 10,
        cron_name: 'Daily',
        extra: 1,
        iso: undefined,
        timestamp: undefined,
        preview: undefined,
        deleted: undefined,
        agentName: 'atlas',
        serverName: 'one.example',
        serverUrl: 'https://one.example',
      },
      expect.objectContaining({ cron_id: 'x', ts: undefined, preview: undefined }),
    ]);
    // A reply of the wrong shape gives an empty list and does not throw.
    expect(cronRunsOf({ history: 'nope' }, 'atlas', server)).toEqual([]);
    expect(cronRunsOf(null, 'atlas', server)).toEqual([]);
  });

  // `m1` has no chat title and takes the sender's name; the message with id 7 has neither and
  // falls back to its chat id. The entry for `c3` has no id and is dropped.
  it('maps inbound message events, with the title fallbacks and the time in seconds', () => {
    const batch = {
      events: [
        { type: 'message_deleted', message_id: '1', chat_id: 'c' },
        {
          type: 'message',
          message: { id: 'm1', chat_id: 'c1', sender_name: 'Bia', created_at: '2026-01-01T00:00:01.500Z' },
        },
        { type: 'message', message: { id: 7, chat_id: 'c2', created_at: 'not a date' } },
        { type: 'message', message: { chat_id: 'c3' } },
        { type: 'message' },
      ],
    };
    const messages = inboxMessagesOf(batch, server);
    // The half second survives as .5. An unreadable date gives time 0 but keeps its text in `iso`,
    // and the numeric id becomes text.
    expect(messages.map((m) => [m.id, m.chatTitle, m.ts, m.iso])).toEqual([
      ['m1', 'Bia', 1767225601.5, '2026-01-01T00:00:01.500Z'],
      ['7', 'c2', 0, 'not a date'],
    ]);
  });
});
