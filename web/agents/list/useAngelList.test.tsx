// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerClient } from '../../core/client';
import type { AgentRecord } from '../../core/client/agents';
import type { ServerConnection } from '../../core/connections';
import { createAppQueryClient } from '../../core/data';
import {
  agentsSnapshotStore,
  defaultAgentsSnapshot,
  readAgentsSnapshot,
} from '../../core/storage/agentsSnapshot';
import type { ServerDeps as RefreshDeps } from '../../core/data';
import { useAngelList } from './useAngelList';

const A: ServerConnection = { id: 'a', url: 'http://a:1/', apiKey: 'ka', name: 'a:1' };
const B: ServerConnection = { id: 'b', url: 'http://b:2', apiKey: 'kb', name: 'b:2' };

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
/**
 * Hands out a promise together with its two switches, so a test decides when a listing answers or
 * fails. The executor runs during construction, so both switches are set before the return, which
 * is what the `!` tells the type checker.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stand-in server: listings answer when the test says so; every other call per `details`. */
function fakeServer(details: Partial<Record<keyof ServerClient, (agent: string) => Promise<unknown>>> = {}) {
  // Listings are kept in the order they were asked for: `listings[1]` is the second refresh, and
  // the array's length tells how many were started.
  const listings: Deferred<{ agents?: AgentRecord[] }>[] = [];
  const calls: string[] = [];
  // The proxy answers for whatever method the hook calls, so a test names just the answers it
  // cares about.
  const client = new Proxy({} as ServerClient, {
    get(_, name: string) {
      // This one is read as a plain property, so it must not fall through to the function returned
      // below.
      if (name === 'baseUrl') {
        return 'http://fake';
      }
      if (name === 'listAgents') {
        return () => {
          const next = deferred<{ agents?: AgentRecord[] }>();
          listings.push(next);
          return next.promise;
        };
      }
      return (agent: string) => {
        calls.push(`${name}:${agent}`);
        const answer = details[name as keyof ServerClient];
        // The default answer also carries empty workspaces and assignments, so the workspace query
        // gets its lists from the same reply.
        return answer ? answer(agent) : Promise.resolve({ success: true, workspaces: [], assignments: {} });
      };
    },
  });
  return { client, listings, calls };
}

/**
 * Advances the clock, then lets what it set off settle: a listing's answer starts the
 * detail stages from an effect, which runs once the draw it caused is done.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // A zero timer set while the clock ticks is due 1 ms later.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
  }
}

// The snapshot store is shared by the tests of this file, so it is emptied along with the browser
// storage; a snapshot left behind would be painted by the next test.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  agentsSnapshotStore.set(null);
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the hook's timers are cleared on the clock
  // that set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The age is taken from the fake clock, so timers must already be faked when this is called.
 */
function snapshotOf(agents: AgentRecord[], ageMs: number) {
  agentsSnapshotStore.set({ ...defaultAgentsSnapshot(), agents, updatedAt: Date.now() - ageMs });
}

/**
 * A new query client per mount keeps cached answers from passing between tests. `deps` is one
 * object for the life of the view: the hook's detail effect depends on its identity and would run
 * again on a draw that brought a new one.
 */
function mount(deps: RefreshDeps) {
  const queryClient = createAppQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderHook(() => useAngelList(deps), { wrapper });
}

