import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellSize } from '../../core/client/agents';
import { createResizer } from '../../core/terminal/resizer';
import { acceptedSize, frameText, type OutgoingFrame } from './shellSession';

describe('frames received', () => {
  it.each([
    ['{"type":"output","data":"ls\\r\\nREADME.md\\r\\n"}', 'ls\r\nREADME.md\r\n'],
    ['{"type":"output","data":""}', null],
    ['{"type":"output"}', null],
    ['{"type":"error","error":"container not running"}', '\r\ncontainer not running'],
    ['{"type":"error","error":""}', '\r\nErro no terminal'],
    ['{"type":"error"}', '\r\nErro no terminal'],
    ['{"type":"closed"}', '\r\n[sessao encerrada]'],
    ['{"type":"pong"}', null],
    ['not json', null],
    ['"output"', null],
    ['null', null],
  ])('%s writes %j', (raw, expected) => {
    expect(frameText(raw)).toBe(expected);
  });

  it('ignores binary frames', () => {
    expect(frameText(new ArrayBuffer(4))).toBeNull();
  });
});

describe('accepted sizes', () => {
  const last = { rows: 30, cols: 100 };
  it.each<[ShellSize, ShellSize]>([
    [
      { rows: 24, cols: 80 },
      { rows: 24, cols: 80 },
    ],
    [
      { rows: 18, cols: 60 },
      { rows: 18, cols: 60 },
    ],
    [{ rows: 15, cols: 200 }, last],
    [{ rows: 50, cols: 59 }, last],
    [
      { rows: 0, cols: 0 },
      { rows: 40, cols: 120 },
    ],
    [
      { rows: 0, cols: 90 },
      { rows: 40, cols: 90 },
    ],
  ])('%j -> %j', (reading, expected) => {
    expect(acceptedSize(reading, last)).toEqual(expected);
  });
});

describe('resize frames', () => {
  let reading: ShellSize | null;
  let open: boolean;
  let sent: OutgoingFrame[];
  beforeEach(() => {
    vi.useFakeTimers();
    reading = { rows: 40, cols: 120 };
    open = true;
    sent = [];
  });
  afterEach(() => vi.useRealTimers());

  const resizer = () =>
    createResizer({
      measure: () => reading,
      accept: acceptedSize,
      isOpen: () => open,
      sendSize: (size) => sent.push({ type: 'resize', ...size }),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });

  it('two changes 50 ms apart send one frame 80 ms after the second', () => {
    const r = resizer();
    reading = { rows: 30, cols: 100 };
    r.schedule();
    vi.advanceTimersByTime(50);
    reading = { rows: 32, cols: 110 };
    r.schedule();
    vi.advanceTimersByTime(79);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ type: 'resize', rows: 32, cols: 110 }]);
  });

  it('a size under the minimum sends nothing; growing back to a new size sends one', () => {
    const r = resizer();
    reading = { rows: 15, cols: 120 };
    r.schedule();
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([]);
    reading = { rows: 40, cols: 120 };
    r.schedule();
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([]);
    reading = { rows: 36, cols: 120 };
    r.schedule();
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([{ type: 'resize', rows: 36, cols: 120 }]);
  });

  it('a size change while the socket is closed is kept but not sent; stop cancels a pending fit', () => {
    const r = resizer();
    open = false;
    reading = { rows: 30, cols: 90 };
    expect(r.fit()).toEqual({ rows: 30, cols: 90 });
    open = true;
    expect(r.fit()).toEqual({ rows: 30, cols: 90 });
    expect(sent).toEqual([]);
    reading = { rows: 20, cols: 70 };
    r.schedule();
    r.stop();
    vi.advanceTimersByTime(200);
    expect(sent).toEqual([]);
  });

  it('without a terminal the fit gives the default size', () => {
    reading = null;
    expect(resizer().fit()).toEqual({ rows: 40, cols: 120 });
  });
});
