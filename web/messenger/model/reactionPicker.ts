/** The two acknowledgement fields a chat or an account keeps. */
export type AckField = 'ack_seen_emoji' | 'ack_replied_emoji';

export type AckValues = { ack_seen_emoji?: string; ack_replied_emoji?: string };

export type AckGroup = { field: AckField; title: string; hint: string; fallback: string };

export const ACK_GROUPS: readonly AckGroup[] = [
  {
    field: 'ack_seen_emoji',
    title: 'Read',
    hint: 'Marked as soon as the agent picks the message up.',
    fallback: '👀',
  },
  {
    field: 'ack_replied_emoji',
    title: 'Replied',
    hint: 'The provider keeps a single reaction per person.',
    fallback: '✅',
  },
];

export function providerName(provider: string): string {
  return provider === 'whatsapp' ? 'WhatsApp' : provider === 'telegram' ? 'Telegram' : provider;
}

/** The emoji that is marked: the own value, else the account's, else the built-in one. */
export function effectiveEmoji(group: AckGroup, own: AckValues, account: AckValues): string {
  return own[group.field] || account[group.field] || group.fallback;
}

/** Picking the own value again clears it, so the value follows again. */
export function pickedValue(ownValue: string | undefined, picked: string): string {
  return ownValue && ownValue === picked ? '' : picked;
}

export function closingNote(unrestricted: boolean, optionCount: number, followLabel: string): string {
  const first = unrestricted
    ? 'WhatsApp accepts any emoji — these are just suggestions.'
    : `Telegram only accepts reactions from its own list (${optionCount} here), which is why ✅ is not an option.`;
  return `${first} Click the selected one again to go back to the ${followLabel}.`;
}

export type ReactionOptions = { emojis: string[]; isUnrestricted: boolean };

/** Reads the server's list of accepted reactions; a refusal becomes its error text. */
export function readReactionsReply(reply: unknown): ReactionOptions | { error: string } {
  const raw = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (raw.success !== true) {
    return { error: typeof raw.error === 'string' && raw.error ? raw.error : 'Could not list reactions' };
  }
  const list = Array.isArray(raw.emojis) ? raw.emojis : [];
  const emojis = [...new Set(list.filter((e): e is string => typeof e === 'string' && e.trim() !== ''))];
  return { emojis, isUnrestricted: raw.unrestricted === true };
}

export function loadErrorText(error: string): string {
  return `${error} — connect the account to load the list.`;
}
