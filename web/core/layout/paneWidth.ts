/** Width rules of a resizable side pane: start from storage, follow a drag, collapse. */

export type PaneSide = 'left' | 'right';

export type PaneLimits = {
  defaultWidth: number;
  minWidth: number;
  maxWidth: number;
  /** A dragged width under this collapses the pane. */
  collapseBelow: number;
  /** The width a drag starts from while collapsed. */
  collapsedWidth: number;
  side: PaneSide;
};

export type PaneState = { width: number; collapsed: boolean };

/** A drag in progress: where the pointer went down and the width it started from. */
export type PaneDrag = { startX: number; startWidth: number; moved: boolean };

/** Movement up to this many pixels still counts as a click, so a double click can toggle. */
export const DRAG_SLOP_PX = 2;

export function clampWidth(width: number, limits: Pick<PaneLimits, 'minWidth' | 'maxWidth'>): number {
  return Math.min(limits.maxWidth, Math.max(limits.minWidth, width));
}

/** The state a pane starts in from its stored texts (null when absent or unreadable). */
export function paneStateFromStorage(
  storedWidth: string | null,
  storedCollapsed: string | null,
  limits: PaneLimits,
): PaneState {
  const parsed = storedWidth === null || storedWidth.trim() === '' ? NaN : Number(storedWidth);
  const width = Number.isFinite(parsed) && parsed > 0 ? clampWidth(parsed, limits) : limits.defaultWidth;
  return { width, collapsed: storedCollapsed === 'true' };
}

export function startDrag(x: number, state: PaneState, limits: PaneLimits): PaneDrag {
  return { startX: x, startWidth: state.collapsed ? limits.collapsedWidth : state.width, moved: false };
}

/** The pane after the pointer moved to `x`; a candidate under `collapseBelow` keeps the old width. */
export function dragTo(
  drag: PaneDrag,
  x: number,
  state: PaneState,
  limits: PaneLimits,
): { drag: PaneDrag; state: PaneState } {
  const delta = x - drag.startX;
  const moved = drag.moved || Math.abs(delta) > DRAG_SLOP_PX;
  const candidate = limits.side === 'left' ? drag.startWidth + delta : drag.startWidth - delta;
  const next: PaneState =
    candidate < limits.collapseBelow
      ? { width: state.width, collapsed: true }
      : { width: clampWidth(candidate, limits), collapsed: false };
  return { drag: moved === drag.moved ? drag : { ...drag, moved }, state: next };
}

/** The texts stored for a pane: a whole number of pixels and "true"/"false". */
export function paneStorageValues(state: PaneState): { width: string; collapsed: string } {
  return { width: String(Math.round(state.width)), collapsed: String(state.collapsed) };
}
