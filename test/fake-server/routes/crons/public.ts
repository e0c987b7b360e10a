/*
 * Serves channels to visitors by slug and seeds the sample channels they can open. Registering
 * first fills state.channels and state.publicPosts, then adds one route that finds an active
 * channel, gathers its posts oldest first, and decides post by post what is locked. Channels saved
 * through the agent routes sit in the same map and are served too, with posts taken from the
 * agent's run history.
 */
import type { FakeApp } from '../../app';
import { str as text, type Json } from '../body';
import { HOUR, makeRun } from './samples';
import type { CronsState, FakeCronChannel, FakeCronRun } from './types';

/** A key the visitor samples accept, and one that was revoked, per sample channel. */
export const SAMPLE_CHANNEL_KEYS = {
  'market-notes': { valid: 'qck_mk7f2q9d1x', revoked: 'qck_mk0old4r2v' },
  'resumo-do-dia': { valid: 'qck_rd3h8w5k2m', revoked: 'qck_rd9gone7a1' },
} as const;

/**
 * The samples' posts are placed back from the last local noon, not from now: then posts a
 * few hours apart share their day and posts a day apart do not, at any time of day.
 */
export function lastNoonSeconds(now: Date): number {
  // A copy, because setHours and setDate change the date they are called on.
  const noon = new Date(now);
  noon.setHours(12, 0, 0, 0);
  // Before midday today's noon is still ahead, so the day before is used: 00:15 on 1 January gives
  // noon on 31 December. At exactly 12:00 the same day's noon stands.
  if (noon.getTime() > now.getTime()) {
    // Stepping by calendar day keeps the result at local noon even when the clocks changed in
    // between, which taking off 24 hours would not.
    noon.setDate(noon.getDate() - 1);
  }
  return Math.floor(noon.getTime() / 1000);
}

/** Channels a visitor can open without any cron having been listed: one per language and kind. */
function seedPublicChannels(state: CronsState, nowSeconds: number): void {
  const day = 24 * HOUR;
  // Each post is a pair of time in seconds and Markdown text. Posts must be listed oldest first,
  // since the route counts the free ones from the end.
  const channels: {
    key: string;
    channel: Json;
    keys?: { valid: string; revoked: string };
    posts: [number, string][];
  }[] = [
    {
      key: 'atlas/market-notes',
      channel: {
        active: true,
        name: 'Market Notes',
        slug: 'market-notes',
        image_url: '',
        visibility: 'private',
        language: 'en',
        cta_type: 'coffee',
        description: 'Short notes on the markets, written every weekday before the open.',
        free_post_count: 2,
        price: 'US$ 5.00',
        payment_method: 'crypto',
        pix_key_type: '',
        pix_key: '',
        crypto_currency: 'USDT',
        crypto_network: 'TRC20',
        crypto_address: 'TXq3bS9mYkUe1VbZ7hN2rJd4Wc8pLa6FfG',
        recipient_name: '',
        contact_type: 'telegram',
        contact_value: 'https://t.me/atlas_notes/12?start=receipt',
      },
      keys: SAMPLE_CHANNEL_KEYS['market-notes'],
      posts: [
        [nowSeconds - 3 * day - 2 * HOUR, '## Monday open\n\nFutures are **flat**; watch the 10-year yield.'],
        [
          nowSeconds - 3 * day,
          '## Midday\n\nTech leads, energy lags. Details on [the blog](https://example.com/notes).',
        ],
        [nowSeconds - 2 * day, '## Tuesday open\n\n- CPI at 8:30\n- Earnings: two large banks'],
        [
          nowSeconds - day,
          '## Wednesday open\n\nQuiet session expected. <script>alert(1)</script> is shown as text.',
        ],
        [nowSeconds - HOUR, '## Thursday open\n\nVolatility is back: the index opened 1.2% lower.'],
      ],
    },
    {
      key: 'orbit/resumo-do-dia',
      channel: {
        active: true,
        name: 'Resumo do Dia',
        slug: 'resumo-do-dia',
        image_url: '',
        visibility: 'private',
        language: 'pt',
        cta_type: 'donate',
        description: 'O resumo das notícias do dia, toda noite às 21h.',
        free_post_count: 1,
        price: 'R$ 9,90',
        payment_method: 'pix',
        pix_key_type: 'E-mail',
        pix_key: 'pix@resumo.example',
        crypto_currency: '',
        crypto_network: '',
        crypto_address: '',
        recipient_name: 'Resumo Comunicação Ltda',
        contact_type: 'whatsapp',
        contact_value: '+55 (11) 98765-4321',
      },
      keys: SAMPLE_CHANNEL_KEYS['resumo-do-dia'],
      posts: [
        [nowSeconds - 2 * day, '## Terça-feira\n\nO Copom manteve a taxa em **10,5%**.'],
        [nowSeconds - day, '## Quarta-feira\n\nChuva forte no Sul; voos atrasados em Porto Alegre.'],
        [nowSeconds - 2 * HOUR, '## Quinta-feira\n\nA safra de soja deve bater recorde, diz a Conab.'],
      ],
    },
    {
      key: 'lumen/open-journal',
      channel: {
        active: true,
        name: 'Open Journal',
        slug: 'open-journal',
        image_url: '',
        visibility: 'public',
        language: 'en',
        cta_type: 'donate',
        description: '',
        free_post_count: 0,
        price: '',
        payment_method: 'pix',
        pix_key_type: 'Random key',
        pix_key: '7d9f3c2a-4b1e-4f8a-9c6d-2e5b7a1f0c3d',
        crypto_currency: '',
        crypto_network: '',
        crypto_address: '',
        recipient_name: '',
        contact_type: 'email',
        contact_value: 'journal@lumen.example',
      },
      posts: [[nowSeconds - 5 * HOUR, 'Today I learned how **cron** expressions count weekdays.']],
    },
    {
      key: 'lumen/quiet-channel',
      channel: {
        active: true,
        name: 'Canal Silencioso',
        slug: 'canal-silencioso',
        image_url: '',
        visibility: 'public',
        language: 'pt',
        cta_type: 'follow',
        description: 'Ainda sem publicações.',
        contact_type: 'email',
        contact_value: '',
      },
      posts: [],
    },
    {
      key: 'lumen/retired',
      channel: { active: false, name: 'Retired', slug: 'retired', visibility: 'public', language: 'en' },
      posts: [],
    },
  ];
  // Each sample with keys takes two ids: the first gets 9001 for the revoked key and 9002 for the
  // valid one, the second 9003 and 9004.
  let id = 9000;
  for (const sample of channels) {
    const entry: FakeCronChannel = { channel: sample.channel, keys: [], secrets: new Map() };
    if (sample.keys) {
      id += 2;
      // The old key was revoked ten days before the anchor and its successor made a day later, so
      // a key list shows both states.
      entry.keys.push(
        { id: id - 1, created_at: nowSeconds - 40 * day, revoked_at: nowSeconds - 10 * day },
        { id, created_at: nowSeconds - 9 * day, revoked_at: null },
      );
      // Only the valid key's secret is stored. The revoked one therefore matches nothing and is
      // treated like an unknown key.
      entry.secrets.set(id, sample.keys.valid);
    }
    // These entries also take part in the slug check when a job's channel is saved, so the sample
    // slugs are already in use.
    state.channels.set(sample.key, entry);
    // The part after the slash serves as the job id: "atlas/market-notes" gives "market-notes".
    const cronId = sample.key.split('/')[1] ?? '';
    const name = text(sample.channel.name);
    // Set even for a sample without posts: an empty array is not nullish, so the route shows no
    // posts and does not turn to the run history.
    state.publicPosts.set(
      sample.key,
      sample.posts.map(([ts, content]) => makeRun({ id: cronId, name }, ts, content)),
    );
  }
}

