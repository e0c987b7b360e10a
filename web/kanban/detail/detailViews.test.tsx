// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KanbanLoopState, WorktreeChanges } from '../../core/client/kanban';
import { KanbanFilesView } from './KanbanFilesView';
import { KanbanLoopPanel } from './KanbanLoopPanel';
import { WorktreeChangesView } from './WorktreeChangesView';

// The screen queries search the whole document, so a tree left over from an earlier test would
// match as well.
afterEach(cleanup);

/**
 * The overrides are spread last, so a test names just the fields it is about and the rest stay a
 * valid running loop.
 */
const loop = (fields: Partial<KanbanLoopState> = {}): KanbanLoopState => ({
  status: 'running',
  tickCount: 2,
  maxTicks: 20,
  progress: null,
  branch: 'kanban/loop-t1',
  prUrl: null,
  currentActivity: 'Tick 3: working',
  lastError: null,
  pendingFeedback: null,
  reports: [],
  ...fields,
});

/**
 * Entries are unknown and the result is cast, so a test can pass records with missing fields or a
 * throwing getter.
 */
const changesOf = (files: unknown[]): WorktreeChanges =>
  ({ repoRoot: '/w', generatedAt: 1, files }) as WorktreeChanges;

describe('the loop panel', () => {
  // One list of labels checks two things: the buttons in their order, and, in lower case, the
  // control names they send. "as const" keeps each status a literal that fits the loop state's
  // type.
  it.each([
    ['running', ['Pause', 'Stop']],
    ['paused', ['Resume', 'Stop']],
    ['failed', ['Resume']],
    ['completed', []],
  ] as const)('a %s loop offers %j, each calling its control', (status, labels) => {
    const onControl = vi.fn();
    render(<KanbanLoopPanel loop={loop({ status })} onControl={onControl} />);
    // Scoping to the status region keeps buttons elsewhere in the panel out of the list.
    const status_ = screen.getByRole('region', { name: 'Loop status' });
    // The "query" form returns an empty list for a completed loop, where getAllByRole would throw.
    const buttons = within(status_).queryAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(labels);
    // onControl is a mock and the loop prop never changes here, so clicking Pause does not swap
    // the buttons collected above.
    for (const button of buttons) {
      fireEvent.click(button);
    }
    expect(onControl.mock.calls.map((call) => call[0] as string)).toEqual(
      labels.map((label) => label.toLowerCase()),
    );
  });

  // The state carries a script address, a report with neither a valid time nor a text, and markup
  // typed into a report's text. The panel has to draw both reports without turning that input into
  // elements or links.
  it('draws hostile reports and addresses as text without opening them', async () => {
    render(
      <KanbanLoopPanel
        loop={loop({
          prUrl: 'javascript:alert(1)',
          reports: [
            {
              tick: 1,
              at: Number.NaN,
              commit: null,
              raw: undefined as unknown as string,
              headBefore: null,
              headAfter: null,
            },
            {
              tick: 2,
              at: 5,
              commit: 'abc123',
              raw: '<img src=x onerror=alert(1)> [go](javascript:alert(1)) **done**',
              headBefore: null,
              headAfter: null,
              review: { verdict: 'rejected', feedback: 'Tests fail' },
            },
          ],
        })}
        onControl={vi.fn()}
      />,
    );
    // The address is not http(s), so no link may be offered for it.
    expect(screen.queryByText('Open PR')).toBeNull();
    const reports = screen.getAllByRole('article').map((report) => report.getAttribute('aria-label'));
    // The state lists tick 1 first, and the panel turns the order round. Tick 1 also shows that a
    // report without a text still gets its article.
    expect(reports).toEqual(['Tick 2', 'Tick 1']);
    const newest = screen.getByRole('article', { name: 'Tick 2' });
    // This looks for elements rather than text: the tag typed in the report must stay characters,
    // so the article may hold no img and no onerror attribute.
    expect(newest.querySelector('img, script, [onerror]')).toBeNull();
    expect(within(newest).queryByRole('link')).toBeNull();
    // The markdown renderer arrives after the first paint; the report is text until then.
    expect((await within(newest).findByText('done')).tagName).toBe('STRONG');
    expect(within(newest).getByText('rejected')).toBeTruthy();
  });

  it('opens an https PR without passing the referrer and names its host', () => {
    render(<KanbanLoopPanel loop={loop({ prUrl: 'https://git.example/o/r/pull/7' })} onControl={vi.fn()} />);
    const link = screen.getByRole('link', { name: /Open PR/ });
    // "noopener" keeps the opened page from reaching this one through window.opener, and
    // "noreferrer" leaves out the Referer header.
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://git.example/o/r/pull/7',
      '_blank',
      'noopener noreferrer',
    ]);
    // The link's text also holds the "Open PR" label, so the host is checked as a part of it.
    expect(link.textContent).toContain('git.example');
  });

  it('shows the progress document, and a failed read with its reason', async () => {
    // The first read fails and the second answers. The second click must therefore lead to another
    // read instead of showing the earlier outcome again.
    const read = vi
      .fn()
      .mockRejectedValueOnce(new Error('ENOENT'))
      .mockResolvedValueOnce('# Progress\n- [x] one');
    render(<KanbanLoopPanel loop={loop()} onControl={vi.fn()} readProgress={read} />);
    const toggle = screen.getByRole('button', { name: 'Progress doc' });
    fireEvent.click(toggle);
    // The error's own message comes first, then the hint that progressReadFailure appends to each
    // failure.
    await screen.findByText('ENOENT (the worktree may not exist yet)');
    fireEvent.click(toggle);
    // The match includes the "#", and the element is a pre: the document is shown as typed, not
    // rendered as markdown.
    expect((await screen.findByText(/# Progress/)).tagName).toBe('PRE');
    // The earlier failure must disappear once a read succeeds.
    expect(screen.queryByText(/ENOENT/)).toBeNull();
  });
});

describe('the worktree changes', () => {
  it('draws files whose texts are missing or huge, and worktree text as text', () => {
    render(
      <WorktreeChangesView
        changes={changesOf([
          { path: 'gone.ts', status: 'deleted', additions: 0, deletions: 1, oldText: 'x', newText: null },
          {
            path: 'blob.min.js',
            status: 'added',
            additions: 1,
            deletions: 0,
            oldText: null,
            newText: 'x'.repeat(5 << 20),
          },
          {
            path: 'page.html',
            status: 'added',
            additions: 1,
            deletions: 0,
            oldText: null,
            newText: '<script>alert(1)</script>',
          },
        ])}
        loading={false}
        onRefresh={vi.fn()}
        onFeedback={vi.fn()}
      />,
    );
    expect(screen.getByText('3 files')).toBeTruthy();
    const huge = screen.getByRole('region', { name: 'blob.min.js' });
    // 5 << 20 is 5,242,880 characters on a single line, which passes the line limit but exceeds
    // the 1,000,000 characters of DIFF_CHAR_LIMIT.
    expect(within(huge).getByText('Diff is too large to preview.')).toBeTruthy();
    const gone = screen.getByRole('region', { name: 'gone.ts' });
    // A null new text becomes one empty line, so a deleted file still ends with a bare "+ " row.
    // textContent is compared because it keeps that trailing space.
    expect([...gone.querySelectorAll('.kd-diff-text')].map((line) => line.textContent)).toEqual([
      '- x',
      '+ ',
    ]);
    const page = screen.getByRole('region', { name: 'page.html' });
    expect(page.querySelector('script')).toBeNull();
    // The sign and the line are two text nodes in one span; getByText joins them before matching.
    expect(within(page).getByText('+ <script>alert(1)</script>')).toBeTruthy();
  });

  it('keeps the other files when one cannot be drawn', () => {
    // React logs an error thrown while rendering through console.error; the mock keeps this
    // expected one out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = {
      path: 'broken.ts',
      additions: 1,
      deletions: 0,
      newText: 'x',
      // As a getter it throws when the text is read, not when the list is built. Spreading this
      // object into a copy would set it off inside the test itself.
      get oldText(): string {
        throw new Error('unreadable record');
      },
    };
    render(
      <WorktreeChangesView
        changes={changesOf([
          broken,
          { path: 'ok.ts', additions: 1, deletions: 0, oldText: null, newText: 'fine' },
        ])}
        loading={false}
        onRefresh={vi.fn()}
        onFeedback={vi.fn()}
      />,
    );
    expect(screen.getByText("This file's changes cannot be shown.")).toBeTruthy();
    // The record after the broken one must still be drawn, so a failure has to stay within its own
    // file.
    expect(within(screen.getByRole('region', { name: 'ok.ts' })).getByText('+ fine')).toBeTruthy();
    // Puts console.error back, so that later tests log their errors again.
    quiet.mockRestore();
  });

  it('sends a trimmed comment back and stays disabled for blanks', () => {
    const onFeedback = vi.fn();
    render(
      <WorktreeChangesView changes={null} loading={false} onRefresh={vi.fn()} onFeedback={onFeedback} />,
    );
    expect(screen.getByText('No changes in this worktree.')).toBeTruthy();
    const box = screen.getByRole('textbox', { name: 'Comment on these changes' });
    const send = screen.getByRole('button', { name: 'Review in chat' });
    // Blanks alone are not empty as a string, so the button's state has to depend on the trimmed
    // text.
    fireEvent.change(box, { target: { value: '   ' } });
    expect((send as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(box, { target: { value: '  Rename the helper \n' } });
    fireEvent.click(send);
    // Exactly one call, with the outer spaces and the line feed removed and the inner spaces kept.
    expect(onFeedback.mock.calls).toEqual([['Rename the helper']]);
    // Sending empties the box, so the same comment is not left there to be sent twice.
    expect((box as HTMLTextAreaElement).value).toBe('');
  });

  it('clears a tick range from its chip', () => {
    const onClearRange = vi.fn();
    render(
      <WorktreeChangesView
        changes={changesOf([])}
        loading={false}
        onRefresh={vi.fn()}
        onFeedback={vi.fn()}
        rangeLabel="tick 3"
        onClearRange={onClearRange}
      />,
    );
    // The chip is found by its accessible name, which tells what the click does, and not by the
    // "tick 3" label it belongs to.
    fireEvent.click(screen.getByRole('button', { name: 'Show the full worktree diff' }));
    expect(onClearRange).toHaveBeenCalledTimes(1);
  });
});

describe('the worktree files', () => {
  // The cast lets a type through that the entry's declaration does not allow; entryKind reads it
  // as "other".
  it('draws an entry of an unknown type without offering to open it', () => {
    const onOpenFile = vi.fn();
    const onOpenFolder = vi.fn();
    render(
      <KanbanFilesView
        folder="src"
        entries={[
          { name: 'lib', path: 'src/lib', type: 'directory' },
          { name: 'socket', path: 'src/socket', type: 'fifo' as 'file' },
          { name: 'main.ts', path: 'src/main.ts', type: 'file' },
        ]}
        preview={null}
        onUp={vi.fn()}
        onOpenFolder={onOpenFolder}
        onOpenFile={onOpenFile}
      />,
    );
    const list = screen.getByRole('navigation', { name: 'Worktree files' });
    // The first button is the up row, which carries the current folder's name. The socket entry
    // must be missing from the buttons.
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['src', 'lib', 'main.ts']);
    // An entry that cannot be opened is still listed, as text.
    expect(within(list).getByText('socket')).toBeTruthy();
    fireEvent.click(within(list).getByRole('button', { name: 'lib' }));
    fireEvent.click(within(list).getByRole('button', { name: 'main.ts' }));
    // The callbacks receive the entry's path from the worktree root, not the name drawn on the
    // button.
    expect([onOpenFolder.mock.calls, onOpenFile.mock.calls]).toEqual([[['src/lib']], [['src/main.ts']]]);
  });
});
