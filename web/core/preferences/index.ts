export {
  accentVariables,
  CHAT_PREFERENCE_KEYS,
  CHAT_PREFERENCES_CHANGED_EVENT,
  chatWallpaperStyle,
  defaultChatPreferences,
  defaultChatWallpaper,
  isVideoWallpaper,
  wallpaperFits,
  type ChatPreferences,
  type ChatWallpaperStyle,
  type WallpaperFit,
} from './chatPreferencesModel';
export {
  applyAccentColor,
  getChatPreferences,
  saveChatPreferences,
  syncChatPreferencesFromServer,
  type ChatPreferencesSource,
} from './chatPreferences';
export { useChatPreferences } from './useChatPreferences';
export { ChatWallpaperLayer } from './ChatWallpaperLayer';
