import { describe, expect, it } from 'vitest';
import { lastNoonSeconds } from './public';

const HOUR = 3600;
const dayOf = (seconds: number) => new Date(seconds * 1000).toDateString();

describe('the sample channels’ clock', () => {
  // The samples put two posts 2 h apart on one day and posts a day apart on separate days;
  // counted back from "now", that broke between midnight and two in the morning.
  it.each(['00:15', '01:30', '11:59', '12:00', '13:05', '23:59'])('holds at %s', (time) => {
    const [h, m] = time.split(':').map(Number) as [number, number];
    const now = new Date(2027, 0, 1, h, m);
    const anchor = lastNoonSeconds(now);
    expect(anchor * 1000).toBeLessThanOrEqual(now.getTime());
    expect(now.getTime() - anchor * 1000).toBeLessThan(24 * HOUR * 1000);
    expect(dayOf(anchor - 3 * 24 * HOUR - 2 * HOUR)).toBe(dayOf(anchor - 3 * 24 * HOUR));
    expect(dayOf(anchor - 24 * HOUR)).not.toBe(dayOf(anchor - HOUR));
    expect(dayOf(anchor - 2 * HOUR)).toBe(dayOf(anchor - 5 * HOUR));
  });
});
