import * as v from 'valibot';
import type { CronChannel } from '../../core/client/crons';
import { createTextItem, type StoreEnvironment } from '../../core/storage/createStore';

/*
 * The public channel page's model: the reply checker, the language tables, the contact
 * links, the post dates and the request with its stored-key rules. Fetch and storage come
 * in as parameters.
 */

export type PublicChannelPost = {
  file: string;
  ts?: number;
  iso?: string;
  content?: string;
  locked?: boolean;
};

export type PublicChannelView = {
  success: boolean;
  error?: string;
  unlocked?: boolean;
  channel?: CronChannel;
  posts: PublicChannelPost[];
};

const text = v.fallback(v.optional(v.string()), undefined);
const flag = v.fallback(v.optional(v.boolean()), undefined);
const count = v.fallback(v.optional(v.number()), undefined);

const postSchema = v.looseObject({
  file: v.pipe(v.string(), v.minLength(1)),
  ts: count,
  iso: text,
  content: text,
  locked: flag,
});

const channelSchema = v.looseObject({
  name: text,
  slug: text,
  description: text,
  image_url: text,
  visibility: text,
  language: text,
  cta_type: text,
  price: text,
  payment_method: text,
  pix_key_type: text,
  pix_key: text,
  crypto_currency: text,
  crypto_network: text,
  crypto_address: text,
  recipient_name: text,
  contact_type: text,
  contact_value: text,
  post_count: count,
});

/** The reply as the page may read it; a post without its identifier is dropped. */
export function checkPublicChannelView(raw: unknown): PublicChannelView {
  const body = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const channel = v.safeParse(channelSchema, body.channel);
  const posts = Array.isArray(body.posts) ? body.posts : [];
  return {
    success: body.success === true,
    error: typeof body.error === 'string' ? body.error : undefined,
    unlocked: body.unlocked === true,
    channel: channel.success ? channel.output : undefined,
    posts: posts.flatMap((post) => {
      const checked = v.safeParse(postSchema, post);
      return checked.success ? [checked.output] : [];
    }),
  };
}

export type ChannelLanguage = 'pt' | 'en';
export type CtaType = 'follow' | 'donate' | 'coffee';

export type ChannelTexts = {
  posts: string;
  exclusive: string;
  empty: string;
  cta: Record<CtaType, string>;
  privatePayment: string;
  publicPayment: string;
  value: string;
  type: string;
  currency: string;
  network: string;
  wallet: string;
  recipient: string;
  proof: string;
  sendProof: string;
  pixCopied: string;
  walletCopied: string;
  haveAccess: string;
  enterKey: string;
  invalidKey: string;
  unlock: string;
  /** Said instead of `invalidKey` when the server could not be reached. */
  unreachable: string;
  contactMessage: (method: string, channelName: string) => string;
};

export const channelTexts: Record<ChannelLanguage, ChannelTexts> = {
  pt: {
    posts: 'publicações',
    exclusive: 'Conteúdo exclusivo',
    empty: 'As publicações deste canal aparecerão aqui após a próxima execução do cron.',
    cta: { follow: 'Seguir', donate: 'Doar', coffee: 'Pague um café' },
    privatePayment:
      'Faça o pagamento e envie o comprovante. Você receberá uma chave individual para liberar todas as publicações.',
    publicPayment: 'Apoie este canal com uma contribuição e envie o comprovante pelo contato abaixo.',
    value: 'Valor',
    type: 'Tipo',
    currency: 'Moeda',
    network: 'Rede',
    wallet: 'Carteira',
    recipient: 'Recebedor',
    proof: 'Comprovante',
    sendProof: 'Enviar comprovante',
    pixCopied: 'Chave Pix copiada.',
    walletCopied: 'Endereço da carteira copiado.',
    haveAccess: 'Já tenho acesso',
    enterKey: 'Digite sua chave de acesso',
    invalidKey: 'Chave inválida ou revogada.',
    unlock: 'Liberar canal',
    unreachable: 'Não foi possível conectar ao servidor. Tente novamente.',
    contactMessage: (method, name) => `Olá! Enviei o comprovante de ${method} para o canal ${name}.`,
  },
  en: {
    posts: 'posts',
    exclusive: 'Exclusive content',
    empty: 'Posts from this channel will appear here after the next cron execution.',
    cta: { follow: 'Follow', donate: 'Donate', coffee: 'Buy me a coffee' },
    privatePayment:
      'Make the payment and send the receipt. You will receive an individual key to unlock every post.',
    publicPayment: 'Support this channel with a contribution and send the receipt using the contact below.',
    value: 'Amount',
    type: 'Type',
    currency: 'Currency',
    network: 'Network',
    wallet: 'Wallet',
    recipient: 'Recipient',
    proof: 'Payment receipt',
    sendProof: 'Send receipt',
    pixCopied: 'Pix key copied.',
    walletCopied: 'Wallet address copied.',
    haveAccess: 'I already have access',
    enterKey: 'Enter your access key',
    invalidKey: 'Invalid or revoked key.',
    unlock: 'Unlock channel',
    unreachable: 'Could not reach the server. Please try again.',
    contactMessage: (method, name) => `Hello! I sent the ${method} payment receipt for the ${name} channel.`,
  },
};

