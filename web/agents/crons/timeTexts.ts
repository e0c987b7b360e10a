/**
 * Drop-in spot for the shared time texts (cronScheduleText, formatRelativeTime,
 * formatDateTime) while they are being built in web/core: replace these stand-ins by a
 * re-export of the shared functions; their signatures are the same.
 */
import type { CronJob } from '../../core/client/crons';

/**
 * The job's own display text wins, then a schedule that is plain text, then the display text
 * inside a schedule object; with none of them the result is empty.
 */
export function cronScheduleText(job: Pick<CronJob, 'schedule' | 'schedule_display'>): string {
  if (job.schedule_display) {
    return job.schedule_display;
  }
  if (typeof job.schedule === 'string') {
    return job.schedule;
  }
  return typeof job.schedule?.display === 'string' ? job.schedule.display : '';
}

/**
 * Zero and empty text mean "no time" here, not 1970. Numbers are read as milliseconds.
 */
function dateOf(value: unknown): Date | null {
  if (value === undefined || value === null || value === '' || value === 0) {
    return null;
  }
  const date = new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatRelativeTime(value: unknown, language = 'pt', now = Date.now()): string {
  const date = dateOf(value);
  if (!date) {
    return '—';
  }
  const en = language === 'en';
  const diff = date.getTime() - now;
  if (Math.abs(diff) < 1000) {
    return en ? 'now' : 'agora';
  }
  // The span is cut from the absolute distance, so past and future read alike: 125 s gives "2m
  // 5s", 120 s "2m", 7260 s "2h 1m" and 90000 s "1d".
  const s = Math.floor(Math.abs(diff) / 1000);
  let span: string;
  if (s < 60) {
    span = `${s}s`;
  } else if (s < 3600) {
    span = s % 60 ? `${Math.floor(s / 60)}m ${s % 60}s` : `${s / 60}m`;
  } else if (s < 86400) {
    const m = Math.floor((s % 3600) / 60);
    span = m ? `${Math.floor(s / 3600)}h ${m}m` : `${Math.floor(s / 3600)}h`;
  } else {
    span = `${Math.floor(s / 86400)}d`;
  }
  if (diff >= 0) {
    return en ? `in ${span}` : `em ${span}`;
  }
  return en ? `${span} ago` : `há ${span}`;
}

/**
 * Uses the locale and time zone of the runtime, and gives empty text for no date where
 * `formatRelativeTime` gives a dash.
 */
export function formatDateTime(value: unknown): string {
  return dateOf(value)?.toLocaleString() ?? '';
}
