/*
 * Drives the crons board load against a recorded fetch whose replies the tests hand out one at a
 * time, so progress shows as a request count: agents first, then crons, then channels. One case
 * aborts during the channel reads and expects a rejection; the other lets the load finish and
 * looks at the client its entry carries.
 */
import { describe, expect, it } from 'vitest';
import { createRequestLimiter, createServerClient } from '../client';
import { jsonReply, recordingFetch } from '../client/testkit';
import type { ServerConnection } from '../connections';
import { loadCronBoardItems } from './cronBoard';

const SERVER: ServerConnection = { id: 's', url: 'http://s:1', apiKey: 'k', name: 's' };

/**
 * Gives way to the timer queue up to 100 times until the check holds, then asserts it, so a
 * request that never comes fails the test here.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(check()).toBe(true);
}

describe('crons board load', () => {
  it('sends nothing more once its signal aborts, and ends the requests it sent', async () => {
    const fetch = recordingFetch();
    // One slot, so the channel reads queue behind each other as on a busy page.
    const limiter = createRequestLimiter(1);
    const client = createServerClient(SERVER.url, SERVER.apiKey, { fetch, limiter });
    const ending = new AbortController();
    const load = loadCronBoardItems([SERVER], () => client, ending.signal);

    await until(() => fetch.calls.length === 1);
    fetch.calls[0]!.respond(jsonReply({ agents: [{ name: 'ada' }] }));
    await until(() => fetch.calls.length === 2);
    fetch.calls[1]!.respond(jsonReply({ crons: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }));
    // Three crons each want a channel, but one slot lets out one read: agents, crons and one
    // channel make 3 calls.
    await until(() => fetch.calls.length === 3);
    ending.abort();

    // The load swallows a failed channel read, so this rejection comes from its last look at the
    // signal.
    await expect(load).rejects.toBeDefined();
    const sent = fetch.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toBe(3);
    expect(fetch.calls[2]!.init.signal?.aborted).toBe(true);
  });

  it('keeps the plain client on each entry, so a later action does not end with the load', async () => {
    const fetch = recordingFetch();
    const client = createServerClient(SERVER.url, SERVER.apiKey, { fetch });
    const ending = new AbortController();
    const load = loadCronBoardItems([SERVER], () => client, ending.signal);
    await until(() => fetch.calls.length === 1);
    fetch.calls[0]!.respond(jsonReply({ agents: [{ name: 'ada' }] }));
    await until(() => fetch.calls.length === 2);
    fetch.calls[1]!.respond(jsonReply({ crons: [{ id: 'a' }] }));
    await until(() => fetch.calls.length === 3);
    fetch.calls[2]!.respond(jsonReply({ channel: { active: true, slug: 'x' } }));
    const [entry] = await load;
    expect(entry).toMatchObject({ agentName: 'ada', channel: { active: true }, client });
  });
});
