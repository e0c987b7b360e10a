/*
 * Checks the three parts that terminal output and sizing rest on: clamping of requested sizes, the
 * bounded scrollback, and the batcher that paces sends. The scrollback is compared with a plain
 * join-and-cut model after the same appends. The batcher runs on a hand-moved clock, so its timing
 * is exact and no test waits; a helper records each send with its time, and each pause and resume
 * in order.
 */
import { describe, expect, it } from 'vitest';
import { createOutputBatcher, type TerminalClock } from './outputBatcher';
import { createScrollback } from './scrollback';
import { clampSize, COLS, heldSize, ROWS } from './size';

describe('terminal sizes', () => {
  // Numbers are rounded and then held within bounds, so 39.5 gives 40 and 1000 columns give 400.
  // Whatever is not a finite number, the string '50' and `true` included, gives the default of 40
  // rows or 120 columns.
  it.each([
    [5, ROWS, 10],
    [1000, COLS, 400],
    [39.5, ROWS, 40],
    [10.4, ROWS, 10],
    ['50', ROWS, 40],
    ['', COLS, 120],
    [undefined, ROWS, 40],
    [null, COLS, 120],
    [Number.NaN, ROWS, 40],
    [Number.POSITIVE_INFINITY, COLS, 120],
    [-3, COLS, 20],
    [true, ROWS, 40],
  ])('holds %j as %#', (value, bounds, held) => {
    expect(clampSize(value, bounds)).toBe(held);
  });

  it('takes both sizes of a request', () => {
    expect(heldSize({})).toEqual({ rows: 40, cols: 120 });
    expect(heldSize({ rows: 200.5, cols: 19.5 })).toEqual({ rows: 200, cols: 20 });
  });
});

describe('scrollback', () => {
  /** What the ring must equal: all output, cut to the limit. */
  function model(pieces: string[], limit: number): string {
    // For '0123456789' and 'ab' with a limit of 10 this gives '23456789ab'. The limit must be
    // above zero, since `slice(-0)` keeps everything.
    return pieces.join('').slice(-limit);
  }

  it.each([
    ['small pieces past the limit', Array.from({ length: 50 }, (_, i) => `${i}`.padStart(3, '.')), 20],
    ['a piece larger than the limit', ['abc', 'x'.repeat(30) + 'END', 'tail'], 10],
    ['a piece exactly the limit', ['0123456789', 'ab'], 10],
    ['empty pieces', ['', 'ab', '', 'cd'], 3],
    ['less than the limit', ['one ', 'two'], 100],
  ])('keeps the last characters of %s', (_, pieces, limit) => {
    const ring = createScrollback(limit);
    pieces.forEach((piece, i) => {
      ring.append(piece);
      // Reading after each append also covers appending to a ring whose pieces `text()` has just
      // joined into one.
      expect(ring.text()).toBe(model(pieces.slice(0, i + 1), limit));
    });
  });

  it('stays exact over many pieces read now and then', () => {
    const ring = createScrollback(1000);
    const pieces: string[] = [];
    for (let i = 0; i < 20_000; i += 1) {
      const piece = String(i).repeat((i % 7) + 1);
      pieces.push(piece);
      ring.append(piece);
      // Reads come only at 0, 4999, 9998, 14997 and 19996, so thousands of pieces pile up in
      // between and the dropped front grows long enough to be compacted.
      if (i % 4999 === 0) {
        expect(ring.text()).toBe(model(pieces, 1000));
      }
    }
    expect(ring.text()).toBe(model(pieces, 1000));
  });
});

/** A clock the test moves: timers fire in order of their due time. */
function manualClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: TerminalClock & { advance(ms: number): void } = {
    now: () => now,
    setTimeout(fn, ms) {
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // The timers are looked up afresh on each pass, so one set by a callback still fires in
        // this advance if it falls due by `end`. The sort is stable: equal due times fire in the
        // order they were set.
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) {
          break;
        }
        timers.delete(due[0]);
        // Time moves to the due moment before the callback runs, so a send made there is recorded
        // at 16, say, and not at the end of the advance.
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
  };
  return clock;
}

