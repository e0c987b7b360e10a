// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { CodeBoxes } from './CodeBoxes';
import { emptyCode, type CodeKind } from './codeBoxes';

// Removes the rendered boxes after each test, because getByLabelText throws when two elements
// match the same label.
afterEach(cleanup);

/**
 * CodeBoxes is controlled, so this parent keeps the values it reports. Empty boxes print as "_",
 * which makes positions visible: a lone 4 in the first box reads "4_____".
 */
function Harness({ kind, autoFocus }: { kind: CodeKind; autoFocus?: boolean }) {
  const [values, setValues] = useState(emptyCode);
  return (
    <>
      <CodeBoxes kind={kind} values={values} onChange={setValues} labelPrefix="Box " autoFocus={autoFocus} />
      <output data-testid="value">{values.map((v) => v || '_').join('')}</output>
    </>
  );
}

const box = (n: number) => screen.getByLabelText<HTMLInputElement>(`Box ${n}`);
const value = () => screen.getByTestId('value').textContent;

describe('CodeBoxes', () => {
  it('moves on after each accepted character and stays put on a refused one', () => {
    render(<Harness kind="one-time" />);
    box(1).focus();
    // The lower-case "q" is accepted and stored as "Q", as the final value shows.
    fireEvent.change(box(1), { target: { value: 'q' } });
    expect(document.activeElement).toBe(box(2));
    // A one-time box refuses "1", so onChange is not called and the focus stays for another try.
    fireEvent.change(box(2), { target: { value: '1' } });
    expect(document.activeElement).toBe(box(2));
    fireEvent.change(box(2), { target: { value: '7' } });
    expect(value()).toBe('Q7____');
    expect(document.activeElement).toBe(box(3));
  });

  it('Backspace in an empty box goes back; in the first box it stays', () => {
    render(<Harness kind="digits" />);
    fireEvent.change(box(1), { target: { value: '4' } });
    // Box 3 is still empty, so Backspace moves the focus instead of deleting.
    box(3).focus();
    fireEvent.keyDown(box(3), { key: 'Backspace' });
    expect(document.activeElement).toBe(box(2));
    box(1).focus();
    fireEvent.keyDown(box(1), { key: 'Backspace' });
    expect(document.activeElement).toBe(box(1));
  });

  it('a paste into any authenticator box spreads its digits from the first box and focuses the last', () => {
    render(<Harness kind="digits" autoFocus />);
    expect(document.activeElement).toBe(box(1));
    // This stray 9 shows that a paste replaces the whole code: it is gone from "123___"
    // afterwards.
    fireEvent.change(box(5), { target: { value: '9' } });
    fireEvent.paste(box(4), { clipboardData: { getData: () => ' 1-2 3 ' } });
    expect(value()).toBe('123___');
    expect(document.activeElement).toBe(box(3));
    // Of eight pasted digits the first six are kept, and the focus lands on the last box although
    // the paste went into box 2.
    fireEvent.paste(box(2), { clipboardData: { getData: () => '12 34 56 78' } });
    expect(value()).toBe('123456');
    expect(document.activeElement).toBe(box(6));
  });

  it('offers one-time-code completion on every one-time box, on the first authenticator box only', () => {
    render(<Harness kind="one-time" />);
    expect([1, 2, 3, 4, 5, 6].map((n) => box(n).autocomplete)).toEqual(Array(6).fill('one-time-code'));
    // The first render must go before the second, or each "Box n" label would match two inputs.
    cleanup();
    render(<Harness kind="digits" />);
    expect([1, 2, 3, 4, 5, 6].map((n) => box(n).autocomplete)).toEqual([
      'one-time-code',
      'off',
      'off',
      'off',
      'off',
      'off',
    ]);
  });

  it('one-time boxes take no paste handling of their own', () => {
    render(<Harness kind="one-time" />);
    // fireEvent returns false when a handler calls preventDefault, so true means the browser's own
    // paste is left to run. The simulated event inserts no text itself, hence the empty value.
    const pasted = fireEvent.paste(box(1), { clipboardData: { getData: () => '123456' } });
    expect(pasted).toBe(true);
    expect(value()).toBe('______');
  });
});
