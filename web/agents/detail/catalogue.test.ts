/*
 * Pins down the detail page's catalogue: which actions each agent type sees, where Back and each
 * action lead, and that the page and the context menu offer the same actions. The expected values
 * are written out by hand, so a change to the shared action table shows up here as a failure.
 * Locations are built with `at`, and the category lists come from `visibleCategories`, because the
 * page state depends on both.
 */
import { describe, expect, it } from 'vitest';
import { visibleAgentMenu } from '../../core/chat/agentMenu';
import {
  actionStep,
  AGENT_DETAIL_CATEGORIES,
  backPath,
  commandDoneText,
  pageStateOf,
  visibleCategories,
  type DetailLocation,
} from './catalogue';

/**
 * Reduces the catalogue to pairs of category key and space-joined action keys, so a comparison
 * covers the selection and the order at once.
 */
const shape = (type: string | undefined) =>
  visibleCategories(type).map((c) => [c.key, c.actions.map((a) => a.key).join(' ')]);

describe('catalogue per angel type', () => {
  // Counts the whole table before any filtering by type, so an action that no listed type sees
  // would still be noticed.
  it('holds 29 actions in seven categories', () => {
    expect(AGENT_DETAIL_CATEGORIES.map((c) => c.key)).toEqual([
      'chat',
      'whatsapp',
      'telegram',
      'matrix',
      'schedule',
      'system',
      'config',
    ]);
    expect(AGENT_DETAIL_CATEGORIES.flatMap((c) => c.actions)).toHaveLength(29);
  });

  it.each([
    ['root', [['config', 'edit-profile']]],
    [
      'angel',
      [
        ['chat', 'chat feed persona'],
        ['whatsapp', 'whatsapp qr sessions groups allowlist permissions'],
        ['telegram', 'telegram telegram-allowlist telegram-groups'],
        ['matrix', 'matrix'],
        ['schedule', 'crons queue'],
        ['system', 'delete-agent'],
        ['config', 'model media tools email soul env edit-profile'],
      ],
    ],
    [
      'container',
      [
        ['chat', 'chat feed persona'],
        ['whatsapp', 'whatsapp qr sessions groups allowlist permissions'],
        ['telegram', 'telegram telegram-allowlist telegram-groups'],
        ['matrix', 'matrix'],
        ['schedule', 'crons queue'],
        ['system', 'start stop restart logs shell update-diveri delete-agent'],
        ['config', 'model media tools email soul env edit-profile'],
      ],
    ],
  ])('%s', (type, expected) => {
    // The container and angel lists differ only under system, where a host angel has delete alone.
    // For root a single action remains, and categories left empty disappear.
    expect(shape(type)).toEqual(expected);
  });

  it('an unknown or missing type is a container angel', () => {
    expect(shape(undefined)).toEqual(shape('container'));
    expect(shape('docker')).toEqual(shape('container'));
  });

  it('a host angel deletes with its own description; the table itself is untouched', () => {
    const system = visibleCategories('angel').find((c) => c.key === 'system');
    expect(system?.actions).toEqual([
      { key: 'delete-agent', label: 'Delete', desc: 'Remove this angel (host agent)', danger: true },
    ]);
    // Read after the call above to prove that the new description went into a copy. `at(-1)`
    // relies on delete being the last system action.
    const table = AGENT_DETAIL_CATEGORIES.find((c) => c.key === 'system');
    expect(table?.actions.at(-1)?.desc).toBe('Remove angel');
  });
});

/**
 * Starts from the bare catalogue address, so each case names only the fields it is about.
 */
const at = (fields: Partial<DetailLocation>): DetailLocation => ({
  name: 'atlas',
  view: null,
  cat: null,
  server: null,
  ...fields,
});

