/*
 * Drives the message tone with a hand-moved clock, an on/off switch and a fake audio context, so
 * no test waits or makes a sound. `setup` wires the three together, and the start times collected
 * from the fake oscillators show which notes were scheduled.
 */
import { describe, expect, it } from 'vitest';
import { createMessageTone, type ToneAudioContext } from './messageTone';

function fakeAudio() {
  const starts: number[] = [];
  const param = { setValueAtTime() {}, exponentialRampToValueAtTime() {} };
  const context = {
    state: 'running',
    currentTime: 2,
    destination: {},
    resume: () => Promise.resolve(),
    createGain: () => ({ gain: param, connect() {} }),
    createOscillator: () => ({
      type: 'sine',
      frequency: param,
      connect() {},
      start: (at: number) => starts.push(at),
      stop() {},
    }),
  } as unknown as ToneAudioContext;
  return { context, starts };
}

function setup(options: { enabled?: boolean; audio?: boolean } = {}) {
  let now = 1_000_000;
  let enabled = options.enabled ?? true;
  const audio = fakeAudio();
  // The switch and the clock are handed over as functions, so `setEnabled` and `wait` still take
  // effect after the tone is built.
  const tone = createMessageTone({
    isEnabled: () => enabled,
    now: () => now,
    createAudioContext: () => (options.audio === false ? null : audio.context),
  });
  return {
    tone,
    starts: audio.starts,
    wait: (ms: number) => (now += ms),
    setEnabled: (value: boolean) => (enabled = value),
  };
}

describe('message tone', () => {
  it('chimes two notes once for new ids and never again for the same ids', () => {
    const { tone, starts, wait } = setup();
    expect(tone.playFor(['a'])).toBe(true);
    // The fake audio clock stands at 2 seconds, so the first note starts at once and the second
    // 0.09 s later.
    expect(starts).toEqual([2, 2.09]);
    wait(5000);
    expect(tone.playFor(['a'])).toBe(false);
    expect(starts).toHaveLength(2);
  });

  it.each([
    { gap: 0, second: false },
    { gap: 1499, second: false },
    { gap: 1500, second: true },
  ])('a second new message $gap ms later chimes: $second; its id is heard either way', ({ gap, second }) => {
    const { tone, wait } = setup();
    tone.playFor(['a']);
    wait(gap);
    expect(tone.playFor(['b'])).toBe(second);
    // Moves well past the 1500 ms gap, so the silence that follows can only come from `b` having
    // been recorded, even when its own chime was held back.
    wait(5000);
    expect(tone.playFor(['b'])).toBe(false);
  });

  it('plays nothing for an empty list, empty ids, or ids marked heard', () => {
    const { tone } = setup();
    tone.markHeard(['x', 'y']);
    expect(tone.playFor([])).toBe(false);
    expect(tone.playFor([''])).toBe(false);
    expect(tone.playFor(['x', 'y'])).toBe(false);
  });

  it('while off records nothing, so the ids can still sound once switched on', () => {
    const { tone, setEnabled } = setup({ enabled: false });
    expect(tone.playFor(['a'])).toBe(false);
    setEnabled(true);
    // The clock has not moved since the muted call, so this also shows that a call made while off
    // does not start the gap.
    expect(tone.playFor(['a'])).toBe(true);
  });

  it('without audio records the ids and reports no sound', () => {
    const { tone, wait } = setup({ audio: false });
    expect(tone.playFor(['a'])).toBe(false);
    wait(5000);
    expect(tone.playFor(['a'])).toBe(false);
  });
});
