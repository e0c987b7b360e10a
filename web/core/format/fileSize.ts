const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * Bytes as "512 B", "1.5 KB", "11 KB"; anything not above 0 reads "0 B"; `largest` is the
 * last unit (the messenger's sizes stop at GB).
 */
export function formatByteSize(bytes: unknown, largest: (typeof UNITS)[number] = 'TB'): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) {
    return '0 B';
  }
  const last = UNITS.indexOf(largest);
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < last) {
    value /= 1024;
    unit += 1;
  }
  const shown = value >= 10 || unit === 0 ? String(Math.round(value)) : value.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}

const FILE_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' });

/** A date-time text as "Mar 05, 2026"; absent, empty or unreadable gives "". */
export function formatFileDate(value: string | null | undefined): string {
  if (!value) {
    return '';
  }
  try {
    return FILE_DATE.format(new Date(value));
  } catch {
    return '';
  }
}
