export type StatusDot = 'green' | 'amber' | 'red' | 'grey';

const GREEN = new Set(['connected', 'ready']);
const AMBER = new Set([
  'paired',
  'connecting',
  'reconnecting',
  'waiting_qr',
  'login_required',
  'need_credentials',
  'credentials_saved',
  'oauth_connected',
  'code_sent',
  'password_required',
]);
const RED = new Set(['error', 'login_error', 'logged_out']);

export function statusDot(status: string | undefined): StatusDot {
  const value = status ?? '';
  return GREEN.has(value) ? 'green' : AMBER.has(value) ? 'amber' : RED.has(value) ? 'red' : 'grey';
}

export type PlaceholderKind =
  'photo' | 'sticker' | 'audio' | 'video' | 'document' | 'location' | 'contact' | 'media';
export type MediaPlaceholder = { kind: PlaceholderKind; label: string };

const PLAIN_WORDS: [RegExp, PlaceholderKind, string][] = [
  [/^(image|imagem)$/, 'photo', 'Photo'],
  [/^sticker$/, 'sticker', 'Sticker'],
  [/^(audio|áudio|voice message|ptt)$/, 'audio', 'Audio'],
  [/^(video|vídeo)$/, 'video', 'Video'],
  [/^location$/, 'location', 'Location'],
  [/^contact$/, 'contact', 'Contact'],
  [/^media$/, 'media', 'Media'],
];

/** A text made only of a media word in brackets ("[imagem]", "[document: a.pdf]"); else none. */
export function mediaPlaceholder(text: string | undefined): MediaPlaceholder | null {
  const match = /^\[(.*)\]$/s.exec(text ?? '');
  if (!match) {
    return null;
  }
  const inner = (match[1] ?? '').toLowerCase();
  for (const [pattern, kind, label] of PLAIN_WORDS) {
    if (pattern.test(inner)) {
      return { kind, label };
    }
  }
  const document = /^document(?::\s*(.*))?$/s.exec(inner);
  if (document) {
    // The name keeps its case: read it from the original text at the same offset.
    const original = match[1] ?? '';
    const name = document[1] === undefined ? '' : original.slice(original.indexOf(':') + 1).trim();
    return { kind: 'document', label: name || 'Document' };
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A chat row's time: hour and minute today, else day and month; empty when missing or invalid. */
export function chatListTime(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) {
    return '';
  }
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) {
    return '';
  }
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay
    ? `${pad(at.getHours())}:${pad(at.getMinutes())}`
    : `${pad(at.getDate())}/${pad(at.getMonth() + 1)}`;
}

/** The rail's unread badge: the count up to 9, then "9+". */
export function railBadge(count: number): string {
  return count > 9 ? '9+' : String(count);
}
