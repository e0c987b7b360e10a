/*
 * Drives the batcher with a scheduler worked by hand, so a tick ends only when a test calls
 * `tick`. Scheduled flushes wait in `ticks`, and what they hand over lands in `delivered`.
 */
import { describe, expect, it } from 'vitest';
import { createPushBatcher, type PushItem } from './pushBatcher';

function setUp() {
  const ticks: (() => void)[] = [];
  const delivered: [string, PushItem[]][] = [];
  const batcher = createPushBatcher<string>({
    deliver: (to, batch) => {
      // Throws before recording, so `delivered` holds successful deliveries only.
      if (to === 'broken') {
        throw new Error('page gone');
      }
      delivered.push([to, batch]);
    },
    schedule: (run) => void ticks.push(run),
  });
  const tick = () => ticks.splice(0).forEach((run) => run());
  return { batcher, delivered, tick, ticks };
}

describe('pushes batched per window and tick', () => {
  it('one delivery per window per tick, each in the order pushed', () => {
    const { batcher, delivered, tick, ticks } = setUp();
    for (let i = 0; i < 1000; i += 1) {
      batcher.push(i % 2 ? 'main' : 'overlay', 'terminal:data', i);
    }
    batcher.push('main', 'window:maximized', true);
    // The 1001 pushes share one scheduled flush; the next is scheduled only after a flush has run.
    expect(ticks).toHaveLength(1);
    expect(delivered).toEqual([]);
    tick();
    // Windows come in order of their first push: `i` = 0 is even, so overlay leads with 500. Main
    // has the 500 odd numbers plus the maximized push, 501.
    expect(delivered.map(([to, batch]) => [to, batch.length])).toEqual([
      ['overlay', 500],
      ['main', 501],
    ]);
    const main = delivered[1]![1];
    expect(main.slice(0, 3)).toEqual([
      ['terminal:data', 1],
      ['terminal:data', 3],
      ['terminal:data', 5],
    ]);
    expect(main.at(-1)).toEqual(['window:maximized', true]);
    // The next tick starts a new batch.
    batcher.push('main', 'a', 1);
    tick();
    expect(delivered.at(-1)).toEqual(['main', [['a', 1]]]);
  });

  it('a window that went away loses its queue; one failing window does not hold up another', () => {
    const { batcher, delivered, tick } = setUp();
    const errors = console.error;
    // The batcher reports the thrown error through console.error, which is muted here until the
    // tick is over.
    console.error = () => {};
    batcher.push('gone', 'a', 1);
    batcher.push('broken', 'a', 2);
    batcher.push('main', 'a', 3);
    batcher.drop('gone');
    tick();
    console.error = errors;
    expect(delivered).toEqual([['main', [['a', 3]]]]);
  });

  it('a flush delivers at once what is queued', () => {
    const { batcher, delivered } = setUp();
    batcher.push('main', 'a', 1);
    batcher.flush();
    expect(delivered).toEqual([['main', [['a', 1]]]]);
  });
});
