/**
 * Saved servers and the active key and address, in two tiers: persisted (local storage)
 * and session-only (session storage). Nothing is kept in memory; every call reads or
 * writes storage (through stores that read through), and none throws: storage that fails
 * reads as empty and drops writes.
 */
import { isInDesktopHost } from './host';
import {
  browserEnvironment,
  createTextItem,
  type StorageArea,
  type StorageLike,
  type StoreEnvironment,
} from './storage/createStore';

export type { StorageLike };

export type ServerConnection = {
  id: string;
  /** Base address, without trailing slashes. */
  url: string;
  apiKey: string;
  /** Host and port, at most 20 characters. */
  name: string;
  /** Kept only for the browser tab's session. */
  ephemeral?: boolean;
};

export const CONNECTION_STORAGE_KEYS = {
  key: 'zq_key',
  url: 'zq_url',
  connections: 'zq_connections',
  sessionKey: 'zq_session_key',
  sessionUrl: 'zq_session_url',
  sessionConnections: 'zq_session_connections',
  /** The desktop host lets the pages reach this address too: the one the sign-in page is trying. */
  signingIn: 'zq_signing_in_url',
} as const;

const K = CONNECTION_STORAGE_KEYS;

export type ConnectionStoreDeps = {
  /** Asked on every access, so a storage that throws on access reads as absent. */
  environment?: StoreEnvironment;
  isDesktopHost: () => boolean;
  /** Told after the saved list or the persisted active address changed. */
  changed?: () => void;
};

/**
 * Window event sent when the saved servers or the active address change; the desktop
 * host renews the addresses its pages may reach on it. Keep in step with the host's name.
 */
export const CONNECTIONS_CHANGED_EVENT = 'quorvel:connections-changed';

export type ConnectionStore = {
  /** The saved servers that hold a key: the ones every view may ask. */
  getConnections: () => ServerConnection[];
  /** Every saved server, those disconnected (kept without their key) included. */
  getSavedServers: () => ServerConnection[];
  /** Removes the key from the saved entries of that address; address and name stay. */
  forgetConnectionKey: (url: string) => void;
  saveConnections: (list: readonly ServerConnection[]) => void;
  addConnection: (connection: ServerConnection) => void;
  removeConnection: (id: string) => void;
  getStoredKey: () => string;
  getStoredUrl: () => string;
  /** The active address as stored, before the address filter. */
  getRawStoredUrl: () => string;
  /** The persisted address, unfiltered: what the sign-in page pre-fills its field with. */
  getPersistedUrl: () => string;
  hasSessionKey: () => boolean;
  saveSessionPair: (key: string, url: string) => void;
  saveStoredPair: (key: string, url: string) => void;
  clearActiveConnection: () => void;
  /**
   * Notes the address the sign-in page is about to ask (the desktop host lets requests
   * through only to addresses the pages stored); an empty one forgets it.
   */
  noteSigningInAddress: (url: string) => void;
};

