/*
 * Checks the pure functions behind the publisher screens: cutting post text, picking and storing
 * days, schedule texts and validation, sorting posts, building request bodies and reading server
 * replies. Most tests are tables whose first column names the case. Nothing is rendered and no
 * server is called; inputs are plain objects, and forms and composers start from the model's own
 * defaults with single fields overridden.
 */
import { describe, expect, it } from 'vitest';
import type { PublisherPost } from '../../core/client/publisher';
import {
  EMPTY_COMPOSER,
  canSaveSchedule,
  composerPayload,
  cutPostText,
  deleteScheduleQuestion,
  draftsOf,
  headerLine,
  historyOf,
  isDayPicked,
  lengthCounter,
  newScheduleForm,
  parseDays,
  requireSuccess,
  runToast,
  scheduleFields,
  scheduleSummary,
  scheduleTitle,
  serialiseDays,
  toggleDay,
  type DaysPick,
  type Weekday,
} from './publisherModel';

/**
 * Leaves out `account_id`, which is enough here because `draftsOf` and `historyOf` look at the
 * status alone.
 */
const post = (id: string, status: string): PublisherPost => ({ id, status, text: `post ${id}` });

describe('post text', () => {
  // Lengths count UTF-16 units, and the emoji takes two. In the last case its first half sits at
  // index 2999, so a plain cut at 3000 would keep half a character; the cut moves to 2999 and
  // drops the emoji and the d after it.
  it.each([
    ['short text stays', 'Hello', 'Hello'],
    ['3500 pasted characters keep the first 3000', 'a'.repeat(3500), 'a'.repeat(3000)],
    ['exactly 3000 stays', 'b'.repeat(3000), 'b'.repeat(3000)],
    ['an emoji across the limit is dropped whole', `${'c'.repeat(2999)}😀d`, 'c'.repeat(2999)],
  ])('%s', (_name, input, expected) => {
    expect(cutPostText(input)).toBe(expected);
  });

  it('counts against the limit', () => {
    expect(lengthCounter(cutPostText('x'.repeat(3500)))).toBe('3000/3000');
  });
});

describe('days', () => {
  // Replays button clicks by folding them through `toggleDay`, starting from daily as a new
  // schedule form does.
  const apply = (buttons: ('daily' | Weekday)[], start: DaysPick = { isDaily: true, days: [] }) =>
    buttons.reduce(toggleDay, start);

  // Traced for mon, wed, mon: the first click leaves daily and gives mon, the second gives
  // mon,wed, the third removes mon and leaves wed. Unpicking the last day does not set `isDaily`
  // again; `serialiseDays` turns the empty list into daily.
  it.each<[string, ('daily' | Weekday)[], string]>([
    ['nothing picked is daily', [], 'daily'],
    ['weekdays in the order picked', ['thu', 'mon'], 'thu,mon'],
    ['a second click unpicks a day', ['mon', 'wed', 'mon'], 'wed'],
    ['picking and unpicking every weekday saves daily', ['mon', 'tue', 'tue', 'mon'], 'daily'],
    ['daily clears the days', ['mon', 'fri', 'daily'], 'daily'],
    ['a weekday after daily leaves daily', ['daily', 'sat'], 'sat'],
  ])('%s', (_name, buttons, expected) => {
    expect(serialiseDays(apply(buttons))).toBe(expected);
  });

  // Parts are trimmed, lower-cased and deduplicated, keeping the first occurrence, so " Fri ,
  // mon,fri" gives fri, mon. A text without a known weekday falls back to daily.
  it.each<[string, DaysPick]>([
    ['daily', { isDaily: true, days: [] }],
    ['mon,thu', { isDaily: false, days: ['mon', 'thu'] }],
    [' Fri , mon,fri', { isDaily: false, days: ['fri', 'mon'] }],
    ['someday', { isDaily: true, days: [] }],
    ['', { isDaily: true, days: [] }],
  ])('reads %j back', (text, expected) => {
    expect(parseDays(text)).toEqual(expected);
  });

  it('shows daily as picked while no weekday is', () => {
    // Two clicks on mon leave `isDaily` false with no days, the state in which the daily button
    // must still look pressed.
    const pick = apply(['mon', 'mon']);
    expect([isDayPicked(pick, 'daily'), isDayPicked(pick, 'mon')]).toEqual([true, false]);
  });
});