describe('Back and the page state', () => {
  const all = visibleCategories('container');
  // Root sees only config, so `cat: 'system'` is a category for a container but falls back to the
  // catalogue here. Back then first drops the useless `cat` and goes to /agents/detail?name=atlas,
  // not straight to the agent list.
  const root = visibleCategories('root');

  // Each row gives a name, the location, the visible categories, the expected state and the Back
  // address. Any non-empty view counts as a view, even an unknown one, so Back still returns to
  // its category. Names and servers are percent-encoded: the slash in "my angel/é" becomes %2F and
  // é becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    ['catalogue', at({}), all, 'catalogue', '/agents'],
    ['category', at({ cat: 'system' }), all, 'category', '/agents/detail?name=atlas'],
    [
      'view with category',
      at({ view: 'logs', cat: 'system' }),
      all,
      'view',
      '/agents/detail?name=atlas&cat=system',
    ],
    ['view alone', at({ view: 'logs' }), all, 'view', '/agents/detail?name=atlas'],
    [
      'unknown view',
      at({ view: 'nonsense', cat: 'config' }),
      all,
      'view',
      '/agents/detail?name=atlas&cat=config',
    ],
    ['category hidden for root', at({ cat: 'system' }), root, 'catalogue', '/agents/detail?name=atlas'],
    ['unknown category', at({ cat: 'nope' }), all, 'catalogue', '/agents/detail?name=atlas'],
    [
      'encoded name',
      at({ name: 'my angel/é', cat: 'chat' }),
      all,
      'category',
      '/agents/detail?name=my%20angel%2F%C3%A9',
    ],
    [
      'another server',
      at({ view: 'env', cat: 'config', server: 'http://10.0.0.2:3456' }),
      all,
      'view',
      '/agents/detail?name=atlas&cat=config&server=http%3A%2F%2F10.0.0.2%3A3456',
    ],
  ])('%s', (_, location, categories, state, back) => {
    expect(pageStateOf(location, categories)).toBe(state);
    expect(backPath(location, categories)).toBe(back);
  });
});

describe('running an action', () => {
  // With the same server given, feed drops it and shell keeps it. A view opened from a category
  // takes `cat` along, as env does, so that Back can return there; qr has none to carry.
  it.each([
    ['chat', at({ cat: 'chat' }), { kind: 'go', path: '/agents/chat?name=atlas' }],
    ['feed', at({ server: 'http://b:1' }), { kind: 'go', path: '/feed?name=atlas' }],
    [
      'shell',
      at({ server: 'http://b:1' }),
      { kind: 'go', path: '/agents/shell?name=atlas&server=http%3A%2F%2Fb%3A1' },
    ],
    ['stop', at({}), { kind: 'command', command: 'stop', label: 'Stop' }],
    ['delete-agent', at({}), { kind: 'delete' }],
    ['env', at({ cat: 'config' }), { kind: 'go', path: '/agents/detail?name=atlas&view=env&cat=config' }],
    ['qr', at({}), { kind: 'go', path: '/agents/detail?name=atlas&view=qr' }],
  ])('%s', (key, location, step) => {
    const action = AGENT_DETAIL_CATEGORIES.flatMap((c) => c.actions).find((a) => a.key === key);
    // An unknown key leaves `action` undefined, which does not equal the step, so the case fails
    // instead of passing unnoticed.
    expect(action && actionStep(action, location)).toEqual(step);
  });

  it.each([
    ['Start', 'Started'],
    ['Stop', 'Stopped'],
    ['Restart', 'Restarted'],
  ])('%s without a reply message toasts %s', (label, text) => {
    expect(commandDoneText(label)).toBe(text);
  });
});

describe('one catalogue for the page and the context menu', () => {
  // The page and the menu offer the same actions; only their descriptions are their own.
  it.each(['container', 'angel', 'root', undefined])(
    'offers a %s agent the same actions on the page and in the menu',
    (type) => {
      // `danger === true` makes a missing flag and false compare equal.
      const page = visibleCategories(type).map((c) =>
        c.actions.map((a) => [c.key, a.key, a.label, a.danger === true]),
      );
      const menu = visibleAgentMenu(type).map((c) =>
        c.actions.map((a) => [c.key, a.key, a.label, a.danger === true]),
      );
      expect(menu).toEqual(page);
    },
  );

  it.each([
    ['whatsapp', 'Ativar/desativar canal', 'Enable or disable channel'],
    ['model', 'Provider & model', 'Provider and model'],
    ['edit-profile', 'Display name, description, avatar', 'Name, description and avatar'],
  ])('describes %s on the page as %j and in the menu as %j', (key, page, menu) => {
    // Generic over the action type because page actions carry `desc` and menu actions
    // `description`; each caller gets its own type back.
    const find = <A extends { key: string }>(categories: readonly { actions: readonly A[] }[]) =>
      categories.flatMap((c) => c.actions).find((a) => a.key === key);
    expect(find(AGENT_DETAIL_CATEGORIES)?.desc).toBe(page);
    expect(find(visibleAgentMenu('container'))?.description).toBe(menu);
  });
});
