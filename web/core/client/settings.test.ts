/*
 * Checks how a raw chat wallpaper reply becomes a full record, first on the pure function and then
 * through the client. The table feeds replies to normalizeChatPreferences and compares whole
 * records built from DEFAULTS, so a missing fallback shows up as well as a wrong value. The second
 * suite runs the wallpaper operations over a fake fetch and expects the same normalising, with the
 * base address taken from the client core.
 */
import { describe, expect, it } from 'vitest';
import { createClientCore, createRequestLimiter } from './core';
import { normalizeChatPreferences, createSettingsOperations } from './settings';
import { answeringFetch, jsonReply } from './testkit';

const BASE = 'https://quorvel.example:8443';
/**
 * Repeats the fallbacks of settings.ts, which are not exported; a change to one there has to be
 * made here too.
 */
const DEFAULTS = {
  wallpaper: '',
  wallpaperAlpha: 0.3,
  wallpaperFit: 'cover',
  wallpaperBlur: 0,
  accentColor: '#c4b5fd',
};

describe('normalizeChatPreferences', () => {
  it.each([
    ['an empty reply gets every default', {}, DEFAULTS],
    ['a reply that is not an object', null, DEFAULTS],
    [
      'a server path becomes an address on that server',
      { wallpaper: '/api/settings/chat-wallpaper/file?v=2' },
      { ...DEFAULTS, wallpaper: `${BASE}/api/settings/chat-wallpaper/file?v=2` },
    ],
    [
      'a data address stays',
      { wallpaper: 'data:image/png;base64,AAAA' },
      { ...DEFAULTS, wallpaper: 'data:image/png;base64,AAAA' },
    ],
    [
      'a web address stays',
      { wallpaper: 'https://cdn.example/w.jpg' },
      { ...DEFAULTS, wallpaper: 'https://cdn.example/w.jpg' },
    ],
    ['any other text stays', { wallpaper: 'w.jpg' }, { ...DEFAULTS, wallpaper: 'w.jpg' }],
    ['zero opacity reads as unset', { wallpaperAlpha: 0 }, DEFAULTS],
    ['empty opacity reads as unset', { wallpaperAlpha: '' }, DEFAULTS],
    [
      'numeric texts become numbers',
      { wallpaperAlpha: '0.8', wallpaperBlur: '6' },
      { ...DEFAULTS, wallpaperAlpha: 0.8, wallpaperBlur: 6 },
    ],
    ['an unreadable blur gives 0', { wallpaperBlur: 'soft' }, DEFAULTS],
    ['empty fit and accent get defaults', { wallpaperFit: '', accentColor: '' }, DEFAULTS],
    [
      'given values and unknown fields are kept',
      { wallpaperFit: 'tile', accentColor: '#ABCDEF', wallpaperBlur: 12, success: true, updated_at: 't' },
      {
        ...DEFAULTS,
        wallpaperFit: 'tile',
        accentColor: '#ABCDEF',
        wallpaperBlur: 12,
        success: true,
        updated_at: 't',
      },
    ],
  ])('%s', (_, reply, expected) => {
    expect(normalizeChatPreferences(reply, BASE)).toEqual(expected);
  });

  // An empty base is falsy, so the leading slash alone adds no prefix.
  it('leaves a server path as it is when the client has no base address', () => {
    expect(normalizeChatPreferences({ wallpaper: '/w.png' }, '').wallpaper).toBe('/w.png');
  });
});

describe('chat wallpaper operations', () => {
  it.each(['getChatWallpaper', 'saveChatWallpaper', 'deleteChatWallpaper'] as const)(
    '%s returns the normalised record of its reply',
    async (op) => {
      const fetch = answeringFetch(() =>
        jsonReply({ wallpaper: '/files/w.png', wallpaperAlpha: 0, extra: 1 }),
      );
      // The base ends in a slash here, yet the expected address has a single one before "files",
      // so the core has to drop it before the path is joined on.
      const settings = createSettingsOperations(
        createClientCore(`${BASE}/`, 'k', { fetch, limiter: createRequestLimiter() }),
      );
      // Only the save takes an argument. Alpha 0 in the shared reply must come back as 0.3, which
      // shows that the reply went through the normaliser.
      const reply = await (op === 'saveChatWallpaper' ? settings[op]({ wallpaperBlur: 3 }) : settings[op]());
      expect(reply).toEqual({ ...DEFAULTS, wallpaper: `${BASE}/files/w.png`, extra: 1 });
    },
  );
});
