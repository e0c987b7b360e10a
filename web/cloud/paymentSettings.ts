import type {
  CloudPaymentSettings,
  CloudPaymentSettingsInput,
  CloudProviderKeyReply,
} from '../core/client/cloud';
import { PLANS, type Plan } from './customers';

export type PlanTexts = Record<Plan, string>;

/** The payment form as typed: every field a text or a switch; the secrets are kept apart. */
export type PaymentForm = {
  pixKey: string;
  pixKeyType: string;
  recipientName: string;
  adminTelegramId: string;
  planPrices: PlanTexts;
  stripeEnabled: boolean;
  stripePublishableKey: string;
  stripeCurrency: string;
  stripePrices: PlanTexts;
  stripeAutomaticTax: boolean;
  stripeTaxCode: string;
};

/** Typed secrets; blank ones are not sent, so the server keeps what it has. */
export type PaymentSecrets = { secretKey: string; webhookSecret: string };

export const EMPTY_SECRETS: PaymentSecrets = { secretKey: '', webhookSecret: '' };

export const CURRENCIES = [
  { value: 'brl', label: 'BRL' },
  { value: 'usd', label: 'USD' },
  { value: 'eur', label: 'EUR' },
] as const;

/** Whole cents as a price with two decimals; none for 0 or no price. */
export function centsToPriceText(cents: number | null | undefined): string {
  if (typeof cents !== 'number' || !Number.isFinite(cents) || cents === 0) {
    return '';
  }
  return (cents / 100).toFixed(2);
}

/**
 * A typed price as whole cents, half up. The first comma is the decimal mark ("9,90");
 * anything that is not a number above 0 gives 0.
 */
export function priceTextToCents(text: string): number {
  const value = Number(text.replace(',', '.').trim());
  if (!Number.isFinite(value) || value <= 0) {
    return 0;
  }
  // Shifting the decimal point in the text keeps 1.005 from reading as 100.4999...
  const shifted = Number(`${value}e2`);
  return Math.round(Number.isFinite(shifted) ? shifted : value * 100);
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function planTexts(read: (plan: Plan) => string): PlanTexts {
  return Object.fromEntries(PLANS.map((plan) => [plan, read(plan)])) as PlanTexts;
}

export function paymentFormOf(settings: CloudPaymentSettings): PaymentForm {
  const prices = settings.plan_prices ?? {};
  return {
    pixKey: asText(settings.pix_key),
    pixKeyType: asText(settings.pix_key_type),
    recipientName: asText(settings.recipient_name),
    adminTelegramId: asText(settings.admin_telegram_id),
    // Settings from before the plans kept one price, which is the Pro price.
    planPrices: planTexts((plan) =>
      plan === 'pro' && prices.pro === undefined ? asText(settings.amount) : asText(prices[plan]),
    ),
    stripeEnabled: settings.stripe_enabled === true,
    stripePublishableKey: asText(settings.stripe_publishable_key),
    stripeCurrency: settings.stripe_currency || 'brl',
    stripePrices: planTexts((plan) => centsToPriceText(settings.stripe_amounts?.[plan])),
    stripeAutomaticTax: settings.stripe_automatic_tax === true,
    stripeTaxCode: asText(settings.stripe_tax_code),
  };
}

/** What a save sends: only the form's fields, trimmed; a secret only when one was typed. */
export function paymentSaveBody(form: PaymentForm, secrets: PaymentSecrets): CloudPaymentSettingsInput {
  const prices = planTexts((plan) => form.planPrices[plan].trim());
  const secretKey = secrets.secretKey.trim();
  const webhookSecret = secrets.webhookSecret.trim();
  return {
    pix_key: form.pixKey.trim(),
    pix_key_type: form.pixKeyType.trim(),
    recipient_name: form.recipientName.trim(),
    admin_telegram_id: form.adminTelegramId.trim(),
    amount: prices.pro || prices.starter,
    plan_prices: prices,
    stripe_enabled: form.stripeEnabled,
    stripe_publishable_key: form.stripePublishableKey.trim(),
    ...(secretKey ? { stripe_secret_key: secretKey } : {}),
    ...(webhookSecret ? { stripe_webhook_secret: webhookSecret } : {}),
    stripe_currency: form.stripeCurrency,
    stripe_amounts: Object.fromEntries(
      PLANS.map((plan) => [plan, priceTextToCents(form.stripePrices[plan])]),
    ),
    stripe_automatic_tax: form.stripeAutomaticTax,
    stripe_tax_code: form.stripeTaxCode.trim(),
  };
}

/** Either a PIX key or Stripe is needed for customers to pay at all. */
export function canSavePayment(form: PaymentForm): boolean {
  return form.pixKey.trim() !== '' || form.stripeEnabled;
}

export const PAYMENT_SAVED_TEXT =
  'Payment settings saved. Stripe Checkout, invoices and PIX stay available together.';

export function providerKeySavedText(reply: CloudProviderKeyReply): string {
  return `Key distributed to ${reply.applied ?? 0} of ${reply.total_instances ?? 0} Cloud instances.`;
}

/** The count of instances that did not take the key, or empty when all did. */
export function providerKeyFailureText(reply: CloudProviderKeyReply): string {
  const failed = reply.failures?.length ?? 0;
  return failed > 0 ? `${failed} instance(s) could not be updated.` : '';
}
