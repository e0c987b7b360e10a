/*
 * Answers the cron routes from memory: an agent's jobs, the history of their runs, and an optional
 * channel with keys for each job. An agent's data is created from the seed when its jobs are first
 * looked up, and the handlers then change those same objects in place, so a test holding the
 * returned state sees each change. No timer runs the jobs: next_run_at is only a shown value, and
 * after seeding a route adds a run only when the "run" action is posted.
 */
import type { FakeApp, FakeReply } from '../app';

type Json = Record<string, unknown>;

export type FakeCron = {
  id: string;
  name: string;
  prompt: string;
  /** The raw schedule as typed, kept beside the text the server shows. */
  schedule: string | { kind: string; expr: string; display: string };
  schedule_display: string;
  deliver: unknown;
  /**
   * Pausing and resuming set this together with enabled and next_run_at; a paused job has enabled
   * false and no next run.
   */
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
  /**
   * Unix seconds; the file name, iso and timestamp are all derived from it in makeRun.
   */
  ts: number;
  iso: string;
  timestamp: string;
  preview: string;
  /**
   * Set when the run's job is deleted; the run itself stays in the history and its output can
   * still be read.
   */
  deleted?: boolean;
  /** The full output, served by the output route only. */
  content: string;
};

export type FakeCronChannel = {
  channel: Json | null;
  /**
   * Times are Unix seconds, and revoked_at is null until the key is revoked. A revoked key stays
   * in the list.
   */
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
  /** Jobs an agent starts with; set to [] before the first request for an agent without jobs. */
  seed: (agent: string) => { crons: FakeCron[]; history: FakeCronRun[]; channels?: Record<string, Json> };
};

/**
 * In seconds, like the times it is added to and taken from.
 */
const HOUR = 3600;

function iso(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}

/**
 * UTC without fraction or zone: 0 gives "1970-01-01 00:00:00".
 */
function stamp(seconds: number): string {
  return iso(seconds).slice(0, 19).replace('T', ' ');
}

/**
 * The same UTC time made fit for a file name: 0 gives "19700101_000000.md". The output route finds
 * a run by its job id and this name.
 */
function runFile(seconds: number): string {
  return `${iso(seconds).slice(0, 19).replace(/[-:]/g, '').replace('T', '_')}.md`;
}

/** The server's own wording of a schedule, which differs from what was typed. */
export function describeSchedule(raw: string): string {
  const daily = /^(\d{1,2}) (\d{1,2}) \* \* \*$/.exec(raw);
  if (daily) {
    return `todo dia às ${daily[2]!.padStart(2, '0')}:${daily[1]!.padStart(2, '0')}`;
  }
  // "every 2h" becomes "a cada 2h"; only whole minutes or hours match.
  const every = /^every (\d+)(m|h)$/.exec(raw);
  if (every) {
    return `a cada ${every[1]}${every[2]}`;
  }
  // Anything else is shown as typed, for example the weekly "0 17 * * 5".
  return raw;
}

/**
 * Copies the job's id and name into the run, so renaming the job later leaves its earlier runs
 * under the old name.
 */
function makeRun(cron: Pick<FakeCron, 'id' | 'name'>, ts: number, content: string): FakeCronRun {
  // A preview has at most 160 characters: content of exactly 160 is kept whole, while 161 is cut
  // to 157 plus three dots.
  const preview = content.length > 160 ? `${content.slice(0, 157)}...` : content;
  return {
    cron_id: cron.id,
    cron_name: cron.name,
    file: runFile(ts),
    ts,
    iso: iso(ts),
    timestamp: stamp(ts),
    preview,
    content,
  };
}

