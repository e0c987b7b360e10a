import { channelSiteBaseUrl } from '../../core/channel/channelSite';
import type { CronChannel, CronChannelKey } from '../../core/client/crons';

/** The address slug of a channel named `name`: plain lower-case letters and digits joined by "-". */
export function channelSlug(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

export function defaultCronChannel(cronName: string): CronChannel {
  return {
    name: cronName,
    slug: channelSlug(cronName),
    image_url: '',
    visibility: 'private',
    language: 'pt',
    cta_type: 'follow',
    description: '',
    free_post_count: 3,
    price: '',
    payment_method: 'pix',
    pix_key_type: 'email',
    pix_key: '',
    crypto_currency: 'USDT',
    crypto_network: 'TRC20',
    crypto_address: '',
    recipient_name: '',
    contact_type: 'email',
    contact_value: '',
    active: true,
  };
}

/** The channel's public address; the slug goes in as one percent-encoded path segment. */
export function channelAddress(slug: string | undefined, base: string = channelSiteBaseUrl()): string {
  const clean = (slug ?? '').replace(/^\/+/, '').replace(/\/+$/, '');
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(clean)}`;
}

/** The address as cards show it: without its scheme. */
export function shownAddress(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** A free-post count as typed: a number, an empty field giving 0. */
export function freePostCount(typed: string): number {
  const value = Number(typed);
  return typed.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** The keys of a channel reply; entries without an id are dropped. */
export function keysOf(value: unknown): CronChannelKey[] {
  return Array.isArray(value)
    ? value.filter(
        (key): key is CronChannelKey =>
          typeof key === 'object' &&
          key !== null &&
          (typeof (key as CronChannelKey).id === 'number' || typeof (key as CronChannelKey).id === 'string'),
      )
    : [];
}

export function channelOf(value: unknown): CronChannel | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CronChannel) : null;
}

export const channelText = (value: unknown) => (typeof value === 'string' ? value : '');

export type ChannelFieldRow = {
  field: keyof CronChannel;
  label: string;
  kind: 'text' | 'number' | 'textarea' | 'select';
  placeholder?: string;
  options?: readonly { value: string; label: string }[];
  wide?: boolean;
  mono?: boolean;
  min?: number;
  max?: number;
  /** Only for this payment method; the other method's fields are hidden, not cleared. */
  payment?: 'pix' | 'crypto';
};

const CHANNEL_FIELD_ROWS: readonly ChannelFieldRow[] = [
  { field: 'name', label: 'Name', kind: 'text' },
  { field: 'slug', label: 'Slug', kind: 'text', placeholder: 'remote-jobs' },
  { field: 'image_url', label: 'Image URL', kind: 'text', placeholder: 'https://...' },
  {
    field: 'visibility',
    label: 'Visibility',
    kind: 'select',
    options: [
      { value: 'private', label: 'Private · samples + access key' },
      { value: 'public', label: 'Public · all posts available' },
    ],
  },
  {
    field: 'language',
    label: 'Channel language',
    kind: 'select',
    options: [
      { value: 'pt', label: 'Portuguese' },
      { value: 'en', label: 'English' },
    ],
  },
  {
    field: 'cta_type',
    label: 'Primary action',
    kind: 'select',
    options: [
      { value: 'follow', label: 'Follow' },
      { value: 'donate', label: 'Donate' },
      { value: 'coffee', label: 'Buy me a coffee' },
    ],
  },
  { field: 'description', label: 'Description', kind: 'textarea', wide: true },
  { field: 'free_post_count', label: 'Free archive posts', kind: 'number', min: 0, max: 100 },
  { field: 'price', label: 'Price', kind: 'text', placeholder: 'R$ 29.90' },
  {
    field: 'payment_method',
    label: 'Payment method',
    kind: 'select',
    options: [
      { value: 'pix', label: 'Pix' },
      { value: 'crypto', label: 'Crypto' },
    ],
  },
  {
    field: 'pix_key_type',
    label: 'Pix key type',
    kind: 'text',
    placeholder: 'Email, CPF, phone...',
    payment: 'pix',
  },
  { field: 'pix_key', label: 'Pix key', kind: 'text', payment: 'pix' },
  {
    field: 'crypto_currency',
    label: 'Currency',
    kind: 'text',
    placeholder: 'USDT, BTC, ETH...',
    payment: 'crypto',
  },
  {
    field: 'crypto_network',
    label: 'Network',
    kind: 'text',
    placeholder: 'TRC20, ERC20, Bitcoin...',
    payment: 'crypto',
  },
  {
    field: 'crypto_address',
    label: 'Wallet address',
    kind: 'text',
    wide: true,
    mono: true,
    payment: 'crypto',
  },
  { field: 'recipient_name', label: 'Recipient name', kind: 'text' },
];

/** The form's rows in order for this channel; any method but "crypto" takes the Pix fields. */
export function channelFieldRows(channel: CronChannel): ChannelFieldRow[] {
  const payment = channel.payment_method === 'crypto' ? 'crypto' : 'pix';
  return CHANNEL_FIELD_ROWS.filter((row) => row.payment === undefined || row.payment === payment);
}

/** The value a row stores for what was typed: slugs are lower-case, counts are numbers. */
export function channelFieldValue(field: keyof CronChannel, typed: string): unknown {
  if (field === 'slug') {
    return typed.toLowerCase();
  }
  return field === 'free_post_count' ? freePostCount(typed) : typed;
}

/** The text a row shows; a count shows as typed digits, anything not text as empty. */
export function channelFieldText(channel: CronChannel, field: keyof CronChannel): string {
  return field === 'free_post_count' ? String(channel.free_post_count ?? '') : channelText(channel[field]);
}
