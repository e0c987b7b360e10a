// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthValue } from '../core/auth/authContext';
import { initialAuthState } from '../core/auth/authSession';
import type { ServerClient } from '../core/client';
import type { AgentRecord } from '../core/client/agents';
import { QueryProvider } from '../core/data/QueryProvider';
import { ToastProvider } from '../core/toast/ToastProvider';
import { AgentContextMenu } from './AgentContextMenu';
import { AgentPromptEditor } from './AgentPromptEditor';

const SIGNED_IN = 'http://me:1';

/**
 * Mounts a view inside the auth, query, toast and router providers it expects, with real toasts
 * that `screen` can find. The partial client is cast to the full type, so a client method the test
 * leaves out is undefined and calling it throws. The router is returned so that a test can read
 * where the view navigated.
 */
function setup(client: Partial<ServerClient>, view: ReactNode) {
  const auth: AuthValue = {
    auth: { ...initialAuthState, url: SIGNED_IN, connected: true, hydrated: true },
    client: client as ServerClient,
    login: vi.fn(),
    logout: vi.fn(),
  };
  // The `*` path matches whatever address the view navigates to, so the view stays routed while
  // the test reads the router's state.
  const router = createMemoryRouter([{ path: '*', element: view }], { initialEntries: ['/agents'] });
  render(
    <AuthContext.Provider value={auth}>
      <QueryProvider>
        <ToastProvider>
          <RouterProvider router={router} />
        </ToastProvider>
      </QueryProvider>
    </AuthContext.Provider>,
  );
  return router;
}

/**
 * Runs two rounds of promise reactions inside `act`, so state updates caused by an answered mock
 * are applied before the next assertion. Longer chains need `findBy...` or `waitFor`, which retry.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * One mock shared by the whole file. The unused parameter gives it a typed argument, so tests can
 * assert the question that was asked.
 */
