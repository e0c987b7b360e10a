import { contrastRatio, hexRgb, mixRgb, rgbHex } from '../theme/contrast';
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../storage/testEnvironment';
import {
  accentVariables,
  chatWallpaperStyle,
  defaultChatPreferences,
  defaultChatWallpaper,
  isVideoWallpaper,
  mergeServerPreferences,
  readChatPreferences,
  writeChatPreferences,
  type ChatPreferences,
} from './chatPreferencesModel';

const prefs = (changes: Partial<ChatPreferences> = {}): ChatPreferences => ({
  ...defaultChatPreferences(),
  ...changes,
});

function written(changes: Partial<ChatPreferences>): Record<string, string> {
  const storage = new FakeStorage();
  writeChatPreferences(storage, prefs(changes));
  return Object.fromEntries(storage.items);
}

function readFrom(items: Record<string, string>): ChatPreferences {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(items)) {
    storage.items.set(key, value);
  }
  return readChatPreferences(storage);
}

describe('writing the keys', () => {
  it.each<[string, Partial<ChatPreferences>, string, string]>([
    ['opacity 0 is raised to the minimum', { wallpaperAlpha: 0 }, 'chat_wallpaper_alpha', '0.05'],
    ['opacity 0.01 is raised to the minimum', { wallpaperAlpha: 0.01 }, 'chat_wallpaper_alpha', '0.05'],
    ['opacity above 1 is cut to 1', { wallpaperAlpha: 3 }, 'chat_wallpaper_alpha', '1'],
    ['opacity NaN gives the default', { wallpaperAlpha: Number.NaN }, 'chat_wallpaper_alpha', '0.45'],
    ['opacity Infinity gives the default', { wallpaperAlpha: Infinity }, 'chat_wallpaper_alpha', '0.45'],
    ['blur 30 is cut to 24', { wallpaperBlur: 30 }, 'chat_wallpaper_blur', '24'],
    ['blur below 0 is raised to 0', { wallpaperBlur: -2 }, 'chat_wallpaper_blur', '0'],
    ['blur is not rounded', { wallpaperBlur: 2.5 }, 'chat_wallpaper_blur', '2.5'],
    ['blur NaN gives 0', { wallpaperBlur: Number.NaN }, 'chat_wallpaper_blur', '0'],
    ['an unknown fit gives cover', { wallpaperFit: 'zoom' }, 'chat_wallpaper_fit', 'cover'],
    ['a known fit is kept', { wallpaperFit: 'tile' }, 'chat_wallpaper_fit', 'tile'],
    ['a three-digit accent gives the default', { accentColor: '#abc' }, 'chat_accent_color', '#c4b5fd'],
    ['an accent without # gives the default', { accentColor: '4d6bfe' }, 'chat_accent_color', '#c4b5fd'],
    [
      'an accent with a non-hex digit gives the default',
      { accentColor: '#4d6bfg' },
      'chat_accent_color',
      '#c4b5fd',
    ],
    ['six capital digits are kept as they are', { accentColor: '#4D6BFE' }, 'chat_accent_color', '#4D6BFE'],
    ['the wallpaper is written unchanged', { wallpaper: ' data:x ' }, 'chat_wallpaper', ' data:x '],
  ])('%s', (_, changes, key, value) => {
    expect(written(changes)[key]).toBe(value);
  });

  it('writes each key on its own, so a wallpaper too large for storage loses nothing else', () => {
    const storage = new FakeStorage();
    storage.fullFor.add('chat_wallpaper');
    writeChatPreferences(
      storage,
      prefs({
        wallpaper: 'data:image/png;base64,AAAA',
        wallpaperAlpha: 0.7,
        wallpaperFit: 'tile',
        wallpaperBlur: 3,
        accentColor: '#112233',
      }),
    );
    expect(Object.fromEntries(storage.items)).toEqual({
      chat_wallpaper_alpha: '0.7',
      chat_wallpaper_fit: 'tile',
      chat_wallpaper_blur: '3',
      chat_accent_color: '#112233',
    });
  });
});

