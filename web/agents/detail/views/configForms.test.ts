/*
 * Covers the helpers behind the model, media and persona forms: option lists, form state, save
 * bodies, toast texts and persona cards. The cases feed in a server reply or typed text and mostly
 * compare the whole result, so an unexpected extra value fails too. The toast cases run
 * `checkReply` and `appliedToast` as one path, because the error text comes from the first and the
 * success text from the second.
 */
import { describe, expect, it } from 'vitest';
import { checkReply, errorText } from '../replies';
import {
  appliedToast,
  base64OfDataUrl,
  languageOptions,
  MODEL_PROVIDERS,
  modelFormOf,
  modelSaveBody,
  newPersonaBody,
  personaCards,
  providerOptions,
  TTS_PROVIDERS,
  VISION_PROVIDERS,
} from './configForms';

describe('option lists', () => {
  // The counts are fixed, so adding or removing a provider means changing them here too; index 16
  // is the last of the 17.
  it('holds the providers in order', () => {
    expect(MODEL_PROVIDERS).toHaveLength(17);
    expect([MODEL_PROVIDERS[0], MODEL_PROVIDERS[16]]).toEqual(['opencode-go', 'lmstudio']);
    expect(VISION_PROVIDERS).toHaveLength(7);
    expect(TTS_PROVIDERS).toHaveLength(9);
  });

  // An empty current value adds no option, so the list gets no blank first row.
  it.each([
    ['a listed value', 'openai', ['a', 'openai', 'b'], ['a', 'openai', 'b']],
    ['a value set elsewhere goes first', 'azure-openai', ['a', 'b'], ['azure-openai', 'a', 'b']],
    ['no value', '', ['a', 'b'], ['a', 'b']],
  ])('%s', (_, current, list, options) => {
    expect(providerOptions(current, list)).toEqual(options);
  });

  // An empty text is itself a listed code, so it adds nothing and `extra` is null. `undefined` and
  // 7 are not texts: they add a sixth option with an empty code, and `extra` is then an empty
  // text. Null, not emptiness, is the sign that no option was added.
  it.each([
    ['pt', null, 5],
    ['', null, 5],
    ['de', 'de', 6],
    [undefined, '', 6],
    [7, '', 6],
  ])('language %j', (value, extra, count) => {
    const result = languageOptions(value);
    expect(result.extra).toBe(extra);
    expect(result.options).toHaveLength(count);
    expect(result.options[0]).toEqual({ code: '', label: 'Auto/default' });
  });
});

describe('model form and save body', () => {
  it('keeps only whether a key is stored, and falls back to medium reasoning', () => {
    // The reply has no `reasoning` or `base_url`, so the first falls back to `medium` and the
    // second to an empty text; the unknown `extra` is not carried over.
    const form = modelFormOf({ provider: 'azure-openai', model: 'm', api_key: 'sk-live-secret', extra: 1 });
    expect(form).toEqual({
      provider: 'azure-openai',
      model: 'm',
      reasoning: 'medium',
      base_url: '',
      hasKey: true,
    });
    // Searching the serialised form finds the key in whatever field it might turn up.
    expect(JSON.stringify(form)).not.toContain('sk-live-secret');
  });

  it.each([
    ['no key typed', '', ''],
    ['a typed key, untrimmed', ' sk-new ', ' sk-new '],
  ])('sends exactly five fields with %s', (_, key, sent) => {
    // `hasKey` is form state and stays out of the body, and the spaces around the model name are
    // sent as typed.
    const form = { provider: 'openai', model: ' gpt ', reasoning: 'low', base_url: '', hasKey: true };
    expect(modelSaveBody(form, key)).toEqual({
      provider: 'openai',
      model: ' gpt ',
      reasoning: 'low',
      base_url: '',
      api_key: sent,
    });
  });
});

