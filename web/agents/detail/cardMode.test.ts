/*
 * Checks how the card mode is read from storage, what happens when storage fails, and that a
 * choice persists. Each test builds its own store over a fake environment, so no browser storage
 * is needed and no state leaks between tests.
 */
import { describe, expect, it } from 'vitest';
import type { StorageLike, StoreEnvironment } from '../../core/storage/createStore';
import { AGENT_DETAIL_CARD_VIEW_KEY, createCardModeStore } from './cardMode';

function environment(storage: StorageLike | null): StoreEnvironment {
  return { storage: () => storage, events: () => null };
}

/**
 * `data` is the very object the methods work on, so a test can inspect what was written.
 */
function memory(initial: Record<string, string> = {}): StorageLike & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (key) => (Object.hasOwn(data, key) ? (data[key] ?? null) : null),
    setItem: (key, value) => {
      data[key] = value;
    },
    removeItem: (key) => {
      delete data[key];
    },
  };
}

/**
 * Throws on both reading and writing, as a browser may when storage is blocked or full.
 */
const refusing: StorageLike = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => undefined,
};

describe('card mode', () => {
  // The match is exact: other casing or JSON quotes around the word fall back to grid.
  it.each([
    ['list', 'list'],
    ['grid', 'grid'],
    ['LIST', 'grid'],
    ['"list"', 'grid'],
    ['', 'grid'],
  ])('stored %j reads %s', (stored, mode) => {
    const store = createCardModeStore(environment(memory({ [AGENT_DETAIL_CARD_VIEW_KEY]: stored })));
    expect(store.get()).toBe(mode);
  });

  it('reads grid with nothing stored or storage refused, and a refused write still changes the mode', () => {
    expect(createCardModeStore(environment(memory())).get()).toBe('grid');
    expect(createCardModeStore(environment(null)).get()).toBe('grid');
    const store = createCardModeStore(environment(refusing));
    expect(store.get()).toBe('grid');
    // The write throws underneath, yet the mode must still change in memory.
    store.set('list');
    expect(store.get()).toBe('list');
  });

  it('a chosen mode survives a reload', () => {
    const storage = memory();
    createCardModeStore(environment(storage)).set('list');
    expect(storage.data[AGENT_DETAIL_CARD_VIEW_KEY]).toBe('list');
    // A second store over the same storage plays the reloaded page.
    expect(createCardModeStore(environment(storage)).get()).toBe('list');
  });
});
