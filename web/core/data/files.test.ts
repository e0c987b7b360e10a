/*
 * Checks that cancelling the workspace media query aborts its listing and hands the limiter's only
 * slot to the next caller.
 */
import { describe, expect, it } from 'vitest';
import { createRequestLimiter, createServerClient } from '../client';
import { recordingFetch } from '../client/testkit';
import { createAppQueryClient } from './queryClient';
import { workspaceMediaQuery } from './files';

async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(check()).toBe(true);
}

describe('the workspace media query', () => {
  it('ends its listing when the view leaves, which frees the request slot', async () => {
    const fetch = recordingFetch();
    const client = createServerClient('http://s:1', 'k', { fetch, limiter: createRequestLimiter(1) });
    const queryClient = createAppQueryClient();
    const options = workspaceMediaQuery(client, 'atlas', 0);
    // The cancel below rejects this promise, and the catch keeps that from becoming an unhandled
    // rejection.
    void queryClient.fetchQuery(options).catch(() => undefined);
    await until(() => fetch.calls.length === 1);

    await queryClient.cancelQueries({ queryKey: options.queryKey });
    expect(fetch.calls[0]!.init.signal?.aborted).toBe(true);
    // The first call never gets a reply, so with one slot this request can go out only because the
    // abort released it.
    void client.listWorkspace('other').catch(() => undefined);
    await until(() => fetch.calls.length === 2);
  });
});
