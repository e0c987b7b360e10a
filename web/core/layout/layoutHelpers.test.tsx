// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileSheet } from './MobileSheet';
import {
  SIDEBARS_INVERTED_KEY,
  SIDEBAR_LAYOUT_CHANGED_EVENT,
  applySidebarsInverted,
  readSidebarsInverted,
  setSidebarsInverted,
} from './sidebarSides';
import { useGatedOpen } from './useGatedOpen';
import { useHoverOpen } from './useHoverOpen';
import { MOBILE_QUERY, TOUCH_QUERY, useIsMobile, useMediaQuery } from './useMediaQuery';
import { useSidebarsInverted } from './useSidebarsInverted';
import { useTouchRowActivation } from './useTouchRowActivation';

/** A matchMedia whose answers the test sets, firing change listeners like a browser. */
function installMedia(initial: Record<string, boolean> = {}) {
  // Copied, so a later set() does not write into the object the test passed in.
  const state = { ...initial };
  // Kept per query, so set() wakes only the hooks that listen to that query, and listenerCount can
  // show that a hook let go.
  const listeners = new Map<string, Set<() => void>>();
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, so a media object that a hook obtained earlier still gives the current answer
    // after set().
    get matches() {
      return state[query] ?? false;
    },
    addEventListener: (_: string, fn: () => void) => {
      // The first listener of a query creates its set. Map.set returns the map, so the chained get
      // finds the set just stored, which is why the non-null assertion holds.
      (listeners.get(query) ?? listeners.set(query, new Set()).get(query)!).add(fn);
    },
    removeEventListener: (_: string, fn: () => void) => listeners.get(query)?.delete(fn),
  }));
  return {
    set(query: string, matches: boolean) {
      // The answer changes before the listeners run, because a listener that reads `matches` must
      // already see the new value. The act() below lets React finish its updates, so a test can
      // assert right after set().
      state[query] = matches;
      act(() => listeners.get(query)?.forEach((fn) => fn()));
    },
    listenerCount: (query: string) => listeners.get(query)?.size ?? 0,
  };
}

beforeEach(() => {
  // Storage and the root element's attribute are shared by all tests here and outlive an unmounted
  // view, so each test starts by clearing both.
  localStorage.clear();
  document.documentElement.removeAttribute('data-sidebars');
});
afterEach(() => {
  // Unmounting comes first, so the hooks' own cleanup still runs against the fake timers and fake
  // matchMedia they were started with.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useMediaQuery', () => {
  it('follows the query and stops listening when the view goes away', () => {
    const media = installMedia({ [MOBILE_QUERY]: true });
    const { result, unmount } = renderHook(() => useIsMobile());
    expect(result.current).toBe(true);
    media.set(MOBILE_QUERY, false);
    expect(result.current).toBe(false);
    unmount();
    // A listener left behind would keep updating a view that is gone.
    expect(media.listenerCount(MOBILE_QUERY)).toBe(0);
  });

  it('draws the live match already the first time, so a phone never draws the wide layout first', () => {
    installMedia({ [MOBILE_QUERY]: true });
    const drawn: boolean[] = [];
    // push records the value of each render, the first included; result.current alone would show
    // just the last one.
    renderHook(() => drawn.push(useIsMobile()));
    // Any false among the renders breaks the equality. An empty list would pass it, so the next
    // line demands at least one render.
    expect(drawn).toEqual(drawn.map(() => true));
    expect(drawn.length).toBeGreaterThan(0);
  });

  it('switches to a new query text', () => {
    const media = installMedia({ [TOUCH_QUERY]: true });
    const { result, rerender } = renderHook(({ q }) => useMediaQuery(q), {
      initialProps: { q: MOBILE_QUERY },
    });
    // The fake was given no answer for MOBILE_QUERY, so it reads as false.
    expect(result.current).toBe(false);
    rerender({ q: TOUCH_QUERY });
    expect(result.current).toBe(true);
    // Changing the query must also drop the listener of the old one, not just add a new one.
    expect(media.listenerCount(MOBILE_QUERY)).toBe(0);
  });
});

describe('useGatedOpen', () => {
  it('closes for good when the condition drops', () => {
    const { result, rerender } = renderHook(({ cond }) => useGatedOpen(cond), {
      initialProps: { cond: true },
    });
    act(() => result.current[1](true));
    expect(result.current[0]).toBe(true);
    rerender({ cond: false });
    expect(result.current[0]).toBe(false);
    // The condition holds again but the pane stays closed: dropping it reset the open state rather
    // than hiding it for a while.
    rerender({ cond: true });
    expect(result.current[0]).toBe(false);
  });
});

