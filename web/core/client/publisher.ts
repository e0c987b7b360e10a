import { buildQuery, type ServerClientCore } from './core';
import { pathOf, type JsonObject, type SuccessReply } from './replies';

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

const api = (...parts: string[]) => pathOf('api', 'publisher', ...parts);

export function createPublisherOperations(core: ServerClientCore): PublisherOperations {
  const post = <T>(path: string, body?: unknown, timeoutMs?: number) =>
    core.serverRequest<T>('POST', path, body, timeoutMs);

  return {
    listPublisherPosts: (query = {}) =>
      core.serverRequest('GET', api('posts') + buildQuery({ status: query.status, limit: query.limit })),
    createPublisherPost: (fields) => post(api('posts'), fields, 120_000),
    publishPublisherPost: (postId, changes) => post(api('posts', postId, 'publish'), changes ?? {}, 60_000),
    dismissPublisherPost: (postId) => post(api('posts', postId, 'dismiss')),
    composePublisherPost: (request) => post(api('compose'), request),
    listPublisherSchedules: () => core.serverRequest('GET', api('schedules')),
    createPublisherSchedule: (schedule) => post(api('schedules'), schedule),
    updatePublisherSchedule: (scheduleId, fields) =>
      core.serverRequest('PUT', api('schedules', scheduleId), fields),
    deletePublisherSchedule: (scheduleId) => post(api('schedules', scheduleId, 'delete')),
    runPublisherSchedule: (scheduleId) => post(api('schedules', scheduleId, 'run')),
  } satisfies PublisherOperations;
}
