/*
 * Exercises the store of server connections against in-memory storage, reading back both what the
 * store returns and the raw keys it leaves behind. Two tiers are in play: local storage holds
 * persisted entries, session storage holds entries marked `ephemeral`, and each tier can also hold
 * one active key and address pair. `setup` builds a fresh store over two fresh storages, so cases
 * share nothing, while the order of calls within a case matters. Most of the rules concern which
 * tier wins when both know the same address, and what is left after a removal or a disconnect.
 */
import { describe, expect, it } from 'vitest';
import {
  connectionName,
  createConnectionStore,
  localAddressFilter,
  type ServerConnection,
} from './connections';
import type { StorageArea, StorageLike, StoreEnvironment } from './storage/createStore';

/** Storage as the stores reach it; each tier is asked on every access. */
function environmentOf(local: () => StorageLike | null, session: () => StorageLike | null): StoreEnvironment {
  // Taking functions rather than storages lets a test make the access itself throw, separately
  // from the storage methods. `events` gives null, so these stores have no event source to listen
  // to.
  return {
    storage: (area: StorageArea) => (area === 'local' ? local() : session()),
    events: () => null,
  };
}

/**
 * Stands in for browser storage and counts changes, which is how a test proves that a read wrote
 * nothing.
 */
class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  writes = 0;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      // Seeding goes straight to the map, so `writes` is still 0 when the store is first used.
      this.items.set(k, v);
    }
  }
  getItem(key: string) {
    // A missing key reads as null, as in web storage; `undefined` would not match the `toBeNull`
    // checks.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes += 1;
    this.items.set(key, value);
  }
  removeItem(key: string) {
    // Removals count as writes too, even when the key was not there.
    this.writes += 1;
    this.items.delete(key);
  }
  dump() {
    return Object.fromEntries(this.items);
  }
}

function setup(
  local: Record<string, string> = {},
  session: Record<string, string> = {},
  inDesktopHost = false,
) {
  // Both storages are returned beside the store so that a case can inspect raw keys. The two
  // arguments seed them before the store exists.
  const l = new MemoryStorage(local);
  const s = new MemoryStorage(session);
  const store = createConnectionStore({
    environment: environmentOf(
      () => l,
      () => s,
    ),
    isDesktopHost: () => inDesktopHost,
  });
  return { store, local: l, session: s };
}

/**
 * `extra` comes last and can override any field, though it is mostly used to add `ephemeral`. The
 * key is derived from the id, so `conn('1', url)` carries "key-1" and two entries do not share a
 * key by accident.
 */
const conn = (id: string, url: string, apiKey = `key-${id}`, extra: Partial<ServerConnection> = {}) => ({
  id,
  url,
  apiKey,
  name: connectionName(url),
  ...extra,
});

describe('localAddressFilter', () => {
  it.each<[string, string]>([
    ['https://q.example.com', 'https://q.example.com'],
    ['http://172.40.1.1:3000', ''],
    ['http://172.16.0.1', ''],
    ['https://173.0.0.1', 'https://173.0.0.1'],
    ['http://100.200.1.1', ''],
    ['http://192.168.1.5:8080', ''],
    ['http://192.169.1.5', 'http://192.169.1.5'],
    ['https://10.0.0.1', ''],
    ['https://110.0.0.1', 'https://110.0.0.1'],
    ['http://127.0.0.1:3456', ''],
    ['http://localhost:3000', ''],
    ['https://q.example.com/localhost-proxy', ''],
    ['ftp://10.0.0.1', 'ftp://10.0.0.1'],
    ['', ''],
  ])('in a browser %j reads %j', (url, expected) => {
    expect(localAddressFilter(url, false)).toBe(expected);
  });

  it('leaves every address alone in the desktop host', () => {
    for (const url of ['http://localhost:3000', 'http://192.168.1.5', 'http://172.40.1.1']) {
      expect(localAddressFilter(url, true)).toBe(url);
    }
  });
});

