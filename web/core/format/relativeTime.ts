/** A date as the server sends it (ISO text), milliseconds since 1970, or a `Date`. */
export type DateValue = string | number | Date | null | undefined;

/** Milliseconds of a date value; null for none, 0, or anything that gives no valid date. */
function timeOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 0) {
    return null;
  }
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') {
    return null;
  }
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

function spanText(seconds: number): string {
  if (seconds < 60) {
    return `${seconds}s`;
  }
  if (seconds < 3600) {
    const rest = seconds % 60;
    return rest ? `${Math.floor(seconds / 60)}m ${rest}s` : `${Math.floor(seconds / 60)}m`;
  }
  if (seconds < 86400) {
    const minutes = Math.floor((seconds % 3600) / 60);
    return minutes ? `${Math.floor(seconds / 3600)}h ${minutes}m` : `${Math.floor(seconds / 3600)}h`;
  }
  return `${Math.floor(seconds / 86400)}d`;
}

/**
 * How far a moment lies from now: "in 5m" / "2h ago" for "en", "em 5m" / "há 2h" for any
 * other language; "—" when the value is no date.
 */
export function formatRelativeTime(
  value: unknown,
  language: string = 'pt',
  now: number = Date.now(),
): string {
  const time = timeOf(value);
  if (time === null) {
    return '—';
  }
  const isEnglish = language === 'en';
  const diff = time - now;
  if (Math.abs(diff) < 1000) {
    return isEnglish ? 'now' : 'agora';
  }
  const span = spanText(Math.floor(Math.abs(diff) / 1000));
  if (diff >= 0) {
    return isEnglish ? `in ${span}` : `em ${span}`;
  }
  return isEnglish ? `${span} ago` : `há ${span}`;
}

/** The full local date and time as the browser writes it; empty when the value is no date. */
export function formatDateTime(value: unknown): string {
  const time = timeOf(value);
  return time === null ? '' : new Date(time).toLocaleString();
}
