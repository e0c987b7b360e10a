// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../core/toast/ToastProvider';
import { CodingPane, type CodingPaneClient, type CodingPaneProps } from './CodingPane';
import { createCodingConversation, type CodingConversation } from './conversation';
import { extractFileArtifacts } from './fileArtifacts';
import { InstructionsDialog, RemoteFolderPicker } from './PaneDialogs';
import { countingIds } from './testFixtures';

// Unmounts what each test rendered; otherwise the screen queries of the next test would also find
// the old elements.
afterEach(cleanup);

/**
 * The literal type on the id is needed for the entry to fit the provider type.
 */
const PROVIDERS = [{ id: 'gemini' as const, name: 'Gemini', available: true }];

/**
 * Mapped from the real client type, so an operation added there stops fakeClient from compiling
 * until it has a mock here.
 */
type Mocked = { [K in keyof CodingPaneClient]: ReturnType<typeof vi.fn> };

/**
 * Each operation resolves with success. The session id 's1' returns in the prompt test, and the
 * event call reports nothing new, so a started session stays quiet.
 */
function fakeClient(): Mocked {
  return {
    startCodingSession: vi.fn(() =>
      Promise.resolve({ success: true, session: { id: 's1', provider: 'gemini', cwd: '/repo' } }),
    ),
    queueCodingPrompt: vi.fn(() => Promise.resolve({ success: true })),
    getCodingEvents: vi.fn(() =>
      Promise.resolve({ success: true, events: [], pendingRequests: [], lastSeq: 0 }),
    ),
    setCodingModel: vi.fn(() => Promise.resolve({ success: true })),
    answerCodingPermission: vi.fn(() => Promise.resolve({ success: true })),
    answerCodingElicitation: vi.fn(() => Promise.resolve({ success: true })),
    cancelCodingSession: vi.fn(() => Promise.resolve({ success: true })),
    stopCodingSession: vi.fn(() => Promise.resolve({ success: true })),
    browseCodingDirectories: vi.fn(() => Promise.resolve({ success: true, path: '/', directories: [] })),
  };
}

/**
 * The given fields are spread last and therefore replace the defaults, including the messages,
 * plan and tools that some tests supply.
 */
function conversation(fields: Partial<CodingConversation> = {}): CodingConversation {
  return {
    ...createCodingConversation({ target: 'remote', providerId: 'gemini', project: '/repo' }, countingIds()),
    ...fields,
  };
}

/**
 * Renders a remote pane with no bridge, the check for one already done. The props come last and
 * override the defaults. The client returned is the fake made here, so a test that passes its own
 * client must watch that one itself.
 */
function showPane(props: Partial<CodingPaneProps> = {}) {
  const client = fakeClient();
  const onArtifactsOpenChange = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <ToastProvider>
      <CodingPane
        initial={conversation()}
        paneCount={1}
        view="chat"
        artifactsOpen={false}
        onArtifactsOpenChange={onArtifactsOpenChange}
        client={client as unknown as CodingPaneClient}
        localApi={null}
        localApiChecked
        providers={{ local: [], remote: PROVIDERS }}
        homes={{ local: '', remote: '/home/me' }}
        defaultProjects={{ local: '', remote: '/home/me' }}
        onViewChange={() => {}}
        onClose={onClose}
        {...props}
      />
    </ToastProvider>,
  );
  return { ...view, client, onArtifactsOpenChange, onClose };
}

/**
 * A function rather than a stored element, because the composer sits in a different place once the
 * conversation has messages, and a field found earlier may no longer be the one on screen.
 */
const prompt = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Prompt' });

