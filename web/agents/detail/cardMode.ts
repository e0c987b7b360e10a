/*
 * Remembers whether cards show as a grid or a list, stored in local storage as the bare word and
 * not as JSON.
 */
import { createStore, type StoreEnvironment, type StoreCodec } from '../../core/storage/createStore';

/**
 * Changing this key would drop the choice users have already stored.
 */
export const AGENT_DETAIL_CARD_VIEW_KEY = 'quorvel_agent_detail_card_view';

export type CardMode = 'grid' | 'list';

/** Anything but the two modes, or storage that cannot be read, gives "grid". */
export function parseCardMode(stored: string | null): CardMode {
  return stored === 'list' ? 'list' : 'grid';
}

const codec: StoreCodec<CardMode> = {
  keys: [AGENT_DETAIL_CARD_VIEW_KEY],
  read: (storage) => parseCardMode(storage.getItem(AGENT_DETAIL_CARD_VIEW_KEY)),
  write: (storage, value) => storage.setItem(AGENT_DETAIL_CARD_VIEW_KEY, value),
};

/**
 * Tests pass their own environment here; the shared store below passes none.
 */
export function createCardModeStore(environment?: StoreEnvironment) {
  return createStore<CardMode>({ storage: 'local', codec, defaults: () => 'grid', environment });
}

export const cardModeStore = createCardModeStore();