describe('angel list refresh', () => {
  it('never overlaps itself: a tick during a running refresh joins it', async () => {
    const server = fakeServer();
    const view = mount({ getConnections: () => [A], clientOf: () => server.client });
    await flush();
    expect(server.listings).toHaveLength(1);
    expect(view.result.current.loading).toBe(true);

    // More than two 5-second ticks pass while the first listing is still unanswered.
    await flush(12_000);
    expect(server.listings).toHaveLength(1);

    server.listings[0]!.resolve({ agents: [{ name: 'ada' }] });
    await flush();
    expect(view.result.current.loading).toBe(false);
    expect(view.result.current.agents).toEqual([{ name: 'ada', serverName: 'a:1', serverUrl: 'http://a:1' }]);
    await flush(5000);
    expect(server.listings).toHaveLength(2);
  });

  it('keeps a failed capability field and a failed Telegram entry from the last refresh', async () => {
    // The answers read this flag when they are called, so one server can change its behaviour
    // between two refreshes.
    let failing = false;
    const server = fakeServer({
      getModel: () => (failing ? Promise.reject(new Error('down')) : Promise.resolve({ model: 'gpt-4.1' })),
      // In the failing round the crons still answer, with an empty list. That must overwrite the
      // count, while the rejected model call keeps the old value.
      getCrons: () => Promise.resolve({ crons: failing ? [] : [{ id: '1' }] }),
      getTools: () => Promise.resolve({ toolsets: { skills: true } }),
      getMedia: () => Promise.resolve({ vision_provider: 'none' }),
      getTelegram: () =>
        failing ? Promise.reject(new Error('down')) : Promise.resolve({ has_token: true, running: false }),
      getAgentInteractions: () => Promise.resolve({ interactions: [{ date: '2026-01-01', count: 2 }] }),
    });
    const view = mount({ getConnections: () => [A], clientOf: () => server.client });
    await flush();
    server.listings[0]!.resolve({ agents: [{ name: 'ada' }] });
    await flush();
    // Angels are keyed by server address without its slash, '::' and the name, so equal names on
    // two servers stay apart.
    const key = 'http://a:1::ada';
    expect(view.result.current.maps.meta[key]).toEqual({
      model: 'gpt-4.1',
      crons: 1,
      skills: true,
      vision: false,
      stt: false,
      tts: false,
    });

    failing = true;
    await flush(5000);
    server.listings[1]!.resolve({ agents: [{ name: 'ada' }] });
    await flush();
    // The count going from 1 to 0 proves that the second refresh landed, so the model was kept and
    // not simply left unrefreshed.
    expect(view.result.current.maps.meta[key]).toMatchObject({ model: 'gpt-4.1', crons: 0 });
    expect(view.result.current.maps.telegram[key]).toEqual({ has_token: true, running: false });
    expect(readAgentsSnapshot()?.meta[key]).toMatchObject({ model: 'gpt-4.1', crons: 0 });
  });

  it('asks each angel of the second server there, and leaves out a server that fails', async () => {
    const a = fakeServer();
    const b = fakeServer();
    const view = mount({
      getConnections: () => [A, B],
      clientOf: (c) => (c.id === 'a' ? a.client : b.client),
    });
    await flush();
    a.listings[0]!.resolve({ agents: [{ name: 'ada' }] });
    // One server's rejection must not hold back or empty the other's angels.
    b.listings[0]!.reject(new Error('unreachable'));
    await flush();
    expect(view.result.current.agents.map((x) => x.serverUrl)).toEqual(['http://a:1']);

    await flush(5000);
    a.listings[1]!.resolve({ agents: [{ name: 'ada' }] });
    // Both servers now have an 'ada'; two rows are expected, told apart by their server.
    b.listings[1]!.resolve({ agents: [{ name: 'ada' }] });
    await flush();
    expect(view.result.current.agents.map((x) => x.serverUrl)).toEqual(['http://a:1', 'http://b:2']);
    expect(b.calls).toContain('getAgentInteractions:ada');
    expect(b.calls).toContain('getTelegram:ada');
  });

  it('paints a fresh snapshot at once and asks nothing until the first tick', async () => {
    snapshotOf([{ name: 'ada', serverUrl: 'http://a:1' }], 3000);
    const server = fakeServer();
    const view = mount({ getConnections: () => [A], clientOf: () => server.client });
    expect(view.result.current.loading).toBe(false);
    expect(view.result.current.agents.map((x) => x.name)).toEqual(['ada']);
    // With the three extra steps of `flush` this is 4003 ms after mounting. The snapshot is then
    // about 7 seconds old, yet nothing may be asked: the wait runs from mounting.
    await flush(4000);
    expect(server.listings).toHaveLength(0);
    // Brings the clock to 5006 ms, just past the first tick.
    await flush(1000);
    expect(server.listings).toHaveLength(1);
  });

  it('with no saved server shows nothing, stops loading and leaves the snapshot', async () => {
    snapshotOf([{ name: 'ada' }], 60_000);
    const view = mount({ getConnections: () => [], clientOf: () => fakeServer().client });
    await flush();
    expect(view.result.current.agents).toEqual([]);
    expect(view.result.current.loading).toBe(false);
    // The stored angels are hidden from the view but must survive in the snapshot.
    expect(readAgentsSnapshot()?.agents.map((a) => a.name)).toEqual(['ada']);
  });
});
