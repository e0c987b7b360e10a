/*
 * Creates the publisher's starting data and the helpers that extend it. The sample posts and the
 * posts the routes write later go through the same post maker, so both have every field filled in.
 * The id counter lives in the closure of one createPublisherState call, which keeps separate
 * states independent of each other. Sample times are counted back from the moment of creation, so
 * their ages are the same whenever the server starts.
 */
import type { FakePublisherPost, PublisherState } from './types';

const HOUR = 3600_000;

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/** The publisher's state with its sample posts and schedules, and the makers its routes share. */
export function createPublisherState() {
  // The counter goes up before use, so the first new id ends in 101, clear of the sample ids.
  // Posts and schedules share it: post-101 may be followed by sched-102.
  let counter = 100;
  const nextId = (prefix: string) => `${prefix}${(counter += 1)}`;
  // Joins the last ten digits of the clock and the current counter without advancing it: a clock
  // of 1767225600123 with the counter at 101 gives urn:li:share:717225600123101.
  const shareUrn = () => `urn:li:share:71${String(Date.now()).slice(-10)}${counter}`;

  // The given fields are spread last and win over the defaults. A caller that leaves out
  // created_at gets a post dated one hour back, which is why the routes pass their own time.
  const post = (fields: Partial<FakePublisherPost> & Pick<FakePublisherPost, 'id' | 'text' | 'status'>) =>
    ({
      account_id: 'li-main',
      link_url: '',
      visibility: 'PUBLIC',
      image_content: '',
      image_mime: '',
      source: 'manual',
      agent: '',
      prompt: '',
      error: '',
      created_at: ago(HOUR),
      published_at: null,
      share_urn: '',
      ...fields,
    }) satisfies FakePublisherPost;

  // The posts are written newest first, from two hours to five days old, matching the routes,
  // which add new ones at the front. Together they cover all four statuses, and post-2 belongs to
  // a second account. A sample that breaks the age order would be listed out of place, since
  // nothing sorts them.
  const state: PublisherState = {
    composeRequests: [],
    posts: [
      post({
        id: 'post-7',
        status: 'draft',
        source: 'schedule',
        agent: 'lumen',
        prompt: 'One practical tip about running agents on your own server',
        text: 'Self-hosting tip of the week: give every agent its own workspace folder. When something goes wrong you can read exactly what it touched — no shared scratch space, no guessing.\n\n#selfhosting #agents',
        created_at: ago(2 * HOUR),
      }),
      post({
        id: 'post-6',
        status: 'failed',
        source: 'agent',
        agent: 'atlas',
        prompt: 'Summarise our December release notes',
        text: 'December release: the messenger now reads WhatsApp, Telegram, Slack and Discord in one inbox, and agents can draft replies you approve with one click.',
        error: 'LinkedIn API 401: The token used in the request has expired',
        created_at: ago(20 * HOUR),
      }),
      post({
        id: 'post-5',
        status: 'published',
        source: 'manual',
        text: 'We just opened the beta of Quorvel: a self-hosted agent server you run on your own hardware. Your data never leaves your machine.',
        link_url: 'https://quorvel.dev/beta',
        created_at: ago(26 * HOUR),
        published_at: ago(26 * HOUR),
        share_urn: 'urn:li:share:7140000000000000005',
      }),
      post({
        id: 'post-4',
        status: 'dismissed',
        source: 'schedule',
        agent: 'lumen',
        prompt: 'One practical tip about running agents on your own server',
        text: 'Tip: back up your agents folder before upgrading.',
        created_at: ago(3 * 24 * HOUR),
      }),
      post({
        id: 'post-3',
        status: 'published',
        source: 'schedule',
        agent: 'lumen',
        prompt: 'One practical tip about running agents on your own server',
        text: 'Cron jobs for agents are underrated. A morning briefing at 07:30 that reads your inbox and calendar saves us twenty minutes a day.\n\nWhat would you schedule first?',
        created_at: ago(4 * 24 * HOUR),
        published_at: ago(4 * 24 * HOUR),
        share_urn: 'urn:li:share:7140000000000000003',
      }),
      post({
        id: 'post-2',
        account_id: 'li-brand',
        status: 'published',
        text: 'Quorvel company page: we are hiring a backend engineer.',
        created_at: ago(5 * 24 * HOUR),
        published_at: ago(5 * 24 * HOUR),
        share_urn: 'urn:li:share:7140000000000000002',
      }),
    ],
    schedules: [
      {
        id: 'sched-1',
        name: 'Weekly product tips',
        account_id: 'li-main',
        agent: 'lumen',
        prompt: 'One practical tip about running agents on your own server',
        days: 'mon,thu',
        time_of_day: '09:30',
        mode: 'draft',
        enabled: true,
        last_run_date: ago(2 * HOUR).slice(0, 10),
        created_at: ago(30 * 24 * HOUR),
      },
      {
        id: 'sched-2',
        name: '',
        account_id: 'li-main',
        agent: 'atlas',
        prompt: 'A short Friday recap of what the team shipped this week, with one number that matters',
        days: 'fri',
        time_of_day: '17:00',
        mode: 'auto',
        enabled: false,
        last_run_date: null,
        created_at: ago(10 * 24 * HOUR),
      },
    ],
  };

  // The makers are returned with the state because they share its counter; ids made any other way
  // could collide.
  return { state, make: { nextId, shareUrn, post } };
}
