/*
 * Checks how composer choices are parsed from stored text and merged on save, using a fake storage
 * environment. Each case gets its own store from `open`, which seeds the raw text first and also
 * returns the environment, so a test can change storage beneath a live store. The save test is one
 * sequence whose steps share that storage and depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnvironment } from '../core/storage/testEnvironment';
import { composerPreferenceKey, createComposerPreferencesStore } from './composerPreferences';
import { CODING_COMPOSER_PREFERENCES_KEY } from './storageKeys';

function open(stored?: string) {
  const env = fakeEnvironment();
  if (stored !== undefined) {
    env.local.items.set(CODING_COMPOSER_PREFERENCES_KEY, stored);
  }
  return { env, ...createComposerPreferencesStore(env.environment) };
}

describe('composer preferences', () => {
  it.each<[string, string | undefined, unknown]>([
    ['nothing stored', undefined, {}],
    ['text that is not JSON', '{', {}],
    ['a list', '[1]', {}],
    [
      'entries, keeping only text fields',
      JSON.stringify({
        'local:codex': { modelId: 'gpt', reasoningId: 3, modeId: 'plan', other: 'x' },
        'remote:gemini': 'bad',
      }),
      { 'local:codex': { modelId: 'gpt', modeId: 'plan' }, 'remote:gemini': {} },
    ],
    ['a "__proto__" key, read as no entry', '{"__proto__": {"modelId": "x"}}', {}],
  ])('reads %s', (_, stored, expected) => {
    const { readComposerPreferences } = open(stored);
    const read = readComposerPreferences();
    expect(read).toEqual(expected);
    // `toEqual` does not compare object types, so a map whose prototype was replaced by a stored
    // "__proto__" entry needs this separate check.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  it('lays the fields over one entry, a field without a value removing the stored one', () => {
    const { env, readComposerPreferences, saveComposerPreferences } = open(
      JSON.stringify({
        'local:codex': { modelId: 'old', reasoningId: 'high', modeId: 'default' },
        'remote:claude': { modelId: 'keep' },
      }),
    );
    // The given fields are spread over the stored ones, so the undefined `reasoningId` hides
    // 'high' and the empty `modeId` hides 'default'; both are then dropped for not being non-empty
    // text, leaving only `modelId`.
    saveComposerPreferences('local', 'codex', { modelId: 'new', reasoningId: undefined, modeId: '' });
    expect(readComposerPreferences()).toEqual({
      'local:codex': { modelId: 'new' },
      'remote:claude': { modelId: 'keep' },
    });
    // Another tab's save in between is kept, since each save reads the key again.
    env.local.items.set(
      CODING_COMPOSER_PREFERENCES_KEY,
      JSON.stringify({ 'remote:gemini': { modeId: 'plan' } }),
    );
    saveComposerPreferences('remote', 'gemini', { modelId: 'flash' });
    expect(readComposerPreferences()).toEqual({ 'remote:gemini': { modelId: 'flash', modeId: 'plan' } });
    // From here only the absence of an exception is checked, not what a later read returns.
    env.local.mode = 'full';
    expect(() => saveComposerPreferences('local', 'codex', { modelId: 'x' })).not.toThrow();
    expect(composerPreferenceKey('remote', 'gemini')).toBe('remote:gemini');
  });
});
