/*
 * Checks the pure helpers behind the session tabs: label, order, menu position and stored pins.
 * Each case calls one helper with literal input and compares the whole result, so no browser
 * storage or window is needed. The cases don't depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSession } from '../client/agents';
import { orderSessions, parsePinnedIds, sessionLabel, sessionMenuPosition } from './sessionStrip';
import { MEDIA_BLOCK_SENTENCE } from './mediaBlock';

describe('session strip', () => {
  it.each<[string, Partial<ChatSession>, string]>([
    ['the preview with runs of blanks made one', { preview: '  Plan   the\n\ttrip  ' }, 'Plan the trip'],
    [
      'the sentence after a block when the block was all',
      { preview: `[[media]]\na.png|atlas/a.png|image/png|1\n[[/media]]\n\n${MEDIA_BLOCK_SENTENCE}` },
      MEDIA_BLOCK_SENTENCE.slice(0, 80),
    ],
    [
      'a block without end takes the rest',
      { preview: 'Look [[media]]\na|b|c|d', source_label: 'Web' },
      'Look',
    ],
    [
      'the source when the preview is empty',
      { preview: '[[media]]x[[/media]]  ', source_label: 'Telegram' },
      'Telegram',
    ],
    ['the contact without a source', { preview: '', contact: 'Marina Souza' }, 'Marina Souza'],
    ['"Conversation" without anything', {}, 'Conversation'],
    ['80 characters, emoji counted whole', { preview: '🌍'.repeat(90) }, '🌍'.repeat(80)],
  ])('labels a tab with %s', (_case, fields, label) => {
    // The spread adds just the fields under test to a bare id, so each row shows which fallback
    // wins when the earlier ones are empty or missing.
    expect(sessionLabel({ id: 's', ...fields })).toBe(label);
  });

  it('orders pinned sessions first, each group by the later time, sessions without times last', () => {
    const sessions: ChatSession[] = [
      { id: 'old', updated_at: '2026-12-01T10:00:00Z' },
      { id: 'none' },
      { id: 'pinned-old', created_at: '2026-11-01T10:00:00Z' },
      { id: 'new', updated_at: '2026-12-30T10:00:00Z', created_at: '2026-01-01T00:00:00Z' },
      { id: 'pinned-new', updated_at: '2026-12-31T09:00:00Z' },
    ];
    // The pins are passed oldest first to show that their own order does not count. "new" sorts by
    // updated_at although its created_at is the earliest time here.
    expect(orderSessions(sessions, ['pinned-old', 'pinned-new']).map((s) => s.id)).toEqual([
      'pinned-new',
      'pinned-old',
      'new',
      'old',
      'none',
    ]);
  });

  it('keeps the menu inside the window', () => {
    // Both edges bind: 1280 - 176 = 1104 and 800 - 104 = 696. The next case fits and keeps its
    // point.
    expect(sessionMenuPosition(1270, 790, 1280, 800)).toEqual({ x: 1104, y: 696 });
    expect(sessionMenuPosition(100, 50, 1280, 800)).toEqual({ x: 100, y: 50 });
  });

  it.each([
    ['["a", 3, "b", null]', ['a', 'b']],
    ['{"a":1}', []],
    ['not json', []],
    [null, []],
  ])('reads stored pinned ids %j', (raw, ids) => {
    // Valid JSON that is no list and text that fails to parse both end as an empty list.
    expect(parsePinnedIds(raw)).toEqual(ids);
  });
});
