/*
 * Checks how an agent's loosely typed reports become controls, an automatic permission answer, a
 * provider choice and an id, and when a host bridge is found. Nearly every case hands plain
 * objects to one exported function and compares the result, so malformed input is as easy to
 * supply as good input. The cases do not build on one another. The state they could share is the
 * global `window`, which the bridge cases replace and the hook there restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canStartCodingProvider,
  currentCodingProvider,
  defaultCodingProviders,
  findModeControl,
  findModelControl,
  findReasoningControl,
  flattenConfigOptions,
  getCodingBridge,
  makeCodingId,
  pickAutoApproveOption,
} from './index';

/**
 * `fields` is spread last, so a case can replace the empty `options`. The type has to be "select"
 * because the finders skip every other entry.
 */
const select = (fields: Record<string, unknown>) => ({ type: 'select', options: [], ...fields });
const choices = [{ value: 'a', name: 'A' }];

describe('config controls', () => {
  it('flattens groups in place and keeps plain choices', () => {
    // Entry "y" has no name and takes its value as one. The string "junk", the group whose
    // `options` is not a list and the entry without a value add nothing, and none of them stops
    // the entries around it from being read.
    expect(
      flattenConfigOptions({
        options: [
          { value: 'x', name: 'X', description: 'plain' },
          { group: 'g', options: [{ value: 'y' }, { value: 'z', name: 'Z' }, 'junk'] },
          { group: 'no list', options: 'none' },
          { name: 'no value' },
        ],
      }),
    ).toEqual([
      { value: 'x', name: 'X', description: 'plain' },
      { value: 'y', name: 'y' },
      { value: 'z', name: 'Z' },
    ]);
    expect(flattenConfigOptions({})).toEqual([]);
  });

  // The row with `currentValue: 3` shows that a matching but unusable option does not end the
  // search: `controlOf` gives null, the legacy list is read, and its entry without a `modelId` is
  // dropped. An empty legacy list gives null even though `currentModelId` is set.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'an option of category model',
      { configOptions: [select({ id: 'm', category: 'model', currentValue: 'a', options: choices })] },
      { configId: 'm', currentValue: 'a', options: [{ value: 'a', name: 'A' }] },
    ],
    [
      'an option named Model',
      { configOptions: [select({ id: 'Model', currentValue: 'a' })] },
      { configId: 'Model', currentValue: 'a', options: [] },
    ],
    [
      'the option first when both are there',
      {
        configOptions: [select({ id: 'model', currentValue: 'opt' })],
        models: { currentModelId: 'legacy', availableModels: [{ modelId: 'legacy' }] },
      },
      { configId: 'model', currentValue: 'opt', options: [] },
    ],
    [
      'the legacy list when the option has no text value',
      {
        configOptions: [select({ id: 'model', currentValue: 3 })],
        models: {
          currentModelId: 'm1',
          availableModels: [{ modelId: 'm1', name: 'One', description: 'd' }, { name: 'no id' }],
        },
      },
      { currentValue: 'm1', options: [{ value: 'm1', name: 'One', description: 'd' }] },
    ],
    ['nothing with an empty legacy list', { models: { currentModelId: 'm1', availableModels: [] } }, null],
    [
      'nothing for an option that is not a select',
      { configOptions: [{ id: 'model', type: 'text', currentValue: 'a' }] },
      null,
    ],
  ])('finds the model control: %s', (_, runtime, expected) => {
    expect(findModelControl(runtime)).toEqual(expected);
  });

  // "efforts" finds nothing because a lowercased id must equal "effort", while a name need only
  // contain it, as "Thinking effort" does.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['category thought_level', { id: 'x', category: 'thought_level' }, 'x'],
    ['an id with reasoning', { id: 'model_Reasoning_effort' }, 'model_Reasoning_effort'],
    ['the id effort', { id: 'Effort' }, 'Effort'],
    ['a name with effort', { id: 'x', name: 'Thinking effort' }, 'x'],
    ['an id that only contains effort', { id: 'efforts' }, null],
    ['no text value', { id: 'effort', currentValue: null }, null],
  ])('finds the reasoning control by %s', (_, fields, configId) => {
    // `fields` follows the default `currentValue`, so the last row's null replaces "v" and the
    // matched option yields no control.
    expect(
      findReasoningControl({ configOptions: [select({ currentValue: 'v', ...fields })] })?.configId ?? null,
    ).toBe(configId);
  });

  it('names the default mode "Agent" and keeps the agent\'s name for plan', () => {
    const runtime = {
      configOptions: [
        select({
          id: 'Collaboration_Mode',
          currentValue: 'default',
          options: [
            { value: 'default', name: 'Default' },
            { value: 'plan', name: 'Plan mode' },
          ],
        }),
      ],
    };
    // The id is matched in lower case but returned with the agent's capitals. Renaming looks at
    // the choice's value, so "plan" passes through untouched.
    expect(findModeControl(runtime)).toEqual({
      configId: 'Collaboration_Mode',
      currentValue: 'default',
      options: [
        { value: 'default', name: 'Agent' },
        { value: 'plan', name: 'Plan mode' },
      ],
    });
    // The cast gets a string past the type; `selectOptions` treats anything but an array as an
    // empty list.
    expect(findModeControl({ configOptions: 'none' as unknown as unknown[] })).toBeNull();
    expect(findModeControl(null)).toBeNull();
  });
});