describe('reading the keys', () => {
  it('gives the defaults with empty storage', () => {
    expect(readFrom({})).toEqual({
      wallpaper: '',
      wallpaperAlpha: 0.45,
      wallpaperFit: 'cover',
      wallpaperBlur: 0,
      accentColor: '#c4b5fd',
    });
  });

  it.each<[string, Record<string, string>, Partial<ChatPreferences>]>([
    ['a stored opacity 0 reads as the default', { chat_wallpaper_alpha: '0' }, { wallpaperAlpha: 0.45 }],
    ['an empty opacity reads as the default', { chat_wallpaper_alpha: '' }, { wallpaperAlpha: 0.45 }],
    [
      'an opacity that is no number reads as the default',
      { chat_wallpaper_alpha: 'lots' },
      { wallpaperAlpha: 0.45 },
    ],
    [
      'a stored opacity below the minimum is raised',
      { chat_wallpaper_alpha: '0.01' },
      { wallpaperAlpha: 0.05 },
    ],
    ['a stored opacity is read as a number', { chat_wallpaper_alpha: '0.8' }, { wallpaperAlpha: 0.8 }],
    ['a blur that is no number reads 0', { chat_wallpaper_blur: 'soft' }, { wallpaperBlur: 0 }],
    ['a stored blur above the maximum is cut', { chat_wallpaper_blur: '99' }, { wallpaperBlur: 24 }],
    ['an unknown fit reads cover', { chat_wallpaper_fit: 'zoom' }, { wallpaperFit: 'cover' }],
    ['an invalid accent reads the default', { chat_accent_color: 'red' }, { accentColor: '#c4b5fd' }],
    [
      'every key together',
      { chat_wallpaper: '/w.png', chat_wallpaper_fit: 'contain', chat_accent_color: '#ABCDEF' },
      { wallpaper: '/w.png', wallpaperFit: 'contain', accentColor: '#ABCDEF' },
    ],
  ])('%s', (_, items, expected) => {
    expect(readFrom(items)).toEqual(prefs(expected));
  });
});

describe('a pull from the server', () => {
  const reply = {
    wallpaper: '',
    wallpaperAlpha: 0.3,
    wallpaperFit: 'contain',
    wallpaperBlur: 4,
    accentColor: '#010203',
    success: true,
  };

  it.each<[string, string, Partial<ChatPreferences>]>([
    [
      'keeps the built-in wallpaper when the server has none and takes every other field',
      defaultChatWallpaper,
      { wallpaperAlpha: 0.3, wallpaperFit: 'contain', wallpaperBlur: 4, accentColor: '#010203' },
    ],
    [
      'empties any other local wallpaper',
      'https://pics.example/w.png',
      {
        wallpaper: '',
        wallpaperAlpha: 0.3,
        wallpaperFit: 'contain',
        wallpaperBlur: 4,
        accentColor: '#010203',
      },
    ],
  ])('%s', (_, local, expected) => {
    expect(mergeServerPreferences(prefs({ wallpaper: local }), reply)).toEqual(expected);
  });

  it('takes a server wallpaper over the built-in one and drops fields that are not preferences', () => {
    expect(
      mergeServerPreferences(prefs({ wallpaper: defaultChatWallpaper }), {
        wallpaper: 'https://s/w.png',
        extra: 1,
      }),
    ).toEqual({
      wallpaper: 'https://s/w.png',
    });
  });
});

