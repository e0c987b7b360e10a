/*
 * Checks the form's plain functions without drawing a form: field values go in, and the request,
 * the error text, the import list or the emptied form comes out. Cases build on `fields`, which
 * lays a few overrides over the initial values, so a result departs from the default through those
 * overrides. The name it supplies is padded with spaces to make trimming visible: the request
 * carries 'ada', while the kept form still holds ' ada '.
 */
import { describe, expect, it } from 'vitest';
import {
  createAngelError,
  createAngelRequest,
  importChoices,
  initialCreateAngelFields,
  setWhatsapp,
  withoutSecrets,
  TELEGRAM_TOKEN_ERROR,
  type CreateAngelFields,
} from './createAngelForm';

/**
 * The overrides are laid over one level deep: a case that passes `cloud` or `matrixConfig` has to
 * give the whole object.
 */
const fields = (extra: Partial<CreateAngelFields> = {}) => ({
  ...initialCreateAngelFields(),
  name: ' ada ',
  ...extra,
});

describe('Create Angel form', () => {
  it('sends the default choices', () => {
    expect(createAngelRequest(fields())).toEqual({
      name: 'ada',
      template: 'base',
      lang: 'en',
      mode: 'container',
      importFrom: null,
      importSkills: false,
      channels: { whatsapp: true, whatsapp_cloud: false, telegram: false, telegram_token: '', matrix: false },
    });
  });

  it('keeps the two WhatsApp choices apart', () => {
    let f = setWhatsapp(fields(), 'cloud', true);
    expect([f.whatsapp, f.whatsappCloud]).toEqual([false, true]);
    f = setWhatsapp(f, 'baileys', true);
    expect([f.whatsapp, f.whatsappCloud]).toEqual([true, false]);
    // Switching one choice off must not bring the other back.
    f = setWhatsapp(f, 'baileys', false);
    expect([f.whatsapp, f.whatsappCloud]).toEqual([false, false]);
  });

  // Repeats a sample of the allowed kinds of character and cuts it to exactly n, so 29 and 30 test
  // the length limit alone.
  const letters = (n: number) => 'aB_-9'.repeat(n).slice(0, n);
  it.each([
    ['', false],
    [`12345:${letters(40)}`, false],
    [`123456:${letters(30)}`, true],
    [`  123456:${letters(30)}  `, true],
    [`123456:${letters(15)} ${letters(15)}`, false],
    [`123456:${letters(29)}`, false],
    [`x123456:${letters(30)}`, false],
  ])('Telegram token %j accepted: %s', (token, ok) => {
    expect(createAngelError(fields({ telegram: true, telegramToken: token }))).toBe(
      ok ? null : TELEGRAM_TOKEN_ERROR,
    );
  });

  it('names the missing Cloud API fields, after the Telegram check', () => {
    // The empty `webhook_port` is absent from the expected text because that field is not
    // required.
    const cloud = { ...initialCreateAngelFields().cloud, phone_number_id: '123', webhook_port: '' };
    expect(createAngelError(fields({ whatsappCloud: true, cloud }))).toBe(
      'WhatsApp Cloud exige: access_token, app_secret, verify_token',
    );
    expect(createAngelError(fields({ whatsappCloud: true, cloud, telegram: true }))).toBe(
      TELEGRAM_TOKEN_ERROR,
    );
  });

  it('sends Matrix and Cloud API settings as typed, only while they are on', () => {
    const matrixConfig = {
      homeserver: 'https://m',
      user_id: '@b:m',
      access_token: 't',
      allowed_rooms: ' !a, !b ',
    };
    const cloud = {
      phone_number_id: '1',
      access_token: '2',
      app_secret: '3',
      verify_token: '4',
      webhook_port: '8090',
    };
    const on = createAngelRequest(
      fields({ matrix: true, matrixConfig, whatsapp: false, whatsappCloud: true, cloud, angelMode: true }),
    );
    expect(on.mode).toBe('angel');
    expect(on.channels.matrix_config).toEqual({ ...matrixConfig, require_mention: true });
    expect(on.channels.cloud).toEqual(cloud);
    // Uses `in` because a key present with the value undefined would also be wrong here.
    const off = createAngelRequest(fields({ matrixConfig, cloud }));
    expect('matrix_config' in off.channels || 'cloud' in off.channels).toBe(false);
  });

  it('offers the signed-in server angels only, without the one being typed', () => {
    // 'bob' drops out for its server and 'dee' for the typed name; 'cy' has no server and stays.
    const agents = [
      { name: 'ada', serverUrl: 'http://me' },
      { name: 'bob', serverUrl: 'http://other' },
      { name: 'cy' },
      { name: 'dee', serverUrl: 'http://me/' },
    ];
    expect(importChoices(agents, 'http://me/', ' dee ')).toEqual(['ada', 'cy']);
  });

  it('forgets the secrets after a creation and keeps the rest', () => {
    const typed = fields({ telegram: true, telegramToken: 'secret' });
    // Writing into the nested object is fine here, since the initial values are built anew on each
    // call.
    typed.cloud.access_token = 'tok';
    const kept = withoutSecrets(typed);
    expect([kept.name, kept.telegram, kept.telegramToken, kept.cloud.access_token]).toEqual([
      ' ada ',
      true,
      '',
      '',
    ]);
  });
});
