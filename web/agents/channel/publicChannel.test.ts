/*
 * Pins down the helpers behind the public channel page, mostly as tables of input and expected
 * result: contact links, language choice, post rows, scroll distance, reply checking, payment rows
 * and slugs. The request tests pass in their own fetch function, so no network is used, and the
 * storage tests run on a fake environment whose mode can be switched to make it fail. Dates are
 * formatted in UTC, so results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { CronChannel } from '../../core/client/crons';
import { channelSitePrefix } from '../../core/channel/channelSite';
import { fakeEnvironment, type StorageMode } from '../../core/storage/testEnvironment';
import {
  CHANNEL_KEY_PREFIX,
  channelKeyItem,
  channelLanguage,
  channelLocale,
  channelSlug,
  channelTexts,
  checkPublicChannelView,
  contactLink,
  ctaText,
  isKeyRefused,
  paymentRows,
  postRows,
  requestChannel,
  scrollToFirstReadable,
  telegramUser,
} from './publicChannel';

const pt = channelTexts.pt;
const en = channelTexts.en;

describe('contact links', () => {
  const base: CronChannel = { name: 'Resumo do Dia', payment_method: 'pix' };
  // Shared by the WhatsApp and e-mail cases, which expect it URL-encoded; the Telegram links carry
  // no message.
  const ptMessage = 'Olá! Enviei o comprovante de Pix para o canal Resumo do Dia.';

  it.each<[string, CronChannel, string]>([
    [
      'WhatsApp keeps the digits only',
      { ...base, contact_type: 'whatsapp', contact_value: '+55 (11) 98765-4321' },
      `https://wa.me/5511987654321?text=${encodeURIComponent(ptMessage)}`,
    ],
    [
      'Telegram with an at sign',
      { ...base, contact_type: 'telegram', contact_value: '@resumo_dia' },
      'https://t.me/resumo_dia',
    ],
    [
      'Telegram web address with a path and query',
      { ...base, contact_type: 'telegram', contact_value: 'HTTPS://T.ME/resumo_dia/42?x=1' },
      'https://t.me/resumo_dia',
    ],
    [
      'telegram.me address with a fragment',
      { ...base, contact_type: 'telegram', contact_value: 'http://telegram.me/@resumo#top' },
      'https://t.me/resumo',
    ],
    [
      'e-mail, also for an unknown type, address encoded',
      { ...base, contact_type: 'sms', contact_value: 'a+b@x.example' },
      `mailto:a%2Bb%40x.example?subject=${encodeURIComponent('Comprovante · Resumo do Dia')}&body=${encodeURIComponent(ptMessage)}`,
    ],
  ])('%s', (_, channel, link) => {
    expect(contactLink(channel, pt)).toBe(link);
  });

  it('names the crypto method in the English message', () => {
    const link = contactLink(
      { name: 'Notes', payment_method: 'crypto', contact_type: 'whatsapp', contact_value: '1 555 0100' },
      en,
    );
    // Decodes the part after text= so the sentence can be compared as plain words.
    expect(decodeURIComponent(link.split('text=')[1] ?? '')).toBe(
      'Hello! I sent the Crypto payment receipt for the Notes channel.',
    );
  });

  // Only a full Telegram web address is expected to lose its host. 't.me/name' has no scheme, so
  // cutting at the first slash leaves 't.me', and an address on another host leaves 'https:'.
  // Spaces around the name, a leading @ and a trailing slash are dropped.
  it.each([
    ['t.me/name', 't.me'],
    ['  @name/  ', 'name'],
    ['https://evil.example/t.me/x', 'https:'],
  ])('telegram user of %j is %j', (contact, user) => {
    expect(telegramUser(contact)).toBe(user);
  });
});

describe('language', () => {
  // The match is exact and case-sensitive: 'en' alone selects English, while 'EN', an empty string
  // and a missing language all fall back to Portuguese.
  it.each([
    ['en', 'en', 'en-US'],
    ['pt', 'pt', 'pt-BR'],
    ['', 'pt', 'pt-BR'],
    [undefined, 'pt', 'pt-BR'],
    ['EN', 'pt', 'pt-BR'],
  ])('language %j gives the %s table and %s dates', (language, table, locale) => {
    expect(channelLanguage(language)).toBe(table);
    expect(channelLocale(channelLanguage(language))).toBe(locale);
  });

  // An unknown or missing type reads the same as 'follow'.
  it.each([
    ['follow', 'Seguir'],
    ['donate', 'Doar'],
    ['coffee', 'Pague um café'],
    ['subscribe', 'Seguir'],
    [undefined, 'Seguir'],
  ])('call to action %j reads %j', (type, label) => {
    expect(ctaText(pt, type)).toBe(label);
  });
});

describe('post dates', () => {
  // 2026-03-05 23:30 UTC and the next day 00:10 UTC; the last post has no ISO text.
  const posts = [
    { file: 'a', iso: '2026-03-05T23:30:00Z', ts: 1 },
    { file: 'b', iso: '2026-03-05T23:45:00Z' },
    { file: 'c', iso: '', ts: Date.UTC(2026, 2, 6, 0, 10) / 1000 },
    { file: 'd', iso: 'not a date', ts: Date.UTC(2026, 2, 6, 7, 5) / 1000, locked: true },
  ];

  // Post a shows that the ISO text wins over ts, since its ts of 1 would give a day in 1970. Posts
  // c and d have no usable ISO text and fall back to ts, counted in seconds. Post b shares a day
  // with a, and d with c, so both get null instead of a second separator.
  it.each([
    [
      'en-US',
      ['March 05, 2026', null, 'March 06, 2026', null],
      ['11:30 PM', '11:45 PM', '12:10 AM', '07:05 AM'],
    ],
    [
      'pt-BR',
      ['05 de março de 2026', null, '06 de março de 2026', null],
      ['23:30', '23:45', '00:10', '07:05'],
    ],
  ])('in %s: one separator per day, the time of each post', (locale, days, times) => {
    const rows = postRows(posts, locale, 'UTC');
    expect(rows.map((row) => row.day)).toEqual(days);
    expect(rows.map((row) => row.time)).toEqual(times);
    expect(rows.map((row) => row.isReadable)).toEqual([true, true, true, false]);
  });

  // A ts of 0 with no ISO text counts as undated, not as the first day of 1970.
  it('gives a post without any date no pill and no time', () => {
    expect(postRows([{ file: 'x', iso: '', ts: 0 }], 'en-US', 'UTC')).toMatchObject([
      { day: null, time: '' },
    ]);
  });
});

describe('scroll to the first readable post', () => {
  // The distance is the card's top minus the area's top minus 84. For the third card that is 520 -
  // 100 - 84 = 336; for the one scrolled past it is -200 - 50 - 84 = -334, a scroll upwards. Zero
  // means already in place and differs from null, which means nothing to scroll to.
  it.each([
    [
      'first readable is the third card',
      100,
      [false, false, true, true],
      [120, 300, 520, 700],
      520 - 100 - 84,
    ],
    ['readable already at the top', 0, [true, false], [84, 200], 0],
    ['above the area (scrolled past)', 50, [false, true], [-400, -200], -200 - 50 - 84],
    ['no readable post', 0, [false, false], [10, 20], null],
    ['no posts', 0, [], [], null],
  ])('%s', (_, areaTop, readable, tops, distance) => {
    const cards = readable.map((isReadable, i) => ({ isReadable, top: tops[i] ?? 0 }));
    expect(scrollToFirstReadable(areaTop, cards)).toBe(distance);
  });
});

describe('reply, rows and slug', () => {
  it('checks the reply: bad posts dropped, wrong kinds absent, no list empty', () => {
    // Fields of the wrong kind are blanked one by one instead of failing the reply: 'yes' is not
    // true, so unlocked is false, and the numeric price and text ts become undefined. Unknown
    // fields such as extra pass through. The post without a file and the null entry are dropped.
    expect(
      checkPublicChannelView({
        success: true,
        unlocked: 'yes',
        channel: { name: 'N', price: 5, extra: 1 },
        posts: [{ file: 'a', ts: '1', content: 'x', locked: false }, { ts: 2 }, null],
      }),
    ).toEqual({
      success: true,
      error: undefined,
      unlocked: false,
      channel: { name: 'N', price: undefined, extra: 1 },
      posts: [{ file: 'a', ts: undefined, content: 'x', locked: false }],
    });
    // A reply that is not an object at all still yields a complete view, with an empty post list
    // that callers can loop over.
    expect(checkPublicChannelView('<html>')).toMatchObject({ success: false, posts: [] });
    expect(checkPublicChannelView({ success: true, channel: 'x', posts: 'y' })).toMatchObject({
      channel: undefined,
      posts: [],
    });
  });

  // Empty or blank values produce no row: the '' price and ' ' recipient vanish from the Pix case,
  // and the '' network from the crypto case.
  it.each<[string, CronChannel, string[]]>([
    [
      'Pix without price or recipient',
      { payment_method: 'pix', price: '', pix_key_type: 'CPF', pix_key: '123', recipient_name: ' ' },
      ['Tipo: CPF', 'Pix: 123'],
    ],
    [
      'crypto rows with the wallet',
      {
        payment_method: 'crypto',
        price: 'R$ 5',
        crypto_currency: 'BTC',
        crypto_network: '',
        crypto_address: 'bc1q',
        recipient_name: 'Ana',
      },
      ['Valor: R$ 5', 'Moeda: BTC', 'Carteira: bc1q', 'Recebedor: Ana'],
    ],
  ])('payment rows: %s', (_, channel, rows) => {
    expect(paymentRows(channel, pt).map((row) => `${row.label}: ${row.value}`)).toEqual(rows);
  });

  // Slashes around the query's slug are trimmed, the query wins over the path, and with neither
  // the slug is empty.
  it.each([
    ['?slug=/a-b/', undefined, 'a-b'],
    ['?slug=x', 'path', 'x'],
    ['', 'from-path', 'from-path'],
    ['', undefined, ''],
  ])('slug of %j with path slug %j is %j', (search, pathSlug, slug) => {
    expect(channelSlug(new URLSearchParams(search), pathSlug)).toBe(slug);
  });

  // An empty prefix and null differ: '' means the channel site is the root of this origin, null
  // that it lies on another origin or that its address cannot be parsed.
  it.each([
    ['https://site.example/channel', 'https://site.example', '/channel'],
    ['https://channels.example/', 'https://channels.example', ''],
    ['https://channels.example', 'https://app.example', null],
    ['not an address', 'https://app.example', null],
  ])('channel site %j seen from %j has prefix %j', (base, origin, prefix) => {
    expect(channelSitePrefix(base, origin)).toBe(prefix);
  });
});

describe('request', () => {
  const answer = (body: unknown, status = 200) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

  // An unencoded slash or question mark in the slug would change the path or start a query, so
  // 'a/b?c' must become 'a%2Fb%3Fc'. With an empty key the header is left out altogether, not sent
  // blank.
  it('encodes the slug as one segment and sends the key only when there is one', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const fetchFn = ((url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return answer({ success: true, unlocked: true, channel: {}, posts: [] });
    }) as typeof fetch;
    await requestChannel(fetchFn, 'a/b?c', 'qck_1');
    await requestChannel(fetchFn, 'x', '');
    expect(calls.map(([url]) => url)).toEqual(['/api/public/channels/a%2Fb%3Fc', '/api/public/channels/x']);
    expect(calls[0]?.[1]?.headers).toEqual({ Accept: 'application/json', 'X-Channel-Key': 'qck_1' });
    expect(calls[1]?.[1]?.headers).toEqual({ Accept: 'application/json' });
  });

  // Only a successful answer that stays locked counts as refusing the key. A 404, a lost
  // connection or an HTML error page says nothing about the key, so the stored one is kept.
  it.each([
    ['a locked answer', () => answer({ success: true, unlocked: false, channel: {} }), true],
    ['an unlocked answer', () => answer({ success: true, unlocked: true, channel: {} }), false],
    ['channel not found', () => answer({ success: false, error: 'Channel not found' }, 404), false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 502 })), false],
  ])('whether a stored key is forgotten after %s', async (_, reply, forget) => {
    const result = await requestChannel(reply, 's', 'qck_1');
    expect(isKeyRefused(result)).toBe(forget);
  });

  // A rejected fetch is expected to come back as a 'failed' reply, so callers need no catch of
  // their own.
  it('says the server could not be reached when the request fails', async () => {
    const failing = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    expect(await requestChannel(failing, 's', '')).toEqual({
      kind: 'failed',
      message: 'Não foi possível conectar ao servidor.',
    });
  });
});

describe('the stored channel key', () => {
  // Trimming turns '  secret-1 ' into 'secret-1'. Clearing 'daily' has to remove its entry, not
  // store an empty one, and must leave 'weekly' untouched.
  it('is kept per channel, read trimmed, and removed when cleared', () => {
    const { local, environment } = fakeEnvironment();
    channelKeyItem('daily', environment).set('  secret-1 ');
    channelKeyItem('weekly', environment).set('other');
    expect(channelKeyItem('daily', environment).get()).toBe('secret-1');
    channelKeyItem('daily', environment).set('');
    expect(local.items.has(`${CHANNEL_KEY_PREFIX}daily`)).toBe(false);
    expect(channelKeyItem('daily', environment).get()).toBe('');
    expect(channelKeyItem('weekly', environment).get()).toBe('other');
  });

  it.each<StorageMode>(['full', 'disabled', 'unreadable'])('a %s storage never throws', (mode) => {
    const { local, environment } = fakeEnvironment();
    local.mode = mode;
    expect(() => channelKeyItem('daily', environment).set('secret')).not.toThrow();
    // Storage works again and is emptied before the read, so this checks that a missing entry
    // reads as an empty string.
    local.mode = 'ok';
    local.items.clear();
    expect(channelKeyItem('daily', environment).get()).toBe('');
  });
});
