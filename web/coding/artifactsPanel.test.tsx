// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodingArtifactsPanel, artifactsWidthKey } from './CodingArtifactsPanel';
import type { PlanEntry } from './conversation';
import type { ArtifactsTab } from './eventMerge';
import { buildFileArtifact, type FileArtifact } from './fileArtifacts';
import { StreamingText, ToolTimeline } from './ToolTimeline';

// Fake timers are undone here and not at the end of the test that sets them, so a failed assertion
// there can't leave later tests on a stopped clock. The stored width has to go too, or the next
// panel would open with it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * A null `oldText` stands for a file that had no text before. The fixed tool call id is shared by
 * every file built here, so files are told apart by path.
 */
const file = (path: string, oldText: string | null, newText: string): FileArtifact =>
  buildFileArtifact({ toolCallId: 't1', path, oldText, newText, status: 'completed' });
const plan: PlanEntry[] = [
  { content: 'Read the build', status: 'completed' },
  { content: 'Fix the <script> tag', status: 'pending' },
];

/**
 * The panel takes its tab from outside, so this wrapper holds the state; without it a call to
 * `onTabChange` would change nothing on screen. `onImplementPlan` is passed on only when given, so
 * that the prop is absent otherwise and not merely undefined.
 */
function Panel(props: {
  files?: FileArtifact[];
  plan?: PlanEntry[];
  start?: ArtifactsTab;
  onImplementPlan?: () => void;
}) {
  const [tab, setTab] = useState<ArtifactsTab>(props.start ?? 'plan');
  return (
    <CodingArtifactsPanel
      files={props.files ?? []}
      plan={props.plan ?? []}
      planMarkdown=""
      tab={tab}
      onTabChange={setTab}
      onClose={() => {}}
      {...(props.onImplementPlan ? { onImplementPlan: props.onImplementPlan } : {})}
    />
  );
}

describe('CodingArtifactsPanel', () => {
  let writeText: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    writeText = vi.fn(() => Promise.resolve());
    // `configurable` lets the next `beforeEach` define the property again; without it the second
    // definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  it('with a plan and no files reads Plan, disables Changes and offers Implement plan', () => {
    const implement = vi.fn();
    render(<Panel plan={plan} onImplementPlan={implement} />);
    // The selector narrows the match to the badge, because `getByText` throws when several
    // elements fit.
    expect(screen.getByText('Plan', { selector: '.cx-badge' })).toBeTruthy();
    // The name is matched whole, so with no files the tab carries no count, unlike `Changes 3`
    // below.
    expect(screen.getByRole<HTMLButtonElement>('tab', { name: 'Changes' }).disabled).toBe(true);
    expect(screen.getByText('Fix the <script> tag')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Implement plan' }));
    expect(implement).toHaveBeenCalledOnce();
  });

  it('copies the plan as check boxes and reads Copied for 1600 ms', async () => {
    // The clock must be faked before the click, or the label's timeout would be set on the real
    // one.
    vi.useFakeTimers();
    render(<Panel plan={plan} />);
    // The async `act` lets the promise of `writeText` settle before the label is read; fake timers
    // don't hold promises back.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy plan' }));
    });
    expect(writeText).toHaveBeenCalledWith('- [x] Read the build\n- [ ] Fix the <script> tag');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    // Stopping at 1599 ms and then adding 1 pins the change to exactly 1600 ms.
    act(() => {
      vi.advanceTimersByTime(1599);
    });
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('button', { name: 'Copy plan' })).toBeTruthy();
  });

  it('switches to the changes when the plan tab has nothing, and counts the files', () => {
    // The three files cover a changed text, a file without earlier text and one whose text was
    // emptied.
    const files = [file('a.ts', 'x\n', 'y\n'), file('b.ts', null, 'new\n'), file('c.ts', 'gone\n', '')];
    render(<Panel files={files} />);
    // The wrapper started on the plan tab, so the selection seen here is the panel's own doing.
    expect(screen.getByRole('tab', { name: 'Changes 3' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('3 changed files')).toBeTruthy();
    expect(screen.getByText('3 files')).toBeTruthy();
  });

  it('collapses a file card and shows its hunks with line numbers as text', () => {
    const { container } = render(
      <Panel files={[file('x.html', '<b>old</b>\n', '<img src=x onerror=alert(1)>\n')]} start="changes" />,
    );
    expect(container.querySelector('img, b')).toBeNull();
    // Cells read old line number, new line number, sign and text. A removed line has no new number
    // and an added one no old number, so both rows can carry a 1.
    const rows = [...container.querySelectorAll('.cx-hunk-row')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ['1', '', '-', '<b>old</b>'],
      ['', '1', '+', '<img src=x onerror=alert(1)>'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: /x\.html/ }));
    expect(container.querySelector('.cx-hunk')).toBeNull();
  });

  // A width outside the accepted range is not moved to the nearest limit: 1000 and 200 both give
  // the default 448px, as does text that is no number.
  it.each<[string | null, string]>([
    ['600', '600px'],
    ['1000', '448px'],
    ['200', '448px'],
    ['wide', '448px'],
  ])('opens at the stored width %j as %s', (stored, width) => {
    if (stored !== null) {
      localStorage.setItem(artifactsWidthKey, stored);
    }
    render(<Panel plan={plan} />);
    expect(screen.getByRole('complementary', { name: 'QuorvelCode artifacts' }).style.width).toBe(width);
  });
});

describe('ToolTimeline and StreamingText', () => {
  it('shows a failed tool closed, in the destructive colour', () => {
    const { container } = render(
      <ToolTimeline
        tools={[
          {
            id: 't1',
            order: 1,
            title: 'Edit file',
            kind: 'edit',
            status: 'failed',
            detail: '{"path":"a"}',
            artifacts: [],
          },
        ]}
        thoughts={[]}
      />,
    );
    expect(screen.getByText('failed').className).toContain('is-failed');
    // Without a `details` element the value would be undefined, so this also fails when the
    // element is missing.
    expect(container.querySelector('details')?.open).toBe(false);
  });

  it('draws nothing without tools or thoughts', () => {
    const { container } = render(<ToolTimeline tools={[]} thoughts={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('sets the last chunks apart and keeps markdown as typed', () => {
    const { container } = render(
      <StreamingText
        content="**Hi** there"
        chunks={[
          { id: 'c1', text: ' the' },
          { id: 'c2', text: 're' },
        ]}
      />,
    );
    const streaming = container.querySelector('.cx-streaming')!;
    // The chunks ` the` and `re` are the end of the content, so they are cut off it and only
    // `**Hi**` stays in front. The last, empty text belongs to a node after the chunks.
    expect([...streaming.childNodes].map((node) => node.textContent)).toEqual(['**Hi**', ' the', 're', '']);
    expect(streaming.querySelector('strong')).toBeNull();
  });
});
