/*
 * Exercises the cloud operations over a real client core, with only the fetch replaced. The first
 * group covers the download of a payment proof, both its bytes and its error messages. The second
 * sends malformed bodies through the list, settings and provider key calls and expects bad records
 * dropped and bad fields read as absent, with no rejection.
 */
import { describe, expect, it } from 'vitest';
import { createClientCore, ServerError } from './core';
import { createCloudOperations } from './cloud';
import { answeringFetch, jsonReply } from './testkit';

function cloudAnswering(make: () => Response) {
  const fetch = answeringFetch(make);
  return { fetch, cloud: createCloudOperations(createClientCore('https://q.example', 'k', { fetch })) };
}

describe('downloadCloudPaymentProof', () => {
  it.each([
    ['detail first', { detail: 'Not an administrator', error: 'forbidden' }, 'Not an administrator'],
    ['then error', { detail: '', error: 'Proof not found' }, 'Proof not found'],
    ['else the status', {}, 'HTTP 403'],
  ])('a refusal reads %s', async (_, body, message) => {
    // Each body arrives with status 403, so the rows differ only in where the message is found: an
    // empty `detail` is passed over for `error`, and with neither the status number supplies the
    // text.
    const { cloud } = cloudAnswering(() => jsonReply(body, 403));
    await expect(cloud.downloadCloudPaymentProof('p1')).rejects.toEqual(new ServerError(message, 403));
  });

  it('returns the bytes with their type', async () => {
    const { cloud } = cloudAnswering(
      () =>
        new Response(new Uint8Array([37, 80, 68, 70]), { headers: { 'Content-Type': 'application/pdf' } }),
    );
    const proof = await cloud.downloadCloudPaymentProof('p1');
    expect(proof.contentType).toBe('application/pdf');
    expect(new Uint8Array(await proof.data.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
  });
});

describe('cloud replies are checked where they enter', () => {
  const answer = (body: unknown) => cloudAnswering(() => jsonReply(body)).cloud;

  // Two of the six entries survive: `null`, the bare text, the missing id and the empty id are
  // dropped, while 0 passes as a number.
  it('keeps customers with an id, 0 included, and reads wrong kinds as absent', async () => {
    const reply = await answer({
      success: true,
      users: [
        null,
        'text',
        { name: 'No id' },
        { id: '', name: 'Empty id' },
        { id: 0, name: 'Zero', plan: 7, channels: 'telegram', interaction_count: '9', extra: 'kept' },
        {
          id: 'u1',
          name: 5,
          telegram_user_id: 42,
          channels: { telegram: { connected: 'yes', status: 'idle' }, whatsapp: [] },
        },
      ],
    }).listCloudUsers();
    // A wrong field is left as a key holding `undefined`. The JSON round trip removes such keys,
    // which `toStrictEqual` would otherwise count as a difference.
    expect(JSON.parse(JSON.stringify(reply))).toStrictEqual({
      success: true,
      users: [
        { id: 0, name: 'Zero', extra: 'kept' },
        { id: 'u1', telegram_user_id: 42, channels: { telegram: { status: 'idle' } } },
      ],
    });
  });

  it.each([
    ['users that are not a list', { users: { id: 'x' } }],
    ['a reply that is not an object', 42],
  ])('%s read as none', async (_, body) => {
    // The result is an empty array and not `undefined`, so callers can loop over it unchecked.
    expect((await answer(body).listCloudUsers()).users).toEqual([]);
  });

  it('keeps proofs with an id and reads a wrong type as none', async () => {
    const { proofs } = await answer({
      proofs: [{ file_name: 'x.png' }, { id: 3, mime_type: 4, file_name: 'pix.png', kind: 'photo' }],
    }).listCloudPaymentProofs();
    // No round trip is needed here, since `toEqual` ignores the `undefined` left under
    // `mime_type`.
    expect(proofs).toEqual([{ id: 3, file_name: 'pix.png', kind: 'photo' }]);
  });

  it('keeps only known plans with values of their kind in the settings', async () => {
    const settings = await answer({
      pix_key: 9,
      plan_prices: ['R$ 1'],
      stripe_amounts: { starter: 990, plus: '3990', gold: 1, pro: Number.NaN },
      stripe_enabled: 'true',
      amount: 49.9,
    }).getCloudPaymentSettings();
    // Of the amounts only `starter` stays: `plus` is text, `gold` is no known plan and `NaN` is
    // not finite. The list sent as `plan_prices` is refused whole.
    expect(JSON.parse(JSON.stringify(settings))).toStrictEqual({
      amount: 49.9,
      stripe_amounts: { starter: 990 },
    });
    // Plans fall one by one: the number under `plus` is dropped without taking the valid `pro`
    // price along.
    const prices = await answer({
      plan_prices: { pro: 'R$ 49', plus: 39, vip: 'R$ 1' },
    }).getCloudPaymentSettings();
    expect(prices.plan_prices).toEqual({ pro: 'R$ 49' });
  });

  it('reads failures that are not a list as none', async () => {
    const reply = await answer({
      configured: true,
      hint: '…abcd',
      applied: 2,
      failures: 'two',
    }).saveCloudProviderKey('k');
    // `failures` falls back to an empty list, unlike the other fields, which fall back to
    // `undefined`.
    expect(reply).toEqual({ configured: true, hint: '…abcd', applied: 2, failures: [] });
  });
});
