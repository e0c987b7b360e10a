// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAgentsSnapshot, parseAgentsSnapshot } from './agentsSnapshot';
import { AGENTS_SNAPSHOT_KEY } from './keys';
import { refuseBrowserStorage } from './testEnvironment';

// Each test gets fresh module-level stores, as a page load would.
async function loadStores() {
  // Only the module registry is reset, not localStorage. A second call in one test therefore acts
  // as a reload: new stores with nothing in memory, reading whatever the earlier ones wrote.
  vi.resetModules();
  return import('./index');
}

/**
 * Hands back the live array, which fills as events arrive, so call it before the action under
 * test. The listener is removed through `cleanups`, because jsdom's window outlives a single test
 * and an old listener would keep collecting.
 */
function recordEvents(name: string): unknown[] {
  const details: unknown[] = [];
  const listener = (e: Event) => details.push((e as CustomEvent).detail);
  window.addEventListener(name, listener);
  cleanups.push(() => window.removeEventListener(name, listener));
  return details;
}

/**
 * `recordEvents` refers to this before its declaration; that works because it runs only inside
 * tests, after the module has been evaluated.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  localStorage.clear();
  // Date alone is faked. Timers stay real, so nothing that waits during the awaited imports can
  // hang, while `updatedAt` becomes an exact number to compare with.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no cleanup is left to run again
  // after the next test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('parseAgentsSnapshot', () => {
  const defaults = defaultAgentsSnapshot();
  it.each<[string, unknown, ReturnType<typeof parseAgentsSnapshot>]>([
    ['not an object', 'text', undefined],
    ['a list', [1], undefined],
    ['null', null, undefined],
    ['an empty object', {}, defaults],
    ['agents that are no list', { agents: { name: 'ada' } }, defaults],
    [
      'agents holding non-records',
      { agents: [{ name: 'ada' }, null, 3, 'x'] },
      { ...defaults, agents: [{ name: 'ada' }] },
    ],
    ['maps that are lists', { meta: [1], telegram: 'on', workspaceAssignments: null }, defaults],
    ['a saved record without fields', { saved: {} }, defaults],
    [
      'saved of the wrong kinds',
      { saved: { count: '3', preview: 4, ts: 9 } },
      { ...defaults, saved: { count: 0, preview: '', ts: 9 } },
    ],
    ['updatedAt as text', { updatedAt: '5' }, defaults],
    [
      'a whole snapshot',
      {
        agents: [{ name: 'ada' }],
        meta: { ada: { model: 'm' } },
        saved: { count: 2, preview: 'p' },
        updatedAt: 7,
      },
      {
        ...defaults,
        agents: [{ name: 'ada' }],
        meta: { ada: { model: 'm' } },
        saved: { count: 2, preview: 'p' },
        updatedAt: 7,
      },
    ],
  ])('%s', (_, raw, expected) => {
    // In the row with `saved` of the wrong kinds, the count '3' is text and becomes 0 and the
    // preview 4 becomes '', but `ts: 9` comes through, since the parser spreads the record first
    // and checks only those two fields.
    expect(parseAgentsSnapshot(raw)).toEqual(expected);
  });
});

describe('agents snapshot', () => {
  it('reads nothing when nothing is stored, then the defaults with what was written', async () => {
    const { readAgentsSnapshot, updateAgentsSnapshot } = await loadStores();
    // The store's own default is null, not an empty snapshot, so a reader can tell "never stored"
    // from "stored but empty". The update below swaps null for the defaults before laying its
    // fields over them.
    expect(readAgentsSnapshot()).toBeNull();
    updateAgentsSnapshot({ agents: [{ name: 'ada' }] });
    const expected = { ...defaultAgentsSnapshot(), agents: [{ name: 'ada' }], updatedAt: 1_700_000_000_000 };
    expect(readAgentsSnapshot()).toEqual(expected);
    // Checks the stored text as well as the copy in memory. If the key were missing, the empty
    // string would make `JSON.parse` throw and the test fail.
    expect(JSON.parse(localStorage.getItem(AGENTS_SNAPSHOT_KEY) ?? '')).toEqual(expected);
  });

  it('lays a stored snapshot over the defaults and reads storage only once', async () => {
    localStorage.setItem(
      AGENTS_SNAPSHOT_KEY,
      JSON.stringify({ agents: [{ name: 'ada' }], groups: [{ id: 1 }] }),
    );
    const { readAgentsSnapshot } = await loadStores();
    expect(readAgentsSnapshot()).toEqual({
      ...defaultAgentsSnapshot(),
      agents: [{ name: 'ada' }],
      // Read back through the group checker, which gives a missing name as empty.
      groups: [{ id: 1, name: '' }],
    });
    // Written behind the store's back after its first read. The store is already loaded and does
    // not follow other windows, so the next read still answers from memory with ada.
    localStorage.setItem(AGENTS_SNAPSHOT_KEY, JSON.stringify({ agents: [] }));
    expect(readAgentsSnapshot()?.agents).toEqual([{ name: 'ada' }]);
  });

  it('replaces whole fields and keeps the others', async () => {
    const { readAgentsSnapshot, updateAgentsSnapshot, getSnapshotAgentMeta } = await loadStores();
    updateAgentsSnapshot({
      meta: { 'http://a::ada': { model: 'a' }, 'http://a::bob': { model: 'b' } },
      agents: [{ name: 'ada' }],
    });
    updateAgentsSnapshot({ meta: { 'http://a::ada': { model: 'c' }, 'http://b::bob': { model: 'd' } } });
    expect(readAgentsSnapshot()?.agents).toEqual([{ name: 'ada' }]);
    expect(getSnapshotAgentMeta('http://a/', 'ada')).toEqual({ model: 'c' });
    expect(getSnapshotAgentMeta('http://a', 'bob')).toBeUndefined();
    expect(getSnapshotAgentMeta('http://b', 'bob')).toEqual({ model: 'd' });
  });

  it("tells same-named angels apart by server; a record without one is the signed-in server's", async () => {
    const { updateAgentsSnapshot, findSnapshotAgent } = await loadStores();
    updateAgentsSnapshot({
      agents: [
        { name: 'ada', serverUrl: 'http://a', phone: '1' },
        { name: 'ada', serverUrl: 'http://b', phone: '2' },
        { name: 'bob', phone: '3' },
      ],
    });
    expect(findSnapshotAgent('http://b', 'ada')?.phone).toBe('2');
    expect(findSnapshotAgent('http://a', 'ada')?.phone).toBe('1');
    expect(findSnapshotAgent('http://a', 'bob', 'http://a/')?.phone).toBe('3');
    expect(findSnapshotAgent('http://b', 'bob', 'http://a')).toBeUndefined();
  });

  it.each(['full', 'disabled'] as const)('keeps the update in memory when storage is %s', async (how) => {
    const { readAgentsSnapshot, updateAgentsSnapshot, findSnapshotAgent } = await loadStores();
    // Storage is refused before the store is first used, so both the read inside the update and
    // the write after it have to cope.
    refuseBrowserStorage(how);
    expect(() => updateAgentsSnapshot({ agents: [{ name: 'ada', running: true }] })).not.toThrow();
    // The record has no address and no signed-in server is given, so both sides of the comparison
    // are the empty string.
    expect(findSnapshotAgent('', 'ada')).toEqual({ name: 'ada', running: true });
    expect(readAgentsSnapshot()?.updatedAt).toBe(1_700_000_000_000);
  });

  it.each([
    ['an agents field that is no list', JSON.stringify({ agents: 'ada' })],
    ['text that is not JSON', '{"agents": ['],
  ])('readers survive %s', async (_, stored) => {
    // The two rows fail at different depths. A text `agents` still parses to a snapshot with an
    // empty list, while broken JSON throws inside the load and leaves null; the readers must
    // answer undefined to both.
    localStorage.setItem(AGENTS_SNAPSHOT_KEY, stored);
    const { findSnapshotAgent, getSnapshotAgentMeta } = await loadStores();
    expect(findSnapshotAgent('', 'ada')).toBeUndefined();
    expect(getSnapshotAgentMeta('', 'constructor')).toBeUndefined();
  });
});

describe('agent workspace store', () => {
  it('is "home" with nothing stored or unreadable storage', async () => {
    const { getActiveAgentWorkspace } = await loadStores();
    expect(getActiveAgentWorkspace()).toBe('home');
    // A second set of stores is needed because the first has already loaded "home" and would
    // answer from memory without touching storage.
    const again = await loadStores();
    refuseBrowserStorage('disabled');
    expect(again.getActiveAgentWorkspace()).toBe('home');
  });

  it.each([
    ['working storage', undefined, 'ws-2'],
    ['full storage', 'full', null],
    ['disabled storage', 'disabled', null],
  ] as const)('with %s stores the id and sends it as the detail', async (_, how, stored) => {
    const { getActiveAgentWorkspace, setActiveAgentWorkspace } = await loadStores();
    const details = recordEvents('quorvel_agent_workspace_changed');
    if (how) {
      refuseBrowserStorage(how);
    }
    setActiveAgentWorkspace('ws-2');
    expect(details).toEqual(['ws-2']);
    expect(getActiveAgentWorkspace()).toBe('ws-2');
    // Mocks are undone before localStorage is looked at directly, so the null expected for full
    // and disabled storage is about what was stored and not about a refused read.
    vi.restoreAllMocks();
    expect(localStorage.getItem('quorvel_active_agent_workspace')).toBe(stored);
  });

  it('survives a reload', async () => {
    // The two calls share no memory, so 'ws-9' can reach the second only through localStorage.
    (await loadStores()).setActiveAgentWorkspace('ws-9');
    expect((await loadStores()).getActiveAgentWorkspace()).toBe('ws-9');
  });

  it('announces workspace list changes without a detail', async () => {
    const { announceAgentWorkspacesUpdated } = await loadStores();
    const details = recordEvents('quorvel_agent_workspaces_updated');
    announceAgentWorkspacesUpdated();
    // A CustomEvent created with an undefined detail reports null, hence null here and not
    // undefined.
    expect(details).toEqual([null]);
  });

  it.each([
    ['says nothing of a load', undefined, 5000, true],
    ['names a load newer than the view holds', 6000, 5000, true],
    ['names the load the view holds', 5000, 5000, false],
    ['names an older load', 4000, 5000, false],
  ])('whether a view loads again on an announcement that %s', async (_name, answeredAt, held, loads) => {
    const { announceAgentWorkspacesUpdated, announcementNeedsLoad } = await loadStores();
    const seen: boolean[] = [];
    const listener = (event: Event) => seen.push(announcementNeedsLoad(event, held));
    window.addEventListener('quorvel_agent_workspaces_updated', listener);
    announceAgentWorkspacesUpdated(answeredAt);
    window.removeEventListener('quorvel_agent_workspaces_updated', listener);
    // A load is needed only when the held time is strictly older: 5000 < 6000 loads, while 5000
    // against 5000 or 4000 does not. With no time given the detail is null, which counts as a
    // reason to load. `dispatchEvent` runs listeners synchronously, so `seen` is complete by now.
    expect(seen).toEqual([loads]);
  });
});

describe('clearSessionCaches', () => {
  it('forgets the snapshot and the page caches but keeps the active workspace', async () => {
    const stores = await loadStores();
    stores.updateAgentsSnapshot({ agents: [{ name: 'ada' }] });
    stores.setCachedChatSessions('https://q.example', 'ada', [{ id: 's1' }]);
    stores.setCachedMessengerMessages('chat', [
      { id: '1', chat_id: 'chat', direction: 'in', created_at: '' },
    ]);
    stores.setActiveAgentWorkspace('ws-3');

    stores.clearSessionCaches();

    expect(stores.readAgentsSnapshot()).toBeNull();
    // The stored key must go too, not just the copy in memory, or the next page load would bring
    // the snapshot back; the reload at the end checks that.
    expect(localStorage.getItem(AGENTS_SNAPSHOT_KEY)).toBeNull();
    expect(stores.getCachedChatSessions('https://q.example', 'ada')).toBeUndefined();
    expect(stores.getCachedMessengerMessages('chat')).toBeUndefined();
    expect(stores.getActiveAgentWorkspace()).toBe('ws-3');
    expect((await loadStores()).readAgentsSnapshot()).toBeNull();
  });

  it('does not throw when storage is disabled', async () => {
    const stores = await loadStores();
    stores.updateAgentsSnapshot({ agents: [{ name: 'ada' }] });
    // The snapshot is already in memory when storage goes away, so the null below shows that the
    // memory copy is dropped even though storage cannot be reached.
    refuseBrowserStorage('disabled');
    expect(() => stores.clearSessionCaches()).not.toThrow();
    expect(stores.readAgentsSnapshot()).toBeNull();
  });
});
