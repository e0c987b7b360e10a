/*
 * Checks the helpers behind the cron job view by passing partial job records and comparing the
 * returned values, with no server or timer involved. The form cases chain two helpers: editFormOf
 * flattens a job into text fields, and cronBody needs the same job again to restore what that
 * flattening dropped. Run texts are measured against one fixed instant, so the relative times do
 * not drift.
 */
import { describe, expect, it } from 'vitest';
import type { CronJob } from '../../../core/client/crons';
import {
  cronBody,
  cronJobsOf,
  editFormOf,
  isPaused,
  jobTitle,
  nextRunText,
  lastRunText,
  rawSchedule,
  sortedJobs,
} from './cronJobs';

const job = (fields: Partial<CronJob> & { id: string }): CronJob => ({ ...fields });

describe('job state and order', () => {
  // Either signal pauses a job: state "paused" outweighs enabled true, and enabled false outweighs
  // state "scheduled". An absent enabled field does not pause, because only an explicit false
  // counts.
  it.each([
    [{ state: 'paused', enabled: true }, true],
    [{ state: 'scheduled', enabled: false }, true],
    [{ state: 'running' }, false],
    [{}, false],
  ])('%j paused: %s', (fields, paused) => {
    expect(isPaused(job({ id: 'a', ...fields }))).toBe(paused);
  });

  it('puts paused jobs last, keeping server order in each group', () => {
    const jobs = [
      job({ id: 'p1', state: 'paused' }),
      job({ id: 'a1' }),
      job({ id: 'p2', enabled: false }),
      job({ id: 'a2' }),
    ];
    expect(sortedJobs(jobs).map((j) => j.id)).toEqual(['a1', 'a2', 'p1', 'p2']);
  });

  it('drops listed jobs without an id and titles the rest', () => {
    expect(cronJobsOf({ crons: [{ name: 'x' }, { id: 'b' }, null] }).map((j) => j.id)).toEqual(['b']);
    expect([jobTitle(job({ id: 'b', name: 'Digest' })), jobTitle(job({ id: 'b' }))]).toEqual(['Digest', 'b']);
  });
});

describe('editing from the raw schedule', () => {
  it.each([
    ['a text schedule', { schedule: 'every 2h', schedule_display: 'a cada 2h' }, 'every 2h'],
    [
      'a record with its expression',
      { schedule: { expr: '0 9 * * *', display: 'todo dia às 09:00' } },
      '0 9 * * *',
    ],
    ['a record with only its display', { schedule: { display: 'todo dia' } }, 'todo dia'],
    ['no schedule but a display', { schedule_display: 'hourly' }, 'hourly'],
    ['nothing', {}, ''],
  ])('%s', (_, fields, raw) => {
    expect(rawSchedule(job({ id: 'a', ...fields }))).toBe(raw);
  });

  it('keeps a deliver that is not text unless the user types one', () => {
    const original = job({
      id: 'inbox',
      name: 'Inbox sweep',
      prompt: 'Check',
      schedule: 'every 2h',
      deliver: { channel: 'origin', thread: 'main' },
    });
    const form = editFormOf(original);
    expect(form).toEqual({ schedule: 'every 2h', prompt: 'Check', name: 'Inbox sweep', deliver: '' });
    // The form can show an object only as an empty text. Passing the original lets cronBody
    // recognise that blank and send the object back.
    expect(cronBody({ ...form, prompt: 'Check twice' }, original)).toEqual({
      schedule: 'every 2h',
      prompt: 'Check twice',
      name: 'Inbox sweep',
      deliver: { channel: 'origin', thread: 'main' },
    });
    expect(cronBody({ ...form, deliver: 'telegram' }, original).deliver).toBe('telegram');
    // With no original job there is nothing to preserve, so the blank deliver stays blank. The
    // spaces around 30m show that the body is not trimmed.
    expect(cronBody({ schedule: ' 30m ', prompt: '', name: '', deliver: '' })).toEqual({
      schedule: ' 30m ',
      prompt: '',
      name: '',
      deliver: '',
    });
  });
});

describe('next and last run texts', () => {
  // From 09:00, a run at 14:00 is 5h ahead and one at 07:40 is 1h 20m ago.
  const now = Date.parse('2026-03-01T09:00:00Z');
  it.each([
    ['an active job', { next_run_at: '2026-03-01T14:00:00Z' }, 'em 5h'],
    ['a paused job', { next_run_at: '2026-03-01T14:00:00Z', enabled: false }, '—'],
    ['no next run', { next_run_at: null }, '—'],
    ['an unreadable time', { next_run_at: 'soon' }, '—'],
  ])('next run of %s', (_, fields, text) => {
    expect(nextRunText(job({ id: 'a', ...fields }), now)).toBe(text);
  });

  // The time and the status mark are independent: a timeout without a run time still gets its
  // warning, and the missing last_error leaves a trailing space.
  it.each([
    [{ last_run_at: '2026-03-01T07:40:00Z', last_status: 'ok' }, 'há 1h 20m ✅'],
    [
      { last_run_at: '2026-03-01T08:59:59.500Z', last_status: 'error', last_error: 'IMAP down' },
      'agora ⚠️ IMAP down',
    ],
    [{ last_status: 'timeout' }, '— ⚠️ '],
    [{}, '—'],
  ])('last run %j', (fields, text) => {
    expect(lastRunText(job({ id: 'a', ...fields }), now)).toBe(text);
  });
});
