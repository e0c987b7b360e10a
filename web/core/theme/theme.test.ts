/*
 * Runs one table of stored values and system preferences through two implementations:
 * `resolveTheme` and the script in `theme-init.js`, loaded as text and run in a bare context with
 * fake browser objects. A row added to the table is checked against both, which keeps the first
 * painted attributes equal to those React sets later.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { resolveTheme, toggledTheme, type StoredTheme } from './theme';

/**
 * `stored` is null for storage that cannot be read; an object with null fields is storage that was
 * read and held nothing.
 */
type Case = [name: string, stored: StoredTheme | null, prefersDark: boolean, theme: string, color: string];

const cases: Case[] = [
  ['empty storage, system dark', { theme: null, themeColor: null }, true, 'dark', 'default'],
  ['empty storage, system light', { theme: null, themeColor: null }, false, 'light', 'default'],
  ['stored light wins over a dark system', { theme: 'light', themeColor: null }, true, 'light', 'default'],
  ['stored dark wins over a light system', { theme: 'dark', themeColor: 'slate' }, false, 'dark', 'slate'],
  ['"auto" counts as empty', { theme: 'auto', themeColor: 'black' }, true, 'dark', 'black'],
  ['other text counts as empty', { theme: 'Dark', themeColor: null }, false, 'light', 'default'],
  ['stored colour "default"', { theme: 'dark', themeColor: 'default' }, false, 'dark', 'default'],
  ['unknown colour gives default', { theme: 'dark', themeColor: 'purple' }, false, 'dark', 'default'],
  ['colour kept under the light theme', { theme: 'light', themeColor: 'black' }, false, 'light', 'black'],
  ['unreadable storage is light even on a dark system', null, true, 'light', 'default'],
];

describe('resolveTheme', () => {
  it.each(cases)('%s', (_name, stored, prefersDark, theme, color) => {
    expect(resolveTheme(stored, prefersDark)).toEqual({ theme, themeColor: color });
  });

  it('toggle twice returns to the start', () => {
    expect(toggledTheme(toggledTheme('dark'))).toBe('dark');
    expect(toggledTheme('light')).toBe('dark');
  });
});

// The pre-paint script cannot import the module, so it is held to the same table here.
describe('pre-paint script', () => {
  const source = readFileSync(new URL('../../public/theme-init.js', import.meta.url), 'utf8');

  // Each run gets fresh fakes and returns the attributes the script set. The context holds only
  // the names passed here plus the language's built-ins, so a script that reached for another
  // browser global would throw.
  function runScript(stored: StoredTheme | null, prefersDark: boolean) {
    const attributes: Record<string, string> = {};
    const items: Record<string, string | null> = {
      zq_theme: stored?.theme ?? null,
      zq_theme_color: stored?.themeColor ?? null,
    };
    const localStorage = {
      getItem(key: string) {
        // Null stands for blocked storage: the read itself throws, and the script must end at
        // light and default even if the system is dark.
        if (!stored) {
          throw new Error('SecurityError');
        }
        return items[key] ?? null;
      },
    };
    runInNewContext(source, {
      localStorage,
      window: {
        matchMedia: (q: string) => ({ matches: prefersDark && q === '(prefers-color-scheme: dark)' }),
      },
      document: { documentElement: { setAttribute: (k: string, v: string) => (attributes[k] = v) } },
    });
    return attributes;
  }

  it.each(cases)('%s', (_name, stored, prefersDark, theme, color) => {
    expect(runScript(stored, prefersDark)).toEqual({ 'data-theme': theme, 'data-theme-color': color });
  });
});