describe('useHoverOpen', () => {
  const mouse = { pointerType: 'mouse' };
  const touch = { pointerType: 'touch' };

  it('stays open when the mouse reaches the menu in time, closes 180 ms after leaving both', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useHoverOpen());
    act(() => result.current.openNow(mouse));
    act(() => result.current.scheduleClose(mouse));
    act(() => void vi.advanceTimersByTime(150));
    // At 150 ms the 180 ms wait is still running, so this stops the close; the next 500 ms would
    // otherwise have run it out.
    act(() => result.current.cancelClose(mouse));
    act(() => void vi.advanceTimersByTime(500));
    expect(result.current.open).toBe(true);
    act(() => result.current.scheduleClose(mouse));
    // 179 ms leaves the menu open and one more millisecond closes it, which fixes the default
    // delay at exactly 180 ms.
    act(() => void vi.advanceTimersByTime(179));
    expect(result.current.open).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.open).toBe(false);
  });

  it('ignores touch pointers and counts an event without a type as mouse', () => {
    vi.useFakeTimers();
    // The argument replaces the default delay, so the close at the end of this test is due after
    // 100 ms.
    const { result } = renderHook(() => useHoverOpen(100));
    act(() => result.current.openNow(touch));
    expect(result.current.open).toBe(false);
    act(() => result.current.openNow({}));
    // A touch pointer schedules no close, so the menu is still open a full second later.
    act(() => result.current.scheduleClose(touch));
    act(() => void vi.advanceTimersByTime(1000));
    expect(result.current.open).toBe(true);
    act(() => result.current.scheduleClose({}));
    // A touch pointer may not cancel either: the close scheduled by the untyped event still
    // happens at 100 ms.
    act(() => result.current.cancelClose(touch));
    act(() => void vi.advanceTimersByTime(100));
    expect(result.current.open).toBe(false);
  });

  it('setOpen cancels a pending close, whatever the pointer', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useHoverOpen());
    act(() => result.current.openNow(mouse));
    act(() => result.current.scheduleClose(mouse));
    // The menu is open already, so this call matters only for the timer: were it left running, the
    // menu would close 180 ms after the pointer left.
    act(() => result.current.setOpen(true));
    act(() => void vi.advanceTimersByTime(1000));
    expect(result.current.open).toBe(true);
  });
});

describe('useTouchRowActivation', () => {
  function Rows() {
    const { isActive, rowProps } = useTouchRowActivation();
    return (
      <ul>
        {['a', 'b'].map((key) => (
          <li key={key} data-testid={`row-${key}`} data-active={isActive(key)} {...rowProps(key)}>
            <span>text {key}</span>
            <button type="button">act {key}</button>
            <span role="menuitem">menu {key}</span>
          </li>
        ))}
      </ul>
    );
  }
  // React writes the boolean as text into data-active, hence the comparison with 'true'. The
  // result lists the active rows in order, so it also shows that no two are active at once.
  const active = () => ['a', 'b'].filter((k) => screen.getByTestId(`row-${k}`).dataset.active === 'true');

  it('on touch a tap toggles the active row; controls and selected text leave it', () => {
    installMedia({ [TOUCH_QUERY]: true });
    render(<Rows />);
    fireEvent.click(screen.getByText('text a'));
    expect(active()).toEqual(['a']);
    fireEvent.click(screen.getByText('text b'));
    expect(active()).toEqual(['b']);
    // Row b is active while the controls of row a are clicked; a click that counted as a tap on
    // the row would move the activity to a.
    fireEvent.click(screen.getByText('act a'));
    fireEvent.click(screen.getByText('menu a'));
    expect(active()).toEqual(['b']);
    // Text is selected now, so the tap on row a counts as the end of a selection and leaves b
    // active.
    vi.spyOn(window, 'getSelection').mockReturnValue({ toString: () => 'picked' } as Selection);
    fireEvent.click(screen.getByText('text a'));
    expect(active()).toEqual(['b']);
    // Takes away the selection so the next tap counts again. The matchMedia stub stays, since only
    // unstubAllGlobals removes it.
    vi.restoreAllMocks();
    fireEvent.click(screen.getByText('text b'));
    expect(active()).toEqual([]);
  });

  it('a row inside a draggable wrapper (role "button") still toggles, its own button still does not', () => {
    installMedia({ [TOUCH_QUERY]: true });
    // The wrapper has the role of a control itself. If the search for a control went up past the
    // row, every tap in the list would seem to hit one and no row could become active.
    render(
      <div role="button" tabIndex={0}>
        <Rows />
      </div>,
    );
    fireEvent.click(screen.getByText('text a'));
    expect(active()).toEqual(['a']);
    fireEvent.click(screen.getByText('act b'));
    expect(active()).toEqual(['a']);
  });

  it('gives rows nothing on a mouse screen', () => {
    installMedia({ [TOUCH_QUERY]: false });
    render(<Rows />);
    fireEvent.click(screen.getByText('text a'));
    expect(active()).toEqual([]);
  });
});

