/** Allowlist texts and the status lines of the channel views. */

/** Entries of a stored allowlist: split at runs of commas and line breaks, trimmed, blanks dropped. */
export function parseAllowlist(value: unknown): string[] {
  const text = Array.isArray(value)
    ? value.filter((entry) => typeof entry === 'string').join(',')
    : typeof value === 'string'
      ? value
      : '';
  return text
    .split(/[,\r\n]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** The one text the server stores: entries joined by a single comma. */
export function joinAllowlist(entries: readonly string[]): string {
  return entries.join(',');
}

/**
 * Adds what was typed. Commas and line breaks inside it split it into entries here, so that
 * what is saved reads back the same; entries already listed are not added again. `null`
 * when nothing is new (the input then keeps its text).
 */
export function addAllowlistEntries(list: readonly string[], input: string): string[] | null {
  const next = [...list];
  for (const entry of parseAllowlist(input)) {
    if (!next.includes(entry)) {
      next.push(entry);
    }
  }
  return next.length === list.length ? null : next;
}

export function removeAllowlistEntry(list: readonly string[], entry: string): string[] {
  return list.filter((item) => item !== entry);
}

export type StatusTone = 'running' | 'stopped' | 'off';

export type ChannelKind = 'telegram' | 'matrix' | 'whatsapp';

const WORDS: Record<ChannelKind, Record<StatusTone, string>> = {
  telegram: { running: 'Conectado', stopped: 'Parado', off: 'Não configurado' },
  matrix: { running: 'Conectado', stopped: 'Parado', off: 'Não configurado' },
  whatsapp: { running: 'Conectado', stopped: 'Ativado (parado)', off: 'Desativado' },
};

/** The flag that says a channel is set up, though perhaps not running. */
const SET_UP_FIELD: Record<ChannelKind, string> = {
  telegram: 'has_token',
  matrix: 'configured',
  whatsapp: 'enabled',
};

export const DOT_COLOURS: Record<StatusTone, string> = {
  running: '#30d158',
  stopped: '#808080',
  off: 'var(--fg-muted)',
};

/** The dot and word of a status read; no status (a failed read) is the unconfigured state. */
export function channelStatus(
  kind: ChannelKind,
  status: Record<string, unknown> | null,
): { tone: StatusTone; text: string } {
  const tone: StatusTone =
    status?.running === true ? 'running' : status?.[SET_UP_FIELD[kind]] === true ? 'stopped' : 'off';
  return { tone, text: WORDS[kind][tone] };
}
