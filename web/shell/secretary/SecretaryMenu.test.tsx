// @vitest-environment jsdom
import { defaultScheduler, notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerConnection } from '../../core/connections';
import { createAppQueryClient } from '../../core/data';
import { ToastProvider } from '../../core/toast/ToastProvider';
import type { InboxClient } from '../notifications/gatherInbox';
import { NotificationProvider } from '../notifications/NotificationProvider';
import { SecretaryMenu, type SecretaryMenuClient } from './SecretaryMenu';

/**
 * Suggestions arrive from both servers, but just HERE is saved in localStorage, so the menu has no
 * client for GONE.
 */
const HERE = 'https://here.example';
const GONE = 'https://gone.example';

/**
 * The id doubles as the last digit of the minute, so it has to be a single digit, and a higher id
 * means a later suggestion.
 */
const pending = (id: string, text: string, extra: object = {}) => ({
  id,
  status: 'pending',
  action: 'reply',
  text,
  chat_id: `chat-${id}`,
  chat_title: `Chat ${id}`,
  agent: 'atlas',
  created_at: `2026-12-31T10:0${id}:00Z`,
  ...extra,
});

/**
 * Every other source answers with an empty list, so the secretary actions are all the inbox
 * gathers. The same actions come back on each refresh, even after a test has sent one.
 */
function inboxClient(actions: object[]): InboxClient {
  return {
    listAgents: () => Promise.resolve({ agents: [] }),
    getCronHistory: () => Promise.resolve({ history: [] }),
    getMessengerEvents: () => Promise.resolve({ events: [] }),
    listSecretaryActions: () =>
      Promise.resolve({ success: true, actions }) as ReturnType<InboxClient['listSecretaryActions']>,
  };
}

/**
 * Hands out the resolve function so that a test decides when a request ends. The Promise
 * constructor runs its callback at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Takes the actions by server URL and renders the menu inside a real NotificationProvider. Two
 * kinds of client are in play: the inbox clients deliver the suggestions, while menuClient
 * receives what the user does with them. The returned array lists the servers the menu built a
 * client for.
 */
function renderMenu(servers: Record<string, object[]>, menuClient: Partial<SecretaryMenuClient>) {
  const connections: ServerConnection[] = Object.keys(servers).map((url, i) => ({
    id: `s${i}`,
    url,
    apiKey: 'k',
    name: new URL(url).host,
  }));
  const built: string[] = [];
  render(
    <MemoryRouter>
      <ToastProvider>
        <QueryClientProvider client={createAppQueryClient()}>
          <NotificationProvider
            connections={() => connections}
            clientFor={(c) => inboxClient(servers[c.url] ?? [])}
          >
            <SecretaryMenu
              clientFor={(server) => {
                built.push(server.url);
                // The cast lets a test supply just the methods it reaches.
                return menuClient as SecretaryMenuClient;
              }}
            />
          </NotificationProvider>
        </QueryClientProvider>
      </ToastProvider>
    </MemoryRouter>,
  );
  return built;
}

async function openMenu() {
  // The name carries a number only once there is something to count, so this also waits for the
  // suggestions to be gathered.
  fireEvent.click(await screen.findByRole('button', { name: /^Secretary \d+/ }));
  return screen.findByRole('dialog', { name: 'Secretary' });
}

// Both settings must be in place before rendering, because the menu reads the saved servers once,
// when it mounts. The saved URL ends in a slash while suggestions carry it without one, so the two
// have to be brought to the same form.
beforeEach(() => {
  // Query notices go out at once: the menu shows a gathering as soon as it ends.
  notifyManager.setScheduler((notify) => notify());
  // Only this server is saved when the menu mounts; the other's suggestions still arrive.
  localStorage.setItem(
    'zq_connections',
    JSON.stringify([{ id: 's0', url: `${HERE}/`, apiKey: 'k', name: 'here' }]),
  );
});
// The scheduler is shared by the whole query library, so it is put back after each test.
afterEach(() => {
  cleanup();
  localStorage.clear();
  notifyManager.setScheduler(defaultScheduler);
});

