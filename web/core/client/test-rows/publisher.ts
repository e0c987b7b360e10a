/*
 * Lists the requests expected from the client's publisher calls: posts, the compose request and
 * schedules. Each row couples a callback on the client with the wire form it must result in, and
 * `json` fills in what the row leaves unsaid, such as the 15000 ms time-out. Rows are plain data
 * and independent of one another, so their order carries no state.
 */
import { json, type OperationRow } from './row';

const P = '/api/publisher';

/**
 * Publishing without changes must still send `{}`, whereas dismissing a post or running a schedule
 * sends no body; an omitted `body` and an empty object are different expectations. Creating a post
 * (120000 ms) and publishing one (60000 ms) are at or above 30000, so `json` marks them as not
 * limited, while composing keeps the default and takes a limiter slot.
 */
export const publisherRows: OperationRow[] = [
  json('listPublisherPosts', (c) => c.listPublisherPosts(), 'GET', `${P}/posts`),
  json(
    'listPublisherPosts',
    (c) => c.listPublisherPosts({ status: 'draft', limit: 30 }),
    'GET',
    `${P}/posts?status=draft&limit=30`,
    {
      label: 'filtered',
    },
  ),
  json(
    'createPublisherPost',
    (c) => c.createPublisherPost({ text: 'Hello', visibility: 'PUBLIC' }),
    'POST',
    `${P}/posts`,
    {
      body: { text: 'Hello', visibility: 'PUBLIC' },
      timeoutMs: 120_000,
    },
  ),
  json('publishPublisherPost', (c) => c.publishPublisherPost('p1'), 'POST', `${P}/posts/p1/publish`, {
    label: 'without changes sends an empty object',
    body: {},
    timeoutMs: 60_000,
  }),
  json(
    'publishPublisherPost',
    (c) => c.publishPublisherPost('p1', { text: 'Edited' }),
    'POST',
    `${P}/posts/p1/publish`,
    {
      label: 'with the edited text',
      body: { text: 'Edited' },
      timeoutMs: 60_000,
    },
  ),
  json('dismissPublisherPost', (c) => c.dismissPublisherPost('p1'), 'POST', `${P}/posts/p1/dismiss`),
  json(
    'composePublisherPost',
    (c) => c.composePublisherPost({ agent: 'alpha', request: 'a post on cron jobs' }),
    'POST',
    `${P}/compose`,
    {
      body: { agent: 'alpha', request: 'a post on cron jobs' },
    },
  ),
  json('listPublisherSchedules', (c) => c.listPublisherSchedules(), 'GET', `${P}/schedules`),
  json(
    'createPublisherSchedule',
    (c) => c.createPublisherSchedule({ name: 'Weekly', days: 'mon,thu', time_of_day: '09:30' }),
    'POST',
    `${P}/schedules`,
    {
      body: { name: 'Weekly', days: 'mon,thu', time_of_day: '09:30' },
    },
  ),
  json(
    'updatePublisherSchedule',
    (c) => c.updatePublisherSchedule('s1', { enabled: false }),
    'PUT',
    `${P}/schedules/s1`,
    {
      body: { enabled: false },
    },
  ),
  json('deletePublisherSchedule', (c) => c.deletePublisherSchedule('s1'), 'POST', `${P}/schedules/s1/delete`),
  json('runPublisherSchedule', (c) => c.runPublisherSchedule('s1'), 'POST', `${P}/schedules/s1/run`),
];
