import type { ServerClientCore } from './core';
import type { SuccessReply } from './replies';

/** The chat wallpaper and accent colour the user keeps on the server. */
export type ChatPreferences = {
  /** Empty for none; a data address, a web address or a server file made absolute. */
  wallpaper: string;
  wallpaperAlpha: number;
  /** "cover", "contain", "stretch", "center" or "tile". */
  wallpaperFit: string;
  wallpaperBlur: number;
  accentColor: string;
};

/** The server's record after normalising; fields the client does not know are kept. */
export type ChatPreferencesReply = ChatPreferences & { [field: string]: unknown };

export type UserProfilePhotoReply = SuccessReply & {
  /** Bare base64 image text; empty or missing when there is none. */
  photo?: string;
};

export type SettingsOperations = {
  getChatWallpaper(): Promise<ChatPreferencesReply>;
  saveChatWallpaper(preferences: Partial<ChatPreferences>): Promise<ChatPreferencesReply>;
  deleteChatWallpaper(): Promise<ChatPreferencesReply>;
  getUserProfilePhoto(): Promise<UserProfilePhotoReply>;
  /** `photo` is bare base64 image text. */
  saveUserProfilePhoto(photo: string): Promise<SuccessReply>;
  deleteUserProfilePhoto(): Promise<SuccessReply>;
};

/** Server defaults; the local store has its own for a fresh browser. */
const SERVER_WALLPAPER_ALPHA = 0.3;
const DEFAULT_FIT = 'cover';
const DEFAULT_ACCENT = '#c4b5fd';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Fills the fields a chat-wallpaper reply may lack and makes a server path absolute
 * (`baseUrl` + path), so the record can be drawn on any page of the client.
 */
export function normalizeChatPreferences(reply: unknown, baseUrl: string): ChatPreferencesReply {
  const record: Record<string, unknown> =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? { ...reply } : {};
  let wallpaper = text(record.wallpaper);
  if (wallpaper.startsWith('/') && baseUrl) {
    wallpaper = baseUrl + wallpaper;
  }
  const blur = Number(record.wallpaperBlur ?? 0);
  return {
    ...record,
    wallpaper,
    // A zero opacity would hide the wallpaper altogether, so it reads as unset.
    wallpaperAlpha: Number(record.wallpaperAlpha) || SERVER_WALLPAPER_ALPHA,
    wallpaperFit: text(record.wallpaperFit) || DEFAULT_FIT,
    wallpaperBlur: Number.isFinite(blur) ? blur : 0,
    accentColor: text(record.accentColor) || DEFAULT_ACCENT,
  };
}

const WALLPAPER_SAVE_TIMEOUT_MS = 300_000;

export function createSettingsOperations(core: ServerClientCore): SettingsOperations {
  const path = '/api/settings/chat-wallpaper';
  const normalize = (reply: unknown) => normalizeChatPreferences(reply, core.baseUrl);
  return {
    getChatWallpaper: async () => normalize(await core.serverRequest('GET', path)),
    saveChatWallpaper: async (preferences) =>
      normalize(await core.serverRequest('PUT', path, preferences, WALLPAPER_SAVE_TIMEOUT_MS)),
    deleteChatWallpaper: async () => normalize(await core.serverRequest('DELETE', path)),
    getUserProfilePhoto: () => core.serverRequest('GET', '/api/user/profile-photo'),
    saveUserProfilePhoto: (photo) => core.serverRequest('PUT', '/api/user/profile-photo', { photo }),
    deleteUserProfilePhoto: () => core.serverRequest('DELETE', '/api/user/profile-photo'),
  } satisfies SettingsOperations;
}
