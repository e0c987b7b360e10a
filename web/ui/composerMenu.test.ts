/*
 * Tests the keyboard rules of the suggestion menu as pure functions, without a rendered field.
 * Plain objects stand for key events, and each table row pairs an input with the exact action, or
 * with null where the field keeps the key.
 */
import { describe, expect, it } from 'vitest';
import { composerMenuAction, shownHighlight, type ComposerMenuKey } from './composerMenu';

/**
 * A key pressed without modifiers or composition; `extra` switches on what a row needs.
 */
const press = (key: string, extra: Partial<ComposerMenuKey> = {}): ComposerMenuKey => ({
  key,
  shiftKey: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  isComposing: false,
  ...extra,
});

describe('composerMenuAction', () => {
  // Columns are title, key, highlight, row count and expected action. Wrapping is modular: down
  // from row 2 of 3 gives (2 + 1) % 3 = 0, up from row 0 gives (0 - 1 + 3) % 3 = 2. A highlight of
  // 5 in 2 rows first falls back to 0, so down leads to 1.
  it.each([
    ['Down moves on', press('ArrowDown'), 0, 3, { kind: 'move', highlight: 1 }],
    ['Down wraps from the last row', press('ArrowDown'), 2, 3, { kind: 'move', highlight: 0 }],
    ['Up wraps from the first row', press('ArrowUp'), 0, 3, { kind: 'move', highlight: 2 }],
    ['Up moves back', press('ArrowUp'), 2, 3, { kind: 'move', highlight: 1 }],
    ['Enter picks the highlighted row', press('Enter'), 1, 3, { kind: 'pick', index: 1 }],
    ['Tab picks the highlighted row', press('Tab'), 2, 3, { kind: 'pick', index: 2 }],
    ['a highlight past a shortened list picks the first', press('Enter'), 5, 2, { kind: 'pick', index: 0 }],
    [
      'a highlight past a shortened list moves from the first',
      press('ArrowDown'),
      5,
      2,
      { kind: 'move', highlight: 1 },
    ],
    ['Escape closes', press('Escape'), 0, 3, { kind: 'close' }],
    ['Escape closes an empty menu', press('Escape'), 0, 0, { kind: 'close' }],
  ])('%s', (_name, key, highlight, count, action) => {
    expect(composerMenuAction(key, highlight, count)).toEqual(action);
  });

  it.each([
    ['Enter in an empty menu (the field sends)', press('Enter'), 0],
    ['arrows in an empty menu', press('ArrowDown'), 0],
    ['Shift+Enter (a new line)', press('Enter', { shiftKey: true }), 3],
    ['Shift+Tab (focus goes back)', press('Tab', { shiftKey: true }), 3],
    ['Enter while an input method composes', press('Enter', { isComposing: true }), 3],
    ['Ctrl+Enter', press('Enter', { ctrlKey: true }), 3],
    ['a letter', press('a'), 3],
  ])('leaves %s to the field', (_name, key, count) => {
    expect(composerMenuAction(key, 0, count)).toBeNull();
  });
});

describe('shownHighlight', () => {
  // -1 means that no row is highlighted. A highlight equal to the count is already out of range,
  // because rows count from 0.
  it.each([
    [0, 0, -1],
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 0],
  ])('highlight %i of %i rows shows %i', (highlight, count, shown) => {
    expect(shownHighlight(highlight, count)).toBe(shown);
  });
});
