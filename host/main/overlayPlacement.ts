import type { Rect } from '../shell/types';

/** How far the overlay's right edge stays from the work area's. */
export const OVERLAY_EDGE_GAP = 24;

/** The overlay keeps its size: right edge 24 px in, centred vertically, whole pixels. */
export function overlayPlacement(bounds: Rect, workArea: Rect): { x: number; y: number } {
  return {
    x: Math.round(workArea.x + workArea.width - bounds.width - OVERLAY_EDGE_GAP),
    y: Math.round(workArea.y + (workArea.height - bounds.height) / 2),
  };
}
