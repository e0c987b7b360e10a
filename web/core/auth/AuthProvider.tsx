import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ServerClient } from '../client';
import {
  addConnection,
  clearActiveConnection,
  forgetConnectionKey,
  connectionName,
  getRawStoredUrl,
  getStoredKey,
  getStoredUrl,
  hasSessionKey,
  saveSessionPair,
  saveStoredPair,
} from '../connections';
import { isInDesktopHost } from '../host';
import { clearSessionCaches } from '../storage/sessionCaches';
import { AuthContext, type AuthValue } from './authContext';
import { createAuthSession, type AuthSession } from './authSession';
import { runStartupSignIn } from './startup';

function pageOrigin(): string {
  return window.location.origin;
}

/** Said on the sign-in page when the signed-in server stops accepting the key. */
export const KEY_REFUSED_TEXT = 'The server no longer accepts this sign-in. Sign in again.';

function createBrowserAuthSession(): AuthSession<ServerClient> {
  // A refusal of the key by the server signed in to (status 401 to one of its requests,
  // after the sign-in succeeded) ends the session, with a line saying why.
  const session: AuthSession<ServerClient> = createAuthSession<ServerClient>({
    // The typed client and its record checkers load with the first sign-in, not with the page.
    createClient: async (url, key) => {
      const { createServerClient } = await import('../client');
      const client: ServerClient = createServerClient(url, key, {
        fetch: async (input, init) => {
          const response = await globalThis.fetch(input, init);
          if (response.status === 401 && session.getClient() === client && session.getState().connected) {
            session.logout(KEY_REFUSED_TEXT);
          }
          return response;
        },
      });
      return client;
    },
    storage: {
      saveSessionPair,
      saveStoredPair,
      addConnection,
      clearActiveConnection,
      forgetConnectionKey,
      clearPageCaches: clearSessionCaches,
    },
    pageOrigin,
    connectionName,
  });
  return session;
}

/** Holds the signed-in connection for every page and signs in again with the stored key at start. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session] = useState(createBrowserAuthSession);
  const auth = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  useEffect(() => {
    // Deferred so a provider that goes away at once (StrictMode's trial mount) signs in nothing.
    const timer = setTimeout(() => {
      const storedKey = getStoredKey();
      const storedUrl = getStoredUrl();
      const sessionKey = hasSessionKey();
      void runStartupSignIn(
        session,
        { storedKey, storedUrl, rawStoredUrl: getRawStoredUrl(), hasSessionKey: sessionKey },
        { isDesktop: isInDesktopHost(), pageOrigin: pageOrigin(), clearActiveConnection },
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [session]);

  const client = auth.connected ? session.getClient() : null;
  const value = useMemo<AuthValue>(
    () => ({ auth, client, login: session.login, logout: session.logout }),
    [auth, client, session],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