describe('connectionName', () => {
  // The name is the host with its port, cut to 20 characters:
  // "a-very-long-host-name.example.com:8443" becomes "a-very-long-host-nam". Text without a
  // scheme, such as "q.example.com", is returned unchanged.
  it.each([
    ['https://q.example.com/monitor/x', 'q.example.com'],
    ['http://a-very-long-host-name.example.com:8443/x', 'a-very-long-host-nam'],
    ['http://10.0.0.1:8080', '10.0.0.1:8080'],
    ['q.example.com', 'q.example.com'],
  ])('%s -> %s', (url, name) => {
    expect(connectionName(url)).toBe(name);
  });
});

describe('getConnections', () => {
  it('returns an empty list for empty storage and writes nothing', () => {
    const { store, local, session } = setup();
    expect(store.getConnections()).toEqual([]);
    // The sum covers both tiers, so an empty list must not be stored merely because it was read.
    expect(local.writes + session.writes).toBe(0);
  });

  it('migrates the single-server form once into server_0', () => {
    const { store, local } = setup({ zq_key: 'k', zq_url: 'https://q.example.com/' });
    // The stored address ends in a slash and the migrated one does not, which lets later
    // comparisons by address match.
    const expected = [{ id: 'server_0', url: 'https://q.example.com', apiKey: 'k', name: 'q.example.com' }];
    expect(store.getConnections()).toEqual(expected);
    expect(JSON.parse(local.getItem('zq_connections') ?? '')).toEqual(expected);
    // Resetting the counter separates the migration's own writes from those of the second read,
    // which has to find the saved list and write nothing.
    local.writes = 0;
    expect(store.getConnections()).toEqual(expected);
    expect(local.writes).toBe(0);
  });

  it('does not migrate a private address in a browser, but does in the desktop host', () => {
    const stored = { zq_key: 'k', zq_url: 'http://192.168.1.5:3000' };
    const browser = setup(stored);
    // The filtered address is empty, so there is nothing to migrate, yet the raw getter still
    // shows what was stored. The list key stays absent rather than becoming an empty list.
    expect(browser.store.getStoredUrl()).toBe('');
    expect(browser.store.getRawStoredUrl()).toBe('http://192.168.1.5:3000');
    expect(browser.store.getConnections()).toEqual([]);
    expect(browser.local.getItem('zq_connections')).toBeNull();

    // The same stored values with the desktop flag set: the filter lets the private address
    // through and migration goes ahead.
    const host = setup(stored, {}, true);
    expect(host.store.getConnections()).toEqual([
      { id: 'server_0', url: 'http://192.168.1.5:3000', apiKey: 'k', name: '192.168.1.5:3000' },
    ]);
  });

  it('migrates a key that only lived in session storage as a session-only entry', () => {
    const { store, local, session } = setup(
      {},
      { zq_session_key: 'sk', zq_session_url: 'https://q.example.com' },
    );
    expect(store.getConnections()).toEqual([
      { id: 'server_0', url: 'https://q.example.com', apiKey: 'sk', name: 'q.example.com', ephemeral: true },
    ]);
    // The session key must not reach local storage, where it would outlive the tab. The persisted
    // list is written as "[]", and the session pair stays where it was.
    expect(local.getItem('zq_key')).toBeNull();
    expect(local.getItem('zq_connections')).toBe('[]');
    expect(session.getItem('zq_session_key')).toBe('sk');
  });

  it('puts session-only entries first, hiding persisted ones of the same address', () => {
    const a = conn('1', 'https://a.example');
    const b = conn('2', 'https://b.example');
    // This entry is stored without the `ephemeral` flag. The flag in the expected result comes
    // from the tier it was read from, not from the stored data.
    const aSession = conn('3', 'https://a.example', 'session-key');
    const { store } = setup(
      { zq_connections: JSON.stringify([a, b]) },
      { zq_session_connections: JSON.stringify([aSession]) },
    );
    expect(store.getConnections()).toEqual([{ ...aSession, ephemeral: true }, b]);
  });

  // Each row gives an empty list although two of them hold a valid entry in the other tier. None
  // has a stored key and address pair, so no migration can fill the gap.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['unparsable persisted list, empty session list', { zq_connections: '{oops' }, {}],
    ['persisted value not an array', { zq_connections: '{"a":1}' }, {}],
    [
      'persisted value not an array beside a session list',
      { zq_connections: '"x"' },
      { zq_session_connections: JSON.stringify([conn('1', 'https://a.example')]) },
    ],
    [
      'unparsable session list',
      { zq_connections: JSON.stringify([conn('1', 'https://a.example')]) },
      { zq_session_connections: '[' },
    ],
  ])('returns an empty list for %s', (_name, local, session) => {
    expect(setup(local, session).store.getConnections()).toEqual([]);
  });

  it('reads a list that is JSON but not an array as no list at all', () => {
    const a = conn('1', 'https://a.example');
    // A stored pair is present here, so the object in place of a list does not block migration to
    // "server_0".
    const migrating = setup({ zq_connections: '{"a":1}', zq_key: 'k', zq_url: 'https://q.example.com' });
    expect(migrating.store.getConnections()).toEqual([
      { id: 'server_0', url: 'https://q.example.com', apiKey: 'k', name: 'q.example.com' },
    ]);
    // A session value of "{}" parses but is no list, and the persisted entry is still returned.
    // The unparsable "[" in the table above gives an empty list instead.
    const persistedOnly = setup({ zq_connections: JSON.stringify([a]) }, { zq_session_connections: '{}' });
    expect(persistedOnly.store.getConnections()).toEqual([a]);
  });

  it('leaves out entries that are not connections instead of handing them to the pages', () => {
    const a = conn('1', 'https://a.example');
    // The object with only an id is dropped as well: having one of the fields does not make an
    // entry a connection.
    const { store } = setup({ zq_connections: JSON.stringify([null, 'x', { id: 'y' }, a]) });
    expect(store.getConnections()).toEqual([a]);
  });

  it('never throws when storage itself fails', () => {
    // Two kinds of failure are combined: local storage is reachable but each of its methods
    // throws, while session storage throws on access, before any method can be called.
    const broken: StorageLike = {
      getItem() {
        throw new Error('SecurityError');
      },
      setItem() {
        throw new Error('QuotaExceededError');
      },
      removeItem() {
        throw new Error('SecurityError');
      },
    };
    const store = createConnectionStore({
      environment: environmentOf(
        () => broken,
        () => {
          throw new Error('no session storage');
        },
      ),
      isDesktopHost: () => false,
    });
    expect(store.getConnections()).toEqual([]);
    expect(store.getStoredKey()).toBe('');
    // The writers are called in a row because each must swallow the failure by itself; one throw
    // would skip the rest and fail the check.
    expect(() => {
      store.addConnection(conn('1', 'https://a.example'));
      store.removeConnection('1');
      store.clearActiveConnection();
      store.saveSessionPair('k', 'u');
    }).not.toThrow();
  });
});

