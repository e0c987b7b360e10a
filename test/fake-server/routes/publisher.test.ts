/*
 * Runs the fake publisher through the real client over HTTP, covering the life of a post, the life
 * of a schedule, and the refusals for bad schedule fields. Every test gets its own server with the
 * seeded accounts and posts, so nothing carries over. The tests read results back through the list
 * calls as well as from the replies, which checks what the server kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServerClient, type ServerClient } from '../../../web/core/client';
import { ServerError } from '../../../web/core/client/errors';
import { startFakeServer, type FakeServer } from '../server';

let server: FakeServer;
let client: ServerClient;

beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
  client = createServerClient(server.url, 'test-key');
});

// Returns what close gives back, so vitest waits if it is a promise.
afterEach(() => server.close());

describe('fake publisher', () => {
  it('saves a draft, publishes it edited, and refuses the same text again as a duplicate', async () => {
    const draft = await client.createPublisherPost({
      account_id: 'li-main',
      text: ' Hello LinkedIn ',
      draft: true,
    });
    // The spaces around the text are gone, which shows that it is trimmed before being stored.
    expect(draft).toMatchObject({ success: true, post: { status: 'draft', text: 'Hello LinkedIn' } });
    const id = draft.post?.id ?? '';
    // Sends the edit together with the publish call; the later duplicate check must compare
    // against this text, not the draft's.
    const published = await client.publishPublisherPost(id, { text: 'Hello LinkedIn, edited' });
    expect(published).toMatchObject({
      success: true,
      post: { status: 'published', text: 'Hello LinkedIn, edited' },
    });

    // Left without await because both expectations below inspect the same rejected promise; a
    // second call would add another failed post.
    const again = client.createPublisherPost({
      account_id: 'li-main',
      text: 'Hello LinkedIn, edited',
      draft: false,
    });
    await expect(again).rejects.toBeInstanceOf(ServerError);
    await expect(again).rejects.toThrow(/duplicate/);
    // The refused attempt waits among the drafts with its reason.
    const { posts = [] } = await client.listPublisherPosts({ status: 'failed' });
    // New posts go to the front of the list, so index 0 is this attempt and not the failed post
    // the server starts with.
    expect(posts[0]).toMatchObject({
      text: 'Hello LinkedIn, edited',
      error: expect.stringMatching(/duplicate/) as unknown,
    });
  });

  it('creates, edits, switches off, runs and deletes a schedule', async () => {
    const created = await client.createPublisherSchedule({
      name: 'Tips',
      account_id: 'li-main',
      agent: 'lumen',
      prompt: 'Tips on cron jobs',
      days: 'mon,thu',
      time_of_day: '08:15',
      mode: 'draft',
    });
    const id = created.schedule?.id ?? '';
    expect(created.success).toBe(true);
    // Changes two fields and switches the schedule off; the run below shows that a disabled
    // schedule can still be run by hand.
    await client.updatePublisherSchedule(id, { days: 'daily', enabled: false });
    const run = await client.runPublisherSchedule(id);
    expect(run).toMatchObject({
      success: true,
      post: { status: 'draft', source: 'schedule', agent: 'lumen' },
    });
    const { schedules = [] } = await client.listPublisherSchedules();
    // time_of_day was not part of the edit, so it must still be 08:15.
    expect(schedules.find((s) => s.id === id)).toMatchObject({
      days: 'daily',
      enabled: false,
      time_of_day: '08:15',
    });
    // Starts as null on a new schedule, so a value here comes from the run.
    expect(schedules.find((s) => s.id === id)?.last_run_date).toBeTruthy();
    await client.deletePublisherSchedule(id);
    expect((await client.listPublisherSchedules()).schedules?.some((s) => s.id === id)).toBe(false);
  });

  // Each row spoils one field of an otherwise valid schedule. A string given to toThrow matches
  // any part of the message, so fragments are enough.
  it.each([
    ['no prompt', { prompt: ' ' }, 'prompt is required'],
    ['odd days', { days: 'monday' }, 'days must be'],
    ['a bad time', { time_of_day: '25:00' }, 'HH:MM'],
    ['another provider', { account_id: 'wa-main' }, 'LinkedIn account not found'],
  ])('refuses a schedule with %s', async (_name, change, error) => {
    // The change is spread last so that it replaces the valid value.
    const fields = {
      account_id: 'li-main',
      agent: 'lumen',
      prompt: 'x',
      days: 'daily',
      time_of_day: '09:00',
      ...change,
    };
    await expect(client.createPublisherSchedule(fields)).rejects.toThrow(error);
  });
});
