/*
 * Checks the rules that turn stored payment settings into an editable form and the form back into
 * a save request. Prices are tested in both directions between typed text and whole cents, since
 * the form holds text while the Stripe amounts travel as cents. The form tests then build a form
 * from partial settings, sometimes edit it, and compare the request body it yields. The last group
 * covers the messages shown after a provider key is distributed.
 */
import { describe, expect, it } from 'vitest';
import {
  canSavePayment,
  centsToPriceText,
  EMPTY_SECRETS,
  paymentFormOf,
  paymentSaveBody,
  priceTextToCents,
  providerKeyFailureText,
  providerKeySavedText,
} from './paymentSettings';

// The '1,005' row pins rounding: 1.005 * 100 in floating point falls just under 100.5 and would
// round to 100, while parsing "1.005e2" gives 100.5 and so 101.
describe('price conversions', () => {
  it.each([
    ['9,90', 990],
    ['0,29', 29],
    [' 29.90 ', 2990],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['-1', 0],
    ['abc', 0],
    ['Infinity', 0],
    // Only the first comma is a decimal mark, so a thousands point makes the text no number.
    ['1.234,56', 0],
    ['1,005', 101],
    ['12', 1200],
  ])('priceTextToCents(%j) is %i', (text, cents) => {
    expect(priceTextToCents(text)).toBe(cents);
  });

  it.each<[number | null | undefined, string]>([
    [990, '9.90'],
    [29, '0.29'],
    [100000, '1000.00'],
    [0, ''],
    [undefined, ''],
    [null, ''],
  ])('centsToPriceText(%j) is %j', (cents, text) => {
    expect(centsToPriceText(cents)).toBe(text);
  });

  // The text itself may change on the way: '1234.5' becomes 123450 cents, then '1234.50', which is
  // 123450 again.
  it.each(['9,90', '0,29', '1234.5'])('a typed price %j comes back as the same amount', (text) => {
    expect(priceTextToCents(centsToPriceText(priceTextToCents(text)))).toBe(priceTextToCents(text));
  });
});

describe('the payment form', () => {
  // The old amount is used only when plan_prices has no pro entry, so the last case keeps 'R$ 1'
  // and ignores the 5.
  it('takes an old single amount as the Pro price, and brl when no currency is stored', () => {
    const form = paymentFormOf({
      amount: 'R$ 49,90',
      plan_prices: { starter: 'R$ 9' },
      admin_telegram_id: 73,
    });
    expect(form.planPrices).toEqual({ starter: 'R$ 9', plus: '', pro: 'R$ 49,90', ultimate: '' });
    expect(form.stripeCurrency).toBe('brl');
    expect(form.adminTelegramId).toBe('73');
    expect(paymentFormOf({ amount: 5, plan_prices: { pro: 'R$ 1' } }).planPrices.pro).toBe('R$ 1');
  });

  // The blank pro text counts as stored, yet trims to '', so amount falls back to the starter
  // price. The secret preview must not reach the body.
  it('sends only the form, trimmed, with the Stripe prices in cents and no blank secret', () => {
    const form = paymentFormOf({
      pix_key: ' pix@x.example ',
      plan_prices: { starter: ' R$ 29,90 ', pro: '  ' },
      stripe_amounts: { plus: 3990 },
      stripe_enabled: true,
      stripe_tax_code: ' txcd_1 ',
      stripe_secret_preview: 'sk_…1234',
    });
    // Stands in for typing in the form; the untouched plus price makes the trip 3990, '39.90',
    // 3990.
    form.stripePrices.pro = '9,90';
    expect(paymentSaveBody(form, { secretKey: '   ', webhookSecret: ' whsec_2 ' })).toEqual({
      pix_key: 'pix@x.example',
      pix_key_type: '',
      recipient_name: '',
      admin_telegram_id: '',
      amount: 'R$ 29,90',
      plan_prices: { starter: 'R$ 29,90', plus: '', pro: '', ultimate: '' },
      stripe_enabled: true,
      stripe_publishable_key: '',
      stripe_webhook_secret: 'whsec_2',
      stripe_currency: 'brl',
      stripe_amounts: { starter: 0, plus: 3990, pro: 990, ultimate: 0 },
      stripe_automatic_tax: false,
      stripe_tax_code: 'txcd_1',
    });
  });

  it('sends the Pro price as the amount when there is one, and a typed secret key trimmed', () => {
    const form = paymentFormOf({ plan_prices: { starter: 'R$ 1', pro: ' R$ 2 ' } });
    const sent = paymentSaveBody(form, { secretKey: ' sk_live_9 ', webhookSecret: '' });
    expect(sent.amount).toBe('R$ 2');
    expect(sent.stripe_secret_key).toBe('sk_live_9');
    // The key itself must be absent, because an empty value sent along could be taken for a new
    // secret.
    expect(sent).not.toHaveProperty('stripe_webhook_secret');
    expect(paymentSaveBody(form, EMPTY_SECRETS)).not.toHaveProperty('stripe_secret_key');
  });

  // A PIX key of spaces counts as none, so only the Stripe switch can make that form savable.
  it.each([
    ['', false, false],
    ['  ', false, false],
    ['', true, true],
    ['k', false, true],
  ])('a PIX key %j with Stripe %s can be saved: %s', (pixKey, stripeEnabled, can) => {
    expect(canSavePayment({ ...paymentFormOf({}), pixKey, stripeEnabled })).toBe(can);
  });
});

describe('provider key outcome', () => {
  // The empty reply shows that missing counts read as 0 and a missing failures list gives no
  // failure text.
  it.each([
    [
      { applied: 3, total_instances: 5, failures: [{}, {}] },
      'Key distributed to 3 of 5 Cloud instances.',
      '2 instance(s) could not be updated.',
    ],
    [{ applied: 4, total_instances: 4, failures: [] }, 'Key distributed to 4 of 4 Cloud instances.', ''],
    [{}, 'Key distributed to 0 of 0 Cloud instances.', ''],
  ])('%j', (reply, success, failure) => {
    expect(providerKeySavedText(reply)).toBe(success);
    expect(providerKeyFailureText(reply)).toBe(failure);
  });
});
