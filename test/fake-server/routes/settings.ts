import type { FakeApp } from '../app';

export type FakeChatPreferences = {
  wallpaper: string;
  wallpaperAlpha: number;
  wallpaperFit: string;
  wallpaperBlur: number;
  accentColor: string;
};

export type SettingsState = {
  /** What the server stores; a data-address wallpaper is kept as a file and listed by its path. */
  chatPreferences: FakeChatPreferences;
  /** The stored wallpaper file, served from `WALLPAPER_FILE_PATH`. */
  wallpaperFile: { bytes: Buffer; contentType: string } | null;
  /** Bare base64 of the user's profile photo, or empty. */
  profilePhoto: string;
  push: {
    publicKey: string;
    subscriptions: { endpoint: string; label: string; subscription: unknown }[];
    testsSent: number;
  };
};

export const WALLPAPER_FILE_PATH = '/api/settings/chat-wallpaper/file';

/**
 * The allow-list for the PUT below: keys of the body outside this list are dropped, so they never
 * reach the stored record or its replies.
 */
const PREFERENCE_FIELDS = [
  'wallpaper',
  'wallpaperAlpha',
  'wallpaperFit',
  'wallpaperBlur',
  'accentColor',
] as const;

/** The record a server holds before the user saved anything: no opacity stored yet. */
function initialPreferences(): FakeChatPreferences {
  return { wallpaper: '', wallpaperAlpha: 0, wallpaperFit: 'cover', wallpaperBlur: 0, accentColor: '' };
}

/**
 * Splits a data address into type and bytes, or returns null when it doesn't match.
 * "data:image/png;base64,AAAA" gives image/png and three zero bytes. An extra parameter such as
 * ";charset=utf-8" doesn't fit the pattern and gives null. The s flag lets the payload contain
 * line breaks.
 */
function parseDataAddress(value: string): { bytes: Buffer; contentType: string } | null {
  const match = /^data:([^;,]+)(;base64)?,(.*)$/s.exec(value);
  const [, contentType, base64, payload] = match ?? [];
  if (contentType === undefined || payload === undefined) {
    return null;
  }
  // Without the base64 marker the payload is percent-encoded text: "data:text/plain,a%20b" yields
  // the three bytes of "a b".
  const bytes = base64 ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload));
  return { bytes, contentType };
}

export function registerSettings(app: FakeApp): SettingsState {
  const state: SettingsState = {
    chatPreferences: initialPreferences(),
    wallpaperFile: null,
    profilePhoto: '',
    push: {
      publicKey: 'BFakeVapidPublicKeyForTestsOnly0123456789abcdefghijklmnopqrstuvwxyzABCDEFGH',
      subscriptions: [],
      testsSent: 0,
    },
  };
  // Goes up by one per stored wallpaper file, so each replacement gets a new address (?v=1, then
  // ?v=2) although the path stays the same.
  let version = 0;

  // Reads the state when called, so handlers must assign their change before they build this
  // reply.
  const preferencesReply = () => ({ json: { success: true, ...state.chatPreferences } });

  app.route('GET', '/api/settings/chat-wallpaper', preferencesReply);

  app.route('PUT', '/api/settings/chat-wallpaper', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Works on a copy, so a body refused with 400 further down leaves the stored preferences as
    // they were. Fields missing from the body keep their stored value.
    const next = { ...state.chatPreferences } as Record<string, unknown>;
    for (const field of PREFERENCE_FIELDS) {
      if (field in body) {
        next[field] = body[field];
      }
    }
    // Just data addresses are turned into a file. Other values, such as the path this server
    // handed out earlier, are stored as sent, so a client can send back what it read.
    if (typeof next.wallpaper === 'string' && next.wallpaper.startsWith('data:')) {
      const file = parseDataAddress(next.wallpaper);
      if (!file) {
        return { status: 400, json: { success: false, error: 'Invalid wallpaper data' } };
      }
      state.wallpaperFile = file;
      version += 1;
      next.wallpaper = `${WALLPAPER_FILE_PATH}?v=${version}`;
    }
    state.chatPreferences = next as FakeChatPreferences;
    return preferencesReply();
  });

  app.route('DELETE', '/api/settings/chat-wallpaper', () => {
    // Clears the wallpaper alone; opacity, fit, blur and accent colour survive.
    state.chatPreferences = { ...state.chatPreferences, wallpaper: '' };
    state.wallpaperFile = null;
    return preferencesReply();
  });

  // Drawn by an img element, which cannot send the bearer key.
  app.route(
    'GET',
    WALLPAPER_FILE_PATH,
    () =>
      state.wallpaperFile
        ? { bytes: state.wallpaperFile.bytes, contentType: state.wallpaperFile.contentType }
        : { status: 404, json: { error: 'No wallpaper' } },
    { auth: false },
  );

  app.route('GET', '/api/user/profile-photo', () => ({
    json: { success: true, photo: state.profilePhoto },
  }));

  app.route('PUT', '/api/user/profile-photo', (req) => {
    const photo = (req.body as { photo?: unknown } | undefined)?.photo;
    // Wants bare base64 with at least one character. A full data address fails on its colon, and
    // an empty string fails too, so a photo is cleared through DELETE.
    if (typeof photo !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(photo)) {
      return { status: 400, json: { success: false, error: 'photo must be base64 image data' } };
    }
    state.profilePhoto = photo;
    return { json: { success: true } };
  });

  app.route('DELETE', '/api/user/profile-photo', () => {
    state.profilePhoto = '';
    return { json: { success: true } };
  });

  app.route('GET', '/api/push/public-key', () => ({ json: { publicKey: state.push.publicKey } }));

  app.route('POST', '/api/push/subscribe', (req) => {
    const body = (req.body ?? {}) as { subscription?: { endpoint?: unknown }; label?: unknown };
    const endpoint = body.subscription?.endpoint;
    if (typeof endpoint !== 'string' || !endpoint) {
      return { status: 400, json: { success: false, error: 'subscription.endpoint is required' } };
    }
    // Removing the same endpoint first makes a repeated subscribe replace the old entry, with its
    // new label, and not count the device twice.
    state.push.subscriptions = state.push.subscriptions.filter((s) => s.endpoint !== endpoint);
    state.push.subscriptions.push({
      endpoint,
      label: typeof body.label === 'string' ? body.label : '',
      subscription: body.subscription,
    });
    return { json: { success: true } };
  });

  app.route('POST', '/api/push/unsubscribe', (req) => {
    const endpoint = (req.body as { endpoint?: unknown } | undefined)?.endpoint;
    // An unknown or missing endpoint removes nothing and still reports success.
    state.push.subscriptions = state.push.subscriptions.filter((s) => s.endpoint !== endpoint);
    return { json: { success: true } };
  });

  app.route('POST', '/api/push/test', () => {
    // Counts requests, not deliveries: with no subscriptions it still goes up while the reply says
    // sent is 0.
    state.push.testsSent += 1;
    const sent = state.push.subscriptions.length;
    return {
      json: {
        success: true,
        sent,
        message: sent ? `Test sent to ${sent} device(s)` : 'No subscribed devices',
      },
    };
  });

  return state;
}
