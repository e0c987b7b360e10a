import * as v from 'valibot';
import { checkRecord, replyObject } from './records';

/*
 * Checkers of the cloud-admin replies. A customer or proof needs an id (text, or any
 * number, 0 included); a field of the wrong kind reads as absent, so a `plan` sent as a
 * number reads as no plan; fields this client does not know pass through.
 */

const idLike = v.union([v.pipe(v.string(), v.minLength(1)), v.number()]);
const text = v.fallback(v.optional(v.string()), undefined);
const nullableText = v.fallback(v.optional(v.nullable(v.string())), undefined);
const flag = v.fallback(v.optional(v.boolean()), undefined);
const count = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);
const textOrNumber = v.fallback(
  v.optional(v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite())]))),
  undefined,
);

/** An object schema that refuses a list, which valibot's object schemas would read as one. */
const notList = <S extends v.GenericSchema>(schema: S) =>
  v.pipe(
    v.unknown(),
    v.check((value) => !Array.isArray(value)),
    schema,
  );

const channelStatus = v.fallback(
  v.optional(
    notList(v.looseObject({ connected: flag, credentials_configured: flag, paired: flag, status: text })),
  ),
  undefined,
);

export const cloudUserSchema = v.looseObject({
  id: idLike,
  name: text,
  status: text,
  plan: text,
  selected_plan: nullableText,
  access_granted: flag,
  onboarding_complete: flag,
  payment_proof_received: flag,
  payment_proof_count: count,
  interaction_count: count,
  telegram_username: nullableText,
  telegram_phone: nullableText,
  telegram_user_id: textOrNumber,
  agent_name: nullableText,
  selected_channel: nullableText,
  channels: v.fallback(
    v.optional(notList(v.looseObject({ telegram: channelStatus, whatsapp: channelStatus }))),
    undefined,
  ),
  last_login_at: nullableText,
  created_at: text,
});

export const cloudPaymentProofSchema = v.looseObject({
  id: idLike,
  user_name: text,
  telegram_username: nullableText,
  file_name: nullableText,
  mime_type: nullableText,
  kind: text,
  created_at: text,
});

/** Only the four plans, each with a value of its kind; anything else in the table is left out. */
const planTable = <T extends v.GenericSchema>(value: T) => {
  const entry = v.fallback(v.optional(value), undefined);
  return v.fallback(
    v.optional(notList(v.object({ starter: entry, plus: entry, pro: entry, ultimate: entry }))),
    undefined,
  );
};

export const cloudPaymentSettingsSchema = v.looseObject({
  pix_key: text,
  pix_key_type: text,
  recipient_name: text,
  amount: textOrNumber,
  admin_telegram_id: textOrNumber,
  plan_prices: planTable(v.string()),
  stripe_enabled: flag,
  stripe_publishable_key: text,
  stripe_currency: text,
  stripe_amounts: planTable(v.pipe(v.number(), v.finite())),
  stripe_automatic_tax: flag,
  stripe_tax_code: text,
  configured: flag,
  stripe_ready: flag,
  stripe_secret_preview: text,
  stripe_webhook_preview: text,
});

export const cloudProviderKeySchema = v.looseObject({
  success: flag,
  error: text,
  message: text,
  configured: flag,
  hint: text,
  applied: count,
  total_instances: count,
  failures: v.fallback(v.optional(v.array(v.unknown())), []),
});

/** A reply read as an object: every field falls back on its own, so any value reads as one. */
export const checkObjectReply = <T>(schema: v.GenericSchema<unknown, unknown>, reply: unknown): T =>
  checkRecord<T>(schema, replyObject(reply)) ?? ({} as T);
