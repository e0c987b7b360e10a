// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useResizablePane, type ResizablePaneOptions } from './useResizablePane';

/**
 * With a left-hand pane starting at 320, a drag of +80.4 px lands inside 232 to 480, while one of
 * -200 px gives 120 and falls under 170, the collapse threshold.
 */
const options: ResizablePaneOptions = {
  widthKey: 'pane_w',
  collapsedKey: 'pane_c',
  defaultWidth: 320,
  minWidth: 232,
  maxWidth: 480,
  collapseBelow: 170,
  collapsedWidth: 64,
};

/**
 * Holds the hook's latest committed result, so tests can read its state and call `setCollapsed`
 * from outside the component.
 */
let pane: ReturnType<typeof useResizablePane>;
function Pane(props: Partial<ResizablePaneOptions>) {
  const current = useResizablePane({ ...options, ...props });
  // No dependency list: the effect must run after every render, or `pane` would keep the values of
  // the first one.
  useEffect(() => {
    pane = current;
  });
  return <div data-testid="handle" {...current.handleProps} />;
}

// jsdom has no pointer capture; this keeps one captured pointer per element.
const captured = new WeakMap<Element, number>();
beforeEach(() => {
  // The tests share the same two keys, so a width left by one would become the next one's start.
  localStorage.clear();
  Object.assign(Element.prototype, {
    setPointerCapture(this: Element, id: number) {
      captured.set(this, id);
    },
    releasePointerCapture(this: Element) {
      captured.delete(this);
    },
    // The hook drops a move unless this answers true for the pointer, so without these methods no
    // drag would register.
    hasPointerCapture(this: Element, id: number) {
      return captured.get(this) === id;
    },
  });
});
afterEach(() => {
  cleanup();
  // Puts the real `Storage` methods back after the test that makes them throw.
  vi.restoreAllMocks();
});

const handle = () => screen.getByTestId('handle');
/**
 * The hook ignores presses with a button other than 0.
 */
const press = (x: number) => fireEvent.pointerDown(handle(), { pointerId: 1, button: 0, clientX: x });
const move = (x: number) => fireEvent.pointerMove(handle(), { pointerId: 1, clientX: x });
const release = (x: number) => fireEvent.pointerUp(handle(), { pointerId: 1, clientX: x });
const stored = () => [localStorage.getItem('pane_w'), localStorage.getItem('pane_c')];

describe('useResizablePane', () => {
  it('starts from a stored width limited to the range', () => {
    localStorage.setItem('pane_w', '9999');
    localStorage.setItem('pane_c', 'true');
    render(<Pane />);
    expect([pane.width, pane.collapsed]).toEqual([480, true]);
  });

  it('drags, writes storage only on release, and restores the page after', () => {
    render(<Pane />);
    press(500);
    expect(pane.dragging).toBe(true);
    expect(document.body.style.userSelect).toBe('none');
    expect(document.body.style.cursor).toBe('ew-resize');
    move(560);
    // 580.4 - 500 adds 80.4 to 320: the state keeps the fraction, and storage gets the whole
    // number 400.
    move(580.4);
    expect(pane.width).toBeCloseTo(400.4);
    expect(stored()).toEqual([null, null]);
    release(580.4);
    expect(pane.dragging).toBe(false);
    expect(stored()).toEqual(['400', 'false']);
    expect([document.body.style.userSelect, document.body.style.cursor]).toEqual(['', '']);
  });

  it('ignores moves without the pointer capture', () => {
    render(<Pane />);
    move(700);
    expect(pane.width).toBe(320);
  });

  it('collapses under the threshold and a still double click expands at the last width', () => {
    render(<Pane />);
    press(500);
    // 320 - 200 = 120 is under 170, so the pane collapses but keeps 320 as the width to expand to.
    move(300);
    release(300);
    expect([pane.width, pane.collapsed]).toEqual([320, true]);
    expect(stored()).toEqual(['320', 'true']);

    // A double click is two presses without movement, then the dblclick event.
    press(300);
    // A release without a move replaces the flag the earlier drag left, which would otherwise
    // block the double click.
    release(300);
    press(301);
    release(301);
    fireEvent.doubleClick(handle());
    expect([pane.width, pane.collapsed]).toEqual([320, false]);
    expect(stored()).toEqual(['320', 'false']);
  });

  it('a double click after a drag does not toggle', () => {
    render(<Pane />);
    press(500);
    move(540);
    release(540);
    fireEvent.doubleClick(handle());
    expect(pane.collapsed).toBe(false);
  });

  it('a right-hand pane grows when dragged to the left', () => {
    render(<Pane side="right" />);
    press(900);
    // Moving 50 px left adds 50 to 320 on this side.
    move(850);
    release(850);
    expect(pane.width).toBe(370);
  });

  it('setCollapsed takes a flag or an update and stores at once', () => {
    render(<Pane />);
    act(() => pane.setCollapsed(true));
    expect(stored()).toEqual(['320', 'true']);
    // The function receives the current `true` and returns `false`.
    act(() => pane.setCollapsed((c) => !c));
    expect([pane.collapsed, ...stored()]).toEqual([false, '320', 'false']);
  });

  it('ignores storage that cannot be read or written', () => {
    // The spies sit on the prototype because `localStorage` inherits its methods from there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    render(<Pane />);
    expect(pane.width).toBe(320);
    press(500);
    move(540);
    expect(() => release(540)).not.toThrow();
    expect(pane.width).toBe(360);
  });
});