/** Three jobs (a cron expression, an interval, a paused weekly job) and their recent runs. */
export function sampleCrons(agent: string, nowSeconds = Math.floor(Date.now() / 1000)) {
  const created = iso(nowSeconds - 30 * 24 * HOUR);
  // Typed as a tuple so that crons[0] to crons[2] are known to exist where the history and channel
  // use them.
  const crons: [FakeCron, FakeCron, FakeCron] = [
    {
      id: 'daily-digest',
      name: 'Daily digest',
      prompt: 'Summarise yesterday’s messages and open tasks in five bullet points.',
      schedule: { kind: 'cron', expr: '0 9 * * *', display: describeSchedule('0 9 * * *') },
      schedule_display: describeSchedule('0 9 * * *'),
      deliver: 'telegram',
      state: 'scheduled',
      enabled: true,
      next_run_at: iso(nowSeconds + 5 * HOUR),
      last_run_at: iso(nowSeconds - 19 * HOUR),
      last_status: 'ok',
      last_error: null,
      created_at: created,
    },
    {
      id: 'inbox-sweep',
      name: 'Inbox sweep',
      prompt: 'Check the inbox and flag anything that needs an answer today.',
      schedule: 'every 2h',
      schedule_display: describeSchedule('every 2h'),
      deliver: { channel: 'origin', thread: 'main' },
      state: 'scheduled',
      enabled: true,
      next_run_at: iso(nowSeconds + 40 * 60),
      last_run_at: iso(nowSeconds - 80 * 60),
      last_status: 'error',
      last_error: 'IMAP login failed: invalid credentials',
      created_at: created,
    },
    {
      id: 'weekly-report',
      name: 'Weekly report',
      prompt: 'Write the weekly status report for the team.',
      schedule: { kind: 'cron', expr: '0 17 * * 5', display: '0 17 * * 5' },
      schedule_display: '0 17 * * 5',
      deliver: 'local',
      state: 'paused',
      enabled: false,
      next_run_at: null,
      last_run_at: iso(nowSeconds - 6 * 24 * HOUR),
      last_status: 'ok',
      last_error: null,
      created_at: created,
    },
  ];
  // Ordered newest first, from 80 minutes to nine days ago. The newest run of each job has the
  // same age as its last_run_at above, so change both together. The last entry belongs to a job
  // that is not in the list, which gives the history a deleted job from the start.
  const history: FakeCronRun[] = [
    makeRun(
      crons[1],
      nowSeconds - 80 * 60,
      `## Inbox sweep\n\nCould not reach the mailbox for **${agent}**: IMAP login failed.`,
    ),
    makeRun(
      crons[0],
      nowSeconds - 19 * HOUR,
      '## Daily digest\n\n- 14 new messages, 3 need an answer\n- Invoice #2231 is overdue\n- Deploy of v2.4 finished\n- Two pull requests wait for review\n- Team sync moved to Thursday',
    ),
    makeRun(crons[1], nowSeconds - 20 * HOUR, '## Inbox sweep\n\nNothing urgent. 2 newsletters archived.'),
    makeRun(
      crons[0],
      nowSeconds - 43 * HOUR,
      '## Daily digest\n\n- 9 new messages\n- The backup job failed once and recovered',
    ),
    makeRun(
      crons[2],
      nowSeconds - 6 * 24 * HOUR,
      '## Weekly report\n\n| Area | Status |\n|---|---|\n| API | on track |\n| Mobile | late |',
    ),
    {
      ...makeRun({ id: 'old-reminder', name: 'Old reminder' }, nowSeconds - 9 * 24 * HOUR, 'Reminder sent.'),
      deleted: true,
    },
  ];
  // Builds a slug that passes the check of the channel route: the agent "My Bot!" gives "my
  // bot!-digest", and each run of other characters becomes one hyphen, so "my-bot-digest". The
  // last step drops a hyphen left at the start when the agent's name begins with such a character.
  const slug = `${agent}-digest`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // Keyed by job id alone; jobsOf puts the agent in front when it stores them.
  const channels: Record<string, Json> = {
    'daily-digest': {
      active: true,
      name: `${crons[0].name} by ${agent}`,
      slug,
      image_url: '',
      visibility: 'private',
      language: 'en',
      cta_type: 'follow',
      description: 'A short digest of the day, every morning at nine.',
      free_post_count: 3,
      price: 'R$ 19.90',
      payment_method: 'pix',
      pix_key_type: 'email',
      pix_key: 'payments@example.com',
      crypto_currency: 'USDT',
      crypto_network: 'TRC20',
      crypto_address: '',
      recipient_name: 'Example Ltd',
      contact_type: 'email',
      contact_value: 'receipts@example.com',
    },
  };
  return { crons, history, channels };
}

/**
 * Turns a missing or non-string field into an empty string, so one emptiness check covers both.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Slugs are unique across all agents held in the state, not just within one. The job's own key is
 * passed as the exception so that saving a channel again with an unchanged slug is accepted.
 */
function slugTaken(state: CronsState, slug: string, except: string): boolean {
  for (const [key, entry] of state.channels) {
    if (key !== except && entry.channel && entry.channel.slug === slug) {
      return true;
    }
  }
  return false;
}

