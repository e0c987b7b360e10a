/*
 * Builds the sample jobs, runs and channel of an agent, along with the time and schedule helpers
 * the cron routes use. Times come in as whole seconds and are written out in UTC. makeRun derives
 * a run's file name, time stamps and preview from one time and one text, so a run made on request
 * has the same shape as a sample.
 */
import type { Json } from '../body';
import type { FakeCron, FakeCronRun } from './types';

export const HOUR = 3600;

export function iso(seconds: number): string {
  // Date counts in milliseconds, hence the factor: 0 gives "1970-01-01T00:00:00.000Z".
  return new Date(seconds * 1000).toISOString();
}

function stamp(seconds: number): string {
  // The first 19 characters end at the seconds, so 0 gives "1970-01-01 00:00:00".
  return iso(seconds).slice(0, 19).replace('T', ' ');
}

function runFile(seconds: number): string {
  // The same cut without separators: 0 gives "19700101_000000.md". Names made this way sort by
  // time.
  return `${iso(seconds).slice(0, 19).replace(/[-:]/g, '').replace('T', '_')}.md`;
}

/** The server's own wording of a schedule, which differs from what was typed. */
export function describeSchedule(raw: string): string {
  const daily = /^(\d{1,2}) (\d{1,2}) \* \* \*$/.exec(raw);
  if (daily) {
    return `todo dia às ${daily[2]!.padStart(2, '0')}:${daily[1]!.padStart(2, '0')}`;
  }
  // "every 2h" becomes "a cada 2h".
  const every = /^every (\d+)(m|h)$/.exec(raw);
  if (every) {
    return `a cada ${every[1]}${every[2]}`;
  }
  // Anything else comes back as typed, for example the weekly "0 17 * * 5".
  return raw;
}

export function makeRun(cron: Pick<FakeCron, 'id' | 'name'>, ts: number, content: string): FakeCronRun {
  // 157 characters and three dots make 160, so a preview is never longer than that; a text of
  // exactly 160 is kept whole.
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
  // Typed as a tuple so that crons[0] to crons[2] are known to exist below. The samples hold
  // schedule and deliver both as plain text and as objects, so callers meet both forms.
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
  // Newest first, from 80 minutes to nine days back, as new runs are added at the front. The
  // latest run of each job has the same time as its last_run_at, so the two must be changed
  // together. The last run belongs to a job that is not among the three and is marked as deleted.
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
  // Each run of other characters becomes one hyphen and the ends are trimmed, which meets the slug
  // rule for saving a channel: "My Angel" gives "my-angel-digest".
  const slug = `${agent}-digest`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // Keyed by job id alone, without the agent. Only the first job has a channel, so the other two
  // show the case without one.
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
