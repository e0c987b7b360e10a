/*
 * Drives the auth session without React or a network, using clients whose health check the test
 * settles by hand and a storage that logs its calls. Most cases start a sign-in, settle its gate,
 * await the login, then compare state, client and log. Holding the gates lets a test choose which
 * of two overlapping sign-ins finishes first, or let a logout come in between. Each test builds
 * its own session, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { createAuthSession, initialAuthState, type AuthStorage, type ProbeClient } from './authSession';

type Gate = { resolve(): void; reject(error: unknown): void };

/** Clients whose probes the test settles by hand, per key. */
function gatedClients() {
  // Keyed by sign-in key, so overlapping sign-ins in one test need different keys; a second client
  // with the same key would replace the first one's gate.
  const gates = new Map<string, Gate>();
  const made: { url: string; key: string }[] = [];
  function createClient(url: string, key: string): ProbeClient & { url: string; key: string } {
    made.push({ url, key });
    // The promise callback runs at once, and `login` calls `createClient` before its first wait.
    // The gate is therefore already in the map when `login` returns its promise.
    const probe = new Promise<void>((resolve, reject) => gates.set(key, { resolve, reject }));
    // The listing succeeds straight away, which leaves the gated health check to decide how the
    // sign-in ends.
    return { url, key, health: () => probe, listAgents: async () => ({ agents: [] }) };
  }
  return { createClient, gates, made };
}

function storage(): AuthStorage & { calls: string[] } {
  const calls: string[] = [];
  // Logs the name, a space, then the arguments as JSON. A call without arguments thus leaves a
  // trailing space, as in "clearPageCaches ", and the expected strings must keep it.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name} ${args.map((a) => JSON.stringify(a)).join(' ')}`);
  return {
    calls,
    saveSessionPair: record('saveSessionPair'),
    saveStoredPair: record('saveStoredPair'),
    addConnection: record('addConnection'),
    clearActiveConnection: record('clearActiveConnection'),
    forgetConnectionKey: record('forgetConnectionKey'),
    clearPageCaches: record('clearPageCaches'),
  };
}

