import { segment, type ServerClientCore } from './core';
import type { SuccessReply } from './replies';
import { cronHistoryEntrySchema, withCheckedList } from './records';
import type { CronHistoryEntry } from './recordTypes';

export type { CronHistoryEntry };

/** A cron job's schedule: the raw text, or a record whose `display` is the text to show. */
export type CronSchedule = string | { display?: string; [field: string]: unknown };

/** One scheduled job of an angel; times are ISO date-time texts. */
export type CronJob = {
  id: string;
  name?: string;
  prompt?: string;
  schedule?: CronSchedule;
  schedule_display?: string;
  /** A channel text, or another value the views leave as it is. */
  deliver?: unknown;
  /** "paused" for a paused job; other values for an active one. */
  state?: string;
  enabled?: boolean;
  next_run_at?: string | null;
  last_run_at?: string | null;
  last_status?: string | null;
  last_error?: string | null;
};

/** The fields a create or an edit sends. */
export type CronJobInput = {
  schedule?: string;
  prompt?: string;
  name?: string;
  deliver?: unknown;
  [field: string]: unknown;
};

export type CronAction = 'run' | 'pause' | 'resume';

/** The public channel of one cron. */
export type CronChannel = {
  name?: string;
  slug?: string;
  image_url?: string;
  /** "private" or "public". */
  visibility?: string;
  /** "pt" or "en". */
  language?: string;
  /** "follow", "donate" or "coffee". */
  cta_type?: string;
  description?: string;
  free_post_count?: number;
  price?: string;
  /** "pix" or "crypto". */
  payment_method?: string;
  pix_key_type?: string;
  pix_key?: string;
  crypto_currency?: string;
  crypto_network?: string;
  crypto_address?: string;
  recipient_name?: string;
  /** "email", "whatsapp" or "telegram". */
  contact_type?: string;
  contact_value?: string;
  active?: boolean;
  /** Added by the server for the public page. */
  post_count?: number;
  [field: string]: unknown;
};

/** One access key of a private channel; the key text itself is never listed. */
export type CronChannelKey = {
  id: number;
  /** Unix seconds. */
  created_at?: number;
  /** Empty while the key is valid. */
  revoked_at?: number | string | null;
};

export type CronsReply = { crons?: CronJob[] };
export type CronHistoryReply = { history?: CronHistoryEntry[] };
export type CronOutputReply = SuccessReply & { content?: string };
export type CronChannelReply = SuccessReply & { channel?: CronChannel | null; keys?: CronChannelKey[] };
export type CronChannelKeyReply = SuccessReply & { key?: string };

export type CronsOperations = {
  getCrons(agent: string): Promise<CronsReply>;
  createCron(agent: string, cron: CronJobInput): Promise<SuccessReply>;
  updateCron(agent: string, cronId: string, cron: CronJobInput): Promise<SuccessReply>;
  controlCron(agent: string, cronId: string, action: CronAction): Promise<SuccessReply>;
  deleteCron(agent: string, cronId: string): Promise<SuccessReply>;
  getCronHistory(agent: string): Promise<CronHistoryReply>;
  getCronOutput(agent: string, cronId: string, file: string): Promise<CronOutputReply>;
  getCronChannel(agent: string, cronId: string): Promise<CronChannelReply>;
  saveCronChannel(agent: string, cronId: string, channel: CronChannel): Promise<CronChannelReply>;
  generateChannelKey(agent: string, cronId: string): Promise<CronChannelKeyReply>;
  revokeChannelKey(agent: string, cronId: string, keyId: number | string): Promise<SuccessReply>;
};

export function createCronsOperations(core: ServerClientCore): CronsOperations {
  const crons = (agent: string) => `/agents/${segment(agent)}/crons`;
  const cron = (agent: string, cronId: string) => `${crons(agent)}/${segment(cronId)}`;
  return {
    getCrons: (agent) => core.serverRequest('GET', crons(agent)),
    createCron: (agent, body) => core.serverRequest('POST', crons(agent), body),
    updateCron: (agent, cronId, body) => core.serverRequest('PUT', cron(agent, cronId), body),
    controlCron: (agent, cronId, action) =>
      core.serverRequest('POST', `${cron(agent, cronId)}/${segment(action)}`),
    deleteCron: (agent, cronId) => core.serverRequest('DELETE', cron(agent, cronId)),
    getCronHistory: async (agent) =>
      withCheckedList(
        await core.serverRequest('GET', `/agents/${segment(agent)}/cron-history`),
        'history',
        cronHistoryEntrySchema,
      ),
    getCronOutput: (agent, cronId, file) =>
      core.serverRequest('GET', `/agents/${segment(agent)}/cron-history/${segment(cronId)}/${segment(file)}`),
    getCronChannel: (agent, cronId) => core.serverRequest('GET', `${cron(agent, cronId)}/channel`),
    saveCronChannel: (agent, cronId, channel) =>
      core.serverRequest('PUT', `${cron(agent, cronId)}/channel`, channel),
    generateChannelKey: (agent, cronId) => core.serverRequest('POST', `${cron(agent, cronId)}/channel/keys`),
    revokeChannelKey: (agent, cronId, keyId) =>
      core.serverRequest('POST', `${cron(agent, cronId)}/channel/keys/${segment(keyId)}/revoke`),
  } satisfies CronsOperations;
}
