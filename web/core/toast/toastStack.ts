/** The toast stack as plain data: a list in order of arrival, ids from one page-wide counter. */

/** A button beside the message (such as "Undo"); pressing it runs `run` and closes the toast. */
export type ToastAction = { label: string; run: () => void };

export type Toast = { id: number; message: string; action?: ToastAction };

/** How long a toast stays, counted from its own arrival. */
export const TOAST_DURATION_MS = 3000;

let nextId = 0;

/** Ids are never reused while the page lives, so a late timer can only ever hit its own toast. */
export function takeToastId(): number {
  return nextId++;
}

export function appendToast(stack: readonly Toast[], toast: Toast): Toast[] {
  return [...stack, toast];
}

export function removeToast(stack: readonly Toast[], id: number): readonly Toast[] {
  return stack.some((t) => t.id === id) ? stack.filter((t) => t.id !== id) : stack;
}

/** Room kept between the stack and the window's bottom edge when nothing is in the way. */
export const TOAST_BOTTOM_PX = 20;
/** Gap kept above a composer that the stack moves over. */
const COMPOSER_GAP_PX = 8;

export type Box = { left: number; right: number; top: number; bottom: number };

/**
 * Distance of the stack's bottom edge from the window's bottom so that no composer is
 * covered: composers under the stack's column push it up to just above their top edge,
 * never beyond the middle of the window (a composer that tall is not covered for long).
 */
export function toastBottomOffset(
  composers: readonly Box[],
  stack: { width: number; height: number },
  viewport: { width: number; height: number },
): number {
  const left = (viewport.width - stack.width) / 2;
  const right = left + stack.width;
  let offset = TOAST_BOTTOM_PX;
  for (const box of composers) {
    const seen = box.bottom > 0 && box.top < viewport.height && box.right > box.left;
    const under = box.left < right && box.right > left;
    // Compare with where the stack would stand after this lift, so a composer higher up
    // that the raised stack would then cover is taken into account as well.
    const stackTop = viewport.height - offset - stack.height;
    if (seen && under && box.bottom > stackTop) {
      offset = Math.max(offset, viewport.height - box.top + COMPOSER_GAP_PX);
    }
  }
  return Math.min(offset, viewport.height / 2);
}
