/*
 * Checks the mini-player's rules as plain values in and plain values out, so no view, clock or
 * host takes part. Most cases are tables whose rows hold an input and the expected result, and
 * `song` supplies a complete playing status in which a row changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  applyControl,
  heldStatus,
  isMarquee,
  nextRepeat,
  pollEveryMs,
  repeatTip,
  sliderValue,
  triggerTip,
  type PlayingStatus,
} from './miniPlayerModel';

/**
 * The spread comes last, so a given field replaces its default: `song({ status: 'paused' })`
 * differs from `song()` in that field alone.
 */
const song = (fields: Partial<PlayingStatus> = {}): PlayingStatus => ({
  ok: true,
  title: 'Song',
  artist: 'Band',
  status: 'playing',
  shuffle: false,
  repeat: 'none',
  ...fields,
});

describe('the mini-player model', () => {
  it('repeat pressed three times comes back where it started', () => {
    const seen: string[] = [];
    let repeat: string = 'none';
    for (let i = 0; i < 3; i += 1) {
      repeat = nextRepeat(repeat);
      seen.push(repeat);
    }
    expect(seen).toEqual(['list', 'track', 'none']);
    // A repeat value outside the cycle goes to 'none' first, not straight to 'list'.
    expect(nextRepeat('')).toBe('none');
  });

  it.each([
    ['playpause on playing', song(), 'playpause', song({ status: 'paused' })],
    ['playpause on paused', song({ status: 'paused' }), 'playpause', song()],
    ['playpause on stopped', song({ status: 'stopped' }), 'playpause', song()],
    ['shuffle', song(), 'shuffle', song({ shuffle: true })],
    ['repeat', song({ repeat: 'list' }), 'repeat', song({ repeat: 'track' })],
    ['next', song(), 'next', song()],
    ['prev', song(), 'prev', song()],
  ] as const)('%s', (_name, before, action, after) => {
    // The next and prev rows expect the status unchanged, since the new track's title is known
    // only from a later read.
    expect(applyControl(before, action)).toEqual(after);
  });

  it.each([
    [{ ok: false } as const, null],
    [null, null],
    [song({ status: 'stopped' }), song({ status: 'stopped' })],
  ])('holds %j as %j', (reply, held) => {
    // A stopped player is still held; only a failed or missing reply gives null.
    expect(heldStatus(reply)).toEqual(held);
  });

  it('paces its reads by what it holds', () => {
    expect([pollEveryMs(true), pollEveryMs(false)]).toEqual([5000, 10_000]);
  });

  it.each([
    ['a'.repeat(18), false],
    ['a'.repeat(19), true],
    // Eighteen characters that take more than eighteen code units.
    ['🎵'.repeat(18), false],
    ['', false],
  ])('%j scrolls: %s', (text, scrolls) => {
    // Each note emoji takes two code units, so that text has length 36 but counts as 18 and does
    // not scroll.
    expect(isMarquee(text)).toBe(scrolls);
  });

  it.each([
    [song(), 'Song — Band'],
    [song({ artist: '' }), 'Song'],
    [song({ title: '', artist: '' }), 'Media player'],
  ])('tooltip of %j', (status, tip) => {
    expect(triggerTip(status)).toBe(tip);
  });

  it.each([
    ['track', 'Repeat track'],
    ['list', 'Repeat all'],
    ['none', 'Repeat off'],
    ['', 'Repeat off'],
  ])('repeat %j is told as %s', (repeat, tip) => {
    expect(repeatTip(repeat)).toBe(tip);
  });

  it.each([
    [null, 50],
    [0, 0],
    [0.374, 37],
    [1, 100],
  ])('volume %j shows %d', (volume, shown) => {
    // Only null means the middle: a volume of 0 must show 0, and 0.374 gives 37.4, rounded to 37.
    expect(sliderValue(volume)).toBe(shown);
  });
});
