/** Storage keys of the client core whose addresses get the server exception. */
export const CONNECTION_KEYS = {
  connections: 'zq_connections',
  url: 'zq_url',
  /** The address the sign-in page is trying; a new server must be reachable before it is saved. */
  signingIn: 'zq_signing_in_url',
} as const;

/** The same for sign-ins kept for the browser session only, in the page's session storage. */
export const SESSION_CONNECTION_KEYS = {
  connections: 'zq_session_connections',
  url: 'zq_session_url',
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

function listedOrigins(text: string | null | undefined): string[] {
  let list: unknown = null;
  try {
    list = text ? JSON.parse(text) : null;
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) {
    return [];
  }
  return (list as unknown[]).flatMap((entry) => {
    const origin = entry && typeof entry === 'object' ? originOf((entry as { url?: unknown }).url) : null;
    return origin ? [origin] : [];
  });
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
  sessionConnections?: string | null;
  sessionUrl?: string | null;
}): string[] {
  const found = new Set<string>();
  for (const address of [stored.url, stored.signingIn, stored.sessionUrl]) {
    const origin = originOf(address);
    if (origin) {
      found.add(origin);
    }
  }
  for (const text of [stored.connections, stored.sessionConnections]) {
    for (const origin of listedOrigins(text)) {
      found.add(origin);
    }
  }
  return [...found].sort();
}
