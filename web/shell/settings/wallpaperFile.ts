import { createStore as createIdbStore, get, set } from 'idb-keyval';
import {
  cleanRecentWallpapers,
  scaledSize,
  VIDEO_LIMIT_BYTES,
  videoTooLargeText,
  WALLPAPER_JPEG_QUALITY,
  withRecentWallpaper,
  type RecentWallpaper,
} from './settingsModel';

export function readAsDataUrl(file: Blob, failure: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(failure));
    reader.onerror = () => reject(new Error(failure));
    reader.readAsDataURL(file);
  });
}

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Failed to load image'));
    image.src = address;
  });
}

/**
 * The wallpaper as it is sent: GIFs and videos unchanged (videos up to 64 MiB), other
 * images scaled down to 1920 px on the longer side and encoded as JPEG.
 */
export async function prepareWallpaper(file: File): Promise<string> {
  const isVideo = file.type.startsWith('video/');
  if (!isVideo && !file.type.startsWith('image/')) {
    throw new Error('Choose an image or video file');
  }
  if (isVideo && file.size > VIDEO_LIMIT_BYTES) {
    throw new Error(videoTooLargeText(file.size));
  }
  const address = await readAsDataUrl(file, 'Failed to read image');
  if (isVideo || file.type === 'image/gif') {
    return address;
  }
  const image = await loadImage(address);
  const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('Could not prepare image');
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', WALLPAPER_JPEG_QUALITY);
}

const RECENT_KEY = 'recent-wallpapers';
let appearanceStore: ReturnType<typeof createIdbStore> | null = null;

function appearance() {
  appearanceStore ??= createIdbStore('quorvel-appearance', 'settings');
  return appearanceStore;
}

/** The recently used wallpapers; without an indexed database, or on any failure, none. */
export async function readRecentWallpapers(): Promise<RecentWallpaper[]> {
  if (typeof indexedDB === 'undefined') {
    return [];
  }
  try {
    return cleanRecentWallpapers(await get(RECENT_KEY, appearance()));
  } catch {
    return [];
  }
}

/** Puts the wallpaper first and keeps the list; a failed write only costs the tile. */
export async function rememberWallpaper(
  list: RecentWallpaper[],
  wallpaper: string,
): Promise<RecentWallpaper[]> {
  const next = withRecentWallpaper(list, wallpaper, Date.now());
  if (next !== list && typeof indexedDB !== 'undefined') {
    await set(RECENT_KEY, next, appearance()).catch(() => undefined);
  }
  return next;
}
