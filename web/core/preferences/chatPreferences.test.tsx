// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeChatPreferences, type ChatPreferencesReply } from '../client/settings';
import type { ChatPreferences } from './chatPreferencesModel';

async function loadPreferences() {
  vi.resetModules();
  return import('./index');
}

function storedKeys(): Record<string, string | null> {
  return Object.fromEntries(
    [
      'chat_wallpaper',
      'chat_wallpaper_alpha',
      'chat_wallpaper_fit',
      'chat_wallpaper_blur',
      'chat_accent_color',
    ].map((key) => [key, localStorage.getItem(key)]),
  );
}

function serverReplying(reply: unknown) {
  return { getChatWallpaper: vi.fn(async () => normalizeChatPreferences(reply, 'https://srv.example:8443')) };
}

const details: unknown[] = [];
const onChange = (e: Event) => details.push((e as CustomEvent).detail);

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('style');
  details.length = 0;
  window.addEventListener('quorvel_chat_preferences_changed', onChange);
});
afterEach(() => {
  cleanup();
  window.removeEventListener('quorvel_chat_preferences_changed', onChange);
  vi.restoreAllMocks();
});

describe('saveChatPreferences', () => {
  it('keeps what it was given in memory, writes the keys normalised, tints the page and announces', async () => {
    const { getChatPreferences, saveChatPreferences } = await loadPreferences();
    saveChatPreferences({ wallpaperAlpha: 0, wallpaperBlur: 30, accentColor: '#4d6bfe' });
    const expected = {
      wallpaper: '',
      wallpaperAlpha: 0,
      wallpaperFit: 'cover',
      wallpaperBlur: 30,
      accentColor: '#4d6bfe',
    };
    expect(getChatPreferences()).toEqual(expected);
    expect(details).toEqual([expected]);
    expect(storedKeys()).toEqual({
      chat_wallpaper: '',
      chat_wallpaper_alpha: '0.05',
      chat_wallpaper_fit: 'cover',
      chat_wallpaper_blur: '24',
      chat_accent_color: '#4d6bfe',
    });
    const root = document.documentElement.style;
    expect([
      root.getPropertyValue('--highlight'),
      root.getPropertyValue('--highlight-soft'),
      root.getPropertyValue('--hover'),
    ]).toEqual(['#4d6bfe', 'rgba(77, 107, 254, 0.22)', 'rgba(77, 107, 254, 0.14)']);
  });

  it('takes a field passed as undefined as no change', async () => {
    const { getChatPreferences, saveChatPreferences } = await loadPreferences();
    saveChatPreferences({ wallpaper: 'https://s/w.png', accentColor: '#101010' });
    saveChatPreferences({ wallpaper: undefined, accentColor: undefined, wallpaperBlur: 3 });
    expect(getChatPreferences()).toMatchObject({
      wallpaper: 'https://s/w.png',
      accentColor: '#101010',
      wallpaperBlur: 3,
    });
    expect(localStorage.getItem('chat_wallpaper')).toBe('https://s/w.png');
  });

  it('reads the stored keys at the first read after a load', async () => {
    (await loadPreferences()).saveChatPreferences({
      wallpaper: '/chat-default-wallpaper.png',
      wallpaperAlpha: 0.01,
      wallpaperFit: 'nope',
    });
    expect((await loadPreferences()).getChatPreferences()).toEqual({
      wallpaper: '/chat-default-wallpaper.png',
      wallpaperAlpha: 0.05,
      wallpaperFit: 'cover',
      wallpaperBlur: 0,
      accentColor: '#c4b5fd',
    });
  });

  it('keeps accent, fit, blur and opacity when storage refuses the wallpaper', async () => {
    // Called below with the storage as `this`, so it is never detached from one.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      if (key === 'chat_wallpaper') {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    });
    const { getChatPreferences, saveChatPreferences } = await loadPreferences();
    const huge = `data:image/png;base64,${'A'.repeat(1000)}`;
    saveChatPreferences({
      wallpaper: huge,
      wallpaperAlpha: 0.6,
      wallpaperFit: 'tile',
      wallpaperBlur: 2,
      accentColor: '#123456',
    });
    expect(getChatPreferences().wallpaper).toBe(huge);
    expect(details).toHaveLength(1);
    expect(storedKeys()).toEqual({
      chat_wallpaper: null,
      chat_wallpaper_alpha: '0.6',
      chat_wallpaper_fit: 'tile',
      chat_wallpaper_blur: '2',
      chat_accent_color: '#123456',
    });
  });

  it('works without throwing when storage is disabled', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const { getChatPreferences, saveChatPreferences } = await loadPreferences();
    expect(getChatPreferences().wallpaperAlpha).toBe(0.45);
    expect(() => saveChatPreferences({ accentColor: '#000000' })).not.toThrow();
    expect(getChatPreferences().accentColor).toBe('#000000');
    expect(details).toHaveLength(1);
  });
});

