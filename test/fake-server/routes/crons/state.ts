/*
 * Builds the in-memory cron state of a fake server, with the lookups that read and fill it. Jobs
 * and history are kept per agent, channels per "agent/cronId". `jobsOf` copies the result of
 * `state.seed` into those maps when an agent has no entry yet, and `historyOf` and `find` go
 * through it. Tests can fill the maps or replace `seed` before that first lookup to choose what an
 * agent starts with.
 */
import type { FakeApp, FakeReply } from '../../app';
import type { Json } from '../body';
import { describeSchedule, makeRun, sampleCrons } from './samples';
import type { CronsState, FakeCron, FakeCronChannel, FakeCronRun } from './types';

/** The family's state, and the lookups its routes share (each seeds an angel's jobs on first use). */
export function createCronsState() {
  const state: CronsState = {
    crons: new Map(),
    history: new Map(),
    channels: new Map(),
    publicPosts: new Map(),
    seed: (agent) => sampleCrons(agent),
    holdOutputs() {
      let release = () => {};
      outputGate = new Promise<void>((resolve) => {
        release = () => {
          // Cleared before resolving, so a request that reads the gate from now on finds null and
          // does not wait.
          outputGate = null;
          resolve();
        };
      });
      return release;
    },
    addRun(agent, { cron_id, cron_name, ts, content, untimed, file }) {
      const run = makeRun({ id: cron_id, name: cron_name }, ts, content);
      if (file) {
        run.file = file;
      }
      if (untimed) {
        run.untimed = true;
      }
      historyOf(agent).unshift(run);
      return run;
    },
  };
  let outputGate: Promise<void> | null = null;

  function jobsOf(agent: string): FakeCron[] {
    let jobs = state.crons.get(agent);
    // An empty array is truthy, so an agent whose jobs were set to [] is not seeded.
    if (!jobs) {
      const seeded = state.seed(agent);
      jobs = seeded.crons;
      state.crons.set(agent, jobs);
      if (!state.history.has(agent)) {
        state.history.set(agent, seeded.history);
      }
      for (const [cronId, channel] of Object.entries(seeded.channels ?? {})) {
        const key = `${agent}/${cronId}`;
        if (!state.channels.has(key)) {
          state.channels.set(key, { channel, keys: [], secrets: new Map() });
        }
      }
    }
    return jobs;
  }

  function historyOf(agent: string): FakeCronRun[] {
    // Called for its seeding alone. Without it, a run added first would create the history entry,
    // and the sample runs would then be skipped.
    jobsOf(agent);
    let runs = state.history.get(agent);
    if (!runs) {
      runs = [];
      state.history.set(agent, runs);
    }
    return runs;
  }

  function find(agent: string, cronId: string): FakeCron | FakeReply {
    const job = jobsOf(agent).find((c) => c.id === cronId);
    return job ?? { status: 404, json: { success: false, error: `Cron ${cronId} not found` } };
  }

  // Does not seed. Look the agent up with `jobsOf` or `find` first, or the blank entry stored here
  // keeps the seeded channel out.
  function channelOf(agent: string, cronId: string): FakeCronChannel {
    const key = `${agent}/${cronId}`;
    let entry = state.channels.get(key);
    if (!entry) {
      entry = { channel: null, keys: [], secrets: new Map() };
      state.channels.set(key, entry);
    }
    return entry;
  }

  /** Applies the form fields; the schedule text is kept raw beside the server's own wording of it. */
  function applyForm(job: FakeCron, body: Json): void {
    if (typeof body.schedule === 'string') {
      const schedule = body.schedule.trim();
      job.schedule = /^\S+ \S+ \S+ \S+ \S+$/.test(schedule)
        ? { kind: 'cron', expr: schedule, display: describeSchedule(schedule) }
        : schedule;
      job.schedule_display = describeSchedule(schedule);
    }
    if (typeof body.prompt === 'string') {
      job.prompt = body.prompt;
    }
    if (typeof body.name === 'string' && body.name.trim()) {
      job.name = body.name.trim();
    }
    if ('deliver' in body) {
      job.deliver = body.deliver;
    }
  }

  return {
    state,
    jobsOf,
    historyOf,
    find,
    channelOf,
    applyForm /** The gate `holdOutputs` set, while it holds. */,
    // A function, because a copied value would stay null after `holdOutputs` sets the gate.
    outputGate: () => outputGate,
  };
}

export type CronRoutes = ReturnType<typeof createCronsState> & { app: FakeApp };
