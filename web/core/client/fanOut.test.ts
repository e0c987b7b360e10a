/*
 * Drives `fanOut` with tasks that stay pending until the test releases them, so the order of
 * starts and endings is fixed by the test. The cases cover the width limit and result order, an
 * abort halfway through, and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { fanOut } from './fanOut';
import { settle } from './testkit';

/** Tasks that end only when told, noting how many run at once. */
function heldTasks() {
  // Indexed by the item's value, not by call order; an entry exists only once that item's task has
  // started.
  const release: (() => void)[] = [];
  const started: number[] = [];
  let running = 0;
  let most = 0;
  const task = (item: number) => {
    started.push(item);
    running += 1;
    most = Math.max(most, running);
    return new Promise<number>((resolve, reject) => {
      release[item] = () => {
        running -= 1;
        // Items 4 and 9 reject, so failures sit among the successes and must keep their own
        // places.
        if (item % 5 === 4) {
          reject(new Error(`no ${item}`));
        } else {
          resolve(item * 10);
        }
      };
    });
  };
  return { task, release, started, most: () => most };
}

describe('fanOut', () => {
  it('runs at most `width` tasks at once, in item order, and settles each in its place', async () => {
    const held = heldTasks();
    const items = Array.from({ length: 10 }, (_, i) => i);
    const done = fanOut(items, held.task, { width: 3 });
    await settle();
    expect(held.started).toEqual([0, 1, 2]);
    // Later items end first: each freed place takes the next item.
    held.release[2]?.();
    // Two places are now free while item 0 is still held, so items 3 and 4 start.
    held.release[1]?.();
    await settle();
    expect(held.started).toEqual([0, 1, 2, 3, 4]);
    // Each release must be followed by a wait: ending item 0 lets item 5 start and register its
    // own release, which the optional call would otherwise skip silently.
    for (let i = 0; i < 10; i += 1) {
      held.release[i]?.();
      await settle();
    }
    const results = await done;
    expect(held.most()).toBe(3);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      0,
      10,
      20,
      30,
      'no 4',
      50,
      60,
      70,
      80,
      'no 9',
    ]);
  });

  it('starts nothing more once the signal aborts, and settles the rest as aborted', async () => {
    const held = heldTasks();
    const controller = new AbortController();
    const done = fanOut([0, 1, 2, 3, 5, 6], held.task, { width: 2, signal: controller.signal });
    await settle();
    // Aborting comes before the releases because a worker looks at the signal only when it takes
    // its next item. Items 0 and 1 are already running and still fulfil; the other four are never
    // started.
    controller.abort(new Error('gone'));
    held.release[0]?.();
    held.release[1]?.();
    const results = await done;
    expect(held.started).toEqual([0, 1]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
      'rejected',
    ]);
    expect(results[2]).toEqual({ status: 'rejected', reason: new Error('gone') });
  });

  it('settles an empty list at once', async () => {
    // Even with no items one worker is made, and it finds nothing to take, so the task is never
    // called.
    await expect(fanOut([], () => Promise.resolve(1))).resolves.toEqual([]);
  });
});
