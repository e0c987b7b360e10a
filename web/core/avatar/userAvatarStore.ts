import type { SettingsOperations } from '../client/settings';
import { createStore, type Store, type StoreOptions } from '../storage/createStore';
import { base64ToDataUrl } from './base64ToDataUrl';

export const USER_AVATAR_KEY = 'user_avatar';
export const USER_AVATAR_CHANGED_EVENT = 'quorvel_user_avatar_changed';
/** Longer avatars live only in memory and come back from the server after a reload. */
export const MAX_STORED_AVATAR_LENGTH = 524_288;

type AvatarStoreOptions = Pick<StoreOptions<string>, 'environment'>;

export function createUserAvatarStore(options: AvatarStoreOptions = {}): Store<string> {
  return createStore<string>({
    storage: 'local',
    codec: {
      keys: [USER_AVATAR_KEY],
      read: (storage) => storage.getItem(USER_AVATAR_KEY) ?? undefined,
      write(storage, avatar) {
        if (avatar && avatar.length <= MAX_STORED_AVATAR_LENGTH) {
          storage.setItem(USER_AVATAR_KEY, avatar);
        } else {
          storage.removeItem(USER_AVATAR_KEY);
        }
      },
    },
    defaults: () => '',
    event: USER_AVATAR_CHANGED_EVENT,
    // A picture set in this window wins over another window's; an empty one does not.
    followOtherWindows: (current, isSetHere) => !isSetHere || current === '',
    ...options,
  });
}

export const userAvatarStore = createUserAvatarStore();

/** The avatar as a data address, or empty for none. */
export function getUserAvatar(): string {
  return userAvatarStore.get();
}

/** Keeps the avatar in memory, in storage when small enough, and announces it. */
export function setUserAvatar(avatar: string): void {
  userAvatarStore.set(avatar);
}

export function clearUserAvatar(): void {
  setUserAvatar('');
}

export type UserAvatarSource = Pick<SettingsOperations, 'getUserProfilePhoto'>;

/**
 * Takes the profile photo from the server: sets it and gives it back, or clears the
 * avatar when the server has none. A failed request keeps the current avatar.
 */
export async function refreshUserAvatar(client: UserAvatarSource | null | undefined): Promise<string> {
  if (!client) {
    return '';
  }
  let reply: Awaited<ReturnType<UserAvatarSource['getUserProfilePhoto']>>;
  try {
    reply = await client.getUserProfilePhoto();
  } catch {
    return getUserAvatar();
  }
  // A refusal is a failure like any other: keep what is shown.
  if (reply.success === false) {
    return getUserAvatar();
  }
  if (reply.success && typeof reply.photo === 'string' && reply.photo) {
    const avatar = base64ToDataUrl(reply.photo);
    setUserAvatar(avatar);
    return avatar;
  }
  clearUserAvatar();
  return '';
}