describe('SecretaryMenu', () => {
  it('keeps busy per card and sends each on its own server; a server no longer saved gets nothing', async () => {
    // Keeps the first card's request open while the other cards are checked.
    const slow = deferred<{ success: boolean }>();
    const approve = vi.fn((id: string) => (id === '1' ? slow.promise : Promise.resolve({ success: true })));
    const built = renderMenu(
      { [HERE]: [pending('1', 'first'), pending('2', 'second')], [GONE]: [pending('3', 'orphan')] },
      {
        approveSecretaryAction: approve,
      },
    );
    expect(built).toEqual([HERE]);
    const menu = await openMenu();
    await within(menu).findByRole('tab', { name: 'Pending (3)' });
    // Looks the card up anew on each call, since cards come and go as actions settle.
    const card = (title: string) => within(menu).getByRole('listitem', { name: `Reply for ${title}` });

    // This suggestion's server has no client, so the click must end without a request.
    fireEvent.click(within(card('Chat 3')).getByRole('button', { name: 'Send' }));
    fireEvent.change(within(card('Chat 1')).getByRole('textbox'), { target: { value: '' } });
    fireEvent.click(within(card('Chat 1')).getByRole('button', { name: 'Send' }));
    // No waiting is needed: the card is marked busy before the request is awaited.
    expect(within(card('Chat 1')).getByRole('button', { name: 'Send' })).toHaveProperty('disabled', true);
    expect(within(card('Chat 2')).getByRole('button', { name: 'Send' })).toHaveProperty('disabled', false);
    fireEvent.click(within(card('Chat 2')).getByRole('button', { name: 'Send' }));
    // Three cards were clicked but two calls are expected, as the orphan's click sends nothing.
    await waitFor(() => expect(approve).toHaveBeenCalledTimes(2));
    // An emptied draft is sent as it is, not the suggestion.
    expect(approve.mock.calls).toEqual([
      ['1', ''],
      ['2', 'second'],
    ]);
    // The inbox still returns all three actions after the refresh, so a count of 1 shows that the
    // menu itself hides the two it has handled.
    await act(async () => slow.resolve({ success: true }));
    await within(menu).findByRole('tab', { name: 'Pending (1)' });
    expect(within(card('Chat 3')).getByRole('button', { name: 'Send' })).toHaveProperty('disabled', false);
  });

  it('a steer without a new text keeps the draft and closes; a refused one says why', async () => {
    // The first answer is a refusal; the second succeeds but brings no new text for the draft.
    const steer = vi
      .fn()
      .mockResolvedValueOnce({ success: false, error: 'Agent is busy' })
      .mockResolvedValueOnce({ success: true, action: { id: '1' } });
    renderMenu({ [HERE]: [pending('1', 'suggested')] }, { steerSecretaryAction: steer });
    const menu = await openMenu();
    const card = await within(menu).findByRole('listitem', { name: 'Reply for Chat 1' });
    const draft = within(card).getByRole('textbox', { name: 'Suggested reply for Chat 1' });
    fireEvent.change(draft, { target: { value: 'my edit' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Steer' }));
    const regenerate = within(card).getByRole('button', { name: 'Regenerate reply' });
    // Without any steering text there is nothing to send to the agent.
    expect(regenerate).toHaveProperty('disabled', true);
    fireEvent.change(within(card).getByRole('textbox', { name: 'Steer the agent' }), {
      target: { value: '  be brief  ' },
    });
    fireEvent.click(regenerate);
    await within(card).findByText('Agent is busy');
    // The refusal left the panel open with its text, so a second click sends the same prompt
    // again, trimmed to "be brief" as before.
    fireEvent.click(within(card).getByRole('button', { name: 'Regenerate reply' }));
    await waitFor(() => expect(within(card).queryByRole('textbox', { name: 'Steer the agent' })).toBeNull());
    expect(steer.mock.calls).toEqual([
      ['1', 'be brief'],
      ['1', 'be brief'],
    ]);
    // The user's edit outlives both answers, as neither carried a replacement text.
    expect(draft).toHaveProperty('value', 'my edit');
  });
});
