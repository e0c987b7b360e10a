import {
  browserEnvironment,
  createStore,
  jsonCodec,
  type StoreEnvironment,
} from '../core/storage/createStore';
import type { CodingTarget } from './conversation';
import { CODING_COMPOSER_PREFERENCES_KEY } from './storageKeys';

/** The last model, reasoning and mode choice of one target and provider. */
export type ComposerPreferences = { modelId?: string; reasoningId?: string; modeId?: string };

/** By `composerPreferenceKey`. */
export type ComposerPreferenceMap = Record<string, ComposerPreferences>;

const FIELDS = ['modelId', 'reasoningId', 'modeId'] as const;

/** Such as local:codex or remote:gemini. */
export function composerPreferenceKey(target: CodingTarget, providerId: string): string {
  return `${target}:${providerId}`;
}

function entryOf(value: unknown): ComposerPreferences {
  const entry: ComposerPreferences = {};
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const field of FIELDS) {
      const text = (value as Record<string, unknown>)[field];
      if (typeof text === 'string') {
        entry[field] = text;
      }
    }
  }
  return entry;
}

function parsePreferences(raw: unknown): ComposerPreferenceMap | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return undefined;
  }
  const map: ComposerPreferenceMap = {};
  for (const [key, value] of Object.entries(raw)) {
    // A parsed "__proto__" is an own key; assigned here it would replace the map's prototype.
    if (key !== '__proto__') {
      map[key] = entryOf(value);
    }
  }
  return map;
}

export type ComposerPreferencesStore = {
  readComposerPreferences: () => ComposerPreferenceMap;
  /** Lays `fields` over the stored entry; a field without a non-empty text removes the stored one. */
  saveComposerPreferences: (
    target: CodingTarget,
    providerId: string,
    fields: Partial<Record<keyof ComposerPreferences, string | null | undefined>>,
  ) => void;
};

export function createComposerPreferencesStore(
  environment: StoreEnvironment = browserEnvironment,
): ComposerPreferencesStore {
  // Read through: the other tab's choices count at the next read, and a save merges into them.
  const store = createStore<ComposerPreferenceMap>({
    storage: 'local',
    codec: jsonCodec(CODING_COMPOSER_PREFERENCES_KEY, parsePreferences),
    defaults: () => ({}),
    readsThrough: true,
    environment,
  });
  return {
    readComposerPreferences: () => store.get(),
    saveComposerPreferences(target, providerId, fields) {
      const all = store.get();
      const key = composerPreferenceKey(target, providerId);
      const laid: Record<string, unknown> = { ...all[key], ...fields };
      const entry: ComposerPreferences = {};
      for (const field of FIELDS) {
        const value = laid[field];
        if (typeof value === 'string' && value !== '') {
          entry[field] = value;
        }
      }
      store.set({ ...all, [key]: entry });
    },
  };
}

export const { readComposerPreferences, saveComposerPreferences } = createComposerPreferencesStore();
