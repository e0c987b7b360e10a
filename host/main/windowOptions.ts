import type { WindowOptions } from '../shell/types';

export function mainWindowOptions(icon: string): WindowOptions {
  return {
    kind: 'main',
    title: 'Quorvel',
    size: { width: 1280, height: 860 },
    min: { width: 800, height: 600 },
    background: '#ffffff',
    // The page draws its own title bar with the window buttons.
    frameless: true,
    transparent: false,
    shadow: true,
    resizable: true,
    fullscreenable: true,
    inTaskbar: true,
    icon,
    keepTimersWhenHidden: false,
  };
}

export function overlayWindowOptions(icon: string): WindowOptions {
  return {
    kind: 'overlay',
    title: 'Quorvel Overlay',
    size: { width: 440, height: 660 },
    min: { width: 380, height: 520 },
    max: { width: 620, height: 900 },
    background: '#00000000',
    frameless: true,
    transparent: true,
    shadow: true,
    resizable: true,
    fullscreenable: false,
    inTaskbar: false,
    icon,
    // The quick panel's timers keep their rate while it is hidden.
    keepTimersWhenHidden: true,
  };
}

/** The page shown instead of an empty window when the static client is missing. */
export const FAILED_TO_LOAD_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Quorvel</title></head>' +
  '<body><h1>Quorvel failed to load</h1></body></html>';