export const LOAD_FAILED = 'Não foi possível carregar o canal.';
/** The load failure's text when the request never reached the server. */
export const SERVER_UNREACHABLE = 'Não foi possível conectar ao servidor.';

export function channelLanguage(language: string | undefined): ChannelLanguage {
  return language === 'en' ? 'en' : 'pt';
}

export function channelLocale(language: ChannelLanguage): string {
  return language === 'en' ? 'en-US' : 'pt-BR';
}

export function ctaText(texts: ChannelTexts, ctaType: string | undefined): string {
  return ctaType === 'donate' || ctaType === 'coffee' ? texts.cta[ctaType] : texts.cta.follow;
}

export function methodLabel(channel: CronChannel): 'Crypto' | 'Pix' {
  return channel.payment_method === 'crypto' ? 'Crypto' : 'Pix';
}

export function contactLabel(contactType: string | undefined): string {
  if (contactType === 'whatsapp') {
    return 'WhatsApp';
  }
  return contactType === 'telegram' ? 'Telegram' : 'E-mail';
}

/** The Telegram user name in a contact given as "@name", "name" or a t.me / telegram.me address. */
export function telegramUser(contact: string): string {
  return (
    contact
      .trim()
      .replace(/^https?:\/\/(?:t\.me|telegram\.me)\//i, '')
      .replace(/^@/, '')
      .split(/[/?#]/)[0] ?? ''
  );
}

/** Where the receipt button leads: a WhatsApp chat, a Telegram profile or a mail to the owner. */
export function contactLink(channel: CronChannel, texts: ChannelTexts): string {
  const contact = channel.contact_value ?? '';
  const name = channel.name ?? '';
  const message = texts.contactMessage(methodLabel(channel), name);
  switch (channel.contact_type) {
    case 'whatsapp':
      return `https://wa.me/${contact.replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
    case 'telegram':
      return `https://t.me/${encodeURIComponent(telegramUser(contact))}`;
    default:
      return `mailto:${encodeURIComponent(contact.trim())}?subject=${encodeURIComponent(
        `${texts.proof} · ${name}`,
      )}&body=${encodeURIComponent(message)}`;
  }
}

export type PaymentRow = { label: string; value: string; copy?: 'pix' | 'wallet' };

/** The label and value rows of the contribution dialog; empty values are left out. */
export function paymentRows(channel: CronChannel, texts: ChannelTexts): PaymentRow[] {
  const rows: PaymentRow[] =
    channel.payment_method === 'crypto'
      ? [
          { label: texts.value, value: channel.price ?? '' },
          { label: texts.currency, value: channel.crypto_currency ?? '' },
          { label: texts.network, value: channel.crypto_network ?? '' },
          { label: texts.wallet, value: channel.crypto_address ?? '', copy: 'wallet' },
        ]
      : [
          { label: texts.value, value: channel.price ?? '' },
          { label: texts.type, value: channel.pix_key_type ?? '' },
          { label: 'Pix', value: channel.pix_key ?? '', copy: 'pix' },
        ];
  rows.push({ label: texts.recipient, value: channel.recipient_name ?? '' });
  return rows.filter((row) => row.value.trim() !== '');
}

/** A post's moment in milliseconds: its ISO text, else its Unix seconds; null when neither is a date. */
export function postMoment(post: Pick<PublicChannelPost, 'iso' | 'ts'>): number | null {
  if (post.iso) {
    const time = Date.parse(post.iso);
    if (Number.isFinite(time)) {
      return time;
    }
  }
  return typeof post.ts === 'number' && Number.isFinite(post.ts) && post.ts > 0 ? post.ts * 1000 : null;
}

export function dayText(moment: number, locale: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'long', year: 'numeric', timeZone }).format(
    moment,
  );
}

export function timeText(moment: number, locale: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone }).format(moment);
}

