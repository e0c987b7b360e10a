/*
 * Checks the feed's plain functions with tables of cases, so a new case is a new row. The run
 * builder supplies a complete post, and each row overrides just what it is about. Formatter,
 * current time and locale are passed in as fixed values, which keeps the expected texts
 * independent of the clock and locale of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { CronRun } from '../../shell';
import { filterPosts, postCountText, postTime, replyPrompt } from './feedModel';

/**
 * Overrides are spread last, so they win over the defaults; an empty string counts as an override
 * and stands in for a value that is not there.
 */
const run = (overrides: Partial<CronRun> = {}): CronRun => ({
  cron_id: 'daily-digest',
  cron_name: 'Daily digest',
  file: '20261231_090000.md',
  ts: 1,
  iso: '2026-12-31T09:00:00.000Z',
  timestamp: '2026-12-31 09:00:00',
  preview: '## Daily digest\n\n- 14 new messages',
  agentName: 'atlas',
  serverName: 'office',
  serverUrl: 'https://office.example',
  ...overrides,
});

describe('reply prompt', () => {
  // Ignores the time it is given, so a row showing another text proves the formatter was skipped,
  // as with an empty iso.
  const at = () => '31/12/2026, 09:00:00';
  it.each([
    [
      'with everything',
      run(),
      '## Daily digest\n\nFull text\n- line two',
      [
        'You are responding as atlas, the agent that produced this cron post.',
        'Cron: Daily digest',
        'Executed at: 31/12/2026, 09:00:00',
        'Server: office',
        'Cron post content:',
        '## Daily digest',
        '',
        'Full text',
        '- line two',
        'User reply:',
        'Why is the invoice late?',
      ],
    ],
    [
      'without a server name, output or time',
      run({ serverName: '', iso: '', preview: '' }),
      '',
      [
        'You are responding as atlas, the agent that produced this cron post.',
        'Cron: Daily digest',
        'Executed at: 2026-12-31 09:00:00',
        'Cron post content:',
        '(No content available.)',
        'User reply:',
        'Why is the invoice late?',
      ],
    ],
    [
      'with only the preview',
      run(),
      '',
      [
        'You are responding as atlas, the agent that produced this cron post.',
        'Cron: Daily digest',
        'Executed at: 31/12/2026, 09:00:00',
        'Server: office',
        'Cron post content:',
        '## Daily digest',
        '',
        '- 14 new messages',
        'User reply:',
        'Why is the invoice late?',
      ],
    ],
  ])('%s', (_name, post, output, lines) => {
    // Splitting on line breaks takes the post's own text apart too: its blank line shows up as ''
    // in the expected list, while a left out server leaves no entry at all.
    expect(replyPrompt(post, output, '  Why is the invoice late?  ', at).split('\n')).toEqual(lines);
  });
});

describe('post times', () => {
  // Noon UTC keeps the date eight days back at Dec 23 in local time from UTC-12 up to just short
  // of UTC+12.
  const now = Date.parse('2026-12-31T12:00:00Z');
  // A negative count gives a time in the future: ago(-120) lies two minutes ahead and still reads
  // "2m".
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  it.each([
    ['', ''],
    ['not a time', ''],
    [ago(30), 'now'],
    [ago(90), '1m'],
    [ago(-120), '2m'],
    [ago(3 * 3600), '3h'],
    [ago(25 * 3600), '1d'],
    [ago(6.9 * 86400), '6d'],
    [ago(8 * 86400), 'Dec 23'],
  ])('%s reads %j', (iso, text) => {
    expect(postTime(iso, now, 'en-US')).toBe(text);
  });
});

describe('posts shown', () => {
  // Both runs share one timestamp, so "12-31" finds two, while "digest" occurs only in the atlas
  // run.
  const runs = [
    run(),
    run({
      agentName: 'lumen',
      cron_id: 'posts',
      cron_name: 'Posts',
      preview: 'Drafted two posts',
      serverName: 'home',
    }),
  ];
  it.each([
    [null, '', 2],
    ['atlas', '', 1],
    ['atl', '', 0],
    [null, ' HOME ', 1],
    [null, '12-31', 2],
    ['lumen', 'digest', 0],
  ])('name %s, search %j: %d', (name, search, count) => {
    // A name must match whole ("atl" finds nothing), while the search text may match part of a
    // field, whatever its case or outer spaces.
    expect(filterPosts(runs, name, search)).toHaveLength(count);
  });

  it.each([
    [0, '0 posts'],
    [1, '1 post'],
    [2, '2 posts'],
  ])('%d gives %s', (count, text) => {
    expect(postCountText(count)).toBe(text);
  });
});
