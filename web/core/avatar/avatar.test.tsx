// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfilePhotoReply } from '../client/settings';
import { refuseBrowserStorage } from '../storage/testEnvironment';
import { base64ToDataUrl } from './base64ToDataUrl';

/**
 * Dropping the module cache makes the import build a new store with nothing set in memory.
 * localStorage is left alone, so a second call within one test acts as a page reload.
 */
async function loadAvatar() {
  vi.resetModules();
  return import('./index');
}

/**
 * One array collects the announcements for all tests. It is emptied through its length because
 * onChange keeps pushing to this same array.
 */
const details: unknown[] = [];
const onChange = (e: Event) => details.push((e as CustomEvent).detail);

beforeEach(() => {
  localStorage.clear();
  details.length = 0;
  window.addEventListener('quorvel_user_avatar_changed', onChange);
});
// The listener sits on the shared window, so it must come off with the same function reference, or
// the next test would record each change twice.
afterEach(() => {
  cleanup();
  window.removeEventListener('quorvel_user_avatar_changed', onChange);
  vi.restoreAllMocks();
});

describe('base64ToDataUrl', () => {
  // The type is matched with white space removed while the address keeps the text as given. JPEG
  // has no signature of its own: both "/9j/" and the empty text reach it as the fallback.
  it.each<[string, string, string]>([
    ['a GIF', 'R0lGODlhAQAB', 'data:image/gif;base64,R0lGODlhAQAB'],
    ['a PNG', 'iVBORw0KGgoAAAA', 'data:image/png;base64,iVBORw0KGgoAAAA'],
    ['a WebP', 'UklGRiQAAABXRUJQ', 'data:image/webp;base64,UklGRiQAAABXRUJQ'],
    ['an SVG element', 'PHN2ZyB4bWxucz0', 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0'],
    ['an SVG with an XML prolog', 'PD94bWwgdmVyc2lvbj0', 'data:image/svg+xml;base64,PD94bWwgdmVyc2lvbj0'],
    ['a GIF after a line break, kept in the address', '\nR0lGOD lh', 'data:image/gif;base64,\nR0lGOD lh'],
    ['a PNG signature broken by white space', 'iVBOR w0KGgo', 'data:image/png;base64,iVBOR w0KGgo'],
    ['anything else', '/9j/4AAQSkZJRg', 'data:image/jpeg;base64,/9j/4AAQSkZJRg'],
    ['an empty text', '', 'data:image/jpeg;base64,'],
  ])('%s', (_, text, expected) => {
    expect(base64ToDataUrl(text)).toBe(expected);
  });
});

describe('user avatar store', () => {
  const limit = 524_288;
  // The prefix "data:image/png;base64," is 22 characters long, so the result has exactly the asked
  // length: 524,288 takes 524,266 letters.
  const avatarOf = (length: number) => `data:image/png;base64,${'A'.repeat(length - 22)}`;

  it.each<[string, number, boolean]>([
    ['exactly the limit is stored', limit, true],
    ['one character more is kept in memory only', limit + 1, false],
  ])('%s', async (_, length, isStored) => {
    // An older picture is stored first so that the oversized case shows the key being removed.
    // Left in place, the old picture would come back at the next load.
    localStorage.setItem('user_avatar', 'data:image/png;base64,old');
    const { getUserAvatar, setUserAvatar } = await loadAvatar();
    const avatar = avatarOf(length);
    expect(avatar).toHaveLength(length);
    setUserAvatar(avatar);
    expect(getUserAvatar()).toBe(avatar);
    expect(details).toEqual([avatar]);
    expect(localStorage.getItem('user_avatar')).toBe(isStored ? avatar : null);
  });

  it('reads the stored avatar after a load, and clearing removes it', async () => {
    (await loadAvatar()).setUserAvatar('data:image/png;base64,AAAA');
    // Forgets the announcement of the first set, so the check below sees only the one from
    // clearing.
    details.length = 0;
    const { clearUserAvatar, getUserAvatar } = await loadAvatar();
    expect(getUserAvatar()).toBe('data:image/png;base64,AAAA');
    clearUserAvatar();
    expect(getUserAvatar()).toBe('');
    expect(details).toEqual(['']);
    expect(localStorage.getItem('user_avatar')).toBeNull();
  });

  it.each(['full', 'disabled'] as const)('still changes and announces with %s storage', async (how) => {
    // Storage is refused before the import, so the new store never meets a working one.
    refuseBrowserStorage(how);
    const { getUserAvatar, setUserAvatar } = await loadAvatar();
    expect(getUserAvatar()).toBe('');
    expect(() => setUserAvatar('data:image/gif;base64,R0lGOD')).not.toThrow();
    expect(getUserAvatar()).toBe('data:image/gif;base64,R0lGOD');
    expect(details).toEqual(['data:image/gif;base64,R0lGOD']);
  });

  describe('refreshUserAvatar', () => {
    const replying = (reply: UserProfilePhotoReply) => ({ getUserProfilePhoto: vi.fn(async () => reply) });

    // Only an explicit success of false counts as a refusal. A reply with no success field falls
    // through to clearing, even though it carries a photo.
    it.each<[string, UserProfilePhotoReply, string]>([
      [
        'sets the photo as a data address',
        { success: true, photo: 'iVBORw0KGgoAAA' },
        'data:image/png;base64,iVBORw0KGgoAAA',
      ],
      ['clears on an empty photo', { success: true, photo: '' }, ''],
      ['clears on a reply without success', { photo: 'iVBORw0KGgoAAA' }, ''],
      ['clears on a reply without photo', { success: true }, ''],
    ])('%s', async (_, reply, expected) => {
      // Without a stored picture the clearing rows would pass even if the refresh did nothing.
      localStorage.setItem('user_avatar', 'data:image/png;base64,old');
      const { getUserAvatar, refreshUserAvatar } = await loadAvatar();
      await expect(refreshUserAvatar(replying(reply))).resolves.toBe(expected);
      expect(getUserAvatar()).toBe(expected);
      // An expected empty avatar means the key is gone, which getItem reports as null and not as
      // an empty text.
      expect(localStorage.getItem('user_avatar')).toBe(expected || null);
    });

    it.each([
      ['no client', null],
      ['a failed request', { getUserProfilePhoto: () => Promise.reject(new Error('offline')) }],
      ['a refused request', { getUserProfilePhoto: async () => ({ success: false, photo: '' }) }],
    ])('keeps the avatar with %s', async (_, client) => {
      const { refreshUserAvatar, setUserAvatar } = await loadAvatar();
      setUserAvatar('data:image/png;base64,mine');
      details.length = 0;
      // With no client the call gives back an empty text without touching the store; the two
      // failures give back the current avatar.
      await expect(refreshUserAvatar(client)).resolves.toBe(client ? 'data:image/png;base64,mine' : '');
      // No announcement shows that the avatar was not set again, not even to the same value.
      expect(details).toEqual([]);
    });
  });
});

describe('views', () => {
  // Browsers send the storage event only to the other windows, so writing the key here is not
  // enough and the event is dispatched by hand.
  function changeFromOtherWindow(value: string) {
    localStorage.setItem('user_avatar', value);
    window.dispatchEvent(new StorageEvent('storage', { key: 'user_avatar', newValue: value }));
  }

  it('useUserAvatar follows another window only while nothing was set here', async () => {
    const { setUserAvatar, useUserAvatar } = await loadAvatar();
    function Shown() {
      return <p data-testid="avatar">{useUserAvatar() || 'none'}</p>;
    }
    render(<Shown />);
    expect(screen.getByTestId('avatar').textContent).toBe('none');
    act(() => changeFromOtherWindow('data:image/png;base64,other'));
    expect(screen.getByTestId('avatar').textContent).toBe('data:image/png;base64,other');
    act(() => setUserAvatar('data:image/png;base64,mine'));
    // The set above is non-empty and made in this window, so followOtherWindows now answers false
    // and "later" is ignored, although localStorage holds it.
    act(() => changeFromOtherWindow('data:image/png;base64,later'));
    expect(screen.getByTestId('avatar').textContent).toBe('data:image/png;base64,mine');
  });

  it('CurrentUserAvatar shows the app icon with no avatar, at the given size', async () => {
    const { CurrentUserAvatar } = await loadAvatar();
    render(<CurrentUserAvatar size={32} className="extra" />);
    // The inner icon has an empty alt and so no image role, which leaves the circle itself as the
    // match for this name.
    const avatar = screen.getByRole('img', { name: 'Você' });
    expect([avatar.style.width, avatar.style.height, avatar.className]).toEqual([
      '32px',
      '32px',
      'user-avatar extra',
    ]);
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe('/icon-256x256.png');
  });
});
