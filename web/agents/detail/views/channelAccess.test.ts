/*
 * Pins down how allowlist text is split, joined and edited, which dot and word a status gives, and
 * what the Matrix form loads and saves. The functions are called directly with plain values,
 * without rendering or a client. Several allowlist cases also check a round trip, since the list
 * is stored as one text and has to read back as the same entries.
 */
import { describe, expect, it } from 'vitest';
import {
  addAllowlistEntries,
  channelStatus,
  joinAllowlist,
  parseAllowlist,
  removeAllowlistEntry,
} from './channelAccess';
import { matrixFormOf, matrixSettingsBody } from './matrixSettings';

describe('allowlist texts', () => {
  // Parsing keeps duplicates and inner spaces. An array is joined before it is split: `['x', 3,
  // 'y,z']` loses the number, becomes `x,y,z` and gives three entries.
  it.each([
    ['+351912345678', ['+351912345678']],
    ['a,,b', ['a', 'b']],
    [' a ,\n\n b\r\nc ,', ['a', 'b', 'c']],
    ['a,a', ['a', 'a']],
    ['+351 912 000 111', ['+351 912 000 111']],
    ['', []],
    [
      ['x', 3, 'y,z'],
      ['x', 'y', 'z'],
    ],
    [undefined, []],
    [{ numbers: 'a' }, []],
  ])('%j reads %j', (stored, entries) => {
    expect(parseAllowlist(stored)).toEqual(entries);
  });

  it('joins with a single comma and reads back the same', () => {
    const entries = ['+1 555', 'b', 'c'];
    expect(joinAllowlist(entries)).toBe('+1 555,b,c');
    expect(parseAllowlist(joinAllowlist(entries))).toEqual(entries);
    expect(joinAllowlist([])).toBe('');
  });

  // Matching is exact, so `A` is new beside `a`. For `x,x` the second piece is compared with the
  // growing list, which already holds the first.
  it.each([
    ['a new entry, trimmed', ['a'], '  b c  ', ['a', 'b c']],
    ['one already listed', ['a', 'b'], 'b', null],
    ['a case that differs', ['a'], 'A', ['a', 'A']],
    ['blank input', ['a'], '   ', null],
    ['commas and line breaks split into entries', ['a'], 'b, c\nd', ['a', 'b', 'c', 'd']],
    ['a split whose pieces are all listed', ['a', 'b'], 'a,b', null],
    ['repeated pieces go in once', [], 'x,x', ['x']],
  ])('adding %s', (_, list, input, expected) => {
    const next = addAllowlistEntries(list, input);
    expect(next).toEqual(expected);
    // A comma left inside an entry would pass the comparison above but split on the next read, so
    // the result also goes through the stored text.
    if (next) {
      expect(parseAllowlist(joinAllowlist(next))).toEqual(next);
    }
  });

  // Parsing lets duplicates in, so removing just the first copy would leave the entry listed.
  it('removing an entry removes every copy of it', () => {
    expect(removeAllowlistEntry(['a', 'b', 'a'], 'a')).toEqual(['b']);
    expect(joinAllowlist(removeAllowlistEntry(['a'], 'a'))).toBe('');
  });
});

describe('status dots', () => {
  // `running` wins over the set-up flag, so a Matrix status with `running` alone is connected. The
  // flag has to be the boolean true: `configured: 'yes'` gives off. `paired` has no effect on the
  // tone.
  it.each([
    ['telegram', { running: true, has_token: true }, 'running', 'Conectado'],
    ['telegram', { has_token: true }, 'stopped', 'Parado'],
    ['telegram', {}, 'off', 'Não configurado'],
    ['telegram', null, 'off', 'Não configurado'],
    ['matrix', { running: true }, 'running', 'Conectado'],
    ['matrix', { configured: true, running: false }, 'stopped', 'Parado'],
    ['matrix', { configured: 'yes' }, 'off', 'Não configurado'],
    ['whatsapp', { enabled: true, running: true, paired: false }, 'running', 'Conectado'],
    ['whatsapp', { enabled: true }, 'stopped', 'Ativado (parado)'],
    ['whatsapp', { enabled: false }, 'off', 'Desativado'],
  ] as const)('%s %j', (kind, status, tone, text) => {
    expect(channelStatus(kind, status)).toEqual({ tone, text });
  });
});

describe('Matrix save body', () => {
  // The spaces around `homeserver` stay in the form and are trimmed in the save body; the absent
  // `allowed_rooms` loads as an empty text.
  const status = {
    homeserver: ' https://m.example.org ',
    user_id: '@a:example.org',
    allowed_users: '@b:example.org',
    e2ee_mode: 'optional',
  };

  it('fills the form from the status, the mention switch on unless it says false', () => {
    expect(matrixFormOf(status)).toEqual({
      homeserver: ' https://m.example.org ',
      user_id: '@a:example.org',
      access_token: '',
      allowed_users: '@b:example.org',
      allowed_rooms: '',
      require_mention: true,
    });
    expect(matrixFormOf({ require_mention: false }).require_mention).toBe(false);
    expect(matrixFormOf(null).require_mention).toBe(true);
  });

  // `extra` holds what differs from the shared body below. An untouched token is left out, while a
  // removal sends an empty text, and removal wins even when `tok` has been typed.
  it.each([
    ['keeps the stored token and the encryption mode', '', false, 'optional', {}],
    ['sends a typed token trimmed', ' tok ', false, 'optional', { access_token: 'tok' }],
    ['clears the token to remove it', 'tok', true, 'optional', { access_token: '' }],
    ['says off only when the server reported no mode', '', false, undefined, { e2ee_mode: 'off' }],
  ])('%s', (_, token, removeToken, e2eeMode, extra) => {
    const form = { ...matrixFormOf(status), access_token: token };
    // `enabled` is tied to the removal flag here, so the removal case also saves the channel as
    // disabled.
    expect(matrixSettingsBody(form, { enabled: !removeToken, removeToken, e2eeMode })).toEqual({
      enabled: !removeToken,
      homeserver: 'https://m.example.org',
      user_id: '@a:example.org',
      allowed_users: '@b:example.org',
      allowed_rooms: '',
      require_mention: true,
      e2ee_mode: e2eeMode ?? 'off',
      ...extra,
    });
  });
});
