/**
 * Keys of a suggestion menu that opens over a composer's text field (commands, mentions).
 * The focus stays in the field: arrows move the highlight, Enter and Tab pick, Escape
 * closes, and a key the menu does not take goes on to the field (Enter then sends).
 */

export type ComposerMenuKey = {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** An input method is composing: its Enter and arrows belong to it. */
  isComposing: boolean;
};

export type ComposerMenuAction =
  { kind: 'move'; highlight: number } | { kind: 'pick'; index: number } | { kind: 'close' };

/** The row shown as highlighted: the first one when the list got shorter than the highlight. */
export function shownHighlight(highlight: number, count: number): number {
  if (count <= 0) {
    return -1;
  }
  return highlight >= 0 && highlight < count ? highlight : 0;
}

/**
 * What a key does while the menu is open with `count` rows; null leaves the key to the
 * field. An empty menu takes only Escape.
 */
export function composerMenuAction(
  key: ComposerMenuKey,
  highlight: number,
  count: number,
): ComposerMenuAction | null {
  if (key.isComposing || key.altKey || key.ctrlKey || key.metaKey) {
    return null;
  }
  if (key.key === 'Escape') {
    return { kind: 'close' };
  }
  const shown = shownHighlight(highlight, count);
  if (shown < 0) {
    return null;
  }
  switch (key.key) {
    case 'ArrowDown':
      return { kind: 'move', highlight: (shown + 1) % count };
    case 'ArrowUp':
      return { kind: 'move', highlight: (shown - 1 + count) % count };
    case 'Enter':
    case 'Tab':
      return key.shiftKey ? null : { kind: 'pick', index: shown };
    default:
      return null;
  }
}