/** Host and port of an address, cut to 20 characters. */
export function connectionName(url: string): string {
  const rest = url.replace(/^https?:\/\//i, '');
  const slash = rest.indexOf('/');
  return (slash === -1 ? rest : rest.slice(0, slash)).slice(0, 20);
}

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

const PRIVATE_PREFIX = /^https?:\/\/(?:100\.|192\.168\.|10\.|172\.)/i;

/**
 * In a browser, a loopback or private address is never used by the automatic sign-in.
 * The prefixes are plain text on purpose: all of 172. and 100. are dropped, not only the
 * private ranges. The desktop host uses the address as stored.
 */
export function localAddressFilter(url: string, inDesktopHost: boolean = isInDesktopHost()): string {
  if (inDesktopHost) {
    return url;
  }
  const lower = url.toLowerCase();
  if (lower.includes('127.0.0.1') || lower.includes('localhost') || PRIVATE_PREFIX.test(url)) {
    return '';
  }
  return url;
}

function isConnection(value: unknown): value is ServerConnection {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const entry = value as Record<string, unknown>;
  return typeof entry.url === 'string' && typeof entry.apiKey === 'string';
}

export function createConnectionStore(deps: ConnectionStoreDeps): ConnectionStore {
  const environment = deps.environment ?? browserEnvironment;
  const items = new Map<string, ReturnType<typeof createTextItem>>();
  // A full or blocked storage drops the write; one that cannot be read reads as absent.
  function item(tier: StorageArea, key: string) {
    const name = `${tier}:${key}`;
    let found = items.get(name);
    if (!found) {
      found = createTextItem(tier, key, environment);
      items.set(name, found);
    }
    return found;
  }
  function read(tier: StorageArea, key: string): string | null {
    return item(tier, key).get();
  }
  function write(tier: StorageArea, key: string, value: string): void {
    item(tier, key).set(value);
  }
  function remove(tier: StorageArea, key: string): void {
    item(tier, key).reset();
  }

  /**
   * A stored list: [] when missing, 'not-json' when unparsable, 'not-array' for other JSON.
   * Odd entries are left out.
   */
  function parseList(tier: 'local' | 'session', key: string): ServerConnection[] | 'not-json' | 'not-array' {
    const text = read(tier, key);
    if (text === null) {
      return [];
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return 'not-json';
    }
    return Array.isArray(value) ? value.filter(isConnection) : 'not-array';
  }

  function readList(tier: 'local' | 'session', key: string): ServerConnection[] {
    const list = parseList(tier, key);
    return Array.isArray(list) ? list : [];
  }

  const store: ConnectionStore = {
    getConnections() {
      // A disconnected server keeps its entry without a key; nothing is asked of it.
      return store.getSavedServers().filter((c) => c.apiKey !== '');
    },

    getSavedServers() {
      const persisted = parseList('local', K.connections);
      const session = parseList('session', K.sessionConnections);
      if (persisted === 'not-json' || session === 'not-json') {
        return [];
      }
      if (Array.isArray(session) && session.length > 0) {
        if (!Array.isArray(persisted)) {
          return [];
        }
        const hidden = new Set(session.map((c) => trimSlashes(c.url)));
        return [
          ...session.map((c) => ({ ...c, ephemeral: true })),
          ...persisted.filter((c) => !hidden.has(trimSlashes(c.url))),
        ];
      }
      if (Array.isArray(persisted) && persisted.length > 0) {
        return persisted;
      }
      // The single-server form of older versions: one key and one address.
      const key = store.getStoredKey();
      const url = trimSlashes(store.getStoredUrl());
      if (!key || !url) {
        return [];
      }
      const entry: ServerConnection = { id: 'server_0', url, apiKey: key, name: connectionName(url) };
      // A key that only lived in session storage stays there.
      if (store.hasSessionKey()) {
        entry.ephemeral = true;
      }
      store.saveConnections([entry]);
      return [entry];
    },

    saveConnections(list) {
      const persisted = list.filter((c) => c.ephemeral !== true);
      const session = list.filter((c) => c.ephemeral === true);
      write('local', K.connections, JSON.stringify(persisted));
      write('session', K.sessionConnections, JSON.stringify(session));
      const [firstPersisted] = persisted;
      const [firstSession] = session;
      if (firstPersisted) {
        write('local', K.key, firstPersisted.apiKey);
        write('local', K.url, firstPersisted.url);
      } else if (firstSession) {
        store.saveSessionPair(firstSession.apiKey, firstSession.url);
      } else {
        store.clearActiveConnection();
      }
      // The session pair wins over the persisted one, so it must not outlive its entry:
      // removing a session-only server would otherwise leave it active.
      const sessionKey = read('session', K.sessionKey);
      if (sessionKey) {
        const sessionUrl = trimSlashes(read('session', K.sessionUrl) ?? '');
        const alive = session.some((c) => c.apiKey === sessionKey && trimSlashes(c.url) === sessionUrl);
        if (!alive) {
          remove('session', K.sessionKey);
          remove('session', K.sessionUrl);
        }
      }
      deps.changed?.();
    },

    addConnection(connection) {
      // Runs the migration first so an old single entry is not lost.
      store.getConnections();
      const url = trimSlashes(connection.url);
      const entry: ServerConnection = { ...connection, url };
      const persisted = readList('local', K.connections);
      const session = readList('session', K.sessionConnections).map((c) => ({
        ...c,
        ephemeral: true,
      }));
      const others = (list: ServerConnection[]) => list.filter((c) => trimSlashes(c.url) !== url);
      // The server just signed in to goes first in its tier, so it is the one the next
      // start signs in to. A session-only sign-in leaves the persisted entry of that
      // address alone (it is hidden while the session lasts, and comes back after it).
      const next = entry.ephemeral
        ? [entry, ...others(session), ...persisted]
        : [...others(session), entry, ...others(persisted)];
      store.saveConnections(next);
    },

    forgetConnectionKey(url) {
      store.getSavedServers();
      const address = trimSlashes(url);
      const forget = (c: ServerConnection) => (trimSlashes(c.url) === address ? { ...c, apiKey: '' } : c);
      const persisted = readList('local', K.connections).map(forget);
      const session = readList('session', K.sessionConnections).map((c) => ({
        ...forget(c),
        ephemeral: true,
      }));
      store.saveConnections([...session, ...persisted]);
    },

    removeConnection(id) {
      // On the stored tiers, not the merged view, so a persisted entry hidden by a
      // session-only one of the same address survives the removal of another server.
      store.getConnections();
      const persisted = readList('local', K.connections);
      const session = readList('session', K.sessionConnections).map((c) => ({
        ...c,
        ephemeral: true,
      }));
      store.saveConnections([...session, ...persisted].filter((c) => c.id !== id));
    },

    getStoredKey() {
      return read('session', K.sessionKey) || read('local', K.key) || '';
    },

    getStoredUrl() {
      return localAddressFilter(store.getRawStoredUrl(), deps.isDesktopHost());
    },

    getRawStoredUrl() {
      return read('session', K.sessionUrl) || read('local', K.url) || '';
    },

    getPersistedUrl() {
      return read('local', K.url) ?? '';
    },

    hasSessionKey() {
      return Boolean(read('session', K.sessionKey));
    },

    saveSessionPair(key, url) {
      write('session', K.sessionKey, key);
      write('session', K.sessionUrl, url);
    },

    saveStoredPair(key, url) {
      write('local', K.key, key);
      write('local', K.url, url);
      // A session pair left in place would win at the next start, bringing back the
      // server this tab signed in to before.
      remove('session', K.sessionKey);
      remove('session', K.sessionUrl);
      deps.changed?.();
    },

    clearActiveConnection() {
      // The addresses stay: the sign-in page pre-fills its field from them.
      remove('local', K.key);
      remove('session', K.sessionKey);
    },

    noteSigningInAddress(url) {
      if (read('local', K.signingIn) === (url || null)) {
        return;
      }
      if (url) {
        write('local', K.signingIn, url);
      } else {
        remove('local', K.signingIn);
      }
      deps.changed?.();
    },
  };
  return store;
}

const browserStore = createConnectionStore({
  isDesktopHost: isInDesktopHost,
  changed: () => {
    if (typeof window !== 'undefined') {
      window.dispatchEvent(new Event(CONNECTIONS_CHANGED_EVENT));
    }
  },
});

export const {
  getConnections,
  getSavedServers,
  forgetConnectionKey,
  saveConnections,
  addConnection,
  removeConnection,
  getStoredKey,
  getStoredUrl,
  getRawStoredUrl,
  getPersistedUrl,
  hasSessionKey,
  saveSessionPair,
  saveStoredPair,
  clearActiveConnection,
  noteSigningInAddress,
} = browserStore;
