// @vitest-environment jsdom
import { defaultScheduler, notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { act, cleanup, render as renderView } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerConnection } from '../../core/connections';
import { createAppQueryClient } from '../../core/data';
import type { InboxClient } from './gatherInbox';
import { inboxMarksStore } from './notificationStores';
import {
  FIRST_GATHERING_WAIT_MS,
  INBOX_POLL_MS,
  NotificationProvider,
  useNotifications,
} from './NotificationProvider';
import type { NotificationsValue } from './notificationTypes';

const servers: ServerConnection[] = [{ id: 's', url: 'https://s.example', apiKey: 'k', name: 's.example' }];

/**
 * Held in an object so that each test can swap in a new client; `inQueries` reads `current` when
 * it is called, and no cached result passes from one test to the next.
 */
const queryClient = { current: createAppQueryClient() };
const inQueries = (ui: ReactNode) => (
  <QueryClientProvider client={queryClient.current}>{ui}</QueryClientProvider>
);
/**
 * The returned `rerender` wraps its element as the first render did. Without the wrapper the root
 * element's type would change, and React would mount the tree anew instead of updating it.
 */
function render(ui: ReactNode) {
  const view = renderView(inQueries(ui));
  return { ...view, rerender: (next: ReactNode) => view.rerender(inQueries(next)) };
}

let value: NotificationsValue;
function Probe() {
  const current = useNotifications();
  // With no dependency list the effect runs after every commit of the probe, so `value` is the
  // latest context value. Tests must read it again after each `act` rather than keep an old copy.
  useEffect(() => {
    value = current;
  });
  return null;
}

function deferred<T>() {
  // The promise executor runs at once, so `resolve` is set before the function returns; the `!`
  // tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Only `listAgents` writes to `calls`, so with the single server here the log's length tells how
 * often agents were asked for. Passing a pending promise as `agentsReply` keeps a gathering open
 * for as long as a test needs.
 */
function makeClient(agentsReply: Promise<unknown>, calls: string[]): InboxClient {
  return {
    listAgents: () => {
      calls.push('agents');
      return agentsReply as ReturnType<InboxClient['listAgents']>;
    },
    getCronHistory: () =>
      Promise.resolve({
        history: [
          { cron_id: 'd', file: 'a.md', ts: 200 },
          { cron_id: 'd', file: 'old.md', ts: 50 },
          { cron_id: 'd', file: 'b.md' },
        ],
      }),
    // The message time is 150,000 ms after the epoch, which is 150 in the seconds that the stored
    // marks use.
    getMessengerEvents: () =>
      Promise.resolve({
        events: [
          {
            type: 'message',
            message: { id: 'm', chat_id: 'c', direction: 'in', created_at: new Date(150_000).toISOString() },
          },
        ],
      }),
    listSecretaryActions: () => Promise.resolve({ actions: [] }),
  };
}

beforeEach(() => {
  localStorage.clear();
  inboxMarksStore.reset();
  queryClient.current = createAppQueryClient();
  // Query notices go out at once, so the fake clock alone drives the view.
  notifyManager.setScheduler((notify) => notify());
  // Installed before a test renders, so the provider's timers are set on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so that timers cleared on unmount belong to
  // the clock that set them.
  cleanup();
  vi.useRealTimers();
  // The notify manager is shared by the whole module, so its usual scheduler has to be put back.
  notifyManager.setScheduler(defaultScheduler);
});

describe('NotificationProvider', () => {
  it('never overlaps a gathering: a refresh or a tick during one joins it', async () => {
    const calls: string[] = [];
    const agents = deferred<unknown>();
    render(
      <NotificationProvider connections={() => servers} clientFor={() => makeClient(agents.promise, calls)}>
        <Probe />
      </NotificationProvider>,
    );
    expect(value.loadingInbox).toBe(true);
    // The first gathering starts at the first quiet moment.
    await act(async () => {
      // The async form also lets promise callbacks run between timers, which the gathering's
      // awaits depend on.
      await vi.advanceTimersByTimeAsync(FIRST_GATHERING_WAIT_MS);
    });
    let joined: Promise<void> | undefined;
    await act(async () => {
      joined = value.refreshInbox();
      await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    });
    // The agents reply is still pending here, so both the manual refresh and the poll tick fell
    // within the first gathering; a single entry shows that neither began another.
    expect(calls).toEqual(['agents']);

    await act(async () => {
      agents.resolve({ agents: [{ name: 'atlas' }] });
      // The refresh's promise settles with the gathering it joined, so awaiting it is enough to
      // see the result.
      await joined;
    });
    expect(value.loadingInbox).toBe(false);
    expect(value.cronHistory.map((r) => r.file)).toEqual(['a.md', 'old.md', 'b.md']);
    // The next tick, once it ended, gathers again.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    });
    expect(calls.length).toBeGreaterThanOrEqual(2);
  });

  it('holds its first gathering until the start-up sign-in has ended', async () => {
    const calls: string[] = [];
    const client = () => makeClient(Promise.resolve({ agents: [{ name: 'atlas' }] }), calls);
    const { rerender } = render(
      <NotificationProvider connections={() => servers} clientFor={client} ready={false}>
        <Probe />
      </NotificationProvider>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 2);
    });
    expect(calls).toEqual([]);
    // Waiting still counts as loading. `MessageToneWatcher` relies on this: it takes the first
    // list after loading as already heard, so an early false would make older messages chime.
    expect(value.loadingInbox).toBe(true);

    // The same element types at the same places keep the provider mounted, so this tests `ready`
    // turning true, not a fresh start.
    rerender(
      <NotificationProvider connections={() => servers} clientFor={client} ready>
        <Probe />
      </NotificationProvider>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FIRST_GATHERING_WAIT_MS);
    });
    expect(calls).toContain('agents');
    expect(value.loadingInbox).toBe(false);
    // Then every 30 s, as before.
    const afterFirst = calls.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    });
    expect(calls.length).toBeGreaterThan(afterFirst);
  });

  it('counts unseen items above the stored marks and acknowledges by kind', async () => {
    // Set before rendering, so the first count already uses these marks.
    inboxMarksStore.set({ cron: 100, message: 0 });
    const calls: string[] = [];
    render(
      <NotificationProvider
        connections={() => servers}
        clientFor={() => makeClient(Promise.resolve({ agents: [{ name: 'atlas' }] }), calls)}
      >
        <Probe />
      </NotificationProvider>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FIRST_GATHERING_WAIT_MS);
    });
    // Of the cron entries only the one at 200 lies above the mark of 100: 50 is below it and b.md
    // has no time. The message at 150 is above 0.
    expect([value.cronNotifications, value.messageNotifications]).toEqual([1, 1]);
    act(() => value.ackInboxNotifications('cron'));
    expect([value.cronNotifications, value.messageNotifications]).toEqual([0, 1]);
    // The mark moves to the newest cron time, 200, and the message count stays until its own kind
    // is acknowledged.
    expect(localStorage.getItem('cronInboxLastSeenTs')).toBe('200');
    // Without a kind, the messages are acknowledged too.
    act(() => value.ackInboxNotifications());
    expect(value.messageNotifications).toBe(0);
    expect(localStorage.getItem('messengerInboxLastSeenTs')).toBe('150');
  });

  it('fails outside the provider with its own message', () => {
    // React reports an error thrown during rendering on the console, so the expected one is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useNotifications must be used within NotificationProvider');
  });
});