describe('sidebar sides', () => {
  // Only the exact text '1' means swapped; 'true' does not, and neither does a missing key.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored %j reads as %s', (stored, expected) => {
    // null stands for a key that was never written; beforeEach has already emptied the storage.
    if (stored !== null) {
      localStorage.setItem(SIDEBARS_INVERTED_KEY, stored);
    }
    expect(readSidebarsInverted()).toBe(expected);
  });

  it('set stores, applies and announces; hooks on screen follow', () => {
    const { result } = renderHook(() => useSidebarsInverted());
    const heard: unknown[] = [];
    const onChange = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener(SIDEBAR_LAYOUT_CHANGED_EVENT, onChange);
    expect(result.current).toBe(false);
    act(() => setSidebarsInverted(true));
    // The choice is kept in two places: the stored text for later reads and the attribute on the
    // root element for the page now on screen.
    expect([localStorage.getItem(SIDEBARS_INVERTED_KEY), document.documentElement.dataset.sidebars]).toEqual([
      '1',
      'inverted',
    ]);
    expect(result.current).toBe(true);
    act(() => setSidebarsInverted(false));
    // Switching back stores '0' rather than removing the key, while the attribute goes away
    // entirely instead of taking another value.
    expect(localStorage.getItem(SIDEBARS_INVERTED_KEY)).toBe('0');
    expect(document.documentElement.hasAttribute('data-sidebars')).toBe(false);
    expect(result.current).toBe(false);
    expect(heard).toEqual([true, false]);
    // The window outlives the test, so the listener has to be removed by hand; cleanup() only
    // unmounts views.
    window.removeEventListener(SIDEBAR_LAYOUT_CHANGED_EVENT, onChange);
  });

  it('applies and announces even when storage refuses the write', () => {
    // The spy sits on the prototype because localStorage inherits setItem from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    // This call must swallow the storage error itself: if it got out, the test would fail here,
    // before the attribute is checked.
    setSidebarsInverted(true);
    expect(document.documentElement.dataset.sidebars).toBe('inverted');
    applySidebarsInverted(false);
    expect(document.documentElement.hasAttribute('data-sidebars')).toBe(false);
  });
});

describe('MobileSheet', () => {
  // Joins the sheet to the gate as a page would: the sheet's open state depends on the mobile
  // query, and both ways of closing go through the same setter.
  function Page() {
    const isMobile = useIsMobile();
    const [open, setOpen] = useGatedOpen(isMobile);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open list
        </button>
        <MobileSheet open={open} onClose={() => setOpen(false)} side="left" label="Chats">
          <a href="#x">First chat</a>
        </MobileSheet>
      </>
    );
  }

  it('draws a named modal dialog in the body; backdrop and Escape close it', () => {
    installMedia({ [MOBILE_QUERY]: true });
    const { container } = render(<Page />);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText('Open list'));
    const dialog = screen.getByRole('dialog', { name: 'Chats' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The sheet is drawn through a portal, so it is found on the screen but not inside the
    // container that holds the page.
    expect(container.contains(dialog)).toBe(false);
    expect(dialog.textContent).toContain('First chat');
    fireEvent.click(screen.getByRole('button', { name: 'Close panel' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByText('Open list'));
    // Fired at the window itself, so it never passes through the dialog; the sheet's own window
    // listener has to catch it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes when the window grows past mobile width and stays closed when it narrows', () => {
    const media = installMedia({ [MOBILE_QUERY]: true });
    render(<Page />);
    fireEvent.click(screen.getByText('Open list'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Nobody calls onClose here: the gate alone closes the sheet once the mobile condition drops.
    media.set(MOBILE_QUERY, false);
    expect(screen.queryByRole('dialog')).toBeNull();
    media.set(MOBILE_QUERY, true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