describe('auto-approval choice', () => {
  // Ids follow position, so an expected "o2" means that the third kind won.
  const request = (...kinds: unknown[]) => ({
    options: kinds.map((kind, i) => ({ optionId: `o${i}`, kind })),
  });
  // The first row puts "allow_always" last to show that kind outranks order. "allow_for_project"
  // is reached by the prefix check alone. The kinds 5 and null are filtered out before
  // `startsWith` could throw on them.
  it.each<[unknown, string | null]>([
    [request('reject_once', 'allow_once', 'allow_always'), 'o2'],
    [request('reject_once', 'allow_once'), 'o1'],
    [request('allow_for_project', 'reject_always'), 'o0'],
    [request('reject_once', 'reject_always'), null],
    [request(5, null), null],
    [{ options: 'allow' }, null],
    [null, null],
  ])('%j answers with %s', (given, optionId) => {
    expect(pickAutoApproveOption(given as { options?: unknown })?.optionId ?? null).toBe(optionId);
  });
});

describe('providers and ids', () => {
  it('takes the provider by id, else the first, and starts only an available one', () => {
    // The first entry is copied before `available` is set, so the shared defaults stay unchanged
    // for the check below that none of them is available.
    const list = [
      { ...defaultCodingProviders[0], available: true },
      ...defaultCodingProviders.slice(1),
    ] as typeof defaultCodingProviders;
    expect(currentCodingProvider(list, 'gemini')?.id).toBe('gemini');
    // "aider" is not in the list, so the first entry, "codex", is returned.
    expect(currentCodingProvider(list, 'aider')?.id).toBe('codex');
    expect([
      canStartCodingProvider(list[0]),
      canStartCodingProvider(list[2]),
      canStartCodingProvider(undefined),
    ]).toEqual([true, false, false]);
    expect(defaultCodingProviders.map((p) => [p.id, p.name, p.available])).toEqual([
      ['codex', 'Codex', false],
      ['claude', 'Claude', false],
      ['gemini', 'Gemini', false],
      ['opencode', 'OpenCode', false],
    ]);
  });

  it('makes ids of the prefix, the time and six base-36 characters', () => {
    // A fraction in base 36 starts with "0.", which `slice(2, 8)` skips before it takes six
    // characters.
    expect(makeCodingId('tool', { now: () => 42, random: () => 0.123456789 })).toBe(
      `tool-42-${(0.123456789).toString(36).slice(2, 8)}`,
    );
    // Fewer than six characters are possible: 0.5 is "0.i" in base 36 and leaves just "i".
    expect(makeCodingId('stream')).toMatch(/^stream-\d+-[0-9a-z]{1,6}$/);
  });
});

describe('getCodingBridge', () => {
  afterEach(() => {
    // Without this a stubbed `window` would stay in place for whatever runs next.
    vi.unstubAllGlobals();
  });

  it.each<[string, unknown, boolean]>([
    ['a plain browser', {}, false],
    ['a host without the coding group', { quorvelHost: { platform: 'linux' } }, false],
    ['a host whose coding group is no object', { quorvelHost: { coding: 'x' } }, false],
    ['the desktop host', { quorvelHost: { coding: { getState: () => null } } }, true],
  ])('in %s', (_, window, found) => {
    vi.stubGlobal('window', window);
    const bridge = getCodingBridge();
    expect(bridge !== null).toBe(found);
    if (found) {
      // `toBe` compares identity, so the bridge must be the host's own object and not a copy of
      // it.
      expect(bridge).toBe((window as { quorvelHost: { coding: unknown } }).quorvelHost.coding);
    }
  });
});
