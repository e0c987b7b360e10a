import { useStore } from '../storage/useStore';
import { chatPreferencesStore } from './chatPreferences';
import { defaultChatPreferences, type ChatPreferences } from './chatPreferencesModel';

/** The current chat preferences for a view, redrawn on every `quorvel_chat_preferences_changed`. */
export function useChatPreferences(): ChatPreferences {
  return useStore(chatPreferencesStore, defaultChatPreferences);
}
