/*
 * Builds the client's calls for bot flows and for administering cloud customers, payment proofs,
 * payment settings and the provider key. Each operation forms a path, sends it through the given
 * core and keeps nothing between calls. Customer and proof lists, settings and provider key
 * replies then pass the schemas of `cloudRecords`, which turn a field of the wrong kind into an
 * absent one. Replies to the bot flow calls, and to enabling or deleting a customer, are returned
 * as the core delivers them.
 */
import { segment, type BinaryReply, type ServerClientCore } from './core';
import type { JsonObject, SuccessReply } from './replies';
import {
  checkObjectReply,
  cloudPaymentProofSchema,
  cloudPaymentSettingsSchema,
  cloudProviderKeySchema,
  cloudUserSchema,
} from './cloudRecords';
import { withCheckedList } from './records';

/** A bot flow as the server's own flow store keeps it. */
export type BotFlow = JsonObject & { id: string; name?: string };

/**
 * Fields are checked one by one: with `connected: 'yes'` and `status: 'idle'`, the first reads as
 * absent and the second stays.
 */
export type CloudChannelStatus = {
  connected?: boolean;
  credentials_configured?: boolean;
  paired?: boolean;
  status?: string;
};

/** One customer of the hosted offering. */
export type CloudUser = {
  /**
   * The one field a customer must have: a record whose id is missing or empty is left out of the
   * list. 0 is valid, so compare explicitly and don't test for truthiness.
   */
  id: string | number;
  name?: string;
  /** "active", or another value for an account that is switched off. */
  status?: string;
  /** "starter", "plus", "pro" or "ultimate"; absent counts as "starter". */
  plan?: string;
  /**
   * `null` passes the check and is kept apart from an absent value, so readers must handle both.
   */
  selected_plan?: string | null;
  access_granted?: boolean;
  onboarding_complete?: boolean;
  payment_proof_received?: boolean;
  /**
   * Must be a finite number; the text '9' reads as absent and is not converted. Negative or
   * fractional numbers do pass.
   */
  payment_proof_count?: number;
  interaction_count?: number;
  telegram_username?: string | null;
  telegram_phone?: string | null;
  /**
   * Kept in the kind the server sent: 42 stays a number and '42' stays text, so convert before
   * comparing.
   */
  telegram_user_id?: string | number | null;
  agent_name?: string | null;
  /** "telegram", "whatsapp" or empty. */
  selected_channel?: string | null;
  /**
   * A list in place of the table, or of one channel, reads as absent. A bad channel does not take
   * the other one with it.
   */
  channels?: { telegram?: CloudChannelStatus; whatsapp?: CloudChannelStatus };
  last_login_at?: string | null;
  created_at?: string;
};

export type CloudPaymentProof = {
  id: string | number;
  user_name?: string;
  telegram_username?: string | null;
  file_name?: string | null;
  mime_type?: string | null;
  /** "photo" for a photo sent as such; other values for documents. */
  kind?: string;
  created_at?: string;
};

/**
 * In a checked reply no other plan names appear, and an entry of the wrong kind is dropped on its
 * own.
 */
export type CloudPlanTable<T> = { starter?: T; plus?: T; pro?: T; ultimate?: T };

export type CloudPaymentSettings = {
  pix_key?: string;
  pix_key_type?: string;
  recipient_name?: string;
  /**
   * Text or a finite number, passed on unconverted: 49.9 arrives as a number, '49.9' as text.
   * Normalise it before calculating.
   */
  amount?: string | number | null;
  admin_telegram_id?: string | number | null;
  /** PIX prices as free text. */
  plan_prices?: CloudPlanTable<string>;
  stripe_enabled?: boolean;
  stripe_publishable_key?: string;
  /** "brl", "usd" or "eur"; absent counts as "brl". */
  stripe_currency?: string;
  /** Whole cents per plan. */
  stripe_amounts?: CloudPlanTable<number>;
  stripe_automatic_tax?: boolean;
  stripe_tax_code?: string;
  configured?: boolean;
  stripe_ready?: boolean;
  stripe_secret_preview?: string;
  stripe_webhook_preview?: string;
};

/** What a save sends: the settings plus secrets, each only when newly typed. */
export type CloudPaymentSettingsInput = Omit<
  CloudPaymentSettings,
  'configured' | 'stripe_ready' | 'stripe_secret_preview' | 'stripe_webhook_preview'
> & { stripe_secret_key?: string; stripe_webhook_secret?: string };

export type CloudProviderKeyReply = SuccessReply & {
  configured?: boolean;
  /** A short hint of the stored key, never the key. */
  hint?: string;
  applied?: number;
  total_instances?: number;
  failures?: unknown[];
};

