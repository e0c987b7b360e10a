import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createServerClient, type ServerClient } from '../client';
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
import { isDesktopHost } from '../host';
import { clearSessionCaches } from '../storage';
import { AuthContext, type AuthValue } from './authContext';
import { createAuthSession, type AuthSession } from './authSession';
import { runStartupSignIn } from './startup';

function pageOrigin(): string {
  return window.location.origin;
}

function createBrowserAuthSession(): AuthSession<ServerClient> {
  return createAuthSession<ServerClient>({
    createClient: createServerClient,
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
        { isDesktop: isDesktopHost(), pageOrigin: pageOrigin(), clearActiveConnection },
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