function batcher(highWater = 1000) {
  const clock = manualClock();
  const sent: { at: number; data: string }[] = [];
  const flow: string[] = [];
  const out = createOutputBatcher({
    clock,
    send: (data) => sent.push({ at: clock.now(), data }),
    pause: () => flow.push('pause'),
    resume: () => flow.push('resume'),
    intervalMs: 16,
    highWater,
  });
  return { clock, sent, flow, out };
}

describe('output batches', () => {
  it('sends output after a quiet spell at once, and gathers what follows in order', () => {
    const b = batcher();
    b.out.add('a');
    expect(b.sent).toEqual([{ at: 0, data: 'a' }]);
    // 'b' arrives at 2 and sets a timer for the remaining 14 ms; 'c' at 5 joins it, and both leave
    // at 16.
    b.clock.advance(2);
    b.out.add('b');
    b.clock.advance(3);
    b.out.add('c');
    expect(b.sent).toHaveLength(1);
    b.clock.advance(11);
    expect(b.sent).toEqual([
      { at: 0, data: 'a' },
      { at: 16, data: 'bc' },
    ]);
    b.clock.advance(100);
    b.out.add('d');
    expect(b.sent.at(-1)).toEqual({ at: 116, data: 'd' });
  });

  it('never sends twice within the interval under a steady flood', () => {
    // The huge high-water mark keeps pausing out of this test.
    const b = batcher(1e9);
    let written = '';
    for (let ms = 0; ms < 1000; ms += 1) {
      const piece = `${ms},`;
      written += piece;
      b.out.add(piece);
      b.clock.advance(1);
    }
    b.out.flush();
    expect(b.sent.map((s) => s.data).join('')).toBe(written);
    const gaps = b.sent.slice(1).map((s, i) => s.at - b.sent[i]!.at);
    // The last gap is left out because the final flush does not wait: the timed sends end at 992
    // and the flush comes at 1000. That makes 64 sends, within the bound of 64.5 below.
    expect(Math.min(...gaps.slice(0, -1))).toBeGreaterThanOrEqual(16);
    expect(b.sent.length).toBeLessThanOrEqual(1000 / 16 + 2);
  });

  it('pauses the source past the high-water mark until the batch is out', () => {
    const b = batcher(10);
    // Sent at once, so it does not count towards the mark. The next two pieces bring the gathered
    // text to exactly 10, which is enough to pause.
    b.out.add('first');
    b.out.add('12345');
    b.out.add('67890');
    expect(b.flow).toEqual(['pause']);
    b.out.add('more');
    expect(b.flow).toEqual(['pause']);
    b.clock.advance(16);
    expect(b.flow).toEqual(['pause', 'resume']);
    expect(b.sent.map((s) => s.data)).toEqual(['first', '1234567890more']);
  });

  it('forgets what is gathered on a skip, goes on with what follows, and lets the source go on', () => {
    const b = batcher(4);
    b.out.add('seen');
    b.out.add('in the scrollback');
    expect(b.flow).toEqual(['pause']);
    b.out.skip();
    expect(b.flow).toEqual(['pause', 'resume']);
    // A skip does not count as a send, so the interval still runs from 'seen' at 0 and this piece
    // waits until 16.
    b.out.add('after');
    b.clock.advance(16);
    expect(b.sent.map((s) => s.data)).toEqual(['seen', 'after']);
  });

  it('sends what is gathered on a flush, and nothing after dispose', () => {
    const b = batcher();
    b.out.add('a');
    b.out.add('b');
    b.out.flush();
    b.out.add('c');
    b.out.dispose();
    b.clock.advance(100);
    // By now the interval has long passed, so only the disposal keeps this piece from going out at
    // once.
    b.out.add('d');
    b.out.flush();
    expect(b.sent.map((s) => s.data)).toEqual(['a', 'b']);
  });
});
