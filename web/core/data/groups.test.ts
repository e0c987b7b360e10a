// @vitest-environment jsdom
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerClient } from '../client';
import { createAppQueryClient } from './queryClient';
import {
  GROUPS_PAGE_REFRESH_MS,
  groupsPageAgents,
  groupsPageQueries,
  groupsQuery,
  refreshGroupsPage,
} from './groups';

type Replies = { groups?: () => Promise<unknown>; agents?: () => Promise<unknown> };

/**
 * Counts the calls to each list. The count goes up before the reply is chosen, so a custom reply
 * can read it to tell the first call from a later one.
 */
function fakeClient(replies: Replies = {}) {
  const asked = { groups: 0, agents: 0 };
  const client = {
    baseUrl: 'http://a:1',
    listGroups: () => {
      asked.groups += 1;
      return replies.groups
        ? replies.groups()
        : Promise.resolve({ groups: [{ id: 'geral' }, { id: 'launch' }] });
    },
    listAgents: () => {
      asked.agents += 1;
      return replies.agents ? replies.agents() : Promise.resolve({ agents: [{ name: 'atlas' }] });
    },
  } as unknown as ServerClient;
  return { client, asked };
}

describe('the groups page list refresh', () => {
  // The fake clock covers the date as well as the timers, so the age of an answer and the wait for
  // the next one move together.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['while a group is selected', true, 2],
    ['not while none is', false, 1],
  ])('asks for the groups and the agents again after the period %s', async (_name, isPolling, times) => {
    const { client, asked } = fakeClient();
    const queryClient = createAppQueryClient();
    const lists = groupsPageQueries(client, isPolling);
    const stops = [
      new QueryObserver(queryClient, lists.groups).subscribe(() => {}),
      new QueryObserver(queryClient, lists.agents).subscribe(() => {}),
    ];
    // At 29,900 ms only the fetches made on subscribing have run. Another 200 ms passes the 30,000
    // ms period, so a polling page has asked twice and an idle one still once.
    await vi.advanceTimersByTimeAsync(GROUPS_PAGE_REFRESH_MS - 100);
    expect(asked).toEqual({ groups: 1, agents: 1 });
    await vi.advanceTimersByTimeAsync(200);
    expect(asked).toEqual({ groups: times, agents: times });
    stops.forEach((stop) => stop());
  });

  it('asks nothing while another view keeps the groups fresher', async () => {
    const { client, asked } = fakeClient();
    const queryClient = createAppQueryClient();
    const stop = new QueryObserver(queryClient, groupsPageQueries(client, true).groups).subscribe(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    // The sidebar's own poll brings the list.
    await queryClient.fetchQuery({ ...groupsQuery(client), staleTime: 0 });
    // The answer at 20 s restarts the wait, which moves the next request to 50 s: at 49 s the
    // count is still 2, and at 51 s it is 3.
    await vi.advanceTimersByTimeAsync(GROUPS_PAGE_REFRESH_MS - 1000);
    expect(asked.groups).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked.groups).toBe(3);
    stop();
  });

  it('resolves with the groups when the agents fail, which then count as none; fails with the groups', async () => {
    const agentsFail = fakeClient({ agents: () => Promise.reject(new Error('down')) });
    const queryClient = createAppQueryClient();
    await expect(refreshGroupsPage(queryClient, agentsFail.client)).resolves.toEqual([
      { id: 'geral' },
      { id: 'launch' },
    ]);
    // The refresh swallows the agents' rejection, but their cache entry keeps the error status,
    // and that status is what yields the empty list.
    const agents = queryClient.getQueryState(groupsPageQueries(agentsFail.client, false).agents.queryKey);
    expect(groupsPageAgents({ isError: agents?.status === 'error', data: agents?.data })).toEqual([]);

    // Both fakes have the same base URL and so the same cache keys; a new query client keeps the
    // earlier answers out of this case.
    const groupsFail = fakeClient({ groups: () => Promise.reject(new Error('no groups')) });
    await expect(refreshGroupsPage(createAppQueryClient(), groupsFail.client)).rejects.toThrow('no groups');
  });

  it('asks again when a view leaving cancels the fetch it joined', async () => {
    let answer: (value: unknown) => void = () => {};
    const { client, asked } = fakeClient({
      groups: () =>
        asked.groups === 1
          ? new Promise((resolve) => (answer = resolve))
          : Promise.resolve({ groups: [{ id: 'second' }] }),
    });
    const queryClient = createAppQueryClient();
    const leaving = queryClient.fetchQuery(groupsQuery(client)).catch(() => 'cancelled');
    // The first listing is still pending under the same key, so this refresh joins it and sends no
    // request of its own.
    const refreshed = refreshGroupsPage(queryClient, client);
    // The cancel rejects both callers. The leaving view ends there, while the refresh recognises a
    // cancelled fetch and asks once more, which gets the second reply.
    await queryClient.cancelQueries({ queryKey: groupsQuery(client).queryKey });
    answer({ groups: [{ id: 'first' }] });
    expect(await leaving).toBe('cancelled');
    expect(await refreshed).toEqual([{ id: 'second' }]);
  });
});
