/** The agent's cron jobs: order, paused state, the edit form's starting values and the bodies sent. */
import type { CronJob, CronJobInput } from '../../../core/client/crons';
import { formatRelativeTime } from '../../../core/format';

export type CronForm = { schedule: string; prompt: string; name: string; deliver: string };

export const EMPTY_CRON_FORM: CronForm = { schedule: '', prompt: '', name: '', deliver: '' };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Jobs as listed; one without an id cannot be acted on and drops out. */
export function cronJobsOf(reply: { crons?: unknown }): CronJob[] {
  return Array.isArray(reply.crons)
    ? reply.crons.filter(
        (job): job is CronJob =>
          typeof job === 'object' && job !== null && typeof (job as { id?: unknown }).id === 'string',
      )
    : [];
}

export function isPaused(job: CronJob): boolean {
  return job.state === 'paused' || job.enabled === false;
}

/** Active jobs first, then paused ones, each group in server order. */
export function sortedJobs(jobs: readonly CronJob[]): CronJob[] {
  return [...jobs.filter((job) => !isPaused(job)), ...jobs.filter(isPaused)];
}

export function jobTitle(job: CronJob): string {
  return text(job.name) || job.id || 'Job';
}

/**
 * The schedule as it was typed: a text `schedule`, or the expression a schedule record
 * holds. The server's display wording is only the last resort, since saving it back
 * could change the schedule.
 */
export function rawSchedule(job: CronJob): string {
  const schedule: unknown = job.schedule;
  if (typeof schedule === 'string') {
    return schedule;
  }
  if (typeof schedule === 'object' && schedule !== null) {
    const record = schedule as Record<string, unknown>;
    for (const field of ['expr', 'raw', 'value', 'display']) {
      if (typeof record[field] === 'string' && record[field]) {
        return record[field];
      }
    }
  }
  return text(job.schedule_display);
}

export function editFormOf(job: CronJob): CronForm {
  return {
    schedule: rawSchedule(job),
    prompt: text(job.prompt),
    name: text(job.name),
    deliver: text(job.deliver),
  };
}

/**
 * The four fields, exactly as typed. An edited job whose `deliver` is not a text gets it
 * back unchanged unless the user typed a deliver of their own.
 */
export function cronBody(form: CronForm, job?: CronJob): CronJobInput {
  const keepsDeliver =
    job !== undefined && typeof job.deliver !== 'string' && job.deliver !== undefined && form.deliver === '';
  return {
    schedule: form.schedule,
    prompt: form.prompt,
    name: form.name,
    deliver: keepsDeliver ? job.deliver : form.deliver,
  };
}

/** The "Último: " tail after the relative time: a check mark, or a warning with the error. */
export function lastStatusText(job: CronJob): string {
  const status = text(job.last_status);
  if (status === 'ok') {
    return ' ✅';
  }
  return status ? ` ⚠️ ${text(job.last_error)}` : '';
}

/** "Próximo: " follows with this: "—" for a paused job, else the relative time of the next run. */
export function nextRunText(job: CronJob, now: number): string {
  return isPaused(job) ? '—' : formatRelativeTime(job.next_run_at, 'pt', now);
}

/** "Último: " follows with the relative time of the last run and its outcome mark. */
export function lastRunText(job: CronJob, now: number): string {
  return `${formatRelativeTime(job.last_run_at, 'pt', now)}${lastStatusText(job)}`;
}