/** The visitor's operation: no bearer key; a valid `X-Channel-Key` unlocks a private channel. */
export function registerPublicChannels(
  app: FakeApp,
  state: CronsState,
  historyOf: (agent: string) => FakeCronRun[],
): void {
  // Runs once, at registration, so the sample times stay fixed while the server is up.
  seedPublicChannels(state, lastNoonSeconds(new Date()));
  app.route(
    'GET',
    '/api/public/channels/:slug',
    (req) => {
      // An inactive channel gets the same 404 as an unknown slug. One with no active field counts
      // as open, because only false closes it.
      const found = [...state.channels].find(
        ([, entry]) => entry.channel?.slug === req.params.slug && entry.channel.active !== false,
      );
      if (!found) {
        return { status: 404, json: { success: false, error: 'Channel not found' } };
      }
      const [key, entry] = found;
      const channel = entry.channel ?? {};
      const [agent = '', cronId = ''] = key.split('/');
      // Seeded posts are already oldest first. The run history has its newest run in front, so it
      // is reversed here, on the new array that filter made, which leaves the history's own order
      // alone.
      const runs =
        state.publicPosts.get(key) ??
        historyOf(agent)
          .filter((run) => run.cron_id === cronId)
          .slice()
          .reverse();
      const sent = req.headers['x-channel-key'];
      // A header that is missing or not a single string becomes "", which never unlocks anything.
      const given = typeof sent === 'string' ? sent : '';
      const unlocked = given !== '' && [...entry.secrets.values()].includes(given);
      const isPrivate = channel.visibility === 'private';
      // A count that is not a number means no free posts, so a private channel is then locked
      // throughout.
      const free = typeof channel.free_post_count === 'number' ? channel.free_post_count : 0;
      // With five posts and two free, indexes 0 to 2 are locked and 3 and 4 are open. If the free
      // count reaches the number of posts, the limit is zero or less and nothing is locked.
      const posts = runs.map((run, index) => {
        // The newest posts are the free sample; locked posts never carry their content.
        const locked = isPrivate && !unlocked && index < runs.length - free;
        // A locked post stays in the list with its time and file name, so a visitor can see that
        // it exists.
        return { file: run.file, ts: run.ts, iso: run.iso, content: locked ? '' : run.content, locked };
      });
      // Takes out the two fields visitors do not get; the rest of the channel goes out as stored.
      // The stored post_count is replaced by the number of posts listed, locked ones included.
      const { free_post_count: _free, active: _active, ...shown } = channel;
      return {
        json: { success: true, unlocked, channel: { ...shown, post_count: posts.length }, posts },
      };
    },
    { auth: false },
  );
}