function setup() {
  const clients = gatedClients();
  const store = storage();
  const session = createAuthSession({
    createClient: clients.createClient,
    storage: store,
    pageOrigin: () => 'https://page.example',
    connectionName: (url) =>
      url
        .replace(/^https?:\/\//, '')
        .split('/')[0]!
        .slice(0, 20),
    // A fixed clock makes the saved entry's id predictable: "server_42".
    now: () => 42,
  });
  return { session, store, ...clients };
}

/**
 * A zero timer fires after the pending promise callbacks, so late effects of a sign-in have
 * happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('auth session', () => {
  it('a sign-in stores the pair and a saved entry, without trailing slashes', async () => {
    const { session, store, gates } = setup();
    const done = session.login('key1', 'https://srv.example:8443//');
    // Checked before the gate opens: the key and the trimmed address are in the state while
    // `connecting` is still true and `hydrated` still false.
    expect(session.getState()).toEqual({ ...initialAuthState, key: 'key1', url: 'https://srv.example:8443' });
    gates.get('key1')?.resolve();
    await done;
    expect(session.getState()).toEqual({
      key: 'key1',
      url: 'https://srv.example:8443',
      hydrated: true,
      connected: true,
      connecting: false,
      error: null,
    });
    expect(session.getClient()).toMatchObject({ url: 'https://srv.example:8443', key: 'key1' });
    expect(store.calls).toEqual([
      'saveStoredPair "key1" "https://srv.example:8443"',
      'addConnection {"id":"server_42","url":"https://srv.example:8443","apiKey":"key1","name":"srv.example:8443","ephemeral":false}',
    ]);
  });

  it('a session-only sign-in writes the session pair only', async () => {
    const { session, store, gates } = setup();
    const done = session.login('key1', undefined, { ephemeral: true });
    gates.get('key1')?.resolve();
    await done;
    expect(store.calls[0]).toBe('saveSessionPair "key1" "https://page.example"');
    expect(store.calls.some((c) => c.startsWith('saveStoredPair'))).toBe(false);
  });

  it('a failed probe rejects, keeps nothing and stores nothing', async () => {
    const { session, store, gates } = setup();
    const done = session.login('bad', 'https://srv.example');
    gates.get('bad')?.reject(new Error('Unauthorized'));
    await expect(done).rejects.toThrow('Unauthorized');
    expect(session.getState()).toMatchObject({
      hydrated: true,
      connected: false,
      connecting: false,
      error: 'Unauthorized',
    });
    expect(session.getClient()).toBeNull();
    // Storage is written after the probe succeeds, so a refused key leaves the log empty.
    expect(store.calls).toEqual([]);
  });

  it('asks for the listing beside the health check, and a failed health check is the one said', async () => {
    const asked: string[] = [];
    const session = createAuthSession({
      createClient: () => ({
        health: () => {
          asked.push('health');
          // Rejects one timer turn after the listing has already failed. `login` still reports
          // "server down" because it awaits the health check first, and it puts a handler on the
          // listing at once so that the early rejection isn't reported as unhandled.
          return new Promise((_, reject) => setTimeout(() => reject(new Error('server down')), 0));
        },
        listAgents: () => {
          asked.push('listing');
          return Promise.reject(new Error('refused'));
        },
      }),
      storage: storage(),
      pageOrigin: () => 'https://page.example',
      connectionName: () => 'page',
    });
    const done = session.login('key1');
    await expect(done).rejects.toThrow('server down');
    expect(asked).toEqual(['health', 'listing']);
    expect(session.getState().error).toBe('server down');
  });

  it('a client whose code fails to load is a failed sign-in that stores nothing', async () => {
    const store = storage();
    const session = createAuthSession<ProbeClient>({
      // Stands for a client module that can't be loaded. The rejection happens inside the same
      // `try` as the probe, so it ends in the same failed state, with `hydrated` true.
      createClient: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      storage: store,
      pageOrigin: () => 'https://page.example',
      connectionName: (url) => url,
    });
    await expect(session.login('key1', 'https://srv.example')).rejects.toThrow('Failed to fetch');
    expect(session.getState()).toMatchObject({ connected: false, connecting: false, hydrated: true });
    expect(session.getClient()).toBeNull();
    expect(store.calls).toEqual([]);
  });

  it('a thrown value that is not an error reads "Connection failed"', async () => {
    const { session, gates } = setup();
    const done = session.login('bad');
    // A string has no `message` to show, so the session replaces it with an Error of its own text.
    gates.get('bad')?.reject('nope');
    await expect(done).rejects.toThrow('Connection failed');
    expect(session.getState().error).toBe('Connection failed');
  });

  it('overlapping sign-ins: a failure after the other one succeeded leaves that one signed in', async () => {
    const { session, gates } = setup();
    const first = session.login('startup', 'https://a.example');
    const second = session.login('local', 'https://b.example');
    gates.get('local')?.resolve();
    await second;
    // The first sign-in began when no success had been counted, and finds one now. It therefore
    // leaves the state alone, though its own promise still rejects for its caller.
    gates.get('startup')?.reject(new Error('HTTP 401'));
    await expect(first).rejects.toThrow();
    expect(session.getState()).toMatchObject({ connected: true, key: 'local', url: 'https://b.example' });
    expect(session.getClient()).toMatchObject({ key: 'local', url: 'https://b.example' });
  });

  it('overlapping sign-ins: an older success never replaces a newer one', async () => {
    const { session, store, gates } = setup();
    const first = session.login('old', 'https://a.example');
    const second = session.login('new', 'https://b.example');
    gates.get('new')?.resolve();
    await second;
    // Attempt 1 succeeds after attempt 2 did. Being older than the latest success, it returns
    // before touching state or storage, so its promise resolves without signing in.
    gates.get('old')?.resolve();
    await first;
    expect(session.getState()).toMatchObject({ connected: true, key: 'new', url: 'https://b.example' });
    expect(session.getClient()).toMatchObject({ key: 'new' });
    expect(store.calls.filter((c) => c.startsWith('saveStoredPair'))).toEqual([
      'saveStoredPair "new" "https://b.example"',
    ]);
  });

  it('logout clears at once, forgets the pair and the caches, and drops a sign-in under way', async () => {
    const { session, store, gates } = setup();
    const signedIn = session.login('k1', 'https://a.example');
    gates.get('k1')?.resolve();
    await signedIn;
    const late = session.login('k2', 'https://b.example');
    // Logout raises the generation number, which marks the "k2" sign-in as overtaken. When its
    // gate opens later, it finds the number changed and stops without storing anything.
    session.logout();
    expect(session.getClient()).toBeNull();
    expect(session.getState()).toEqual({
      key: '',
      url: '',
      hydrated: true,
      connected: false,
      connecting: false,
      error: null,
    });
    gates.get('k2')?.resolve();
    await late;
    await flush();
    expect(session.getState().connected).toBe(false);
    // The key is forgotten for a.example, the last server that was signed in to, although the
    // state already showed b.example while "k2" was pending. These being the last three calls also
    // shows that "k2" wrote nothing afterwards.
    expect(store.calls.slice(-3)).toEqual([
      'forgetConnectionKey "https://a.example"',
      'clearActiveConnection ',
      'clearPageCaches ',
    ]);
  });

  it('settle ends the start-up check once and only when nothing is signing in', async () => {
    const { session, gates } = setup();
    const pending = session.login('k', 'https://a.example');
    // Has no effect while an attempt is in flight; otherwise the page would count as settled
    // before the sign-in was decided.
    session.settle();
    expect(session.getState().connecting).toBe(true);
    gates.get('k')?.reject(new Error('x'));
    await pending.catch(() => {});
    // A new session is needed because the failed sign-in above already set `hydrated`, after which
    // `settle` does nothing.
    const fresh = setup().session;
    fresh.settle();
    expect(fresh.getState()).toEqual({ ...initialAuthState, hydrated: true, connecting: false });
  });
});