export type PostRow = {
  post: PublicChannelPost;
  /** The day pill above the post, when its day differs from the previous post's. */
  day: string | null;
  time: string;
  isReadable: boolean;
};

/** The posts as the page draws them, in the reply's order. */
export function postRows(posts: PublicChannelPost[], locale: string, timeZone?: string): PostRow[] {
  let previousDay: string | null = null;
  return posts.map((post) => {
    const moment = postMoment(post);
    const day = moment === null ? '' : dayText(moment, locale, timeZone);
    const isNewDay = day !== previousDay;
    previousDay = day;
    return {
      post,
      day: isNewDay && day ? day : null,
      time: moment === null ? '' : timeText(moment, locale, timeZone),
      isReadable: post.locked !== true,
    };
  });
}

/** How far the scroll area must move so the first readable post stands this far below its top. */
export const READABLE_POST_OFFSET = 84;

/**
 * The scroll distance that brings the first readable post to 84 px below the area's top,
 * or null when no post is readable.
 */
export function scrollToFirstReadable(
  areaTop: number,
  posts: readonly { isReadable: boolean; top: number }[],
): number | null {
  const first = posts.find((post) => post.isReadable);
  return first ? first.top - areaTop - READABLE_POST_OFFSET : null;
}

export const CHANNEL_KEY_PREFIX = 'quorvel_channel_key:';

/** The key typed for one channel, kept in this browser; a refused storage only costs it on the next visit. */
export function channelKeyItem(slug: string, environment?: StoreEnvironment) {
  const item = createTextItem('local', CHANNEL_KEY_PREFIX + slug, environment);
  return {
    get: () => item.get()?.trim() ?? '',
    set: (key: string | null) => item.set(key || null),
  };
}

/** The slug of the address: the `slug` query parameter first, else the path's slug; slashes trimmed. */
export function channelSlug(query: URLSearchParams, pathSlug: string | undefined): string {
  return (query.get('slug') ?? pathSlug ?? '').replace(/^\/+/, '').replace(/\/+$/, '');
}

export type ChannelReply =
  /** The server answered; `view` is its reply, checked. */
  | { kind: 'answer'; view: PublicChannelView }
  /** No usable answer: the request failed, timed out or the body was not JSON. */
  | { kind: 'failed'; message: string };

const REQUEST_TIMEOUT_MS = 20_000;

/** One request of the public channel operation at the page's own origin, without a bearer key. */
export async function requestChannel(
  fetchFn: typeof fetch,
  slug: string,
  key: string,
  signal?: AbortSignal,
): Promise<ChannelReply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (key) {
    headers['X-Channel-Key'] = key;
  }
  const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetchFn(`/api/public/channels/${encodeURIComponent(slug)}`, {
      headers,
      credentials: 'omit',
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
  } catch {
    return { kind: 'failed', message: SERVER_UNREACHABLE };
  }
  try {
    return { kind: 'answer', view: checkPublicChannelView(await response.json()) };
  } catch {
    return { kind: 'failed', message: LOAD_FAILED };
  }
}

/** Whether a load that sent the stored key must forget it: only a real answer that it does not unlock. */
export function isKeyRefused(reply: ChannelReply): boolean {
  return reply.kind === 'answer' && reply.view.success && !reply.view.unlocked;
}
