import { agentsSnapshotStore } from './agentsSnapshot';
import { clearPageCache } from './pageCache';

/**
 * Forgets what the signed-in user's pages cached: the page caches and the agents
 * snapshot, in memory and in browser storage. Sign-out calls it so the next user of
 * this browser never paints the previous user's angels or messages.
 */
export function clearSessionCaches(): void {
  clearPageCache();
  agentsSnapshotStore.reset();
}
