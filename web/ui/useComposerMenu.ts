import { useEffect, useId, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { composerMenuAction, shownHighlight } from './composerMenu';

export type ComposerMenuOptions = {
  /** The menu is drawn now. */
  isOpen: boolean;
  /** Its rows. */
  count: number;
  /** A new value starts the highlight at the first row again (the text that filters the rows). */
  resetKey: string;
  onPick: (index: number) => void;
  /** Escape: the menu closes and the text stays. */
  onClose: () => void;
  /** A highlight held by the page instead of the hook. */
  highlight?: number;
  onHighlight?: (index: number) => void;
};

export type ComposerMenu = {
  /** The highlighted row, -1 without rows. */
  highlight: number;
  /** The field's key handler; true when the menu took the key (its default is then prevented). */
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => boolean;
  /** For the text field: screen readers follow the highlight while the focus stays in it. */
  fieldProps: {
    'aria-controls'?: string;
    'aria-activedescendant'?: string;
    'aria-autocomplete': 'list';
  };
  listProps: { id: string; role: 'listbox' };
  optionProps: (index: number) => {
    id: string;
    role: 'option';
    'aria-selected': boolean;
    onMouseEnter: () => void;
    onMouseDown: (event: MouseEvent) => void;
    onClick: () => void;
  };
};

/**
 * A suggestion menu over a composer's field, with the keys of `composerMenuAction` and the
 * list box roles. The focus never leaves the field: a press on a row does not take it.
 */
export function useComposerMenu({
  isOpen,
  count,
  resetKey,
  onPick,
  onClose,
  highlight: heldHighlight,
  onHighlight,
}: ComposerMenuOptions): ComposerMenu {
  const listId = useId();
  const [own, setOwn] = useState({ key: resetKey, index: 0 });
  const highlight = heldHighlight ?? (own.key === resetKey ? own.index : 0);
  const setHighlight = onHighlight ?? ((index: number) => setOwn({ key: resetKey, index }));
  const shown = isOpen ? shownHighlight(highlight, count) : -1;
  const optionId = (index: number) => `${listId}-option-${index}`;

  useEffect(() => {
    if (shown >= 0) {
      document.getElementById(`${listId}-option-${shown}`)?.scrollIntoView?.({ block: 'nearest' });
    }
  }, [listId, shown]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>): boolean => {
    if (!isOpen) {
      return false;
    }
    const action = composerMenuAction(
      {
        key: event.key,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        isComposing: event.nativeEvent.isComposing,
      },
      highlight,
      count,
    );
    if (!action) {
      return false;
    }
    event.preventDefault();
    if (action.kind === 'move') {
      setHighlight(action.highlight);
      return true;
    }
    // The next opening starts at the first row again.
    setOwn({ key: resetKey, index: 0 });
    if (action.kind === 'pick') {
      onPick(action.index);
    } else {
      onClose();
    }
    return true;
  };

  return {
    highlight: shown,
    onKeyDown,
    fieldProps: isOpen
      ? {
          'aria-controls': listId,
          'aria-activedescendant': shown >= 0 ? optionId(shown) : undefined,
          'aria-autocomplete': 'list',
        }
      : { 'aria-autocomplete': 'list' },
    listProps: { id: listId, role: 'listbox' },
    optionProps: (index) => ({
      id: optionId(index),
      role: 'option',
      'aria-selected': index === shown,
      onMouseEnter: () => setHighlight(index),
      onMouseDown: (event) => event.preventDefault(),
      onClick: () => onPick(index),
    }),
  };
}
