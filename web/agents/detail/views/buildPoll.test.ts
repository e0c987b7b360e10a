/*
 * Checks the build poll on fake timers: when reads start, that they do not overlap, which logs get
 * through and how the end is reported. A scripted server gives replies of set durations and
 * records when each read starts, while `poll` wires `createBuildPoll` to the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBuildPoll, type BuildStatus } from './buildPoll';

/**
 * `takes` is the delay of the reply in milliseconds; an `Error` as the reply makes the read
 * reject.
 */
type Scripted = { at: number; reply: BuildStatus | Error; takes: number };

/** A status read whose replies and durations the test sets; it records overlaps. */
function scriptedServer(replies: Omit<Scripted, 'at'>[]) {
  const reads: number[] = [];
  let inFlight = 0;
  let overlapped = false;
  let i = 0;
  const read = () => {
    // Past the end of the script the last reply repeats, so a poll that went on too long would
    // show up as extra read times.
    const step = replies[Math.min(i, replies.length - 1)];
    i += 1;
    reads.push(Date.now());
    inFlight += 1;
    // Once two reads have been out together this stays true, even after both are back.
    overlapped ||= inFlight > 1;
    return new Promise<BuildStatus>((resolve, reject) =>
      setTimeout(() => {
        inFlight -= 1;
        if (step?.reply instanceof Error) {
          reject(step.reply);
        } else {
          resolve(step?.reply ?? {});
        }
      }, step?.takes ?? 0),
    );
  };
  // `overlapped` is handed out as a function because the variable changes later; its plain value
  // would stay false.
  return { read, reads, overlapped: () => overlapped };
}

describe('build poll', () => {
  let logs: string[];
  let ends: boolean[];
  beforeEach(() => {
    // The fake clock drives `Date.now()` too, so starting at 0 makes the recorded times plain
    // milliseconds from the start.
    vi.useFakeTimers({ now: 0 });
    logs = [];
    ends = [];
  });
  afterEach(() => vi.useRealTimers());

  function poll(read: () => Promise<BuildStatus>) {
    return createBuildPoll({
      read,
      onLog: (l) => logs.push(l),
      onEnd: (ok) => ends.push(ok),
      now: () => Date.now(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
  }

  // In the slow case the read begun at 2000 returns at 5000, past the beat due at 4000, so the
  // delay is 0 and the next read starts at once. That one returns at 7500, again past its beat at
  // 7000.
  it.each([
    [
      'fast replies keep the 2 s beat and end on the first reply not running',
      [
        { reply: { running: true, log: 'a' }, takes: 100 },
        { reply: { running: true, log: 'ab' }, takes: 100 },
        { reply: { running: false, ok: true, log: 'abc' }, takes: 100 },
      ],
      [2000, 4000, 6000],
      ['a', 'ab', 'abc'],
      [true],
    ],
    [
      'slow replies: the next read waits for the last one',
      [
        { reply: { running: true, log: '1' }, takes: 3000 },
        { reply: { running: true, log: '12' }, takes: 2500 },
        { reply: { running: false, ok: false, log: '12!' }, takes: 10 },
      ],
      [2000, 5000, 7500],
      ['1', '12', '12!'],
      [false],
    ],
    [
      'a failed read is skipped and the poll goes on',
      [
        { reply: new Error('HTTP 502'), takes: 50 },
        { reply: { running: false, ok: true }, takes: 50 },
      ],
      [2000, 4000],
      [''],
      [true],
    ],
  ])('%s', async (_name, replies, readTimes, expectedLogs, expectedEnds) => {
    const server = scriptedServer(replies);
    poll(server.read).start();
    // The async form lets promise callbacks run between timers, which the poll needs to schedule
    // its next read.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.reads).toEqual(readTimes);
    expect(server.overlapped()).toBe(false);
    expect(logs).toEqual(expectedLogs);
    expect(ends).toEqual(expectedEnds);
  });

  it('a restart while a read is out drops that older reply; a stop drops every later one', async () => {
    const server = scriptedServer([
      { reply: { running: true, log: 'old' }, takes: 1500 },
      { reply: { running: true, log: 'new' }, takes: 10 },
    ]);
    const p = poll(server.read);
    p.start();
    await vi.advanceTimersByTimeAsync(2500);
    // At 2500 the read begun at 2000 is still out until 3500. The restart raises the generation,
    // so that reply is dropped, and the new read is due at 4500.
    p.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(logs).toEqual(['new']);
    // It is now 4600 and the next read is timed for 6500; `stop` clears that timer, so no third
    // read is recorded.
    p.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logs).toEqual(['new']);
    expect(server.reads).toEqual([2000, 4500]);
  });
});