export function registerCrons(app: FakeApp): CronsState {
  const state: CronsState = {
    crons: new Map(),
    history: new Map(),
    channels: new Map(),
    // Called at seeding time, so the sample times count back from the agent's first use and not
    // from server start. A test can replace it before then.
    seed: (agent) => sampleCrons(agent),
  };
  // Shared by all channels, so a key id is not repeated within one registered server.
  let keyCounter = 0;

  // Returns the stored array itself, which the create and delete routes change in place. Seeding
  // depends on the map entry being absent, not on the list being empty, so an agent whose jobs
  // were all deleted does not get the samples back.
  function jobsOf(agent: string): FakeCron[] {
    let jobs = state.crons.get(agent);
    if (!jobs) {
      const seeded = state.seed(agent);
      jobs = seeded.crons;
      state.crons.set(agent, jobs);
      // History or channels that a test put in place before the first lookup win over the seeded
      // ones.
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
    // Must come first, because it seeds the history. Otherwise the empty list below would be
    // stored and jobsOf would later keep it in place of the seeded runs.
    jobsOf(agent);
    let runs = state.history.get(agent);
    if (!runs) {
      runs = [];
      state.history.set(agent, runs);
    }
    return runs;
  }

  // Gives either the job or a ready 404 reply. Callers tell them apart by testing for "id", which
  // a reply does not have, and return the reply as it is.
  function find(agent: string, cronId: string): FakeCron | FakeReply {
    const job = jobsOf(agent).find((c) => c.id === cronId);
    return job ?? { status: 404, json: { success: false, error: `Cron ${cronId} not found` } };
  }

  // Creates an empty entry on first use, where a null channel means none has been saved. It does
  // not check that the job exists, so routes that need one call find first.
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
    // Fields that are absent or of the wrong type leave the job as it was, so an update may send
    // just the ones that change.
    if (typeof body.schedule === 'string') {
      const schedule = body.schedule.trim();
      // Five parts split by single spaces count as a cron expression and are stored as an object;
      // "every 2h" has two parts and stays a plain string.
      job.schedule = /^\S+ \S+ \S+ \S+ \S+$/.test(schedule)
        ? { kind: 'cron', expr: schedule, display: describeSchedule(schedule) }
        : schedule;
      job.schedule_display = describeSchedule(schedule);
    }
    if (typeof body.prompt === 'string') {
      job.prompt = body.prompt;
    }
    // A blank name is ignored, so an update cannot clear it.
    if (typeof body.name === 'string' && body.name.trim()) {
      job.name = body.name.trim();
    }
    // Tested by presence and not by type, since deliver can be a string or an object; an explicit
    // null is stored too.
    if ('deliver' in body) {
      job.deliver = body.deliver;
    }
  }

  const base = '/api/agents/:agent/crons';

  app.route('GET', base, (req) => ({ json: { success: true, crons: jobsOf(req.params.agent) } }));

  app.route('POST', base, (req) => {
    const body = (req.body ?? {}) as Json;
    if (!text(body.schedule).trim()) {
      return { status: 400, json: { success: false, error: 'schedule is required' } };
    }
    const jobs = jobsOf(req.params.agent);
    const now = Math.floor(Date.now() / 1000);
    // Defaults for whatever the form leaves out. The first run is shown one hour ahead whatever
    // the schedule says.
    const job: FakeCron = {
      id: `cron-${now.toString(36)}-${jobs.length + 1}`,
      name: '',
      prompt: '',
      schedule: '',
      schedule_display: '',
      deliver: 'origin',
      state: 'scheduled',
      enabled: true,
      next_run_at: iso(now + HOUR),
      last_run_at: null,
      last_status: null,
      last_error: null,
      created_at: iso(now),
    };
    applyForm(job, body);
    // A job sent without a usable name is called by its id.
    job.name ||= job.id;
    jobs.push(job);
    return { json: { success: true, cron: job } };
  });

  app.route('PUT', `${base}/:cronId`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    const body = (req.body ?? {}) as Json;
    // Checked before anything is applied, so a refused update changes no field. Leaving the
    // schedule out is fine; sending it blank is not.
    if ('schedule' in body && !text(body.schedule).trim()) {
      return { status: 400, json: { success: false, error: 'schedule is required' } };
    }
    applyForm(job, body);
    return { json: { success: true, cron: job } };
  });

  app.route('DELETE', `${base}/:cronId`, (req) => {
    const jobs = jobsOf(req.params.agent);
    const index = jobs.findIndex((c) => c.id === req.params.cronId);
    if (index === -1) {
      return { status: 404, json: { success: false, error: `Cron ${req.params.cronId} not found` } };
    }
    jobs.splice(index, 1);
    // The runs are marked and not removed, so the history still lists what the deleted job did.
    for (const run of historyOf(req.params.agent)) {
      if (run.cron_id === req.params.cronId) {
        run.deleted = true;
      }
    }
    return { json: { success: true } };
  });

  app.route('GET', `${base}/:cronId/channel`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    // Reached only for a job that exists, so asking about an unknown one leaves no empty entry
    // behind.
    const entry = channelOf(req.params.agent, job.id);
    return { json: { success: true, channel: entry.channel, keys: entry.keys } };
  });

  app.route('PUT', `${base}/:cronId/channel`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    const body = (req.body ?? {}) as Json;
    const slug = text(body.slug).trim();
    // Accepts "my-digest-2" and refuses an empty slug, capitals, a hyphen at either end and
    // doubled hyphens such as "a--b".
    if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(slug)) {
      return {
        status: 400,
        json: { success: false, error: 'Slug must be lower-case letters, digits and single hyphens' },
      };
    }
    const key = `${req.params.agent}/${job.id}`;
    if (slugTaken(state, slug, key)) {
      return { status: 409, json: { success: false, error: `Slug "${slug}" is already in use` } };
    }
    const entry = channelOf(req.params.agent, job.id);
    // The order of the spread matters: the request may override active, but not the trimmed slug
    // or the post count. The channel is replaced whole, so fields left out of the request are
    // lost, while the entry's keys stay.
    entry.channel = { active: true, ...body, slug, post_count: historyOf(req.params.agent).length };
    return { json: { success: true, channel: entry.channel, keys: entry.keys } };
  });

  app.route('POST', `${base}/:cronId/channel/keys`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    const entry = channelOf(req.params.agent, job.id);
    // A key belongs to a saved channel, so none is made while the channel is null.
    if (!entry.channel) {
      return { status: 400, json: { success: false, error: 'Save the channel first' } };
    }
    keyCounter += 1;
    const id = keyCounter;
    const secret = `qck_${id.toString(36)}${Math.random().toString(36).slice(2, 12)}`;
    entry.keys.push({ id, created_at: Math.floor(Date.now() / 1000), revoked_at: null });
    entry.secrets.set(id, secret);
    // The only reply that carries the key's text; later reads of the channel show just its id and
    // times.
    return { json: { success: true, key: secret } };
  });

  app.route('POST', `${base}/:cronId/channel/keys/:keyId/revoke`, (req) => {
    const entry = channelOf(req.params.agent, req.params.cronId);
    // The id is a number in the list and text in the path, hence the conversion before comparing.
    const found = entry.keys.find((k) => String(k.id) === req.params.keyId);
    if (!found) {
      return { status: 404, json: { success: false, error: 'Key not found' } };
    }
    // Revoking twice succeeds and keeps the first time. The text is then dropped, while the list
    // entry remains to show the revocation.
    found.revoked_at ??= Math.floor(Date.now() / 1000);
    entry.secrets.delete(found.id);
    return { json: { success: true } };
  });

  app.route('POST', `${base}/:cronId/:action`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    const now = Math.floor(Date.now() / 1000);
    switch (req.params.action) {
      // The run is finished by the time the reply goes out. State and next_run_at are left alone,
      // so a paused job can be run by hand and stays paused.
      case 'run': {
        job.last_run_at = iso(now);
        job.last_status = 'ok';
        job.last_error = null;
        // Put at the front to keep the history newest first.
        historyOf(req.params.agent).unshift(
          makeRun(job, now, `## ${job.name}\n\nManual run finished.\n\n${job.prompt}`),
        );
        return { json: { success: true, message: 'Run scheduled' } };
      }
      case 'pause':
        job.state = 'paused';
        job.enabled = false;
        job.next_run_at = null;
        return { json: { success: true } };
      case 'resume':
        job.state = 'scheduled';
        job.enabled = true;
        // One hour from now for any schedule, the same value a new job gets.
        job.next_run_at = iso(now + HOUR);
        return { json: { success: true } };
      default:
        // An unknown job has already been answered with 404 above, so this reply means the job
        // exists but the action does not.
        return { status: 400, json: { success: false, error: `Unknown action ${req.params.action}` } };
    }
  });

  app.route('GET', '/api/agents/:agent/cron-history', (req) => ({
    json: {
      success: true,
      history: historyOf(req.params.agent).map((run) => {
        // Copies each run without its content, so the list carries previews only and the stored
        // run keeps its full text for the output route.
        const { content: _content, ...entry } = run;
        return entry;
      }),
    },
  }));

  // Searches the history and not the jobs, so the output of a deleted job is still served.
  app.route('GET', '/api/agents/:agent/cron-history/:cronId/:file', (req) => {
    const run = historyOf(req.params.agent).find(
      (r) => r.cron_id === req.params.cronId && r.file === req.params.file,
    );
    if (!run) {
      return { status: 404, json: { success: false, error: 'Output not found' } };
    }
    return { json: { success: true, content: run.content } };
  });

  return state;
}
