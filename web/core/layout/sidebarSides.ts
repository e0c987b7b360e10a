/** The user's choice to swap list and detail panes between left and right. */

export const SIDEBARS_INVERTED_KEY = 'quorvel_sidebars_inverted';
export const SIDEBAR_LAYOUT_CHANGED_EVENT = 'quorvel_sidebar_layout_changed';

/** Only a stored "1" means swapped; anything else, or a storage that cannot be read, means not. */
export function readSidebarsInverted(): boolean {
  try {
    return localStorage.getItem(SIDEBARS_INVERTED_KEY) === '1';
  } catch {
    return false;
  }
}

export function applySidebarsInverted(inverted: boolean): void {
  if (typeof document === 'undefined') {
    return;
  }
  if (inverted) {
    document.documentElement.setAttribute('data-sidebars', 'inverted');
  } else {
    document.documentElement.removeAttribute('data-sidebars');
  }
}

/** Stores, applies and announces the setting; panes on screen follow the announcement. */
export function setSidebarsInverted(inverted: boolean): void {
  try {
    localStorage.setItem(SIDEBARS_INVERTED_KEY, inverted ? '1' : '0');
  } catch {
    // Applied for this page even when it cannot be kept.
  }
  applySidebarsInverted(inverted);
  window.dispatchEvent(new CustomEvent<boolean>(SIDEBAR_LAYOUT_CHANGED_EVENT, { detail: inverted }));
}
