/*
 * Builds the publisher's server calls: posts that can be drafted, published or dismissed, and
 * schedules that name an agent, days and a time. Each operation makes a path under
 * `/api/publisher` and hands it to the core's `serverRequest`. The two list calls also run their
 * replies through the valibot schemas here, so callers get records with text ids and filled-in
 * defaults. Replies to the other calls come back unchecked, so their `success` and `error` still
 * have to be read.
 */
import * as v from 'valibot';
import { buildQuery, type ServerClientCore } from './core';
import { LIST_CAPS, withCheckedList } from './records';
import { pathOf, type JsonObject, type SuccessReply } from './replies';

/**
 * The statuses this client knows. `PublisherPost.status` is wider, and an unreadable status in a
 * listed post becomes an empty text, so code that branches on it needs a default case.
 */
export type PublisherPostStatus = 'draft' | 'failed' | 'published' | 'dismissed';

export type PublisherPost = {
  id: string;
  account_id?: string;
  /** At most 3000 characters. */
  text: string;
  link_url?: string;
  // `string & {}` keeps the known values as suggestions while any other text the server sends still fits.
  visibility?: 'PUBLIC' | 'CONNECTIONS' | (string & {});
  /** A data address. */
  image_content?: string;
  image_mime?: string;
  status: PublisherPostStatus | (string & {});
  source?: string;
  agent?: string;
  prompt?: string;
  error?: string;
  created_at?: string;
  published_at?: string | null;
};

export type PublisherSchedule = {
  id: string;
  name: string;
  account_id?: string;
  /** The writer agent's name. */
  agent: string;
  prompt: string;
  /** "daily", or weekdays such as "mon,wed,fri" in the order picked. */
  days: string;
  /** "HH:MM". */
  time_of_day: string;
  mode: 'draft' | 'auto' | (string & {});
  enabled: boolean;
  last_run_date?: string | null;
};

/*
 * Checkers of the posts and schedules the server lists: a record without an id is dropped,
 * a field of the wrong kind reads as absent (or as its default), ids sent as numbers read
 * as text, and a flag sent as 0 or 1 reads as a boolean.
 */
const idText = v.pipe(
  v.union([v.pipe(v.string(), v.minLength(1)), v.number()]),
  v.transform((value) => String(value)),
);
/**
 * An empty or null id fails `idText` and falls back to undefined, while 12 becomes "12", so an
 * `account_id` compares as text with the ids of other records.
 */
const optionalId = v.fallback(v.optional(idText), undefined);
const text = v.fallback(v.optional(v.string()), undefined);
const textOr = (fallback: string) => v.fallback(v.string(), fallback);
/**
 * Unlike `text`, this keeps null as null, so a date the server sent as null stays distinct from
 * one it did not send.
 */
const nullableText = v.fallback(v.optional(v.nullable(v.string())), undefined);

/**
 * Only `id` has no fallback, so it alone can make a known field reject the whole post. Fields not
 * named here pass through.
 */
export const publisherPostSchema = v.looseObject({
  id: idText,
  account_id: optionalId,
  text: textOr(''),
  link_url: text,
  visibility: text,
  image_content: text,
  image_mime: text,
  status: textOr(''),
  source: text,
  agent: text,
  prompt: text,
  error: text,
  created_at: text,
  published_at: nullableText,
});

/**
 * A mode that is missing or not text reads as "draft", and an unreadable `enabled` as false, so a
 * damaged record is never shown as an active automatic schedule.
 */
export const publisherScheduleSchema = v.looseObject({
  id: idText,
  name: textOr(''),
  account_id: optionalId,
  agent: textOr(''),
  prompt: textOr(''),
  days: textOr('daily'),
  time_of_day: textOr(''),
  mode: textOr('draft'),
  enabled: v.fallback(
    v.pipe(
      v.union([v.boolean(), v.number()]),
      v.transform((value) => Boolean(value)),
    ),
    false,
  ),
  last_run_date: nullableText,
});

export type PublisherPostsQuery = { status?: string; limit?: number };
export type PublisherPostReply = SuccessReply & { post?: PublisherPost };
export type PublisherScheduleReply = SuccessReply & { schedule?: PublisherSchedule };

export type PublisherOperations = {
  listPublisherPosts(query?: PublisherPostsQuery): Promise<{ posts?: PublisherPost[] }>;
  createPublisherPost(post: Partial<PublisherPost> & JsonObject): Promise<PublisherPostReply>;
  /** Without changes the post goes out as it is (an empty object is sent). */
  publishPublisherPost(postId: string, changes?: { text?: string } & JsonObject): Promise<PublisherPostReply>;
  dismissPublisherPost(postId: string): Promise<SuccessReply>;
  composePublisherPost(
    request: { agent: string; request: string } & JsonObject,
  ): Promise<SuccessReply & JsonObject>;
  listPublisherSchedules(): Promise<{ schedules?: PublisherSchedule[] }>;
  createPublisherSchedule(schedule: Partial<PublisherSchedule> & JsonObject): Promise<PublisherScheduleReply>;
  updatePublisherSchedule(
    scheduleId: string,
    fields: Partial<PublisherSchedule> & JsonObject,
  ): Promise<PublisherScheduleReply>;
  deletePublisherSchedule(scheduleId: string): Promise<SuccessReply>;
  runPublisherSchedule(scheduleId: string): Promise<PublisherPostReply>;
};

/**
 * Each part is encoded as one segment, so a slash inside an id cannot add a path level:
 * `api('posts', 'a/b', 'publish')` gives `/api/publisher/posts/a%2Fb/publish`.
 */
const api = (...parts: string[]) => pathOf('api', 'publisher', ...parts);

export function createPublisherOperations(core: ServerClientCore): PublisherOperations {
  // Leaving out `timeoutMs` gives the request layer's default of 15 seconds; leaving out `body`
  // sends no body at all.
  const post = <T>(path: string, body?: unknown, timeoutMs?: number) =>
    core.serverRequest<T>('POST', path, body, timeoutMs);

  return {
    listPublisherPosts: async (query = {}) =>
      withCheckedList(
        await core.serverRequest(
          'GET',
          api('posts') + buildQuery({ status: query.status, limit: query.limit }),
        ),
        'posts',
        publisherPostSchema,
        LIST_CAPS.publisherPosts,
      ),
    // Two minutes is past the 30-second threshold in requests.ts, so creating a post holds a long
    // limiter slot. Publishing, with its 60 seconds, does too.
    createPublisherPost: (fields) => post(api('posts'), fields, 120_000),
    publishPublisherPost: (postId, changes) => post(api('posts', postId, 'publish'), changes ?? {}, 60_000),
    dismissPublisherPost: (postId) => post(api('posts', postId, 'dismiss')),
    composePublisherPost: (request) => post(api('compose'), request),
    listPublisherSchedules: async () =>
      withCheckedList(
        await core.serverRequest('GET', api('schedules')),
        'schedules',
        publisherScheduleSchema,
        LIST_CAPS.publisherSchedules,
      ),
    createPublisherSchedule: (schedule) => post(api('schedules'), schedule),
    // The one PUT here, which is why it bypasses the `post` helper.
    updatePublisherSchedule: (scheduleId, fields) =>
      core.serverRequest('PUT', api('schedules', scheduleId), fields),
    // Deletion is a POST to a `delete` path, not an HTTP DELETE.
    deletePublisherSchedule: (scheduleId) => post(api('schedules', scheduleId, 'delete')),
    runPublisherSchedule: (scheduleId) => post(api('schedules', scheduleId, 'run')),
  } satisfies PublisherOperations;
}
