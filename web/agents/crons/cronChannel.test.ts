/*
 * Checks the helpers of the channel form and of channel replies: which rows a payment method
 * shows, how typed text becomes a stored value and back, and how replies of unknown shape are
 * narrowed. The slug and address cases cover accents, repeated dashes and inner slashes.
 */
import { describe, expect, it } from 'vitest';
import {
  channelAddress,
  channelFieldRows,
  channelFieldText,
  channelFieldValue,
  channelOf,
  channelSlug,
  defaultCronChannel,
  freePostCount,
  keysOf,
} from './cronChannel';

describe('channel form rows', () => {
  // The method is spread after the defaults, so an explicit undefined really replaces the default
  // "pix".
  const labels = (payment_method: string | undefined) =>
    channelFieldRows({ ...defaultCronChannel('Digest'), payment_method }).map((row) => row.label);

  it.each([
    ['pix', ['Pix key type', 'Pix key'], ['Currency', 'Network', 'Wallet address']],
    ['crypto', ['Currency', 'Network', 'Wallet address'], ['Pix key type', 'Pix key']],
    // An unknown or missing method falls back to Pix, as a new channel starts.
    ['card', ['Pix key type', 'Pix key'], ['Currency']],
    [undefined, ['Pix key type', 'Pix key'], ['Wallet address']],
  ])('method %s shows %j and hides %j', (method, shown, hidden) => {
    const rows = labels(method);
    expect(rows).toEqual(expect.arrayContaining(shown));
    for (const label of hidden) {
      expect(rows).not.toContain(label);
    }
    // Rows are filtered from one fixed list, so the first and last stay the same for every method.
    expect(rows[0]).toBe('Name');
    expect(rows.at(-1)).toBe('Recipient name');
  });

  it('lists each field once, so every row has its own key', () => {
    for (const method of ['pix', 'crypto']) {
      const fields = channelFieldRows({ payment_method: method }).map((row) => row.field);
      expect(new Set(fields).size).toBe(fields.length);
    }
  });

  // Typing only lower-cases a slug; it does not run through `channelSlug`. A count that is no
  // number is stored as 0.
  it.each([
    ['slug', 'Remote-Jobs', 'remote-jobs'],
    ['free_post_count', '12', 12],
    ['free_post_count', '', 0],
    ['free_post_count', 'abc', 0],
    ['name', 'Remote Jobs', 'Remote Jobs'],
  ] as const)('typing %s %j stores %j', (field, typed, stored) => {
    expect(channelFieldValue(field, typed)).toBe(stored);
  });

  // A count of 0 must show as "0" while a missing one stays blank. `active` is a boolean, not
  // text, so it shows as empty.
  it.each([
    [{ free_post_count: 0 }, 'free_post_count', '0'],
    [{}, 'free_post_count', ''],
    [{ name: 'Jobs' }, 'name', 'Jobs'],
    [{ active: true }, 'active', ''],
  ] as const)('channel %j shows %s as %j', (channel, field, shown) => {
    expect(channelFieldText(channel, field)).toBe(shown);
  });
});

describe('channel replies', () => {
  // A null id is neither number nor text, so that entry goes; a reply that is no list gives an
  // empty one.
  it('keeps only keys that carry an id', () => {
    expect(keysOf([{ id: 1 }, { id: 'k2', revoked_at: 5 }, { id: null }, null, 'x', {}])).toEqual([
      { id: 1 },
      { id: 'k2', revoked_at: 5 },
    ]);
    expect(keysOf({ id: 1 })).toEqual([]);
  });

  // An array also has typeof "object", so it needs its own check to be refused.
  it.each([
    [{ slug: 'a' }, { slug: 'a' }],
    [null, null],
    [[{ slug: 'a' }], null],
    ['channel', null],
  ])('reads channel %j as %j', (reply, channel) => {
    expect(channelOf(reply)).toEqual(channel);
  });
});

describe('channel addresses', () => {
  it.each([
    ['Remote Jobs ção!', 'remote-jobs-cao'],
    ['--Weekly  report--', 'weekly-report'],
  ])('slug of %j is %j', (name, slug) => {
    expect(channelSlug(name)).toBe(slug);
  });

  it('encodes the slug as one path segment', () => {
    expect(channelAddress('/a b/c/', 'https://site.example/channel/')).toBe(
      'https://site.example/channel/a%20b%2Fc',
    );
  });

  it.each([
    ['7', 7],
    [' ', 0],
  ])('free posts %j is %j', (typed, count) => {
    expect(freePostCount(typed)).toBe(count);
  });
});
