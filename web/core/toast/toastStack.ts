/** The toast stack as plain data: a list in order of arrival, ids from one page-wide counter. */

export type Toast = { id: number; message: string };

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
