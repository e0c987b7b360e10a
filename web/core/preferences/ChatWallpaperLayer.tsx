import type { CSSProperties } from 'react';
import {
  isVideoWallpaper,
  normalizeWallpaperBlur,
  videoWallpaperFit,
  wallpaperScale,
  type ChatPreferences,
} from './chatPreferencesModel';
import './ChatWallpaper.css';

/**
 * The video of a video wallpaper, as the first child of a pane that carries
 * `chatWallpaperStyle`; the pane's veil lies over it. Draws nothing for a picture,
 * which the pane draws itself.
 */
export function ChatWallpaperLayer({ preferences }: { preferences: ChatPreferences }) {
  if (!isVideoWallpaper(preferences.wallpaper)) {
    return null;
  }
  const blur = normalizeWallpaperBlur(preferences.wallpaperBlur);
  const style: CSSProperties = {
    objectFit: videoWallpaperFit(preferences.wallpaperFit),
    filter: `blur(${blur}px)`,
    transform: `scale(${wallpaperScale(blur)})`,
  };
  return (
    <video
      className="chat-wallpaper-video"
      src={preferences.wallpaper}
      autoPlay
      loop
      muted
      playsInline
      aria-hidden="true"
      tabIndex={-1}
      style={style}
    />
  );
}
