import type { ChatPreferences } from '../../core/preferences';

/** The settings dialog's rules that need no page: swatches, limits, sizes, the recent list, the save timer. */

export const ACCENT_SWATCHES = [
  '#c4b5fd',
  '#4d6bfe',
  '#30d158',
  '#ff9f0a',
  '#ff375f',
  '#ff2d95',
  '#64d2ff',
] as const;

/** What each swatch is called to someone who cannot see it. */
export const ACCENT_SWATCH_NAMES: Record<(typeof ACCENT_SWATCHES)[number], string> = {
  '#c4b5fd': 'Lavender',
  '#4d6bfe': 'Blue',
  '#30d158': 'Green',
  '#ff9f0a': 'Orange',
  '#ff375f': 'Red',
  '#ff2d95': 'Pink',
  '#64d2ff': 'Sky blue',
};

export const FIT_OPTIONS = [
  { fit: 'cover', label: 'Cover', hint: 'Fills the whole area, cropping the edges as needed.' },
  { fit: 'contain', label: 'Contain', hint: 'Shows the entire image, may leave empty margins.' },
  { fit: 'stretch', label: 'Stretch', hint: 'Stretches the image to fill exactly (can distort it).' },
  { fit: 'center', label: 'Center', hint: 'Keeps the original size, centered.' },
  { fit: 'tile', label: 'Tile', hint: 'Repeats the image as a pattern.' },
] as const;

export const VIDEO_LIMIT_BYTES = 67_108_864;
export const MAX_WALLPAPER_SIDE = 1920;
export const WALLPAPER_JPEG_QUALITY = 0.82;

/** Bytes as megabytes rounded to tenths: "64 MB", "70.5 MB". */
export function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1_048_576) * 10) / 10} MB`;
}

export function videoTooLargeText(bytes: number): string {
  return `Video is ${megabytes(bytes)} — the limit is ${megabytes(VIDEO_LIMIT_BYTES)}. Use a shorter or more compressed clip.`;
}

/** The size an image is drawn at: the longer side at most 1920 px, never enlarged, each side at least 1 px. */
export function scaledSize(width: number, height: number, max = MAX_WALLPAPER_SIDE) {
  const ratio = Math.min(1, max / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

export type RecentWallpaper = { id: string; wallpaper: string; usedAt: number };

export const MAX_RECENT_WALLPAPERS = 3;

/** A stored list as the dialog may read it: entries without a text wallpaper dropped, newest first, three. */
export function cleanRecentWallpapers(raw: unknown): RecentWallpaper[] {
  if (!Array.isArray(raw)) {
    return [];
  }
  const entries = raw.flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') {
      return [];
    }
    const { id, wallpaper, usedAt } = entry as Record<string, unknown>;
    if (typeof wallpaper !== 'string' || !wallpaper) {
      return [];
    }
    return [
      {
        id: typeof id === 'string' ? id : String(id),
        wallpaper,
        usedAt: typeof usedAt === 'number' && Number.isFinite(usedAt) ? usedAt : 0,
      },
    ];
  });
  return entries.sort((a, b) => b.usedAt - a.usedAt).slice(0, MAX_RECENT_WALLPAPERS);
}

/** The list with `wallpaper` first (once), then the others; an empty wallpaper changes nothing. */
export function withRecentWallpaper(
  list: RecentWallpaper[],
  wallpaper: string,
  now: number,
  random: () => number = Math.random,
): RecentWallpaper[] {
  if (!wallpaper) {
    return list;
  }
  const entry = { id: `${now}-${random().toString(36).slice(2, 10)}`, wallpaper, usedAt: now };
  return [entry, ...list.filter((item) => item.wallpaper !== wallpaper)].slice(0, MAX_RECENT_WALLPAPERS);
}

export type SaveTimers = {
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

const browserTimers: SaveTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const PREFERENCE_SAVE_DELAY_MS = 350;

/**
 * The debounced server save of preference edits: every change restarts the timer, and the
 * save sends every field changed since the last one, so a quick accent change followed by
 * an opacity change reaches the server whole.
 */
export function createPreferenceSaver(
  save: (fields: Partial<ChatPreferences>) => void,
  timers: SaveTimers = browserTimers,
  delay = PREFERENCE_SAVE_DELAY_MS,
) {
  let pending: Partial<ChatPreferences> = {};
  let handle: unknown = null;
  const stop = () => {
    if (handle !== null) {
      timers.clear(handle);
      handle = null;
    }
  };
  return {
    change(fields: Partial<ChatPreferences>) {
      pending = { ...pending, ...fields };
      stop();
      handle = timers.set(() => {
        handle = null;
        const fieldsToSave = pending;
        pending = {};
        save(fieldsToSave);
      }, delay);
    },
    /**
     * Stops the timer and sends what is pending at once: a dialog closed within the delay
     * must not leave the server with older values that the next sync would bring back.
     */
    flush() {
      stop();
      const fieldsToSave = pending;
      pending = {};
      if (Object.keys(fieldsToSave).length > 0) {
        save(fieldsToSave);
      }
    },
  };
}

export const NOT_READY = 'Server connection is not ready';

export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A reply with `success` false is a refusal even when the request went through. */
export function refused(reply: unknown): string | null {
  if (reply && typeof reply === 'object' && (reply as { success?: unknown }).success === false) {
    const error = (reply as { error?: unknown }).error;
    return typeof error === 'string' && error ? error : '';
  }
  return null;
}

export type WallpaperKind = 'none' | 'default' | 'custom';

/** Which wallpaper button shows as chosen: none, the product's own, or the user's. */
export function wallpaperKindOf(wallpaper: string, defaultWallpaper: string): WallpaperKind {
  return !wallpaper ? 'none' : wallpaper === defaultWallpaper ? 'default' : 'custom';
}

/** Why system notifications stay off after the browser answered `answer`; null when granted. */
export function permissionRefusal(answer: string): string | null {
  if (answer === 'granted') {
    return null;
  }
  return answer === 'denied'
    ? 'Notifications are blocked — allow them for this site in the browser settings.'
    : 'Notification permission was not granted.';
}
