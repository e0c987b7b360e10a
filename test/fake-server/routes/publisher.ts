/*
 * Imitates the server's LinkedIn publisher with an in-memory list of posts and one of schedules,
 * both seeded with examples. Registration builds the state, adds the routes and returns the same
 * state object, so tests can inspect what requests changed. Posts enter the list as drafts,
 * whether typed by hand or written by a schedule run, and goLive then turns them into published or
 * failed ones. Account checks read the messenger's accounts at request time, so linking or
 * unlinking there takes effect here at once. Compose requests are recorded and produce no post.
 */
import type { FakeApp, FakeReply } from '../app';
import { body, str, trimmed } from './body';
import type { MessengerState } from './messenger';

/** A draft the publisher asked an agent for; it waits for approval in the Publisher page. */
export type FakeComposeRequest = { agent: string; request: string; at: string };

/**
 * A post starts as a draft and can become published, failed or dismissed. Failed and dismissed
 * posts can still be published; a published one can be neither published again nor dismissed.
 */
export type FakePublisherPost = {
  id: string;
  account_id: string;
  text: string;
  link_url: string;
  visibility: 'PUBLIC' | 'CONNECTIONS';
  image_content: string;
  image_mime: string;
  status: 'draft' | 'failed' | 'published' | 'dismissed';
  source: string;
  agent: string;
  prompt: string;
  error: string;
  created_at: string;
  /**
   * Stays null until the post goes out; a refused attempt does not set it.
   */
  published_at: string | null;
  /** The share LinkedIn gave the post once published. */
  share_urn: string;
};

/**
 * A writing order for an agent. Nothing here runs it by the clock: posts come from the run route.
 */
export type FakePublisherSchedule = {
  id: string;
  name: string;
  account_id: string;
  agent: string;
  prompt: string;
  /**
   * Either "daily" or weekdays joined by commas without spaces, such as mon,thu.
   */
  days: string;
  time_of_day: string;
  mode: 'draft' | 'auto';
  enabled: boolean;
  /**
   * A UTC date without a time, or null before the first run.
   */
  last_run_date: string | null;
  created_at: string;
};

export type PublisherState = {
  /** Draft requests received, newest last. */
  composeRequests: FakeComposeRequest[];
  /** Posts, newest first as the server lists them. */
  posts: FakePublisherPost[];
  /**
   * Deleting a schedule replaces this array, so read it through the state object and do not keep a
   * reference to the array.
   */
  schedules: FakePublisherSchedule[];
};

/**
 * Compared with the string's length, which counts UTF-16 units, so many emoji count as two.
 */
