/** Where a tooltip goes beside its control, kept inside the view. Pure: boxes come in. */

export type TipSide = 'top' | 'bottom' | 'left' | 'right';

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };

const OPPOSITE: Record<TipSide, TipSide> = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' };

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, Math.max(min, max)));
}

/**
 * The asked side when the tip fits there, else the opposite one when that fits, else the
 * asked side; centred on the control along the other axis and slid back inside the view.
 */
export function placeTip({
  anchor,
  size,
  viewport,
  side,
  offset,
  padding,
}: {
  anchor: Box;
  size: { width: number; height: number };
  viewport: { width: number; height: number };
  side: TipSide;
  offset: number;
  padding: number;
}): { left: number; top: number; side: TipSide } {
  const room: Record<TipSide, number> = {
    top: anchor.top - padding,
    bottom: viewport.height - anchor.bottom - padding,
    left: anchor.left - padding,
    right: viewport.width - anchor.right - padding,
  };
  const need = (s: TipSide) => (s === 'top' || s === 'bottom' ? size.height : size.width) + offset;
  const chosen =
    room[side] >= need(side) || room[OPPOSITE[side]] < need(OPPOSITE[side]) ? side : OPPOSITE[side];
  if (chosen === 'top' || chosen === 'bottom') {
    return {
      side: chosen,
      left: clamp(
        anchor.left + anchor.width / 2 - size.width / 2,
        padding,
        viewport.width - padding - size.width,
      ),
      top: chosen === 'top' ? anchor.top - offset - size.height : anchor.bottom + offset,
    };
  }
  return {
    side: chosen,
    left: chosen === 'left' ? anchor.left - offset - size.width : anchor.right + offset,
    top: clamp(
      anchor.top + anchor.height / 2 - size.height / 2,
      padding,
      viewport.height - padding - size.height,
    ),
  };
}
