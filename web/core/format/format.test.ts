/*
 * Covers the display helpers that turn raw values into short texts, chart colours and chart
 * coordinates. The text helpers are checked against tables of input and exact output, with a fixed
 * present time where the result depends on the clock. The chart cases follow the order in which a
 * view would use them: label the points, derive a range and colour, map to a 0..100 plot, then
 * draw a path or find the point under a pointer.
 */
import { describe, expect, it } from 'vitest';
import {
  areaPath,
  axisTicks,
  barChartModel,
  barHeights,
  cronScheduleText,
  formatDateTime,
  formatRelativeTime,
  interactionTint,
  labelInteractionPoints,
  plotPoints,
  pointAt,
  shortModelName,
  sparklineModel,
} from './index';

/**
 * Months count from 0 here, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
/**
 * Positive seconds lie ahead of `NOW`, negative ones behind it.
 */
const at = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();

describe('formatRelativeTime', () => {
  // The cases sit on both sides of each unit's boundary. At most two units appear, so 86399 s
  // loses its seconds, and a smaller unit that is zero is left out.
  it.each<[string, unknown, string, string]>([
    ['999 ms ago', NOW - 999, 'agora', 'now'],
    ['999 ms ahead', NOW + 999, 'agora', 'now'],
    ['1000 ms ago', NOW - 1000, 'há 1s', '1s ago'],
    ['59 s ahead', at(59), 'em 59s', 'in 59s'],
    ['60 s ahead', at(60), 'em 1m', 'in 1m'],
    ['61 s ago', at(-61), 'há 1m 1s', '1m 1s ago'],
    ['3599 s ago', at(-3599), 'há 59m 59s', '59m 59s ago'],
    ['3600 s ahead', at(3600), 'em 1h', 'in 1h'],
    ['86399 s ago', at(-86399), 'há 23h 59m', '23h 59m ago'],
    ['86400 s ahead', at(86400), 'em 1d', 'in 1d'],
    ['40 days ago', at(-40 * 86400), 'há 40d', '40d ago'],
    ['1.9 s ago, seconds rounded down', NOW - 1900, 'há 1s', '1s ago'],
    ['a Date', new Date(NOW - 7200_000), 'há 2h', '2h ago'],
    ['a text that is no date', 'soon', '—', '—'],
    ['an empty text', '', '—', '—'],
    ['the number 0', 0, '—', '—'],
    ['none', undefined, '—', '—'],
    ['null', null, '—', '—'],
    ['a record', { at: NOW }, '—', '—'],
  ])('%s', (_, value, pt, en) => {
    expect(formatRelativeTime(value, 'pt', NOW)).toBe(pt);
    expect(formatRelativeTime(value, 'en', NOW)).toBe(en);
  });

  // Only the exact lower-case "en" selects English; even "EN" falls back.
  it.each(['pt', 'es', 'EN', ''])('language %j gives the Portuguese text', (language) => {
    expect(formatRelativeTime(at(-5), language, NOW)).toBe('há 5s');
  });

  // Runs on the real clock, so it relies on less than a second passing between the two readings.
  it('defaults to Portuguese and the present time', () => {
    expect(formatRelativeTime(Date.now() - 120_000)).toBe('há 2m');
  });
});

describe('formatDateTime', () => {
  it.each([['soon'], [''], [0], [undefined], [null]])('%j gives an empty text', (value) => {
    expect(formatDateTime(value)).toBe('');
  });

  // Compared with the runtime's own output because the wording depends on its locale and time
  // zone.
  it('writes a valid date as the browser does', () => {
    expect(formatDateTime(at(0))).toBe(new Date(NOW).toLocaleString());
  });
});