const MAX_TEXT = 3000;
const WEEKDAYS = new Set(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
const HOUR = 3600_000;

/**
 * Seed times are relative to now, so the examples keep their age and order whenever the server
 * starts.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const refused = (error: string, status = 400): FakeReply => ({ status, json: { success: false, error } });

/** Whether a days text is what the server stores: "daily" or known weekdays joined by commas. */
function validDays(days: string): boolean {
  // Matching is exact: "mon,thu" passes, while "monday", "Mon" and "mon, thu" fail, the last
  // because of the space before thu. Repeated days are accepted.
  return days === 'daily' || (days !== '' && days.split(',').every((d) => WEEKDAYS.has(d)));
}

/** The LinkedIn publisher: manual posts, drafts that wait for approval, and writing schedules. */
export function registerPublisher(
  app: FakeApp,
  { messenger }: { messenger: MessengerState },
): PublisherState {
  // One counter serves posts and schedules. The first id handed out ends in 101, well clear of the
  // seeded ones, and a schedule made after post-101 becomes sched-102.
  let counter = 100;
  const nextId = (prefix: string) => `${prefix}${(counter += 1)}`;
  // Joins the last ten digits of the time in ms with the current counter, without advancing it. At
  // 1700000000123 with the counter at 101 the number is 710000000123101.
  const shareUrn = () => `urn:li:share:71${String(Date.now()).slice(-10)}${counter}`;

  // Fills in the fields a caller leaves out. The given fields are spread last and win, so routes
  // pass their own created_at in place of the default of an hour ago.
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

  // Built anew for each registration. The posts are written newest first because the list route
  // does not sort, and they cover all four statuses.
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

  app.route('POST', '/api/publisher/compose', (req) => {
    // This local body hides the imported helper of the same name within the handler. The fallback
    // to an empty object makes a request without a body end in the 400 below.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const agent = typeof body.agent === 'string' ? body.agent.trim() : '';
    const request = typeof body.request === 'string' ? body.request.trim() : '';
    if (!agent || !request) {
      return { status: 400, json: { success: false, error: 'agent and request are required' } };
    }
    // Kept for tests to read. Despite the reply's promise of a draft, no post is added here.
    state.composeRequests.push({ agent, request, at: new Date().toISOString() });
    return {
      json: {
        success: true,
        message: `${agent} is drafting a LinkedIn post about “${request}”. It will show up in Publisher for approval.`,
      },
    };
  });

  // Both sets of routes get the same makers, so their ids come from the one counter.
  registerPostRoutes(app, state, messenger, { nextId, shareUrn, post });
  registerScheduleRoutes(app, state, messenger, { nextId, shareUrn, post });
  return state;
}

/**
 * The helpers made inside registerPublisher, handed over so that the route functions need no
 * counter of their own.
 */
type Makers = {
  nextId: (prefix: string) => string;
  shareUrn: () => string;
  post: (
    fields: Partial<FakePublisherPost> & Pick<FakePublisherPost, 'id' | 'text' | 'status'>,
  ) => FakePublisherPost;
};

/** The account's refusal, or null when the server can post for it. */
function accountProblem(messenger: MessengerState, accountId: string): FakeReply | null {
  const account = messenger.accounts.find((a) => a.id === accountId);
  // An account of another provider gets the same 404 as one that does not exist.
  if (!account || account.provider !== 'linkedin') {
    return refused('LinkedIn account not found', 404);
  }
  // Saved credentials are enough here, so an account can post before it reaches connected.
  if (!['connected', 'credentials_saved', 'oauth_connected'].includes(account.status)) {
    return refused('This LinkedIn account is not authorized yet');
  }
  return null;
}

/**
 * Expects text that is already trimmed, since a string of spaces would pass. A length of exactly
 * 3000 is accepted and 3001 is refused.
 */
function textProblem(text: string): FakeReply | null {
  if (!text) {
    return refused('text is required');
  }
  if (text.length > MAX_TEXT) {
    return refused(`LinkedIn posts are limited to ${MAX_TEXT} characters`);
  }
  return null;
}

/**
 * Sends a post out as LinkedIn would: the same text as an earlier published post of the
 * account is refused as a duplicate, and the post is kept as failed with the reason.
 */
function goLive(state: PublisherState, target: FakePublisherPost, shareUrn: () => string): FakeReply {
  // The target is normally in the list already, so it is skipped. The text must match exactly and
  // belong to the same account: li-brand may publish what li-main has published, and drafts or
  // failed posts never block.
  const duplicate = state.posts.find(
    (p) =>
      p !== target &&
      p.status === 'published' &&
      p.account_id === target.account_id &&
      p.text === target.text,
  );
  if (duplicate) {
    // The post is changed in place and stays listed, so it can be edited and published again.
    target.status = 'failed';
    target.error = `LinkedIn API 422: Content is a duplicate of ${duplicate.share_urn}`;
    return { status: 422, json: { success: false, error: target.error, post: target } };
  }
  target.status = 'published';
  // Clears the reason left by an earlier failed attempt.
  target.error = '';
  target.published_at = new Date().toISOString();
  target.share_urn = shareUrn();
  return { json: { success: true, post: target } };
}

function registerPostRoutes(app: FakeApp, state: PublisherState, messenger: MessengerState, make: Makers) {
  const P = '/api/publisher/posts';

  app.route('GET', P, (req) => {
    const status = req.query.get('status');
    // A missing, zero or non-numeric limit becomes 50; other values are held between 1 and 200, so
    // -5 gives 1 and 500 gives 200.
    const limit = Math.min(Math.max(Number(req.query.get('limit')) || 50, 1), 200);
    // Filters before cutting, so the limit counts matching posts. An empty status lists them all.
    const posts = state.posts.filter((p) => !status || p.status === status).slice(0, limit);
    return { json: { posts } };
  });

  app.route('POST', P, (req) => {
    const fields = body(req);
    const accountId = trimmed(fields.account_id);
    const text = trimmed(fields.text);
    const visibility = str(fields.visibility) || 'PUBLIC';
    // null means no problem, so ?? goes on to the text check once the account has passed. With
    // both wrong, the account's refusal is returned.
    const problem = accountProblem(messenger, accountId) ?? textProblem(text);
    if (problem) {
      return problem;
    }
    if (visibility !== 'PUBLIC' && visibility !== 'CONNECTIONS') {
      return refused('visibility must be PUBLIC or CONNECTIONS');
    }
    const image = str(fields.image_content);
    // Images arrive inside the JSON as data URLs, so a plain link is refused.
    if (image && !image.startsWith('data:image/')) {
      return refused('image_content must be an image data URL');
    }
    // Created after all the checks, so a request refused by them leaves no post behind. That
    // differs from a duplicate, which is kept as failed.
    const created = make.post({
      id: make.nextId('post-'),
      account_id: accountId,
      text,
      link_url: trimmed(fields.link_url),
      visibility,
      image_content: image,
      image_mime: image ? str(fields.image_mime) : '',
      status: 'draft',
      source: 'manual',
      created_at: new Date().toISOString(),
    });
    // Added before goLive, so a refused attempt is still found in the list, and at the front to
    // keep newest first.
    state.posts.unshift(created);
    // Anything other than a literal true publishes at once, including a missing draft field.
    return fields.draft === true
      ? { json: { success: true, post: created } }
      : goLive(state, created, make.shareUrn);
  });

  app.route('POST', `${P}/:id/publish`, (req) => {
    const target = state.posts.find((p) => p.id === req.params.id);
    if (!target) {
      return refused('Post not found', 404);
    }
    if (target.status === 'published') {
      return refused('Post already published', 409);
    }
    const fields = body(req);
    // A missing text keeps the stored one, but a text sent blank is taken as an edit and refused
    // as empty.
    const text = typeof fields.text === 'string' ? fields.text.trim() : target.text;
    // The account is checked again because its status may have changed since the draft was made.
    const problem = accountProblem(messenger, target.account_id) ?? textProblem(text);
    if (problem) {
      return problem;
    }
    // Stored before the duplicate check, so a refused publish keeps the edit.
    target.text = text;
    return goLive(state, target, make.shareUrn);
  });

  app.route('POST', `${P}/:id/dismiss`, (req) => {
    const target = state.posts.find((p) => p.id === req.params.id);
    if (!target) {
      return refused('Post not found', 404);
    }
    if (target.status === 'published') {
      return refused('A published post cannot be dismissed', 409);
    }
    // The post stays in the list under its new status, and dismissing it again succeeds.
    target.status = 'dismissed';
    return { json: { success: true } };
  });
}

function registerScheduleRoutes(
  app: FakeApp,
  state: PublisherState,
  messenger: MessengerState,
  make: Makers,
) {
  const S = '/api/publisher/schedules';
  const find = (id: string) => state.schedules.find((s) => s.id === id);

  /** The checked fields of a create or an edit; on an edit, absent fields keep their value. */
  function readFields(
    raw: Record<string, unknown>,
    current?: FakePublisherSchedule,
  ): FakeReply | Omit<FakePublisherSchedule, 'id' | 'created_at' | 'last_run_date'> {
    // On a create every field counts as given, so a missing one gets its default or is refused
    // below. On an edit just the keys present in the request are read.
    const has = (key: string) => key in raw || !current;
    const name = has('name') ? trimmed(raw.name) : (current?.name ?? '');
    const accountId = has('account_id') ? trimmed(raw.account_id) : (current?.account_id ?? '');
    const agent = has('agent') ? trimmed(raw.agent) : (current?.agent ?? '');
    const prompt = has('prompt') ? trimmed(raw.prompt) : (current?.prompt ?? '');
    // A field sent blank falls back to the default, not to the stored value. For a schedule on
    // mon,thu, an edit with an empty days stores "daily", while an edit without days keeps
    // mon,thu.
    const days = has('days') ? trimmed(raw.days) || 'daily' : (current?.days ?? 'daily');
    const time = has('time_of_day') ? trimmed(raw.time_of_day) || '09:00' : (current?.time_of_day ?? '09:00');
    const mode = has('mode') ? trimmed(raw.mode) || 'draft' : (current?.mode ?? 'draft');
    // Switching off takes a literal false; any other value that is sent counts as on.
    const enabled = has('enabled') ? raw.enabled !== false : (current?.enabled ?? true);

    // The merged result is checked, not just what was sent. An edit that merely switches a
    // schedule off is therefore refused while its account is not authorised.
    const problem = accountProblem(messenger, accountId);
    if (problem) {
      return problem;
    }
    if (!agent) {
      return refused('agent is required');
    }
    if (!prompt) {
      return refused('prompt is required');
    }
    if (!validDays(days)) {
      return refused('days must be "daily" or weekdays such as mon,thu');
    }
    // Two digits are needed on both sides, from 00:00 to 23:59: 08:15 passes, 9:30 and 25:00 do
    // not.
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) {
      return refused('time_of_day must be HH:MM');
    }
    // Besides refusing other values, this narrows mode from string to the two allowed by the type.
    if (mode !== 'draft' && mode !== 'auto') {
      return refused('mode must be draft or auto');
    }
    return { name, account_id: accountId, agent, prompt, days, time_of_day: time, mode, enabled };
  }
  // Tells a refusal from checked fields by the json key, so a schedule must never gain a field of
  // that name.
  const isReply = (value: object): value is FakeReply => 'json' in value;

  app.route('GET', S, () => ({ json: { schedules: state.schedules } }));

  app.route('POST', S, (req) => {
    const fields = readFields(body(req));
    if (isReply(fields)) {
      return fields;
    }
    // The id, run date and creation time are set here and never taken from the request, because
    // readFields leaves them out.
    const schedule: FakePublisherSchedule = {
      id: make.nextId('sched-'),
      ...fields,
      last_run_date: null,
      created_at: new Date().toISOString(),
    };
    state.schedules.push(schedule);
    return { json: { success: true, schedule } };
  });

  app.route('PUT', `${S}/:id`, (req) => {
    const current = find(req.params.id);
    if (!current) {
      return refused('Schedule not found', 404);
    }
    const fields = readFields(body(req), current);
    if (isReply(fields)) {
      return fields;
    }
    // Updates the stored object in place, and only after all the checks, so a refused edit changes
    // nothing. The id, creation time and last run date are kept.
    Object.assign(current, fields);
    return { json: { success: true, schedule: current } };
  });

  app.route('POST', `${S}/:id/delete`, (req) => {
    const before = state.schedules.length;
    // Removes by building a new array; an unchanged length then means that no schedule had this
    // id. Posts it wrote earlier stay.
    state.schedules = state.schedules.filter((s) => s.id !== req.params.id);
    return state.schedules.length === before
      ? refused('Schedule not found', 404)
      : { json: { success: true } };
  });

  /** The agent writes at once: a draft for approval, or a published post in auto mode. */
  app.route('POST', `${S}/:id/run`, (req) => {
    // The enabled flag is not consulted, so a schedule that is switched off can still be run by
    // hand.
    const schedule = find(req.params.id);
    if (!schedule) {
      return refused('Schedule not found', 404);
    }
    // The account may have been unlinked since the schedule was saved, so it is checked before
    // anything is written.
    const problem = accountProblem(messenger, schedule.account_id);
    if (problem) {
      return problem;
    }
    // The text ends with the time cut to the minute. Runs in different minutes therefore differ,
    // but two auto runs of one schedule within the same minute give the same text, and the second
    // is refused as a duplicate.
    const written = make.post({
      id: make.nextId('post-'),
      account_id: schedule.account_id,
      status: 'draft',
      source: 'schedule',
      agent: schedule.agent,
      prompt: schedule.prompt,
      text: `${schedule.agent} on “${schedule.prompt}”: three things we learned this week running agents on our own hardware. Start small, log everything, and let people approve before anything goes out. (${new Date().toISOString().slice(0, 16)})`,
      created_at: new Date().toISOString(),
    });
    state.posts.unshift(written);
    // Set once the post is written, even if publishing it then fails.
    schedule.last_run_date = new Date().toISOString().slice(0, 10);
    if (schedule.mode === 'auto') {
      // goLive changes the written post itself, so the success reply below already shows it as
      // published. A refusal is passed on as it is, with status 422 and the failed post.
      const live = goLive(state, written, make.shareUrn);
      // A reply may carry text in place of json, so the key is tested before success is read.
      return 'json' in live && (live.json as { success?: boolean }).success
        ? { json: { success: true, message: `${schedule.agent} wrote and published a post`, post: written } }
        : live;
    }
    return {
      json: {
        success: true,
        message: `${schedule.agent} wrote a draft — it is waiting in Drafts`,
        post: written,
      },
    };
  });
}
