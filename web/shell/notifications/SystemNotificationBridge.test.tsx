// @vitest-environment jsdom
import { defaultScheduler, notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerConnection } from '../../core/connections';
import { createAppQueryClient } from '../../core/data';
import type { InboxClient } from './gatherInbox';
import { systemNotificationsStore } from './notificationStores';
import { NotificationProvider, useNotifications } from './NotificationProvider';
import { SystemNotificationBridge } from './SystemNotificationBridge';
import type { NotificationsValue } from './notificationTypes';

/**
 * Only one server with one agent, so each entry in `runs` appears once per gathering.
 */
const servers: ServerConnection[] = [{ id: 's', url: 'https://s.example', apiKey: 'k', name: 's.example' }];
/**
 * What the fake server currently holds. The client's methods read these variables when called, so
 * assigning a new array before a poll changes the next reply without a new client or render.
 */
let runs: { cron_id: string; file: string; ts: number; preview?: string }[] = [];
let actions: { id: string; status: string; chat_id: string; text?: string }[] = [];

const client = {
  listAgents: () => Promise.resolve({ agents: [{ name: 'atlas' }] }),
  getCronHistory: () => Promise.resolve({ history: runs }),
  getMessengerEvents: () => Promise.resolve({ events: [] }),
  listSecretaryActions: () => Promise.resolve({ actions }),
} as unknown as InboxClient;

let shown: { title: string; body: string; route: string; tag?: string }[] = [];
let value: NotificationsValue;
/**
 * Keeps the latest context value where the tests can reach it. The effect has no dependency list,
 * so it runs after every render and `value` follows each gathering.
 */
function Probe() {
  const current = useNotifications();
  useEffect(() => {
    value = current;
  });
  return null;
}

async function poll() {
  await act(async () => {
    await value.refreshInbox();
  });
}

beforeEach(async () => {
  // Query notices go out at once, so each gathering is drawn before its poll ends.
  notifyManager.setScheduler((notify) => notify());
  // One run and one pending action exist before the first gathering, so each test starts with
  // something the bridge must record silently.
  runs = [{ cron_id: 'daily', file: 'old.md', ts: 1 }];
  actions = [{ id: 'a1', status: 'pending', chat_id: 'c1' }];
  shown = [];
  // Set for each test, because one of them switches the setting off midway.
  systemNotificationsStore.set(true);
  Object.assign(window, {
    quorvelHost: {
      notifications: {
        show: (notice: (typeof shown)[number]) => {
          shown.push(notice);
          return Promise.resolve(true);
        },
        // The bridge returns this result as its effect cleanup, so it has to be a function.
        onOpen: () => () => {},
      },
    },
  });
  render(
    <MemoryRouter>
      <QueryClientProvider client={createAppQueryClient()}>
        <NotificationProvider connections={() => servers} clientFor={() => client}>
          <SystemNotificationBridge />
          <Probe />
        </NotificationProvider>
      </QueryClientProvider>
    </MemoryRouter>,
  );
  // The first gathering has ended: what it found is the baseline, never announced.
  await vi.waitFor(() => expect(value.loadingInbox).toBe(false));
});
afterEach(() => {
  // Unmounting comes first, so the provider's polling has ended before the scheduler and the host
  // are put back.
  cleanup();
  notifyManager.setScheduler(defaultScheduler);
  delete (window as unknown as Record<string, unknown>).quorvelHost;
});

describe('SystemNotificationBridge', () => {
  it('announces only what arrives after the first gathering, once', async () => {
    expect(shown).toEqual([]);
    // The old entry stays in the reply, so the bridge has to pick out the new one by its key.
    runs = [{ cron_id: 'daily', file: 'new.md', ts: 2, preview: 'Done' }, ...runs];
    actions = [...actions, { id: 'a2', status: 'pending', chat_id: 'c 2', text: 'Sure, 4pm works' }];
    await poll();
    // The second poll returns the same data. Its keys are already recorded, so two notices are
    // expected below, not four.
    await poll();
    // The run comes first because the bridge walks the inbox items before the actions. The space
    // in `c 2` is encoded in the route but kept in the tag.
    expect(shown).toEqual([
      { title: 'Cron · atlas', body: 'Done', route: '/inbox', tag: 'cron' },
      {
        title: 'Secretary · New suggestion',
        body: 'Sure, 4pm works',
        route: '/messenger?chat=c%202',
        tag: 'secretary-c 2',
      },
    ]);
  });

  it('with the setting off records what arrives, so switching it on announces none of it', async () => {
    act(() => systemNotificationsStore.set(false));
    runs = [{ cron_id: 'daily', file: 'while-off.md', ts: 3 }, ...runs];
    await poll();
    // Turning the setting on runs the bridge's effect again with announcing enabled, but
    // `while-off.md` was recorded by the poll before it.
    act(() => systemNotificationsStore.set(true));
    await poll();
    expect(shown).toEqual([]);
    // Shows that the empty list above came from the recorded key and not from a bridge that stayed
    // silent.
    runs = [{ cron_id: 'daily', file: 'after.md', ts: 4 }, ...runs];
    await poll();
    expect(shown.map((n) => n.tag)).toEqual(['cron']);
  });
});
