import type { ChatPreferences } from '../client/settings';
import type { StorageLike } from '../storage/createStore';
import { hexRgb, mixRgb, readableOn, rgbHex, type Rgb } from '../theme/contrast';

export type { ChatPreferences };

export const wallpaperFits = ['cover', 'contain', 'stretch', 'center', 'tile'] as const;
export type WallpaperFit = (typeof wallpaperFits)[number];

/** The built-in picture, served with the client's static files. */
export const defaultChatWallpaper = '/chat-default-wallpaper.png';

export const CHAT_PREFERENCES_CHANGED_EVENT = 'quorvel_chat_preferences_changed';

/** One key per field, in the order they are written. */
export const CHAT_PREFERENCE_KEYS = {
  wallpaper: 'chat_wallpaper',
  wallpaperAlpha: 'chat_wallpaper_alpha',
  wallpaperFit: 'chat_wallpaper_fit',
  wallpaperBlur: 'chat_wallpaper_blur',
  accentColor: 'chat_accent_color',
} as const satisfies Record<keyof ChatPreferences, string>;

export const DEFAULT_WALLPAPER_ALPHA = 0.45;
export const MIN_WALLPAPER_ALPHA = 0.05;
export const MAX_WALLPAPER_BLUR = 24;
export const DEFAULT_ACCENT_COLOR = '#c4b5fd';

