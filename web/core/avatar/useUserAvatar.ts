import { useStore } from '../storage/useStore';
import { userAvatarStore } from './userAvatarStore';

/** The user's avatar for a view; follows every set here and another window's change. */
export function useUserAvatar(): string {
  return useStore(userAvatarStore, () => '');
}
