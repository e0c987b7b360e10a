/*
 * Keeps the list of pinned agent keys in local storage as a JSON array, leaving parsing and
 * toggling to the sidebar model's functions.
 */
import { createStore, type StoreCodec } from '../../core/storage/createStore';
import { parsePins, togglePin } from './sidebarModel';

export const PINNED_AGENTS_KEY = 'quorvel_pinned_agents';

const pinsCodec: StoreCodec<string[]> = {
  keys: [PINNED_AGENTS_KEY],
  read: (storage) => parsePins(storage.getItem(PINNED_AGENTS_KEY)),
  write: (storage, pins) => storage.setItem(PINNED_AGENTS_KEY, JSON.stringify(pins)),
};

/** Angel keys pinned to the top of the sidebar, in pinning order. */
export const pinnedAgentsStore = createStore<string[]>({
  storage: 'local',
  codec: pinsCodec,
  defaults: () => [],
});

export function toggleAgentPin(key: string): void {
  // togglePin returns a new array, so the list read from the store isn't edited in place.
  pinnedAgentsStore.set(togglePin(pinnedAgentsStore.get(), key));
}