describe('CodingPane, empty', () => {
  it('offers the examples: a card fills the draft and sends nothing; they can be hidden', async () => {
    const { client } = showPane();
    // The heading is drawn once the pane has its controller, so waiting for it means the composer
    // is ready for events.
    expect(await screen.findByRole('heading', { name: 'QuorvelCode' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Review my agents/ }));
    expect(prompt().value).toBe(
      'Review my Quorvel agents and highlight anything unhealthy or misconfigured.',
    );
    expect(client.startCodingSession).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Hide examples' }));
    // Looks for a different card than the one clicked, to show that the whole list went away.
    expect(screen.queryByRole('button', { name: /Check my crons/ })).toBeNull();
  });

  it('sends on Enter only with something to send; Shift+Enter is left to the field', async () => {
    const { client } = showPane();
    await screen.findByRole('heading', { name: 'QuorvelCode' });
    // fireEvent returns false when a handler prevented the default. Enter is taken even with an
    // empty draft, so no line break is typed and nothing is sent; Shift+Enter returns true and
    // keeps its normal effect.
    expect(fireEvent.keyDown(prompt(), { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(prompt(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(client.startCodingSession).not.toHaveBeenCalled();
    fireEvent.change(prompt(), { target: { value: 'Fix the build' } });
    fireEvent.keyDown(prompt(), { key: 'Enter' });
    // Sending first starts a session and then queues the prompt, so the call arrives some promises
    // after the key press.
    await waitFor(() => expect(client.queueCodingPrompt).toHaveBeenCalled());
    // 's1' is the id that the fake start call returned, which ties the prompt to the session just
    // started. Further arguments are left unchecked.
    expect(client.queueCodingPrompt.mock.calls[0]?.slice(0, 2)).toEqual(['s1', 'Fix the build']);
  });

  it('takes a pasted picture as an attachment and inserts no text', async () => {
    showPane();
    await screen.findByRole('heading', { name: 'QuorvelCode' });
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' });
    const pasted = fireEvent.paste(prompt(), { clipboardData: { files: [file], getData: () => '' } });
    // False means the default paste was prevented, so the browser inserts nothing of its own.
    expect(pasted).toBe(false);
    // The file is taken in asynchronously, hence the waiting query for its remove button.
    expect(await screen.findByRole('button', { name: 'Remove shot.png' })).toBeTruthy();
    expect(prompt().value).toBe('');
  });
});

describe('CodingPane, header and artifacts', () => {
  // Built with the real extractor from two tool calls, one file each, so the artifacts have the
  // shape that the pane meets in use.
  const twoFiles = [
    ...extractFileArtifacts({ toolCallId: 't1', rawInput: { path: 'a.ts', content: 'a\n' } }),
    ...extractFileArtifacts({ toolCallId: 't2', rawInput: { path: 'b.ts', content: 'b\n' } }),
  ];
  // Both tools name 'a1' as their message, so they are drawn under the assistant's answer. The ids
  // and orders run from 1: t1 writes a.ts and t2 writes b.ts.
  const withPlan = conversation({
    messages: [
      { id: 'u1', role: 'user', content: 'Plan it' },
      { id: 'a1', role: 'assistant', content: 'Here is the plan.' },
    ],
    plan: [
      { content: 'One', status: 'completed' },
      { content: 'Two', status: 'pending' },
    ],
    tools: twoFiles.map((artifact, index) => ({
      id: `t${index + 1}`,
      messageId: 'a1',
      order: index + 1,
      title: `Write ${artifact.path}`,
      kind: 'edit',
      status: 'completed',
      detail: '',
      artifacts: [artifact],
    })),
  });

  it.each([
    [1, 'Close session'],
    [2, 'Close this pane'],
  ])('with %i pane(s) the close button reads %s', async (paneCount, label) => {
    // The pane count changes the label alone here. The pane calls onClose in both cases and leaves
    // the consequence to its parent.
    const { onClose } = showPane({ paneCount });
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalled();
  });

  it('counts a plan and two changed files as 3, and shows the plan card only while the panel is closed', async () => {
    const { rerender, client, onArtifactsOpenChange } = showPane({ initial: withPlan });
    const toggle = await screen.findByRole('button', { name: 'Show artifacts' });
    // One for the plan and two for the files. The button's name comes from its aria-label, so its
    // text is just the number.
    expect(toggle.textContent).toBe('3');
    expect(screen.getByRole('region', { name: 'Plan' })).toBeTruthy();
    fireEvent.click(toggle);
    expect(onArtifactsOpenChange).toHaveBeenCalledWith(withPlan.id, true);
    // The parent owns the open state: the click merely calls back, and the panel appears once the
    // prop is set. The same conversation id is passed again, so the pane keeps its controller.
    rerender(
      <ToastProvider>
        <CodingPane
          initial={withPlan}
          paneCount={1}
          view="chat"
          artifactsOpen
          onArtifactsOpenChange={onArtifactsOpenChange}
          client={client as unknown as CodingPaneClient}
          localApi={null}
          localApiChecked
          providers={{ local: [], remote: PROVIDERS }}
          homes={{ local: '', remote: '/home/me' }}
          defaultProjects={{ local: '', remote: '/home/me' }}
          onViewChange={() => {}}
          onClose={() => {}}
        />
      </ToastProvider>,
    );
    expect(screen.queryByRole('region', { name: 'Plan' })).toBeNull();
    const panel = screen.getByRole('complementary', { name: 'QuorvelCode artifacts' });
    // The tab counts files without the plan, so it reads 2 where the header button read 3.
    expect(within(panel).getByRole('tab', { name: /Changes/ }).textContent).toContain('Changes 2');
  });

  it('shows a placeholder on the terminal side when the page gives no terminal', async () => {
    // The helper passes no renderTerminal, which is the case that the placeholder stands for. The
    // header stays, with its button now leading back to chat.
    showPane({ view: 'terminal' });
    expect(await screen.findByText('The provider terminal is not available here.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Switch to chat' })).toBeTruthy();
  });

  it('keeps one broken message from taking the pane down', async () => {
    // The second message is the one that cannot be drawn. The third carries a tool with a detail
    // of 1,000,000 characters and must still appear.
    const broken = conversation({
      messages: [
        { id: 'u1', role: 'user', content: 'Hi' },
        // A stored file record without its type.
        { id: 'u2', role: 'user', content: 'See file', attachments: [{ name: 'x' } as never] },
        { id: 'a2', role: 'assistant', content: 'Still here' },
      ],
      tools: [
        {
          id: 't1',
          messageId: 'a2',
          order: 1,
          title: 'Huge',
          kind: 'edit',
          status: 'completed',
          detail: 'x'.repeat(1_000_000),
          artifacts: [],
        },
      ],
    });
    // React reports errors caught by a boundary through console.error. The spy keeps the test
    // output quiet and doubles as evidence that an error was raised.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    showPane({ initial: broken });
    expect(await screen.findByText('Still here')).toBeTruthy();
    // getByText fails on more than one match, so this also shows that a single message fell back.
    expect(screen.getByText('Could not show this message.')).toBeTruthy();
    // The broken one really failed to draw, inside its own boundary.
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });
});

describe('InstructionsDialog', () => {
  it('cuts input at 12,000 characters, counts them, and saves the text trimmed', () => {
    const onSave = vi.fn();
    render(<InstructionsDialog saved="  keep tests green " onSave={onSave} onOpenChange={() => {}} />);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Session instructions' });
    // Saved text is shown as it is, with its spaces; trimming happens when saving.
    expect(field.value).toBe('  keep tests green ');
    fireEvent.change(field, { target: { value: 'y'.repeat(12_500) } });
    // 12,500 characters go in and the field keeps 12,000, so the limit applies to the controlled
    // value as well as to typing.
    expect(field.value).toHaveLength(12_000);
    // The used count is formatted for the locale of the machine while the limit is fixed text, so
    // the expected string has to format the first number in the same way.
    expect(screen.getByLabelText('Characters used').textContent).toBe(
      `${new Intl.NumberFormat().format(12_000)} / 12,000`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: '  use pnpm  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save instructions' }));
    // The two spaces on either side of 'use pnpm' are gone from the value handed over.
    expect(onSave).toHaveBeenCalledWith('use pnpm');
  });
});

describe('RemoteFolderPicker', () => {
  // A tree of two levels: '/' holds one folder, and any other path is empty with '/' as its
  // parent.
  const listing = (path: string) => ({
    success: true,
    path,
    parent: path === '/' ? '' : '/',
    directories: path === '/' ? [{ name: 'repo', path: '/repo' }] : [],
  });

  it('lists the start folder, selects on a click, enters on a double click, and chooses the field', async () => {
    const browse = vi.fn((path: string) => Promise.resolve(listing(path)));
    const onChoose = vi.fn();
    render(
      <RemoteFolderPicker
        start=""
        home="/"
        browse={browse}
        onChoose={onChoose}
        onOpenChange={() => {}}
        onFailed={() => {}}
      />,
    );
    const row = await screen.findByRole('option', { name: 'repo' });
    expect(browse).toHaveBeenCalledWith('/');
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Folder path' });
    fireEvent.click(row);
    expect(field.value).toBe('/repo');
    // Still the single call from opening: a click on a row fills the field without listing that
    // folder.
    expect(browse).toHaveBeenCalledTimes(1);
    fireEvent.doubleClick(row);
    expect(await screen.findByText('No visible subfolders')).toBeTruthy();
    // The double click does list it, and '/repo' is empty in this tree, which is why the empty
    // text appears.
    expect(browse).toHaveBeenLastCalledWith('/repo');
    fireEvent.change(field, { target: { value: '' } });
    // An empty path cannot be chosen, so the button is disabled until the field has text again.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Choose project' }).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '/repo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Choose project' }));
    // The value handed over is the text of the field, here typed by hand, not the selected row.
    expect(onChoose).toHaveBeenCalledWith('/repo');
  });

  it.each([
    ['the server’s refusal', { success: false, error: 'Folder not found' }, 'Folder not found'],
    ['a refusal without text', { success: false }, 'Could not open folder'],
  ])('reports %s and keeps the last listing', async (_name, refusal, message) => {
    // The start folder lists normally and other paths are refused, so the failure comes with a
    // listing already on screen. A refusal is a resolved answer with success false, not a rejected
    // promise.
    const browse = vi.fn((path: string) => Promise.resolve(path === '/' ? listing('/') : refusal));
    const onFailed = vi.fn();
    render(
      <RemoteFolderPicker
        start="/"
        home="/"
        browse={browse}
        onChoose={() => {}}
        onOpenChange={() => {}}
        onFailed={onFailed}
      />,
    );
    const row = await screen.findByRole('option', { name: 'repo' });
    // Awaiting inside act lets the answer and the state update that follows it settle before the
    // checks.
    await act(async () => {
      fireEvent.doubleClick(row);
      await Promise.resolve();
    });
    await waitFor(() => expect(onFailed).toHaveBeenCalledWith(message));
    // The row from the first listing remains, so the user can go on from there after a failure.
    expect(screen.getByRole('option', { name: 'repo' })).toBeTruthy();
  });
});
