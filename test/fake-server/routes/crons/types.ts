import type { Json } from '../body';

export type FakeCron = {
  id: string;
  name: string;
  prompt: string;
  /** The raw schedule as typed, kept beside the text the server shows. */
  schedule: string | { kind: string; expr: string; display: string };
  schedule_display: string;
  deliver: unknown;
  state: 'scheduled' | 'paused' | 'running';
  enabled: boolean;
  next_run_at: string | null;
  last_run_at: string | null;
  last_status: string | null;
  last_error: string | null;
  created_at: string;
};

export type FakeCronRun = {
  cron_id: string;
  cron_name: string;
  file: string;
  ts: number;
  iso: string;
  timestamp: string;
  preview: string;
  deleted?: boolean;
  /** The full output, served by the output route only. */
  content: string;
  /** Logged without a time, as older servers did: the entry is listed without `ts`. */
  untimed?: boolean;
};

export type FakeCronChannel = {
  channel: Json | null;
  keys: { id: number; created_at: number; revoked_at: number | null }[];
  /** Key texts by id; the list above never shows them. */
  secrets: Map<number, string>;
};

export type CronsState = {
  /** Jobs per agent; an agent first asked about gets the sample jobs. */
  crons: Map<string, FakeCron[]>;
  /** Runs per agent, newest first. */
  history: Map<string, FakeCronRun[]>;
  /** Channels by "agent/cronId". */
  channels: Map<string, FakeCronChannel>;
  /** Posts of the visitor sample channels by "agent/cronId", oldest first; others show their cron's runs. */
  publicPosts: Map<string, FakeCronRun[]>;
  /** Jobs an agent starts with; set to [] before the first request for an agent without jobs. */
  seed: (agent: string) => { crons: FakeCron[]; history: FakeCronRun[]; channels?: Record<string, Json> };
  /** Holds every output answer back until the returned release is called. */
  holdOutputs(): () => void;
  /** Adds a finished run of a job (a listed one or not) at the top of the agent's history. */
  addRun(
    agent: string,
    run: {
      cron_id: string;
      cron_name: string;
      ts: number;
      content: string;
      untimed?: boolean;
      file?: string;
    },
  ): FakeCronRun;
};
