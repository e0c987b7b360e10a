/*
 * Creates two stores kept in local storage: a pair of numeric last-seen marks and an on/off flag
 * for system notifications. Each factory joins its fixed settings with optional overrides, so a
 * caller can pass another `environment`, and the two constants at the end are built without
 * overrides when the module loads. The marks pass through a codec that spreads one object over two
 * keys; the flag uses a shared codec bound to a single key.
 */
import { createStore, type StoreCodec, type StoreOptions } from '../../core/storage/createStore';
import { onUnlessFalseCodec } from '../../core/storage/flagCodec';
import { parseMark, type InboxMarks } from './inboxModel';

export const CRON_LAST_SEEN_KEY = 'cronInboxLastSeenTs';
export const MESSAGE_LAST_SEEN_KEY = 'messengerInboxLastSeenTs';
export const SYSTEM_NOTIFICATIONS_KEY = 'quorvel_native_notifications_enabled';
export const SYSTEM_NOTIFICATIONS_CHANGED_EVENT = 'quorvel-native-notifications-changed';

const marksCodec: StoreCodec<InboxMarks> = {
  keys: [CRON_LAST_SEEN_KEY, MESSAGE_LAST_SEEN_KEY],
  read: (storage) => ({
    cron: parseMark(storage.getItem(CRON_LAST_SEEN_KEY)),
    message: parseMark(storage.getItem(MESSAGE_LAST_SEEN_KEY)),
  }),
  write(storage, marks) {
    // Each save writes both keys, so a caller that moves one mark must pass the current value of
    // the other.
    storage.setItem(CRON_LAST_SEEN_KEY, String(marks.cron));
    storage.setItem(MESSAGE_LAST_SEEN_KEY, String(marks.message));
  },
};

type Environment = Pick<StoreOptions<unknown>, 'environment'>;

/** The last-seen marks of the inbox, in Unix seconds; read once per page. */
export function createInboxMarksStore(options: Environment = {}) {
  return createStore<InboxMarks>({
    storage: 'local',
    codec: marksCodec,
    defaults: () => ({ cron: 0, message: 0 }),
    ...options,
  });
}

/** Whether new inbox items and suggestions raise system notifications. */
export function createSystemNotificationsStore(options: Environment = {}) {
  return createStore<boolean>({
    storage: 'local',
    codec: onUnlessFalseCodec(SYSTEM_NOTIFICATIONS_KEY),
    defaults: () => true,
    event: SYSTEM_NOTIFICATIONS_CHANGED_EVENT,
    followOtherWindows: () => true,
    ...options,
  });
}

export const inboxMarksStore = createInboxMarksStore();
export const systemNotificationsStore = createSystemNotificationsStore();