/** The toast a save shows, as the views build it. */
function saveToast(done: string, fallback: string, reply: unknown): string {
  // `checkReply` throws on a refusal, so it has to run inside the `try`; an accepted reply passes
  // on to `appliedToast`, which reads the server's note from it.
  try {
    return appliedToast(done, checkReply(reply, fallback));
  } catch (error) {
    return `Error: ${errorText(error)}`;
  }
}

describe('save toasts', () => {
  // `{}` counts as saved: without the strict option a missing `success` is no refusal, while
  // `success: false` is. A refusal shows the server's `error` text if there is one, and the
  // fallback otherwise.
  it.each([
    [
      'Model saved',
      'Failed to save model',
      { success: true, apply: { message: 'applies next turn' } },
      'Model saved — applies next turn',
    ],
    ['Model saved', 'Failed to save model', { success: true }, 'Model saved'],
    ['Model saved', 'Failed to save model', { success: false }, 'Error: Failed to save model'],
    [
      'Model saved',
      'Failed to save model',
      { success: false, error: 'Unknown provider' },
      'Error: Unknown provider',
    ],
    ['Media settings saved', 'Failed to save media settings', {}, 'Media settings saved'],
    [
      'Media settings saved',
      'Failed to save media settings',
      { success: false },
      'Error: Failed to save media settings',
    ],
    [
      'Media settings saved',
      'x',
      { apply: { message: 'restart pending' } },
      'Media settings saved — restart pending',
    ],
  ])('%s %j', (done, fallback, reply, toast) => {
    expect(saveToast(done, fallback, reply)).toBe(toast);
  });

  // The same empty reply that passes for a save throws under `strict`, which demands an explicit
  // success.
  it('a persona create without success is a failure', () => {
    expect(() => checkReply({}, 'Could not create persona', { strict: true })).toThrow(
      'Could not create persona',
    );
  });
});

describe('personas', () => {
  it('lists English then Portuguese with keys, titles, categories and badges', () => {
    // `pt` comes first in the reply, yet the English cards lead, so the order does not depend on
    // the reply's keys. `'junk'` is not a record and drops out.
    const cards = personaCards({
      pt: [{ id: 'secretaria', name: 'Secretária', category: 'trabalho', tags: [] }],
      en: [
        {
          path: 'custom/sales.md',
          id: 'sales',
          category: 'sales-follow-up',
          tags: ['a', 'b', 'c', 'd', 'e'],
        },
        { id: 'bare' },
        'junk',
      ],
    });
    // The first card has no `name`, so its title falls back to the `id`. Its `custom/` path alone
    // makes it custom, as its category is something else, and four of its five tags are kept. A
    // card without tags gets its capitalised category as the one chip.
    expect(cards).toEqual([
      {
        key: 'custom/sales.md',
        title: 'sales',
        lang: 'en',
        category: 'sales follow up',
        isCustom: true,
        description: 'No description available.',
        chips: ['a', 'b', 'c', 'd'],
      },
      {
        key: 'bare',
        title: 'bare',
        lang: 'en',
        category: 'general',
        isCustom: false,
        description: 'No description available.',
        chips: ['General'],
      },
      {
        key: 'secretaria',
        title: 'Secretária',
        lang: 'pt',
        category: 'trabalho',
        isCustom: false,
        description: 'No description available.',
        chips: ['Trabalho'],
      },
    ]);
  });

  // Texts of nothing but spaces count as empty, so their fields are left out of the body instead
  // of being sent blank.
  it.each([
    [['  sales  ', '', '  '], { name: 'sales' }],
    [['a', ' d ', ' i '], { name: 'a', description: 'd', instructions: 'i' }],
  ])('create body %j', ([name, description, instructions], body) => {
    expect(newPersonaBody(name ?? '', description ?? '', instructions ?? '')).toEqual(body);
  });

  // Later commas belong to the data, so `iVBOR,w0` comes back whole; a text without a comma gives
  // an empty result instead of an error.
  it('takes the picture data after the first comma', () => {
    expect(base64OfDataUrl('data:image/png;base64,iVBOR,w0')).toBe('iVBOR,w0');
    expect(base64OfDataUrl('nonsense')).toBe('');
  });
});