export type CloudOperations = {
  listBotFlows(): Promise<JsonObject & { flows?: BotFlow[] }>;
  createBotFlow(name: string): Promise<JsonObject>;
  /** The flow's `id` names the path. */
  updateBotFlow(flow: BotFlow): Promise<JsonObject>;
  deleteBotFlow(flowId: string): Promise<JsonObject>;
  testBotFlow(flowId: string, payload: unknown): Promise<JsonObject>;

  listCloudUsers(): Promise<SuccessReply & { users: CloudUser[] }>;
  setCloudUserEnabled(userId: string | number, enabled: boolean): Promise<SuccessReply>;
  deleteCloudUser(userId: string | number): Promise<SuccessReply>;
  getCloudProviderKey(): Promise<CloudProviderKeyReply>;
  saveCloudProviderKey(apiKey: string): Promise<CloudProviderKeyReply>;
  getCloudPaymentSettings(): Promise<CloudPaymentSettings & SuccessReply>;
  saveCloudPaymentSettings(settings: CloudPaymentSettingsInput): Promise<CloudPaymentSettings & SuccessReply>;
  /** All proofs, or one customer's. */
  listCloudPaymentProofs(
    userId?: string | number | null,
  ): Promise<SuccessReply & { proofs: CloudPaymentProof[] }>;
  downloadCloudPaymentProof(proofId: string | number): Promise<BinaryReply>;
};

/** Applying the key reaches every Cloud instance before the server answers. */
const PROVIDER_KEY_TIMEOUT_MS = 300_000;
const PROOF_DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * `users` is required here, as `proofs` is below, because the list check yields an empty array
 * even when the server sends something else.
 */
type UsersReply = SuccessReply & { users: CloudUser[] };
type ProofsReply = SuccessReply & { proofs: CloudPaymentProof[] };
type SettingsReply = CloudPaymentSettings & SuccessReply;

/**
 * The operations close over `core` and do not use `this`, so they can be spread into a larger
 * client or passed around singly.
 */
export function createCloudOperations(core: ServerClientCore): CloudOperations {
  // Does not reject a malformed reply: even a bare number yields an object, with the fields
  // absent. Callers therefore cannot tell a field that was not sent from one of the wrong kind.
  const settingsOf = (reply: unknown) => checkObjectReply<SettingsReply>(cloudPaymentSettingsSchema, reply);
  const providerKeyOf = (reply: unknown) =>
    checkObjectReply<CloudProviderKeyReply>(cloudProviderKeySchema, reply);
  const flow = (flowId: string) => `/api/bot-flows/${segment(flowId)}`;
  const user = (userId: string | number) => `/api/cloud-admin/users/${segment(userId)}`;
  return {
    listBotFlows: () => core.serverRequest('GET', '/api/bot-flows'),
    createBotFlow: (name) => core.serverRequest('POST', '/api/bot-flows', { name }),
    // The flow's `id` goes into both the path and the body, and fields beyond the declared ones
    // are sent along.
    updateBotFlow: (botFlow) => core.serverRequest('PUT', flow(botFlow.id), botFlow),
    deleteBotFlow: (flowId) => core.serverRequest('DELETE', flow(flowId)),
    testBotFlow: (flowId, payload) => core.serverRequest('POST', `${flow(flowId)}/test`, { payload }),

    // Entries that fail the schema are dropped silently, so the list can be shorter than the one
    // the server sent.
    listCloudUsers: async () =>
      withCheckedList<UsersReply, CloudUser>(
        await core.serverRequest('GET', '/api/cloud-admin/users'),
        'users',
        cloudUserSchema,
      ),
    // The reply is not checked against a schema, so its type rests on what the server sends.
    setCloudUserEnabled: (userId, enabled) => core.serverRequest('PATCH', user(userId), { enabled }),
    deleteCloudUser: (userId) => core.serverRequest('DELETE', user(userId)),
    getCloudProviderKey: async () =>
      providerKeyOf(await core.serverRequest('GET', '/api/cloud-admin/provider-key')),
    // An empty `failures` is no proof that every instance took the key, since a value that is not
    // a list reads as empty too. `applied` and `total_instances` may be absent.
    saveCloudProviderKey: async (apiKey) =>
      providerKeyOf(
        await core.serverRequest(
          'PUT',
          '/api/cloud-admin/provider-key',
          { api_key: apiKey },
          PROVIDER_KEY_TIMEOUT_MS,
        ),
      ),
    getCloudPaymentSettings: async () =>
      settingsOf(await core.serverRequest('GET', '/api/cloud-admin/payment-settings')),
    // Resolves to the settings in the server's answer, read by the same check as the plain read,
    // and not to the input.
    saveCloudPaymentSettings: async (settings) =>
      settingsOf(await core.serverRequest('PUT', '/api/cloud-admin/payment-settings', settings)),
    // Without an id, or with an empty one, all proofs are requested; 0 gives `?user_id=0`.
    // Encoding keeps an id such as `a&b` within the one parameter, as `a%26b`.
    listCloudPaymentProofs: async (userId) =>
      withCheckedList<ProofsReply, CloudPaymentProof>(
        await core.serverRequest(
          'GET',
          // An id of 0 names a customer too, which the optional-query rule would drop.
          userId === undefined || userId === null || userId === ''
            ? '/api/cloud-admin/payment-proofs'
            : `/api/cloud-admin/payment-proofs?user_id=${encodeURIComponent(String(userId))}`,
        ),
        'proofs',
        cloudPaymentProofSchema,
      ),
    // The order of `errorFields` decides the message of a refusal: `detail` wins, `error` serves
    // when `detail` is empty, and with neither a 403 reads 'HTTP 403'.
    downloadCloudPaymentProof: (proofId) =>
      core.download(`/api/cloud-admin/payment-proofs/${segment(proofId)}/file`, PROOF_DOWNLOAD_TIMEOUT_MS, {
        noCache: true,
        errorFields: ['detail', 'error'],
      }),
  } satisfies CloudOperations;
}
