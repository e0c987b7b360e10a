import { useMemo } from 'react';
import { createServerClient, type ServerClient } from '../client';
import { getConnections } from '../connections';
import { useAuth } from './useAuth';

export type ServerClientChoice =
  | { kind: 'client'; client: ServerClient | null }
  /** The route names a server that is no longer saved: the page says so and does nothing. */
  | { kind: 'not-saved'; address: string };

const trimSlashes = (url: string) => url.replace(/\/+$/, '');

/**
 * The client for a page's `server` query field: the signed-in server's when the field is
 * absent or names it, else the saved connection's of that address.
 */
export function useServerClient(server: string | null): ServerClientChoice {
  const { auth, client } = useAuth();
  const wanted = server ? trimSlashes(server) : '';
  const signedIn = trimSlashes(auth.url);
  return useMemo<ServerClientChoice>(() => {
    if (!wanted || wanted === signedIn) {
      return { kind: 'client', client };
    }
    const saved = getConnections().find((c) => trimSlashes(c.url) === wanted);
    return saved
      ? { kind: 'client', client: createServerClient(saved.url, saved.apiKey) }
      : { kind: 'not-saved', address: wanted };
  }, [wanted, signedIn, client]);
}