const confirm = vi.fn((_message?: string) => true);
beforeEach(() => {
  // The tests share one storage, so whatever a view or provider saved would otherwise carry over
  // to the next test.
  localStorage.clear();
  // Drops the recorded calls and the answer an earlier test set, so that each test starts with a
  // user who agrees.
  confirm.mockReset().mockReturnValue(true);
  vi.stubGlobal('confirm', confirm);
});
afterEach(() => {
  // Unmounts what the test rendered; otherwise a later `screen` query could match elements of an
  // earlier test.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the menu with a fresh `onClose` mock and returns it with the router. `extra` is spread
 * last and so wins over the props before it; a test that put its own `onClose` there would get
 * back a mock the menu does not use.
 */
function openMenu(agent: AgentRecord, client: Partial<ServerClient>, extra: Record<string, unknown> = {}) {
  const onClose = vi.fn();
  const router = setup(client, <AgentContextMenu agent={agent} x={10} y={10} onClose={onClose} {...extra} />);
  return { onClose, router };
}

/**
 * Opens a category's submenu by moving the pointer onto it. The tests call this before they look
 * for an entry inside the category.
 */
function showCategory(label: string) {
  fireEvent.pointerEnter(screen.getByRole('menuitem', { name: label }));
}

describe('AgentContextMenu', () => {
  it('offers the root agent its profile only', () => {
    // Both callbacks are passed on purpose: entries missing from the menu are then missing because
    // of the `root` type, not because a handler was absent.
    openMenu({ name: 'quorvel', type: 'root' }, {}, { onEditPrompt: vi.fn(), onTogglePin: vi.fn() });
    const main = screen.getByRole('menu', { name: 'Actions for quorvel' });
    // `:scope >` takes just the direct children of the menu, so entries of a nested submenu would
    // not count. Comparing the whole list also fixes the order.
    expect(
      Array.from(main.querySelectorAll(':scope > [role="menuitem"]')).map((item) => item.textContent),
    ).toEqual(['Profile', 'Config']);
  });

  // The server's own text wins, `message` on success and `error` on failure. A reply without one
  // falls back to a general text that depends on `success`.
  it.each([
    [{ success: true, message: 'Restarted atlas' }, 'Restarted atlas'],
    [{ success: true }, 'Restart requested'],
    [{ success: false, error: 'Container busy' }, 'Container busy'],
    [{ success: false }, 'Action failed'],
  ])('reports a restart answered %o as %j', async (reply, text) => {
    const agentAction = vi.fn().mockResolvedValue(reply);
    openMenu({ name: 'atlas' }, { agentAction });
    showCategory('System');
    fireEvent.click(screen.getByRole('menuitem', { name: /Restart/ }));
    await settle();
    expect(confirm).toHaveBeenCalledWith('Restart atlas?');
    expect(agentAction).toHaveBeenCalledWith('atlas', 'restart');
    // `findByText` retries, so the toast may appear later than the two rounds that `settle` waits
    // for.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('sends nothing when Stop is refused', async () => {
    // Replaces the agreeing answer from `beforeEach` for this test.
    confirm.mockReturnValue(false);
    const agentAction = vi.fn();
    openMenu({ name: 'atlas' }, { agentAction });
    showCategory('System');
    fireEvent.click(screen.getByRole('menuitem', { name: /Stop/ }));
    // Gives a call that starts a moment late the chance to happen, so the negative assertion below
    // means something.
    await settle();
    expect(agentAction).not.toHaveBeenCalled();
  });

  it('refuses to act on an angel whose server is no longer saved', async () => {
    const deleteAgent = vi.fn();
    // This address is neither the signed-in one nor one the test saves. `confirm` still answers
    // true, so it is the missing server that prevents the deletion, not the user.
    openMenu({ name: 'atlas', serverUrl: 'http://gone:9' }, { deleteAgent });
    showCategory('System');
    fireEvent.click(screen.getByRole('menuitem', { name: /Delete/ }));
    await settle();
    expect(deleteAgent).not.toHaveBeenCalled();
    expect(await screen.findByText('Server http://gone:9 is no longer saved')).toBeTruthy();
  });

  it('opens a view of another server with that server in the route', () => {
    // The space in the name and the address in `serverUrl` both need encoding: `a b` has to become
    // `a%20b`, not `a+b`, and the colons and slashes of the address become `%3A` and `%2F`.
    const { router, onClose } = openMenu({ name: 'a b', serverUrl: 'http://other:2' }, {});
    showCategory('Config');
    fireEvent.click(screen.getByRole('menuitem', { name: /SOUL\.md/ }));
    expect(onClose).toHaveBeenCalled();
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe(
      '/agents/detail?name=a%20b&view=soul&cat=config&server=http%3A%2F%2Fother%3A2',
    );
  });

  // The tick belongs to the workspace whose id equals `currentWorkspaceId`. `onMove` receives the
  // id `ops`, not the displayed name `Ops`.
  it('marks the current workspace and moves to the chosen one', () => {
    const onMove = vi.fn();
    openMenu(
      { name: 'atlas' },
      {},
      {
        onMove,
        currentWorkspaceId: 'home',
        workspaces: [
          { id: 'home', name: 'Home' },
          { id: 'ops', name: 'Ops' },
        ],
      },
    );
    showCategory('Move to workspace');
    const submenu = screen.getByRole('menu', { name: 'Move to workspace' });
    expect(Array.from(submenu.querySelectorAll('[role="menuitem"]')).map((i) => i.textContent)).toEqual([
      'Home ✓',
      'Ops',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Ops' }));
    expect(onMove).toHaveBeenCalledWith('ops');
  });
});

describe('AgentPromptEditor', () => {
  // The last value of a row is the expected toast, and null skips that check. An error's own
  // message, such as `Agent busy`, takes the place of the general text.
  it.each([
    ['a reply without content', () => Promise.resolve({}), null],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Could not load prompt'],
    ['a failure with one', () => Promise.reject(new Error('Agent busy')), 'Agent busy'],
  ])('shows an empty field after %s', async (_, getConfig, toast) => {
    setup({ getConfig: vi.fn(getConfig) }, <AgentPromptEditor agent="ada" onClose={vi.fn()} />);
    const field = await screen.findByLabelText<HTMLTextAreaElement>('SOUL.md');
    expect(field.value).toBe('');
    if (toast) {
      expect(await screen.findByText(toast)).toBeTruthy();
    }
  });

  it('Cancel during a save closes at once; the save still ends with its toast', async () => {
    // Holds the resolver of the save promise, so the test decides when the server answers. The `!`
    // is needed because the assignment happens later, inside the mock, where the type checker does
    // not see it.
    let finish!: (reply: { success: boolean }) => void;
    const saveConfig = vi.fn(() => new Promise<{ success: boolean }>((resolve) => (finish = resolve)));
    const onClose = vi.fn();
    setup(
      { getConfig: vi.fn().mockResolvedValue({ content: 'You are Ada.' }), saveConfig },
      <AgentPromptEditor agent="ada" onClose={onClose} />,
    );
    const field = await screen.findByLabelText<HTMLTextAreaElement>('SOUL.md');
    // The spaces in front and the line break at the end are deliberate: the text has to reach
    // `saveConfig` untrimmed.
    fireEvent.change(field, { target: { value: '  You are Ada, briefly.\n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Waits until the save has really started. Before that call `finish` is unassigned, and Cancel
    // would not be pressed during a save.
    await vi.waitFor(() =>
      expect(saveConfig).toHaveBeenCalledWith('ada', 'soul', '  You are Ada, briefly.\n'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Checked while the save is still pending, which shows that closing does not wait for the
    // server's answer.
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish({ success: true });
      await Promise.resolve();
    });
    expect(await screen.findByText('Prompt saved')).toBeTruthy();
  });

  // The refusal is a fulfilled promise with `success: false`, not a rejection, so the editor has
  // to look at the reply itself before it closes.
  it('keeps the dialog and the text when the server refuses the save', async () => {
    const onClose = vi.fn();
    setup(
      {
        getConfig: vi.fn().mockResolvedValue({ content: 'x' }),
        saveConfig: vi.fn().mockResolvedValue({ success: false, error: 'Read-only file system' }),
      },
      <AgentPromptEditor agent="ada" onClose={onClose} />,
    );
    // The field has to be there before Save is pressed, since the prompt is loaded asynchronously.
    await screen.findByLabelText('SOUL.md');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Error: Read-only file system')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLTextAreaElement>('SOUL.md').value).toBe('x');
  });
});
