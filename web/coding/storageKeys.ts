/** Browser-storage keys of the coding page (local storage, JSON). */
export const CODING_SESSIONS_KEY = 'quorvel_coding_sessions_v1';
export const CODING_COMPOSER_PREFERENCES_KEY = 'quorvel_coding_composer_preferences_v1';
