/*
 * Checks how a request started during render and the observer that mounts afterwards share one
 * query. A counting queryFn shows how many requests left, while startDuringRender plays the render
 * and mount plays the commit. The visit's opening time links the two: the mount rule compares it
 * with the time of the cached answer.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { olderThan, startDuringRender } from './messengerQueries';

const clients: QueryClient[] = [];
afterEach(() => {
  // Taking the clients out with splice empties the list as well, so the next test starts with none
  // to clear.
  clients.splice(0).forEach((client) => client.clear());
  vi.useRealTimers();
});

function setUp() {
  // With staleTime 0 cached data counts as stale at once, so the mount rule alone decides about a
  // refetch. Retries are off so that the call count means requests asked for.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0 } } });
  clients.push(queryClient);
  const queryFn = vi.fn(async () => ['chat']);
  const options = { queryKey: ['server', 'messenger', 'chats'], queryFn, enabled: true };
  return { queryClient, queryFn, options };
}

/** The page's observer as it mounts (its commit), with the mount rule for a page opened at `openedAt`. */
async function mount(
  queryClient: QueryClient,
  options: ReturnType<typeof setUp>['options'],
  openedAt: number,
) {
  const observer = new QueryObserver(queryClient, { ...options, refetchOnMount: olderThan(openedAt) });
  // Subscribing is what makes the observer mount and apply refetchOnMount; creating it sends
  // nothing.
  const unsubscribe = observer.subscribe(() => {});
  await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
  return unsubscribe;
}

describe('a list the page asks for while it renders', () => {
  it('is asked once when its answer lands before the page commits, and again on the next visit', async () => {
    // Only Date is faked. Timers stay real, since waitFor needs them to poll.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    const { queryClient, queryFn, options } = setUp();
    const openedAt = Date.now();
    startDuringRender(queryClient, options);
    await vi.waitFor(() => expect(queryClient.getQueryState(options.queryKey)?.status).toBe('success'));
    // The answer is dated 1,000 and the page opened at 1,000. As 1,000 is not below 1,000, the
    // mount at 1,050 does not ask again.
    vi.setSystemTime(1_050);
    (await mount(queryClient, options, openedAt))();
    expect(queryFn).toHaveBeenCalledTimes(1);

    // A later visit finds the query in the cache: the render leaves it to the mount, which asks.
    vi.setSystemTime(9_000);
    const reopenedAt = Date.now();
    startDuringRender(queryClient, options);
    expect(queryFn).toHaveBeenCalledTimes(1);
    // Now the answer from 1,000 is older than the opening at 9,000, so this mount sends the second
    // request.
    (await mount(queryClient, options, reopenedAt))();
    expect(queryFn).toHaveBeenCalledTimes(2);
  });

  it('is joined by the mount while its request runs', async () => {
    const { queryClient, queryFn, options } = setUp();
    const openedAt = Date.now();
    startDuringRender(queryClient, options);
    // Nothing waits for the answer here, so the observer mounts with the request still running and
    // shares it.
    (await mount(queryClient, options, openedAt))();
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it('is not asked for without a client', () => {
    const { queryClient, queryFn, options } = setUp();
    startDuringRender(queryClient, { ...options, enabled: false });
    expect(queryFn).not.toHaveBeenCalled();
    // The query must not even exist in the cache, or a later render would take it for one that has
    // already run.
    expect(queryClient.getQueryState(options.queryKey)).toBeUndefined();
  });
});