describe('active pair', () => {
  it('prefers the session-only pair and filters the address', () => {
    const { store } = setup(
      { zq_key: 'k', zq_url: 'https://p.example' },
      { zq_session_key: 'sk', zq_session_url: 'http://localhost:3000' },
    );
    expect([store.getStoredKey(), store.getStoredUrl(), store.hasSessionKey()]).toEqual(['sk', '', true]);
    store.clearActiveConnection();
    // Clearing removes the keys of both tiers, or "k" would show up here. The addresses survive,
    // so the raw getter still returns the session one.
    expect([store.getStoredKey(), store.hasSessionKey(), store.getRawStoredUrl()]).toEqual([
      '',
      false,
      'http://localhost:3000',
    ]);
  });
});

describe('saving, adding and removing', () => {
  it('saves both tiers and makes the first persisted entry the active pair', () => {
    const { store, local, session } = setup();
    const a = conn('1', 'https://a.example');
    const s = conn('2', 'https://s.example', 'sk', { ephemeral: true });
    store.saveConnections([s, a]);
    // The whole dump is compared, so no session data may appear in local storage. The pair comes
    // from `a` although `s` is first in the list, because persisted entries take precedence here.
    expect(local.dump()).toEqual({ zq_connections: JSON.stringify([a]), zq_key: a.apiKey, zq_url: a.url });
    expect(session.dump()).toEqual({ zq_session_connections: JSON.stringify([s]) });
    // With no persisted entry left, the session entry supplies the active pair, and it goes to
    // session storage.
    store.saveConnections([s]);
    expect(session.dump()).toMatchObject({ zq_session_key: 'sk', zq_session_url: 'https://s.example' });
  });

  it('removing the only entry leaves both lists empty and forgets the active pair', () => {
    const { store, local, session } = setup();
    store.saveStoredPair('k', 'https://a.example');
    store.addConnection(conn('1', 'https://a.example', 'k'));
    store.removeConnection('1');
    // Both lists remain as "[]" rather than being deleted, and the pair saved beforehand is
    // forgotten along with the entry.
    expect(local.getItem('zq_connections')).toBe('[]');
    expect(session.getItem('zq_session_connections')).toBe('[]');
    expect(store.getStoredKey()).toBe('');
  });

  it('keeps one entry per address and puts the server just signed in to first', () => {
    const { store } = setup();
    store.addConnection(conn('1', 'https://a.example', 'old'));
    store.addConnection(conn('2', 'https://b.example'));
    // The trailing slash does not make this a new address: it replaces entry "1", takes the first
    // place and is stored without the slash.
    store.addConnection(conn('3', 'https://a.example/', 'new'));
    expect(store.getConnections()).toEqual([
      conn('3', 'https://a.example', 'new'),
      conn('2', 'https://b.example'),
    ]);
    // No pair was saved explicitly, so `addConnection` itself has to make the added server the
    // active one.
    expect([store.getStoredKey(), store.getStoredUrl()]).toEqual(['new', 'https://a.example']);
  });

  it('a session-only sign-in hides the persisted entry of its address until the session ends', () => {
    const { store, local } = setup();
    store.addConnection(conn('1', 'https://a.example', 'persisted'));
    store.saveSessionPair('temp', 'https://a.example');
    store.addConnection(conn('2', 'https://a.example', 'temp', { ephemeral: true }));
    expect(store.getConnections()).toEqual([conn('2', 'https://a.example', 'temp', { ephemeral: true })]);
    expect(store.getStoredKey()).toBe('temp');
    // The temporary key wins while the session lasts, but the persisted key underneath is
    // untouched and can be used again afterwards.
    expect(local.getItem('zq_key')).toBe('persisted');

    // A second store over the same local storage plays the next browser session. Its session
    // function returns a new empty storage on each access, so nothing temporary can carry over.
    const nextSession = createConnectionStore({
      environment: environmentOf(
        () => local,
        () => new MemoryStorage(),
      ),
      isDesktopHost: () => false,
    });
    expect(nextSession.getConnections()).toEqual([conn('1', 'https://a.example', 'persisted')]);
  });

  it('a persisted sign-in after a session-only one in the same tab is the one the next start uses', () => {
    const { store } = setup();
    store.saveSessionPair('ks', 'https://s.example');
    store.addConnection(conn('1', 'https://s.example', 'ks', { ephemeral: true }));
    store.saveStoredPair('kb', 'https://b.example');
    store.addConnection(conn('2', 'https://b.example', 'kb'));
    // Saving a persisted pair has to drop the session key, since a session pair would otherwise
    // keep winning over "kb".
    expect([store.getStoredKey(), store.getStoredUrl(), store.hasSessionKey()]).toEqual([
      'kb',
      'https://b.example',
      false,
    ]);
    // Only the active pair changed: the session-only server is still listed, and still ahead of
    // the persisted one.
    expect(store.getConnections().map((c) => c.id)).toEqual(['1', '2']);
  });

  it('removing the active session-only server does not leave its key active', () => {
    const { store } = setup();
    store.addConnection(conn('1', 'https://a.example', 'ka'));
    store.saveSessionPair('ks', 'https://s.example');
    store.addConnection(conn('2', 'https://s.example', 'ks', { ephemeral: true }));
    expect(store.getStoredKey()).toBe('ks');
    store.removeConnection('2');
    // With the session pair gone, the active pair falls back to the persisted server that remains.
    expect([store.getStoredKey(), store.getStoredUrl()]).toEqual(['ka', 'https://a.example']);
  });

  it('removing another server keeps a persisted entry hidden by a session-only one', () => {
    const a = conn('1', 'https://a.example', 'ka');
    const b = conn('2', 'https://b.example', 'kb');
    const aSession = conn('3', 'https://a.example', 'ks', { ephemeral: true });
    const { store, local } = setup(
      { zq_connections: JSON.stringify([a, b]) },
      { zq_session_connections: JSON.stringify([aSession]) },
    );
    store.removeConnection('2');
    // `getConnections` hides `a` behind the session entry, so a removal that wrote back the
    // visible list would lose it. The raw persisted list is read here to show that only `b` went.
    expect(JSON.parse(local.getItem('zq_connections') ?? '')).toEqual([a]);
  });
});

