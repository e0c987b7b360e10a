import { THINKING, type ChatMessage } from './chatMessages';

/** Rows closer than this to the previous one of the same sender are drawn compact. */
export const CONTINUATION_MS = 7 * 60 * 1000;

export type RowLayout = {
  /** Label of the day separator drawn before the row, or null. */
  separator: string | null;
  compact: boolean;
};

// Building a formatter costs far more than using one, and every drawn row asks for one.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterOf(kind: 'time' | 'day', locale: string | undefined): Intl.DateTimeFormat {
  const key = `${kind}|${locale ?? ''}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(
      locale,
      kind === 'time'
        ? { hour: '2-digit', minute: '2-digit' }
        : { day: '2-digit', month: 'short', year: 'numeric' },
    );
    formatters.set(key, formatter);
  }
  return formatter;
}

function timeOf(ts: string | undefined): number | null {
  if (!ts) {
    return null;
  }
  const ms = Date.parse(ts);
  return Number.isFinite(ms) ? ms : null;
}

function dayStart(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** "Today", "Yesterday" or the local date, for a row's day separator. */
export function dayLabel(ms: number, now: number, locale?: string): string {
  const day = dayStart(ms);
  const today = dayStart(now);
  if (day === today) {
    return 'Today';
  }
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === yesterday.getTime()) {
    return 'Yesterday';
  }
  return formatterOf('day', locale).format(ms);
}

/** Day separators and compact rows of a transcript, one entry per row. */
export function layoutTranscript(rows: readonly ChatMessage[], now: number, locale?: string): RowLayout[] {
  const out: RowLayout[] = [];
  let previous: ChatMessage | undefined;
  let previousTime: number | null = null;
  for (const row of rows) {
    const time = timeOf(row.ts);
    const separator =
      time !== null && (previousTime === null || dayStart(previousTime) !== dayStart(time))
        ? dayLabel(time, now, locale)
        : null;
    const compact =
      previous !== undefined &&
      previous.role === row.role &&
      !(row.role === 'bot' && row.content === THINKING) &&
      previous.content !== THINKING &&
      separator === null &&
      (time === null || previousTime === null || time - previousTime < CONTINUATION_MS);
    out.push({ separator, compact });
    previous = row;
    previousTime = time;
  }
  return out;
}

export type ReplyReceipt = 'seen' | 'typing' | 'done' | null;
export type ReceiptBadge = 'typing' | 'done' | 'seen' | null;

/** Index of the user row that carries the receipt badge: the last one, or -1. */
export function lastUserRow(rows: readonly ChatMessage[]): number {
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    if (rows[i]?.role === 'user') {
      return i;
    }
  }
  return -1;
}

/** The badge under the last user row, from the send's receipt and the row after it. */
export function receiptBadge(
  rows: readonly ChatMessage[],
  index: number,
  streaming: boolean,
  receipt: ReplyReceipt,
): ReceiptBadge {
  if (streaming && receipt === 'typing') {
    return 'typing';
  }
  const next = rows[index + 1];
  const isAnswered =
    next !== undefined &&
    next.role === 'bot' &&
    next.content !== THINKING &&
    !next.content.startsWith('Error:');
  if ((streaming && receipt === 'done') || (!streaming && isAnswered)) {
    return 'done';
  }
  if (streaming && receipt === 'seen') {
    return 'seen';
  }
  return null;
}

/** The key a pin is stored under: sender, time (else position) and text. */
export function pinKey(row: ChatMessage, index: number): string {
  return `${row.role}:${row.ts ?? index}:${row.content}`;
}

/** The local hour and minute of a row's time, or empty. */
export function formatMessageTime(ts: string | undefined, locale?: string): string {
  const time = timeOf(ts);
  return time === null ? '' : formatterOf('time', locale).format(time);
}

/** A stored list of pin keys; anything but a list of texts reads as empty. */
export function parsePins(raw: string | null): string[] {
  if (!raw) {
    return [];
  }
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}
