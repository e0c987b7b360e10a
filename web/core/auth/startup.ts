/** What the start-up sign-in does with what storage holds. Pure: storage and origin come in. */

export type StartupInput = {
  storedKey: string;
  /** The active address after the browser's local-address filter. */
  storedUrl: string;
  /** The active address as stored, before the filter. */
  rawStoredUrl: string;
  hasSessionKey: boolean;
  isDesktop: boolean;
  pageOrigin: string;
};

export type StartupPlan =
  | { kind: 'none' }
  /** `url` undefined: sign in to the page's own origin. */
  | { kind: 'login'; key: string; url: string | undefined; ephemeral: boolean };

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * A stored key goes only to the server it was issued for: when the browser filter hides
 * the stored address, the page's origin stands in only if the stored address has that same
 * origin. A session-only key is signed in again as session-only, so a reload never copies
 * it into local storage.
 */
export function planStartupSignIn(input: StartupInput): StartupPlan {
  if (!input.storedKey) {
    return { kind: 'none' };
  }
  const ephemeral = input.hasSessionKey;
  if (input.storedUrl) {
    return { kind: 'login', key: input.storedKey, url: input.storedUrl, ephemeral };
  }
  if (input.rawStoredUrl && !input.isDesktop) {
    const pageOrigin = originOf(input.pageOrigin);
    if (pageOrigin === null || originOf(input.rawStoredUrl) !== pageOrigin) {
      return { kind: 'none' };
    }
    return { kind: 'login', key: input.storedKey, url: pageOrigin, ephemeral };
  }
  return { kind: 'login', key: input.storedKey, url: undefined, ephemeral };
}

export type StartupReads = Omit<StartupInput, 'isDesktop' | 'pageOrigin'>;

/**
 * Runs the start-up check against a session. A failing session-only key is forgotten; a
 * failing persisted one stays, to be tried at the next start.
 */
export async function runStartupSignIn(
  session: {
    login(key: string, url?: string, options?: { ephemeral?: boolean }): Promise<void>;
    settle(): void;
  },
  reads: StartupReads,
  env: { isDesktop: boolean; pageOrigin: string; clearActiveConnection(): void },
): Promise<void> {
  const plan = planStartupSignIn({ ...reads, isDesktop: env.isDesktop, pageOrigin: env.pageOrigin });
  if (plan.kind === 'none') {
    session.settle();
    return;
  }
  try {
    await session.login(plan.key, plan.url, { ephemeral: plan.ephemeral });
  } catch {
    if (reads.hasSessionKey) {
      env.clearActiveConnection();
    }
  }
}
