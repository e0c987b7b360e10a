import type { CronChannel } from '../../core/client/crons';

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

/**
 * The base address of the public channel site; a deployment sets it at build time, else
 * this client's own channel page answers.
 */
export function channelSiteBaseUrl(): string {
  const configured = (import.meta.env.VITE_CHANNEL_SITE_BASE_URL as string | undefined) ?? '';
  return configured.trim() || `${window.location.origin}/channel`;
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
