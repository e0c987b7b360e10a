import { createTextItem } from './createStore';
import { AGENTS_SNAPSHOT_KEY } from './keys';

/**
 * What the signed-in user's pages cached, forgotten at sign-out so the next user of this
 * browser never paints the previous user's angels or messages. Each cache registers its
 * own reset when its module loads, so the sign-in code that calls this does not load
 * every cache (and its record checkers) with it.
 */
const resets = new Set<() => void>();

/** Registers a cache's reset; module-level caches call it once as they load. */
export function onSessionEnd(reset: () => void): void {
  resets.add(reset);
}

/** Forgets the page caches and the agents snapshot, in memory and in browser storage. */
export function clearSessionCaches(): void {
  for (const reset of resets) {
    reset();
  }
  // The stored snapshot goes even when no view of this page loaded it.
  createTextItem('local', AGENTS_SNAPSHOT_KEY).reset();
}
