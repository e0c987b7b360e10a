/*
 * Renders one input per entry of the parent's values array and reports each edit as a new array
 * through onChange. Typed text passes through acceptBoxInput and pasted text through
 * spreadPastedDigits before it reaches the parent. The only thing kept here is the list of input
 * elements, which typing, keys and pastes share to move the focus.
 */
import { useEffect, useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import { acceptBoxInput, spreadPastedDigits, type CodeKind } from './codeBoxes';

type CodeBoxesProps = {
  kind: CodeKind;
  values: string[];
  onChange: (values: string[]) => void;
  /** Accessible label of each box, followed by its number. */
  labelPrefix: string;
  disabled?: boolean;
  autoFocus?: boolean;
};

/** Six one-character boxes that move the focus along as the user types. */
export function CodeBoxes({ kind, values, onChange, labelPrefix, disabled, autoFocus }: CodeBoxesProps) {
  // Filled by the ref callbacks during commit; an entry is null while its input is unmounted.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    if (autoFocus) {
      boxes.current[0]?.focus();
    }
  }, [autoFocus]);

  // Selects the content as well, so the next typed character replaces the old one instead of
  // joining it.
  function focusBox(index: number) {
    const box = boxes.current[index];
    if (box) {
      box.focus();
      box.select();
    }
  }

  // A null from acceptBoxInput means refused: the parent is not told, and the controlled input
  // falls back to its old value.
  function change(index: number, input: string) {
    const accepted = acceptBoxInput(kind, input);
    if (accepted === null) {
      return;
    }
    // Copied because the array is the parent's state; changing it in place would give React the
    // same reference and no re-render.
    const next = [...values];
    next[index] = accepted;
    onChange(next);
    // An accepted empty string, a cleared box, is stored but does not advance. The last box keeps
    // the focus.
    if (accepted && index < values.length - 1) {
      focusBox(index + 1);
    }
  }

  function keyDown(index: number, event: KeyboardEvent<HTMLInputElement>) {
    // Backspace in a filled box falls through to the browser, which deletes the character. When
    // the focus moves, preventDefault keeps the same key press from also deleting the content just
    // selected in the previous box.
    if (event.key === 'Backspace' && values[index] === '' && index > 0) {
      event.preventDefault();
      focusBox(index - 1);
    } else if (event.key === 'ArrowLeft' && index > 0) {
      event.preventDefault();
      focusBox(index - 1);
    } else if (event.key === 'ArrowRight' && index < values.length - 1) {
      event.preventDefault();
      focusBox(index + 1);
    }
  }

  function paste(event: ClipboardEvent<HTMLInputElement>) {
    // Other kinds keep the browser's paste, whose text then arrives through change like typed
    // input.
    if (kind !== 'digits') {
      return;
    }
    // Cancelled even when nothing usable is found, so raw clipboard text never lands in a single
    // digit box.
    event.preventDefault();
    const spread = spreadPastedDigits(event.clipboardData.getData('text'));
    if (spread) {
      onChange(spread.values);
      focusBox(spread.focus);
    }
  }

  return (
    <div className="login-code-boxes">
      {values.map((value, index) => (
        <input
          key={index}
          ref={(el) => {
            boxes.current[index] = el;
          }}
          className="login-code-box"
          aria-label={`${labelPrefix}${index + 1}`}
          value={value}
          disabled={disabled}
          inputMode={kind === 'digits' ? 'numeric' : 'text'}
          autoCapitalize={kind === 'digits' ? undefined : 'characters'}
          autoCorrect="off"
          spellCheck={false}
          autoComplete={kind === 'one-time' || index === 0 ? 'one-time-code' : 'off'}
          onChange={(event) => change(index, event.target.value)}
          onKeyDown={(event) => keyDown(index, event)}
          onPaste={paste}
          onFocus={(event) => event.target.select()}
        />
      ))}
    </div>
  );
}
