import type { SettingsOperations } from '../client/settings';
import { createStore, type Store, type StoreOptions } from '../storage/createStore';
import {
  accentVariables,
  CHAT_PREFERENCE_KEYS,
  CHAT_PREFERENCES_CHANGED_EVENT,
  defaultChatPreferences,
  mergeServerPreferences,
  readChatPreferences,
  writeChatPreferences,
  type ChatPreferences,
} from './chatPreferencesModel';

type PreferencesStoreOptions = Pick<StoreOptions<ChatPreferences>, 'environment'>;

/**
 * The record in memory keeps the values as they were given; they are normalised when
 * the keys are written and when the wallpaper is drawn. Another window's change is not
 * followed: it arrives with the next pull from the server.
 */
export function createChatPreferencesStore(options: PreferencesStoreOptions = {}): Store<ChatPreferences> {
  return createStore<ChatPreferences>({
    storage: 'local',
    codec: {
      keys: Object.values(CHAT_PREFERENCE_KEYS),
      read: readChatPreferences,
      write: writeChatPreferences,
    },
    defaults: defaultChatPreferences,
    event: CHAT_PREFERENCES_CHANGED_EVENT,
    ...options,
  });
}

export const chatPreferencesStore = createChatPreferencesStore();

export function getChatPreferences(): ChatPreferences {
  return chatPreferencesStore.get();
}

/** Sets the tint variables on the document's root element; outside a document it does nothing. */
export function applyAccentColor(preferences: Pick<ChatPreferences, 'accentColor'>): void {
  if (typeof document === 'undefined') {
    return;
  }
  const { style } = document.documentElement;
  for (const [name, value] of Object.entries(accentVariables(preferences))) {
    style.setProperty(name, value);
  }
}

/** Merges the changes, writes them, tints the page and announces the new record. */
export function saveChatPreferences(changes: Partial<ChatPreferences>): ChatPreferences {
  // A field passed as undefined is no change; spread alone would write "undefined".
  const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  const next: ChatPreferences = { ...chatPreferencesStore.get(), ...given };
  // Applied before the announcement, so listeners already see the new tint.
  applyAccentColor(next);
  chatPreferencesStore.set(next);
  return next;
}

export type ChatPreferencesSource = Pick<SettingsOperations, 'getChatWallpaper'>;

/**
 * Pulls the server's copy and keeps it here: every field the server returns replaces
 * ours, except that a server without a wallpaper leaves the built-in one in place.
 * A failed pull changes nothing and says nothing; a reply with `success` false is a
 * failure too, not a record of server defaults.
 */
export async function syncChatPreferencesFromServer(
  client: ChatPreferencesSource | null | undefined,
): Promise<void> {
  if (!client) {
    return;
  }
  let reply: Awaited<ReturnType<ChatPreferencesSource['getChatWallpaper']>>;
  try {
    reply = await client.getChatWallpaper();
  } catch {
    return;
  }
  if (reply.success === false) {
    return;
  }
  saveChatPreferences(mergeServerPreferences(getChatPreferences(), reply));
}