describe('cronScheduleText', () => {
  // An empty display text counts as absent, and a record without its own display gives an empty
  // text rather than one built from its other fields.
  it.each<[string, Parameters<typeof cronScheduleText>[0], string]>([
    ['the display text first', { schedule_display: 'every 5m', schedule: '*/5 * * * *' }, 'every 5m'],
    [
      'an empty display falls to a record',
      { schedule_display: '', schedule: { display: 'daily 9:00' } },
      'daily 9:00',
    ],
    ['an empty display falls to a text', { schedule_display: '', schedule: '0 9 * * *' }, '0 9 * * *'],
    ['an empty schedule text stays empty', { schedule: '' }, ''],
    ['a record without display', { schedule: { kind: 'cron' } }, ''],
    ['neither', {}, ''],
    ['none', undefined, ''],
  ])('%s', (_, job, expected) => {
    expect(cronScheduleText(job)).toBe(expected);
  });
});

describe('shortModelName', () => {
  // The last segment is kept however many slashes there are, but a name ending in a slash stays
  // whole instead of becoming empty.
  it.each([
    ['openai/gpt-4o', 'gpt-4o'],
    ['gpt-4o', 'gpt-4o'],
    ['openrouter/openai/gpt-4.1', 'gpt-4.1'],
    ['provider/', 'provider/'],
    ['  whisper-1  ', 'whisper-1'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (model, expected) => {
    expect(shortModelName(model)).toBe(expected);
  });
});

/**
 * The day is a single digit after a fixed 0, so this yields proper dates for up to nine counts.
 */
const points = (...counts: number[]) => counts.map((count, i) => ({ date: `2026-03-0${i + 1}`, count }));

describe('interaction charts', () => {
  // Only a text of exactly three dash-separated parts is reordered, and numeric parts lose their
  // leading zeros.
  it.each([
    ['2026-12-01', '1/12'],
    ['2026-03-07', '7/3'],
    ['2026-03', '2026-03'],
    ['2026-03-07-x', '2026-03-07-x'],
    ['yesterday', 'yesterday'],
  ])('labels %s as %s', (date, label) => {
    expect(labelInteractionPoints([{ date, count: 1 }])[0]?.label).toBe(label);
  });

  // The placeholder point keeps the minimum and maximum away from an empty list, where they would
  // be infinite.
  it('draws an empty list as one flat point in the plain highlight', () => {
    expect(sparklineModel([])).toEqual({
      points: [{ date: '', count: 0, label: '' }],
      total: 0,
      color: 'var(--highlight, var(--accent))',
      textColor: 'var(--highlight-text)',
      domain: [0, 1],
    });
  });

  // Padding is 35% of the span below and 25% above, each rounded up: for 10..20 that is 4 and 3,
  // giving 6 and 23. A flat series uses a span of 1, so the range never collapses.
  it.each<[string, number[], [number, number]]>([
    ['10, 12 and 20', [10, 12, 20], [6, 23]],
    ['0 and 1 only', [0, 1, 1], [0, 2]],
    ['a flat 5', [5, 5], [4, 6]],
    ['2 and 3, which may not go below 0', [2, 3], [1, 4]],
  ])('sparkline range of %s', (_, counts, domain) => {
    expect(sparklineModel(points(...counts)).domain).toEqual(domain);
  });

  // Full tint is reached at a total of 50: 25 is half of that, hence 11 of 22, and 1 gives 0.44,
  // which rounds to 0.
  it.each<[string, number, number]>([
    ['total 1 rounds to 0', 1, 0],
    ['total 25 gives 11', 25, 11],
    ['total 50 gives 22', 50, 22],
    ['total 80 stays at 22', 80, 22],
  ])('sparkline tint: %s', (_, sum, t) => {
    const { color } = sparklineModel(points(sum));
    expect(color).toBe(
      t === 0
        ? 'var(--highlight, var(--accent))'
        : `color-mix(in srgb, var(--highlight, var(--accent)) ${100 - t}%, var(--fg) ${t}%)`,
    );
  });

  // Bars need a total of 200 for full tint, so 4 gives 0.44 and 5 gives 0.55, either side of the
  // rounding point.
  it.each([
    [100, 11],
    [200, 22],
    [450, 22],
    [4, 0],
    [5, 1],
  ])('bar chart total %i tints %i %%', (sum, t) => {
    // The leading space stops an expected 1% from matching inside 11%.
    expect(barChartModel(points(sum)).color).toContain(t === 0 ? 'var(--accent))' : ` ${t}%)`);
  });

  it.each([
    [0.5 / 22, 1],
    [0.4 / 22, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])('intensity %f tints %i', (intensity, t) => {
    expect(interactionTint(intensity)).toBe(t);
  });
});

describe('chart geometry', () => {
  // Goes through the real labelling step, which keeps negative counts, so the geometry functions
  // have to handle them.
  const chart = (...counts: number[]) =>
    labelInteractionPoints(counts.map((count, i) => ({ date: `2026-06-${i + 1}`, count })));

  // y grows downward, so the top of the domain is 0. 14.5 lies halfway between 6 and 23 and lands
  // on 50.
  it('spreads the line from edge to edge and maps the domain onto the height, clamping outliers', () => {
    expect(plotPoints(chart(6, 23, 40, -3, 14.5), [6, 23])).toEqual([
      { x: 0, y: 100 },
      { x: 25, y: 0 },
      { x: 50, y: 0 },
      { x: 75, y: 100 },
      { x: 100, y: 50 },
    ]);
    // A lone point is centred, since dividing by the last index would be 0 / 0.
    expect(plotPoints(chart(3), [0, 6])).toEqual([{ x: 50, y: 50 }]);
  });

  it.each<[string, number[]]>([
    ['a peak', [0, 10, 0]],
    ['a rise with a plateau', [0, 2, 9, 9, 10]],
    ['a zig-zag', [4, 0, 8, 1, 7, 2]],
  ])('the area through %s never leaves the points’ range', (_, counts) => {
    const plot = plotPoints(chart(...counts), [Math.min(...counts), Math.max(...counts)]);
    const d = areaPath(plot);
    expect(d.startsWith('M0,')).toBe(true);
    expect(d.endsWith('L100,100L0,100Z')).toBe(true);
    // Collects the y of every pair, control points included. A Bézier curve stays within the hull
    // of its control points, so bounding these bounds the whole curve.
    const ys = [...d.matchAll(/[MCL,]\s*(-?[\d.]+),(-?[\d.]+)/g)].map((m) => Number(m[2]));
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(100);
  });

  it('closes a single point into a flat band and draws nothing for none', () => {
    expect(areaPath([{ x: 50, y: 40 }])).toBe('M0,40H100V100H0Z');
    expect(areaPath([])).toBe('');
  });

  // Ticks are counted back from the last point: 14 points with 4 labels give a step of 4, so 13,
  // 9, 5 and 1.
  it.each<[number, number, number[]]>([
    [14, 4, [1, 5, 9, 13]],
    [7, 7, [0, 1, 2, 3, 4, 5, 6]],
    [3, 4, [0, 1, 2]],
    [1, 4, [0]],
    [0, 4, []],
  ])('%i points with at most %i labels label %j', (count, most, ticks) => {
    expect(axisTicks(count, most)).toEqual(ticks);
  });

  // A line picks the nearest point, as its ends sit on the edges; bars pick the slot the pointer
  // is in. At the right edge 1 * 7 would be slot 7, so it is capped at 6.
  it.each<[number, number, 'line' | 'bars', number]>([
    [0, 14, 'line', 0],
    [0.5, 3, 'line', 1],
    [0.49, 2, 'line', 0],
    [1, 14, 'line', 13],
    [0.99, 7, 'bars', 6],
    [1, 7, 'bars', 6],
    [0.15, 7, 'bars', 1],
    [-0.2, 7, 'bars', 0],
    [Number.NaN, 7, 'bars', 0],
    [0.5, 0, 'line', -1],
  ])('a pointer at %f over %i points (%s) picks %i', (fraction, count, layout, index) => {
    expect(pointAt(fraction, count, layout)).toBe(index);
  });

  it('scales bars from zero to the largest count', () => {
    expect(barHeights(chart(20, 40, 0, -5))).toEqual([50, 100, 0, 0]);
    // With no positive count the heights are set to 0 instead of dividing by zero.
    expect(barHeights(chart(0, 0))).toEqual([0, 0]);
  });
});
