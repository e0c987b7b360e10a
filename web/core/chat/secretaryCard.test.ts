/*
 * Checks the state of the secretary's cards: how a steering reply changes a card, which prompt a
 * card sends and which text is approved. `steeredCard` yields a partial change, the kind of value
 * `patchCard` merges into one card of a map. The helpers for maps and sets return new ones, which
 * the tests confirm by looking at the old values again.
 */
import { describe, expect, it } from 'vitest';
import { approveText, patchCard, STEER_FAILED_TEXT, steeredCard, steerPrompt, withId } from './secretaryCard';

describe('steeredCard', () => {
  // A change without a `draft` leaves the card's draft as it is once patched in; a failure carries
  // no `steer` either, so the typed instruction stays.
  it.each([
    // The board takes whatever the agent wrote; the menu keeps its draft for an empty text.
    [{ success: true, action: { text: 'New draft' } }, 'replaces', { draft: 'New draft', steer: '' }],
    [{ success: true, action: { text: 'New draft' } }, 'keeps', { draft: 'New draft', steer: '' }],
    [{ success: true, action: { text: '' } }, 'replaces', { draft: '', steer: '' }],
    [{ success: true, action: { text: '' } }, 'keeps', { steer: '' }],
    [{ success: true, action: { text: 42 } }, 'replaces', { steer: '' }],
    [{ success: true }, 'replaces', { steer: '' }],
    [{ success: false, error: 'Agent offline' }, 'keeps', { steerError: 'Agent offline' }],
    [{ success: false }, 'replaces', { steerError: STEER_FAILED_TEXT }],
    [{}, 'keeps', { steerError: STEER_FAILED_TEXT }],
  ] as const)('reply %j (empty text %s) changes the card to %j', (reply, emptyText, change) => {
    expect(steeredCard(reply, emptyText)).toEqual(change);
  });
});

describe('secretary cards', () => {
  it.each([
    [undefined, null],
    [{ steer: '   ' }, null],
    [{ steer: ' be brief ' }, 'be brief'],
  ])('card %j steers with %j', (card, prompt) => {
    expect(steerPrompt(card)).toBe(prompt);
  });

  it('patches one card and leaves the others and the old map alone', () => {
    const cards = { a: { draft: 'x', steer: 'y' }, b: { draft: 'z' } };
    const next = patchCard(cards, 'a', { steer: '' });
    expect(next).toEqual({ a: { draft: 'x', steer: '' }, b: { draft: 'z' } });
    // Identity, not equality: the untouched card must be the same object in the new map.
    expect(next.b).toBe(cards.b);
    expect(cards.a.steer).toBe('y');
    expect(patchCard(cards, 'c', { steerError: 'e' }).c).toEqual({ steerError: 'e' });
  });

  it('adds and removes ids without touching the old set', () => {
    const ids = new Set(['a']);
    expect([...withId(ids, 'b', true)]).toEqual(['a', 'b']);
    expect([...withId(ids, 'a', false)]).toEqual([]);
    expect([...ids]).toEqual(['a']);
  });

  // Only a missing draft falls back to the proposed text; an emptied one is approved as empty.
  it.each([
    ['edited', 'proposed', 'edited'],
    ['', 'proposed', ''],
    [undefined, 'proposed', 'proposed'],
    [undefined, undefined, ''],
  ])('draft %j over text %j approves %j', (draft, text, approved) => {
    expect(approveText(draft, text === undefined ? {} : { text })).toBe(approved);
  });
});