export function defaultChatPreferences(): ChatPreferences {
  return {
    wallpaper: '',
    wallpaperAlpha: DEFAULT_WALLPAPER_ALPHA,
    wallpaperFit: 'cover',
    wallpaperBlur: 0,
    accentColor: DEFAULT_ACCENT_COLOR,
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function normalizeWallpaperAlpha(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? clamp(n, MIN_WALLPAPER_ALPHA, 1) : DEFAULT_WALLPAPER_ALPHA;
}

export function normalizeWallpaperBlur(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? clamp(n, 0, MAX_WALLPAPER_BLUR) : 0;
}

export function normalizeWallpaperFit(value: unknown): WallpaperFit {
  return wallpaperFits.find((fit) => fit === value) ?? 'cover';
}

const ACCENT_PATTERN = /^#[0-9a-fA-F]{6}$/;

export function normalizeAccentColor(value: unknown): string {
  return typeof value === 'string' && ACCENT_PATTERN.test(value) ? value : DEFAULT_ACCENT_COLOR;
}

/** Builds the record from the five keys; a missing key or an unreadable value gives its default. */
export function readChatPreferences(storage: StorageLike): ChatPreferences {
  const alpha = Number(storage.getItem(CHAT_PREFERENCE_KEYS.wallpaperAlpha) ?? Number.NaN);
  const blur = Number(storage.getItem(CHAT_PREFERENCE_KEYS.wallpaperBlur) ?? Number.NaN);
  return {
    wallpaper: storage.getItem(CHAT_PREFERENCE_KEYS.wallpaper) ?? '',
    // A stored 0 is an opacity nobody chose: the default, not the minimum.
    wallpaperAlpha: normalizeWallpaperAlpha(alpha === 0 ? DEFAULT_WALLPAPER_ALPHA : alpha),
    wallpaperFit: normalizeWallpaperFit(storage.getItem(CHAT_PREFERENCE_KEYS.wallpaperFit)),
    wallpaperBlur: normalizeWallpaperBlur(blur),
    accentColor: normalizeAccentColor(storage.getItem(CHAT_PREFERENCE_KEYS.accentColor)),
  };
}

/**
 * Writes the five keys normalised, each on its own: a wallpaper too large for the
 * storage must not keep the accent, fit, blur and opacity from being saved.
 */
export function writeChatPreferences(storage: StorageLike, preferences: ChatPreferences): void {
  const values: [string, string][] = [
    [CHAT_PREFERENCE_KEYS.wallpaper, preferences.wallpaper],
    [CHAT_PREFERENCE_KEYS.wallpaperAlpha, String(normalizeWallpaperAlpha(preferences.wallpaperAlpha))],
    [CHAT_PREFERENCE_KEYS.wallpaperFit, normalizeWallpaperFit(preferences.wallpaperFit)],
    [CHAT_PREFERENCE_KEYS.wallpaperBlur, String(normalizeWallpaperBlur(preferences.wallpaperBlur))],
    [CHAT_PREFERENCE_KEYS.accentColor, normalizeAccentColor(preferences.accentColor)],
  ];
  for (const [key, value] of values) {
    try {
      storage.setItem(key, value);
    } catch {
      // full or refused: the other keys are still worth keeping
    }
  }
}

/** Only the record's own fields of a server reply, which may carry others. */
export function pickChatPreferences(
  reply: Partial<ChatPreferences> & Record<string, unknown>,
): Partial<ChatPreferences> {
  const picked: Partial<ChatPreferences> = {};
  for (const field of Object.keys(CHAT_PREFERENCE_KEYS) as (keyof ChatPreferences)[]) {
    if (reply[field] !== undefined) {
      Object.assign(picked, { [field]: reply[field] });
    }
  }
  return picked;
}

/**
 * What a server pull changes locally: every field it returns, except that a server
 * without a wallpaper leaves the built-in one of this device in place.
 */
export function mergeServerPreferences(
  current: ChatPreferences,
  reply: Partial<ChatPreferences> & Record<string, unknown>,
): Partial<ChatPreferences> {
  const changes = pickChatPreferences(reply);
  if (!changes.wallpaper && current.wallpaper === defaultChatWallpaper) {
    delete changes.wallpaper;
  }
  return changes;
}

const VIDEO_PATTERN = /^data:video\/|\.(?:mp4|webm|ogv)(?:[?#].*)?$/i;

export function isVideoWallpaper(address: string): boolean {
  return VIDEO_PATTERN.test(address);
}

export function accentRgb(accent: string): [number, number, number] {
  const hex = normalizeAccentColor(accent).slice(1);
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** Page surfaces text sits on, per theme (every base colour and its raised and sunken layers). */
const LIGHT_SURFACES = ['#ffffff', '#f3f3f5', '#ececf0'].map(hexRgb);
const DARK_SURFACES = [
  '#121212',
  '#1a1a1a',
  '#0b0b0b',
  '#262626',
  '#151b25',
  '#1c2431',
  '#10151d',
  '#2a3140',
  '#000000',
  '#0e0e10',
].map(hexRgb);

/** The surfaces as they are, and under the highlight's tints (chips, current rows). */
function tintedSurfaces(surfaces: Rgb[], accent: Rgb): Rgb[] {
  return surfaces.flatMap((surface) => [
    surface,
    mixRgb(accent, surface, 0.14),
    mixRgb(accent, surface, 0.22),
  ]);
}

/**
 * The colour variables that tint highlights across the client. `--highlight-text-light` and
 * `--highlight-text-dark` are the accent moved just far enough to read as text in each theme,
 * since a pale accent such as the default lavender is too light for text on white.
 */
export function accentVariables(preferences: Pick<ChatPreferences, 'accentColor'>): Record<string, string> {
  const accent = normalizeAccentColor(preferences.accentColor);
  const [r, g, b] = accentRgb(accent);
  const rgb: Rgb = [r, g, b];
  return {
    '--highlight': accent,
    '--highlight-soft': `rgba(${r}, ${g}, ${b}, 0.22)`,
    '--hover': `rgba(${r}, ${g}, ${b}, 0.14)`,
    '--highlight-text-light': rgbHex(readableOn(rgb, tintedSurfaces(LIGHT_SURFACES, rgb))),
    '--highlight-text-dark': rgbHex(readableOn(rgb, tintedSurfaces(DARK_SURFACES, rgb))),
  };
}

export type VideoFit = 'cover' | 'contain' | 'fill' | 'none';

type FitLayout = { size: string; repeat: string; position: string; videoFit: VideoFit };

const FIT_LAYOUTS: Record<WallpaperFit, FitLayout> = {
  cover: { size: 'cover', repeat: 'no-repeat', position: 'center', videoFit: 'cover' },
  contain: { size: 'contain', repeat: 'no-repeat', position: 'center', videoFit: 'contain' },
  stretch: { size: '100% 100%', repeat: 'no-repeat', position: 'center', videoFit: 'fill' },
  center: { size: 'auto', repeat: 'no-repeat', position: 'center', videoFit: 'none' },
  tile: { size: 'auto', repeat: 'repeat', position: 'top left', videoFit: 'cover' },
};

/** The `object-fit` of a video wallpaper; undefined for a fit name nobody knows. */
export function videoWallpaperFit(fit: string): VideoFit | undefined {
  return Object.hasOwn(FIT_LAYOUTS, fit) ? FIT_LAYOUTS[fit as WallpaperFit].videoFit : undefined;
}

export type ChatWallpaperStyle = {
  '--chat-wallpaper-image': string;
  '--chat-wallpaper-blur': string;
  '--chat-wallpaper-scale': string;
  '--chat-wallpaper-size': string;
  '--chat-wallpaper-repeat': string;
  '--chat-wallpaper-position': string;
};

/** Blur scales the picture slightly so its blurred edges stay outside the pane. */
export function wallpaperScale(blur: number): string {
  return blur > 0 ? '1.04' : '1';
}

/** Style variables of a pane that shows the wallpaper; undefined without one. */
export function chatWallpaperStyle(preferences: ChatPreferences): ChatWallpaperStyle | undefined {
  if (!preferences.wallpaper) {
    return undefined;
  }
  const veilPercent = Math.round((1 - normalizeWallpaperAlpha(preferences.wallpaperAlpha)) * 100);
  const layer = `color-mix(in srgb, var(--bg) ${veilPercent}%, transparent)`;
  const veil = `linear-gradient(${layer}, ${layer})`;
  const blur = normalizeWallpaperBlur(preferences.wallpaperBlur);
  const layout = FIT_LAYOUTS[normalizeWallpaperFit(preferences.wallpaperFit)];
  return {
    '--chat-wallpaper-image': isVideoWallpaper(preferences.wallpaper)
      ? veil
      : `${veil}, url(${JSON.stringify(preferences.wallpaper)})`,
    '--chat-wallpaper-blur': `${blur}px`,
    '--chat-wallpaper-scale': wallpaperScale(blur),
    '--chat-wallpaper-size': layout.size,
    '--chat-wallpaper-repeat': layout.repeat,
    '--chat-wallpaper-position': layout.position,
  };
}