describe('syncChatPreferencesFromServer', () => {
  it.each<[string, string, unknown, Partial<ChatPreferences>]>([
    [
      'keeps the built-in wallpaper when the server has none',
      '/chat-default-wallpaper.png',
      {
        wallpaper: '',
        wallpaperAlpha: 0.8,
        wallpaperFit: 'contain',
        wallpaperBlur: 5,
        accentColor: '#aabbcc',
      },
      {
        wallpaper: '/chat-default-wallpaper.png',
        wallpaperAlpha: 0.8,
        wallpaperFit: 'contain',
        wallpaperBlur: 5,
        accentColor: '#aabbcc',
      },
    ],
    [
      'empties another local wallpaper when the server has none',
      'https://pics.example/mine.png',
      { wallpaper: '', wallpaperAlpha: 0.8 },
      { wallpaper: '', wallpaperAlpha: 0.8, wallpaperFit: 'cover', wallpaperBlur: 0, accentColor: '#c4b5fd' },
    ],
    [
      'gives opacity 0.3 when the server sends none, and makes a server path absolute',
      '',
      { wallpaper: '/files/wall.png' },
      {
        wallpaper: 'https://srv.example:8443/files/wall.png',
        wallpaperAlpha: 0.3,
        wallpaperFit: 'cover',
        wallpaperBlur: 0,
        accentColor: '#c4b5fd',
      },
    ],
  ])('%s', async (_, local, reply, expected) => {
    const { getChatPreferences, saveChatPreferences, syncChatPreferencesFromServer } =
      await loadPreferences();
    saveChatPreferences({ wallpaper: local });
    details.length = 0;
    await syncChatPreferencesFromServer(serverReplying(reply));
    expect(getChatPreferences()).toEqual(expected);
    expect(details).toEqual([expected]);
    expect(localStorage.getItem('chat_wallpaper')).toBe(expected.wallpaper);
  });

  it.each([
    ['no client', null],
    [
      'a failing request',
      { getChatWallpaper: async (): Promise<ChatPreferencesReply> => Promise.reject(new Error('offline')) },
    ],
    ['a reply with success false', serverReplying({ success: false, error: 'settings unavailable' })],
  ])('changes nothing with %s', async (_, client) => {
    const { getChatPreferences, saveChatPreferences, syncChatPreferencesFromServer } =
      await loadPreferences();
    saveChatPreferences({ accentColor: '#111111' });
    details.length = 0;
    await expect(syncChatPreferencesFromServer(client)).resolves.toBeUndefined();
    expect(getChatPreferences().accentColor).toBe('#111111');
    expect(details).toEqual([]);
  });
});

describe('views', () => {
  it('every view redraws at once when one of them saves', async () => {
    const { saveChatPreferences, useChatPreferences } = await loadPreferences();
    function Accent({ label }: { label: string }) {
      return <p>{`${label}: ${useChatPreferences().accentColor}`}</p>;
    }
    render(
      <>
        <Accent label="one" />
        <Accent label="two" />
      </>,
    );
    expect(screen.getByText('one: #c4b5fd')).toBeTruthy();
    act(() => {
      saveChatPreferences({ accentColor: '#00ff00' });
    });
    expect(screen.getByText('one: #00ff00')).toBeTruthy();
    expect(screen.getByText('two: #00ff00')).toBeTruthy();
  });

  it('ChatWallpaperLayer plays a video wallpaper muted, looping, inline and hidden', async () => {
    const { ChatWallpaperLayer, defaultChatPreferences } = await loadPreferences();
    const { container } = render(
      <ChatWallpaperLayer
        preferences={{
          ...defaultChatPreferences(),
          wallpaper: 'https://s/w.MP4?v=1',
          wallpaperBlur: 6,
          wallpaperFit: 'stretch',
        }}
      />,
    );
    const video = container.querySelector('video');
    expect(video).not.toBeNull();
    expect(video?.getAttribute('src')).toBe('https://s/w.MP4?v=1');
    expect([video?.autoplay, video?.loop, video?.muted, video?.hasAttribute('playsinline')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(video?.getAttribute('aria-hidden')).toBe('true');
    expect([video?.style.objectFit, video?.style.filter, video?.style.transform]).toEqual([
      'fill',
      'blur(6px)',
      'scale(1.04)',
    ]);
  });

  it.each([
    ['a picture', 'https://s/w.png', 'cover'],
    ['no wallpaper', '', 'cover'],
  ])('ChatWallpaperLayer draws nothing for %s', async (_, wallpaper, wallpaperFit) => {
    const { ChatWallpaperLayer, defaultChatPreferences } = await loadPreferences();
    const { container } = render(
      <ChatWallpaperLayer preferences={{ ...defaultChatPreferences(), wallpaper, wallpaperFit }} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('ChatWallpaperLayer sets no fit for an unknown fit name', async () => {
    const { ChatWallpaperLayer, defaultChatPreferences } = await loadPreferences();
    const { container } = render(
      <ChatWallpaperLayer
        preferences={{
          ...defaultChatPreferences(),
          wallpaper: 'data:video/webm;base64,AAAA',
          wallpaperFit: 'zoom',
        }}
      />,
    );
    const video = container.querySelector('video');
    expect([video?.style.objectFit, video?.style.transform]).toEqual(['', 'scale(1)']);
  });
});
