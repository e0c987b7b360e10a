/** Storage keys of the client core whose addresses get the server exception. */
export const CONNECTION_KEYS = {
  connections: 'zq_connections',
  url: 'zq_url',
  /** The address the sign-in page is trying; a new server must be reachable before it is saved. */
  signingIn: 'zq_signing_in_url',
} as const;

function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') {
    return null;
  }
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Exact origins (scheme, host, port) of the saved connections and the signed-in address,
 * from the stored texts as the page left them. A list that does not parse, or an entry
 * without a usable address, adds nothing.
 */
export function serverOrigins(stored: {
  connections: string | null;
  url: string | null;
  signingIn?: string | null;
}): string[] {
  const found = new Set<string>();
  for (const address of [stored.url, stored.signingIn]) {
    const origin = originOf(address);
    if (origin) {
      found.add(origin);
    }
  }
  let list: unknown = null;
  try {
    list = stored.connections ? JSON.parse(stored.connections) : null;
  } catch {
    list = null;
  }
  if (Array.isArray(list)) {
    for (const entry of list as unknown[]) {
      const origin = entry && typeof entry === 'object' ? originOf((entry as { url?: unknown }).url) : null;
      if (origin) {
        found.add(origin);
      }
    }
  }
  return [...found].sort();
}