describe('schedule texts', () => {
  // Longer than 60 characters, so both the 60-character title and the 40-character question really
  // cut it.
  const prompt = 'Share one practical tip about self-hosting agents for small teams, with an example';
  // Only the exact text daily is reworded; other day lists are shown as stored. A null last run
  // drops the whole trailing segment.
  it.each([
    [
      'daily, never run',
      { agent: 'lumen', days: 'daily', time_of_day: '09:00', last_run_date: null },
      'lumen · every day at 09:00',
    ],
    [
      'weekdays, run before',
      { agent: 'atlas', days: 'mon,thu', time_of_day: '18:30', last_run_date: '2026-12-28' },
      'atlas · mon,thu at 18:30 · last run 2026-12-28',
    ],
  ])('summary: %s', (_name, schedule, expected) => {
    expect(scheduleSummary(schedule)).toBe(expected);
  });

  it('a schedule without a name shows its prompt start in the list and the confirmation', () => {
    expect(scheduleTitle({ name: '', prompt })).toBe(prompt.slice(0, 60));
    expect(deleteScheduleQuestion({ name: '', prompt })).toBe(`Delete schedule "${prompt.slice(0, 40)}"?`);
    expect(deleteScheduleQuestion({ name: 'Weekly tips', prompt })).toBe('Delete schedule "Weekly tips"?');
  });

  // Each refused case spoils one field of an otherwise valid form, so a failure points at that
  // field's rule.
  it.each([
    ['a full form', {}, true],
    ['no agent', { agent: '' }, false],
    ['a blank prompt', { prompt: '   ' }, false],
    ['no account', { accountId: '' }, false],
    ['no time', { time: '' }, false],
  ])('save allowed with %s: %s', (_name, change, expected) => {
    // `change` is spread last so that it overrides the valid values.
    const form = { ...newScheduleForm('li-main'), agent: 'lumen', prompt: 'Tips', ...change };
    expect(canSaveSchedule(form)).toBe(expected);
  });

  it('sends the defaults of a new schedule', () => {
    expect(scheduleFields({ ...newScheduleForm('li-main'), agent: 'lumen', prompt: 'Tips' })).toEqual({
      name: '',
      account_id: 'li-main',
      agent: 'lumen',
      prompt: 'Tips',
      days: 'daily',
      time_of_day: '09:00',
      mode: 'draft',
    });
  });
});

describe('posts', () => {
  it('sorts posts into drafts and a history of at most 20 published, in the server order', () => {
    // The 28 posts include a dismissed one, which belongs to neither list. Of the 25 published, p0
    // to p19 remain.
    const posts = [
      post('d', 'draft'),
      post('f', 'failed'),
      post('x', 'dismissed'),
      ...Array.from({ length: 25 }, (_, i) => post(`p${i}`, 'published')),
    ];
    expect(draftsOf(posts).map((p) => p.id)).toEqual(['d', 'f']);
    expect(historyOf(posts).map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => `p${i}`));
  });

  it('sends trimmed texts and leaves out a blank link and a missing image', () => {
    // `toEqual` fails on an extra key holding a value, so a blank `link_url` or a null image field
    // in the body would be caught.
    expect(composerPayload({ ...EMPTY_COMPOSER, text: '  Hello  ', link: '  ' }, 'li-main', true)).toEqual({
      account_id: 'li-main',
      text: 'Hello',
      visibility: 'PUBLIC',
      draft: true,
    });
    // The data URL is sent whole, prefix included, and the file name is not sent at all.
    expect(
      composerPayload(
        {
          text: 'Hi',
          link: ' https://quorvel.dev ',
          visibility: 'CONNECTIONS',
          image: { name: 'a.png', mime: 'image/png', dataUrl: 'data:image/png;base64,AA==' },
        },
        'li-main',
        false,
      ),
    ).toEqual({
      account_id: 'li-main',
      text: 'Hi',
      link_url: 'https://quorvel.dev',
      visibility: 'CONNECTIONS',
      draft: false,
      image_content: 'data:image/png;base64,AA==',
      image_mime: 'image/png',
    });
  });

  // A null in the last column means the reply must pass without throwing.
  it.each([
    ['success', { success: true }, null],
    ['a refusal with its error', { success: false, error: 'Duplicate post' }, 'Duplicate post'],
    ['a refusal without error', { success: false }, 'Publish failed'],
    ['a reply that does not say', {}, 'Publish failed'],
  ])('a create or publish reply of %s', (_name, reply, error) => {
    // Wrapped in a function because `expect` has to make the call itself to catch the throw.
    const check = () => requireSuccess(reply, 'Publish failed');
    if (error === null) {
      expect(check).not.toThrow();
    } else {
      expect(check).toThrow(error);
    }
  });

  // A success shows its message and a failure its error, each with a fixed word when the reply
  // carries no text.
  it.each([
    [
      { success: true, message: 'Lumen is writing' },
      { text: 'Lumen is writing', isFailure: false },
    ],
    [{ success: true }, { text: 'Running', isFailure: false }],
    [
      { success: false, error: 'Agent is stopped' },
      { text: 'Agent is stopped', isFailure: true },
    ],
    [{ success: false }, { text: 'Failed', isFailure: true }],
  ])('run now toasts %j', (reply, expected) => {
    expect(runToast(reply)).toEqual(expected);
  });

  it('names the account and its username in the header', () => {
    // The first LinkedIn is fixed wording, the second is the account's label. Without a username
    // the brackets disappear too.
    expect(headerLine({ label: 'LinkedIn', username: 'ana-lima' })).toBe(
      'Post to LinkedIn as LinkedIn (ana-lima) — manually, from agent drafts, or on a schedule.',
    );
    expect(headerLine({ label: 'LinkedIn' })).toBe(
      'Post to LinkedIn as LinkedIn — manually, from agent drafts, or on a schedule.',
    );
  });
});
