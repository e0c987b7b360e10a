export { base64ToDataUrl } from './base64ToDataUrl';
export {
  clearUserAvatar,
  getUserAvatar,
  MAX_STORED_AVATAR_LENGTH,
  refreshUserAvatar,
  setUserAvatar,
  USER_AVATAR_CHANGED_EVENT,
  USER_AVATAR_KEY,
  type UserAvatarSource,
} from './userAvatarStore';
export { useUserAvatar } from './useUserAvatar';
export { APP_ICON, CurrentUserAvatar } from './CurrentUserAvatar';
