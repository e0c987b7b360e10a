/**
 * The signed-in connection of the whole client, without React: `AuthProvider` holds one
 * and re-renders on its announcements. Server client, storage and clock come in as
 * parameters.
 *
 *   starting --startup--> signing in | signed out
 *   signing in --probe ok--> signed in --logout--> signed out
 *   signing in --probe fails--> failed --login--> signing in
 */

export type AuthState = {
  key: string;
  url: string;
  hydrated: boolean;
  connected: boolean;
  connecting: boolean;
  error: string | null;
};

export type LoginOptions = { ephemeral?: boolean };

/** What the probe needs of a server client. */
export type ProbeClient = {
  health: () => Promise<unknown>;
  listAgents: () => Promise<unknown>;
};

export type AuthStorage = {
  saveSessionPair: (key: string, url: string) => void;
  saveStoredPair: (key: string, url: string) => void;
  addConnection: (connection: {
    id: string;
    url: string;
    apiKey: string;
    name: string;
    ephemeral: boolean;
  }) => void;
  clearActiveConnection: () => void;
  /** Disconnect: the server's saved entry keeps its address and name but loses its key. */
  forgetConnectionKey: (url: string) => void;
  /** Forgets what pages cached of the signed-out server. */
  clearPageCaches: () => void;
};

export type AuthSessionDeps<C extends ProbeClient> = {
  /** May load the client's code first, so a page that never signs in does not carry it. */
  createClient: (url: string, key: string) => C | Promise<C>;
  storage: AuthStorage;
  pageOrigin: () => string;
  connectionName: (url: string) => string;
  now?: () => number;
};

export type AuthSession<C extends ProbeClient> = {
  getState: () => AuthState;
  getClient: () => C | null;
  subscribe: (listener: () => void) => () => void;
  login: (key: string, url?: string, options?: LoginOptions) => Promise<void>;
  /** Signs out; `reason` is kept as the state's error, for the sign-in page to say why. */
  logout: (reason?: string) => void;
  /** Ends the start-up check without a sign-in (nothing stored to try). */
  settle: () => void;
};

export const initialAuthState: AuthState = {
  key: '',
  url: '',
  hydrated: false,
  connected: false,
  connecting: true,
  error: null,
};

export function createAuthSession<C extends ProbeClient>(deps: AuthSessionDeps<C>): AuthSession<C> {
  const now = deps.now ?? Date.now;
  let state = initialAuthState;
  let client: C | null = null;
  const listeners = new Set<() => void>();
  // Sign-ins may overlap (the start-up one and the page's local key). `generation` drops
  // every sign-in that a logout overtook; `successes` lets a failure that comes after
  // another sign-in's success leave that success standing.
  let generation = 0;
  // The server of the last sign-in that succeeded: the one Disconnect disconnects.
  let signedInUrl = '';
  let successes = 0;
  let latestSuccess = -1;
  let attempts = 0;
  const inFlight = new Set<number>();

  function set(next: AuthState, nextClient: C | null) {
    state = next;
    client = nextClient;
    for (const listener of listeners) {
      listener();
    }
  }

  async function login(key: string, url?: string, options: LoginOptions = {}): Promise<void> {
    const address = (url || deps.pageOrigin()).replace(/\/+$/, '');
    const ephemeral = options.ephemeral === true;
    const myGeneration = generation;
    const mySuccesses = successes;
    attempts += 1;
    const attempt = attempts;
    inFlight.add(attempt);
    set({ ...state, connecting: true, connected: false, error: null, key, url: address }, null);

    let candidate: C;
    try {
      candidate = await deps.createClient(address, key);
      // Asked together: the listing checks the key, and waiting for the health answer
      // first would add a round trip to every start. A failed health check still decides.
      const health = candidate.health();
      const listing = candidate.listAgents();
      listing.catch(() => undefined);
      await health;
      await listing;
    } catch (thrown) {
      inFlight.delete(attempt);
      const error = thrown instanceof Error ? thrown : new Error('Connection failed');
      const overtaken = myGeneration !== generation || successes !== mySuccesses || inFlight.size > 0;
      if (!overtaken) {
        set(
          {
            ...state,
            key,
            url: address,
            hydrated: true,
            connecting: false,
            connected: false,
            error: error.message,
          },
          null,
        );
      }
      throw error;
    }
    inFlight.delete(attempt);
    if (myGeneration !== generation || attempt < latestSuccess) {
      return;
    }
    successes += 1;
    latestSuccess = attempt;
    set({ key, url: address, hydrated: true, connecting: false, connected: true, error: null }, candidate);
    signedInUrl = address;
    if (ephemeral) {
      deps.storage.saveSessionPair(key, address);
    } else {
      deps.storage.saveStoredPair(key, address);
    }
    const at = now();
    deps.storage.addConnection({
      id: `server_${at}`,
      url: address,
      apiKey: key,
      name: deps.connectionName(address),
      ephemeral,
    });
  }

  function logout(reason?: string) {
    const signedOut = signedInUrl;
    signedInUrl = '';
    generation += 1;
    inFlight.clear();
    set(
      { key: '', url: '', hydrated: true, connected: false, connecting: false, error: reason ?? null },
      null,
    );
    if (signedOut) {
      deps.storage.forgetConnectionKey(signedOut);
    }
    deps.storage.clearActiveConnection();
    deps.storage.clearPageCaches();
  }

  return {
    getState: () => state,
    getClient: () => client,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    login,
    logout,
    settle() {
      if (inFlight.size === 0 && !state.hydrated) {
        set({ ...state, hydrated: true, connecting: false }, client);
      }
    },
  };
}