describe('disconnect', () => {
  it('keeps the disconnected server without its key and leaves the others as they are', () => {
    const { store, local } = setup();
    const a = conn('1', 'https://a.example');
    const b = conn('2', 'https://b.example');
    const s = conn('3', 'https://s.example', 'sk', { ephemeral: true });
    store.saveConnections([s, a, b]);
    // The trailing slash checks that the server is matched by normalised address. This call
    // empties the key in the saved entry; the next one clears the active pair, and a disconnect
    // needs both.
    store.forgetConnectionKey('https://a.example/');
    store.clearActiveConnection();
    // The saved list keeps the keyless entry in its place, while `getConnections` leaves it out
    // because it has no key to connect with.
    expect(store.getSavedServers()).toEqual([s, { ...a, apiKey: '' }, b]);
    expect(store.getConnections()).toEqual([s, b]);
    // Searching the raw text for "key-1" also catches a key left under some other field.
    expect(local.getItem('zq_connections')).not.toContain(a.apiKey);
    expect(store.getStoredKey()).toBe('');
  });

  it('a new sign-in to that server gives its entry a key again', () => {
    const { store } = setup();
    store.saveConnections([conn('1', 'https://a.example')]);
    store.forgetConnectionKey('https://a.example');
    expect(store.getConnections()).toEqual([]);
    // The new id "9" shows that the keyless entry is replaced by address, not filled in by id.
    store.addConnection(conn('9', 'https://a.example', 'fresh'));
    expect(store.getConnections()).toEqual([conn('9', 'https://a.example', 'fresh')]);
  });
});

describe('change notice', () => {
  it('tells after every write of the saved list or the persisted pair, and not on reads', () => {
    const l = new MemoryStorage({});
    const s = new MemoryStorage({});
    const told: string[] = [];
    let step = '';
    const store = createConnectionStore({
      environment: environmentOf(
        () => l,
        () => s,
      ),
      // The addresses below are private ones, which would read as empty outside the desktop host.
      isDesktopHost: () => true,
      // Each notice records the step running at that moment, so the list shows both which calls
      // told and how often.
      changed: () => told.push(step),
    });
    const run = (name: string, act: () => void) => {
      // The name is set before the action because `changed` reads it while the action is running.
      step = name;
      act();
    };
    run('read', () => store.getConnections());
    run('add', () => store.addConnection(conn('a', 'http://10.0.0.2:3456')));
    run('pair', () => store.saveStoredPair('k', 'http://10.0.0.3:3456'));
    run('remove', () => store.removeConnection('a'));
    run('read again', () => store.getStoredUrl());
    // Exact equality also rules out repeats: adding a server touches the list and the pair but
    // tells once.
    expect(told).toEqual(['add', 'pair', 'remove']);
  });
});
