import { describe, expect, it } from 'vitest';
import { createServerClient } from './index';
import { answeringFetch, jsonReply } from './testkit';

const clientAnswering = (reply: unknown) =>
  createServerClient('https://quorvel.example', 'k', { fetch: answeringFetch(() => jsonReply(reply)) });

describe('publisher records as they enter the client', () => {
  it.each([
    ['not a list', { posts: { id: 'p1' } }, []],
    [
      'records without an id are dropped',
      { posts: [null, 'x', {}, { id: '' }, { id: 'p1' }] },
      [{ id: 'p1' }],
    ],
    [
      'numeric ids read as text, odd fields as absent or their default',
      { posts: [{ id: 7, account_id: 3, text: 5, status: null, error: {}, published_at: null, extra: 1 }] },
      [{ id: '7', account_id: '3', text: '', status: '', error: undefined, published_at: null, extra: 1 }],
    ],
  ])('posts: %s', async (_name, reply, expected) => {
    const { posts } = await clientAnswering(reply).listPublisherPosts({ limit: 100 });
    expect(posts).toMatchObject(expected);
  });

  it.each([
    ['a 0/1 flag reads as a boolean', { id: 's1', enabled: 1 }, { id: 's1', enabled: true, days: 'daily' }],
    [
      'missing texts read as empty and the mode as draft',
      { id: 's2', prompt: ['x'], enabled: 'yes' },
      { id: 's2', name: '', agent: '', prompt: '', mode: 'draft', enabled: false },
    ],
  ])('schedules: %s', async (_name, schedule, expected) => {
    const { schedules } = await clientAnswering({
      schedules: [schedule, { name: 'no id' }],
    }).listPublisherSchedules();
    expect(schedules).toHaveLength(1);
    expect(schedules?.[0]).toMatchObject(expected);
  });
});
