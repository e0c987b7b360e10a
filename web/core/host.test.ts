/*
 * Checks that an object under either host global, the main window's or the overlay's, marks the
 * page as in the desktop host, and that localAddressFilter keeps a loopback address in just those
 * cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localAddressFilter } from './connections';
import { isInDesktopHost } from './host';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a page of the desktop host', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the main window', { quorvelHost: {} }, true],
    ['the overlay window', { quorvelOverlay: {} }, true],
    ['a global that is not an object', { quorvelOverlay: 'yes' }, false],
  ])('%s: %s', (_name, globals, inHost) => {
    vi.stubGlobal('window', globals);
    expect(isInDesktopHost()).toBe(inHost);
    // The stored loopback address is kept exactly where the page runs in the host.
    expect(localAddressFilter('http://127.0.0.1:8080')).toBe(inHost ? 'http://127.0.0.1:8080' : '');
  });
});
