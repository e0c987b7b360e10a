/** The e-mail and social forwarding records: source parsing, channel normalisation and save bodies. */
import type { JsonObject } from '../../../core/client';

export type MailDefaults = { imapHost: string; smtpHost: string };

export const DEFAULT_IMAP_PORT = 993;
export const DEFAULT_SMTP_PORT = 587;
export const DEFAULT_POLL_MINUTES = 15;

export type SocialFeedChannel = {
  key: 'x' | 'instagram' | 'youtube';
  label: string;
  hint: string;
  placeholder: string;
  receive: { key: string; label: string; isDefaultOn: boolean }[];
};

export const SOCIAL_FEED_CHANNELS: readonly SocialFeedChannel[] = [
  {
    key: 'x',
    label: 'X',
    hint: 'Precisa de RSSHub/Nitter funcional ou URL RSS direta.',
    placeholder: 'https://x.com/user, @user ou https://rsshub.example.com/twitter/user/user/rss',
    receive: [
      { key: 'posts', label: 'Posts', isDefaultOn: true },
      { key: 'replies', label: 'Replies', isDefaultOn: false },
      { key: 'reposts', label: 'Reposts', isDefaultOn: false },
      { key: 'quotes', label: 'Quotes', isDefaultOn: false },
    ],
  },
  {
    key: 'instagram',
    label: 'Instagram',
    hint: 'Precisa de RSSHub funcional ou URL RSS direta.',
    placeholder: 'https://instagram.com/user, @user ou https://rsshub.example.com/instagram/user/user/rss',
    receive: [
      { key: 'posts', label: 'Posts', isDefaultOn: true },
      { key: 'reels', label: 'Reels', isDefaultOn: true },
      { key: 'stories', label: 'Stories', isDefaultOn: false },
    ],
  },
  {
    key: 'youtube',
    label: 'YouTube',
    hint: 'Funciona com RSS oficial do YouTube.',
    placeholder: 'https://www.youtube.com/@channel',
    receive: [
      { key: 'videos', label: 'Videos', isDefaultOn: true },
      { key: 'shorts', label: 'Shorts', isDefaultOn: true },
      { key: 'live', label: 'Lives', isDefaultOn: false },
    ],
  },
];

/** Profiles split at runs of commas, semicolons and line breaks, trimmed; case-insensitive repeats keep the first. */
export function parseSources(text: string): string[] {
  const seen = new Set<string>();
  const sources: string[] = [];
  for (const piece of text.split(/[,;\r\n]+/)) {
    const source = piece.trim();
    const folded = source.toLowerCase();
    if (source && !seen.has(folded)) {
      seen.add(folded);
      sources.push(source);
    }
  }
  return sources;
}

export type SocialFeedSettings = JsonObject & {
  enabled: boolean;
  sources: string[];
  source: string;
  poll_minutes: number;
  forward_to_whatsapp: boolean;
  notify_numbers: string;
  receive: Record<string, boolean>;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The channel's defaults with the stored record laid over them (further fields stay), the
 * receive switches merged key by key, the list from `sources` or else the parse of `source`.
 */
export function normaliseChannel(channel: SocialFeedChannel, stored: unknown): SocialFeedSettings {
  const record = isRecord(stored) ? stored : {};
  const receive: Record<string, boolean> = Object.fromEntries(
    channel.receive.map((k) => [k.key, k.isDefaultOn]),
  );
  if (isRecord(record.receive)) {
    for (const [key, on] of Object.entries(record.receive)) {
      receive[key] = on === true;
    }
  }
  const storedList = Array.isArray(record.sources)
    ? record.sources.filter((s): s is string => typeof s === 'string')
    : [];
  const list =
    storedList.length > 0 ? storedList : parseSources(typeof record.source === 'string' ? record.source : '');
  const storedPoll = record.poll_minutes;
  const poll = numberOr(
    typeof storedPoll === 'number' || typeof storedPoll === 'string' ? storedPoll : undefined,
    DEFAULT_POLL_MINUTES,
  );
  return {
    enabled: false,
    notify_numbers: '',
    ...record,
    poll_minutes: poll,
    receive,
    sources: list,
    source: list.join(', '),
    // A stored "false" text must not read as on.
    forward_to_whatsapp: Boolean(record.forward_to_whatsapp) && record.forward_to_whatsapp !== 'false',
  };
}

export type ChannelMap = Record<SocialFeedChannel['key'], SocialFeedSettings>;

export function normaliseChannels(channels: unknown): ChannelMap {
  const stored = isRecord(channels) ? channels : {};
  const entries = SOCIAL_FEED_CHANNELS.map((channel) => [
    channel.key,
    normaliseChannel(channel, stored[channel.key]),
  ]);
  return Object.fromEntries(entries) as ChannelMap;
}

/** What a number field stores: the number typed, or the default when the text reads as zero or no number. */
export function numberOr(text: string | number | undefined, fallback: number): number {
  const value = typeof text === 'number' ? text : Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

/** The e-mail record as the view holds it; `notify_numbers` falls back to `allowed_users`. */
export function emailRecordOf(reply: JsonObject): JsonObject {
  const notify = [reply.notify_numbers, reply.allowed_users].find((v) => typeof v === 'string' && v !== '');
  return { ...reply, notify_numbers: typeof notify === 'string' ? notify : '' };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The e-mail save body: exactly these fields, hosts and ports defaulted, the password as typed (empty keeps it). */
export function emailSaveBody(record: JsonObject, password: string, defaults: MailDefaults): JsonObject {
  return {
    enabled: record.enabled === true,
    imap_server: text(record.imap_server) || defaults.imapHost,
    imap_port: numberOr(record.imap_port as string | number | undefined, DEFAULT_IMAP_PORT),
    smtp_server: text(record.smtp_server) || defaults.smtpHost,
    smtp_port: numberOr(record.smtp_port as string | number | undefined, DEFAULT_SMTP_PORT),
    email_address: text(record.email_address),
    password,
    notify_numbers: text(record.notify_numbers),
    auto_forward: record.auto_forward,
  };
}

/** The toast of a finished collection run. */
export function runCompleteText(reply: JsonObject): string {
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return `Run complete: ${count(reply.added)} new item(s), ${count(reply.sent)} sent`;
}
