import type { CronJob } from '../client/crons';

/** A cron job's schedule as the server describes it; the views never rewrite the wording. */
export function cronScheduleText(
  job: Pick<CronJob, 'schedule' | 'schedule_display'> | null | undefined,
): string {
  if (!job) {
    return '';
  }
  if (typeof job.schedule_display === 'string' && job.schedule_display) {
    return job.schedule_display;
  }
  const schedule: unknown = job.schedule;
  if (typeof schedule === 'string') {
    return schedule;
  }
  if (schedule && typeof schedule === 'object') {
    const display = (schedule as { display?: unknown }).display;
    return typeof display === 'string' ? display : '';
  }
  return '';
}