describe('isVideoWallpaper', () => {
  it.each<[string, boolean]>([
    ['https://s/w.MP4?v=2', true],
    ['https://s/w.webm#t=1', true],
    ['/files/clip.ogv', true],
    ['DATA:VIDEO/mp4;base64,AAAA', true],
    ['https://s/w.png', false],
    ['https://s/mp4', false],
    ['https://s/w.mp4x', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s -> %s', (address, expected) => {
    expect(isVideoWallpaper(address)).toBe(expected);
  });
});

describe('chatWallpaperStyle', () => {
  const veil = (percent: number) => {
    const layer = `color-mix(in srgb, var(--bg) ${percent}%, transparent)`;
    return `linear-gradient(${layer}, ${layer})`;
  };

  it('gives nothing without a wallpaper', () => {
    expect(chatWallpaperStyle(prefs())).toBeUndefined();
  });

  it('lays the veil over a picture, quoting its address as JSON', () => {
    expect(
      chatWallpaperStyle(
        prefs({ wallpaper: 'https://s/a "b".png', wallpaperBlur: 30, wallpaperFit: 'tile' }),
      ),
    ).toEqual({
      '--chat-wallpaper-image': `${veil(55)}, url("https://s/a \\"b\\".png")`,
      '--chat-wallpaper-blur': '24px',
      '--chat-wallpaper-scale': '1.04',
      '--chat-wallpaper-size': 'auto',
      '--chat-wallpaper-repeat': 'repeat',
      '--chat-wallpaper-position': 'top left',
    });
  });

  it.each<[number, number]>([
    [0.45, 55],
    [1, 0],
    [0, 95],
    [Number.NaN, 55],
  ])('opacity %s veils %s percent', (alpha, percent) => {
    expect(
      chatWallpaperStyle(prefs({ wallpaper: 'x.png', wallpaperAlpha: alpha }))?.['--chat-wallpaper-image'],
    ).toBe(`${veil(percent)}, url("x.png")`);
  });

  it.each<[string, string, string, string]>([
    ['cover', 'cover', 'no-repeat', 'center'],
    ['contain', 'contain', 'no-repeat', 'center'],
    ['stretch', '100% 100%', 'no-repeat', 'center'],
    ['center', 'auto', 'no-repeat', 'center'],
    ['tile', 'auto', 'repeat', 'top left'],
    ['bogus', 'cover', 'no-repeat', 'center'],
  ])('fit %s', (fit, size, repeat, position) => {
    const style = chatWallpaperStyle(prefs({ wallpaper: 'x.png', wallpaperFit: fit }));
    expect([
      style?.['--chat-wallpaper-size'],
      style?.['--chat-wallpaper-repeat'],
      style?.['--chat-wallpaper-position'],
    ]).toEqual([size, repeat, position]);
  });

  it('gives a video wallpaper the veil alone and no scale without blur', () => {
    const style = chatWallpaperStyle(prefs({ wallpaper: 'https://s/w.MP4?x=1' }));
    expect(style?.['--chat-wallpaper-image']).toBe(veil(55));
    expect(style?.['--chat-wallpaper-scale']).toBe('1');
  });
});

describe('accentVariables', () => {
  it.each<[string, Record<string, string>]>([
    [
      '#4d6bfe',
      {
        '--highlight': '#4d6bfe',
        '--highlight-soft': 'rgba(77, 107, 254, 0.22)',
        '--hover': 'rgba(77, 107, 254, 0.14)',
      },
    ],
    [
      '#FFFFFF',
      {
        '--highlight': '#FFFFFF',
        '--highlight-soft': 'rgba(255, 255, 255, 0.22)',
        '--hover': 'rgba(255, 255, 255, 0.14)',
      },
    ],
    [
      'nope',
      {
        '--highlight': '#c4b5fd',
        '--highlight-soft': 'rgba(196, 181, 253, 0.22)',
        '--hover': 'rgba(196, 181, 253, 0.14)',
      },
    ],
  ])('%s', (accentColor, expected) => {
    expect(accentVariables({ accentColor })).toMatchObject(expected);
  });

  const SURFACES = {
    light: ['#ffffff', '#f3f3f5'],
    dark: ['#121212', '#1a1a1a', '#151b25', '#1c2431', '#000000'],
  };
  // The swatches a user can pick, and the extremes the colour input allows.
  it.each([
    '#c4b5fd',
    '#4d6bfe',
    '#30d158',
    '#ff9f0a',
    '#ff375f',
    '#ff2d95',
    '#64d2ff',
    '#ffffff',
    '#000000',
    '#ffff00',
  ])('gives %s a text colour that reads on every surface of both themes, plain and tinted', (accentColor) => {
    const vars = accentVariables({ accentColor });
    const accent = hexRgb(accentColor);
    for (const theme of ['light', 'dark'] as const) {
      const text = hexRgb(vars[`--highlight-text-${theme}`]!);
      for (const surface of SURFACES[theme].map(hexRgb)) {
        for (const tint of [0, 0.14, 0.22]) {
          expect(
            contrastRatio(text, mixRgb(accent, surface, tint)),
            `${theme} on ${rgbHex(surface)}`,
          ).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });

  it('keeps an accent that already reads as it is', () => {
    expect(accentVariables({ accentColor: '#4338ca' })['--highlight-text-light']).toBe('#4338ca');
  });
});
