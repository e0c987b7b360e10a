// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerClient } from '../../core/client';
import { createAppQueryClient } from '../../core/data';
import { useDetailLoad } from './useDetailLoad';

// Unmounts the hooks a test rendered, so no observer of one test still reacts while the next one
// runs.
afterEach(cleanup);

/**
 * The loads in these tests ignore the client they are given; `baseUrl` is set because the hook
 * builds its query key from it.
 */
const client = { baseUrl: 'http://a:1' } as ServerClient;

/**
 * Makes a query client per call, so no test finds another's cached answers. It is created outside
 * the returned component: created inside, a rerender would start again with an empty cache.
 */
function wrapper() {
  const queryClient = createAppQueryClient();
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
}

/** A load whose answers the test hands out one by one. */
function scripted(answers: unknown[]) {
  let calls = 0;
  const load = () => {
    // The index stops at the last answer: with three answers, the first three calls get them in
    // turn and a fourth would get the third again.
    const answer = answers[Math.min(calls, answers.length - 1)];
    calls += 1;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { load, calls: () => calls };
}

describe('detail view load', () => {
  it.each([
    ['a record', { content: 'TZ=UTC' }, { status: 'ready' }],
    ['a server error', new Error('disk unavailable'), { status: 'failed', message: 'disk unavailable' }],
    [
      'a reply with success false',
      { success: false, error: 'locked' },
      { status: 'failed', message: 'locked' },
    ],
  ])('%s', async (_, answer, expected) => {
    const { load } = scripted([answer]);
    const { result } = renderHook(() => useDetailLoad(client, 'atlas', 'env', load), { wrapper: wrapper() });
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).not.toBe('loading'));
    expect(result.current).toMatchObject(expected);
  });

  it('a retry after a failure loads; a failed re-read keeps what was shown', async () => {
    const { load, calls } = scripted([new Error('down'), { n: 1 }, new Error('down again')]);
    const { result } = renderHook(() => useDetailLoad(client, 'atlas', 'env', load), { wrapper: wrapper() });
    await waitFor(() => expect(result.current.status).toBe('failed'));
    // `refetch` resolves even when the read fails, so `act` does not reject here or at the second
    // reload.
    await act(() => result.current.reload());
    await waitFor(() => expect(result.current).toMatchObject({ status: 'ready', data: { n: 1 } }));
    await act(() => result.current.reload());
    // The query now holds both an error and the earlier data; the hook looks at the data first, so
    // the view stays `ready`.
    expect(result.current).toMatchObject({ status: 'ready', data: { n: 1 } });
    // One call per answer: neither failure was retried on its own.
    expect(calls()).toBe(3);
  });

  it('another agent or view key never shows the previous answer', async () => {
    const loads: string[] = [];
    const { result, rerender } = renderHook(
      ({ agent, view }: { agent: string; view: string }) =>
        useDetailLoad(client, agent, view, (_c, name) => {
          loads.push(`${name}/${view}`);
          return Promise.resolve({ of: `${name}/${view}` });
        }),
      { wrapper: wrapper(), initialProps: { agent: 'atlas', view: 'env' } },
    );
    await waitFor(() => expect(result.current).toMatchObject({ data: { of: 'atlas/env' } }));
    rerender({ agent: 'atlas', view: 'soul' });
    // Checked without waiting: the first render under the new key has no data and must not fall
    // back to the old one.
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current).toMatchObject({ data: { of: 'atlas/soul' } }));
    rerender({ agent: 'lumen', view: 'soul' });
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current).toMatchObject({ data: { of: 'lumen/soul' } }));
    expect(loads).toEqual(['atlas/env', 'atlas/soul', 'lumen/soul']);
  });
});
