/*
 * Checks how tool calls are reduced to one file change per path, and the small texts and counts a
 * pane shows around them. The builders make minimal changes and calls, and `summary` flattens the
 * result to strings, so one comparison covers the winning call, its status and the sort order
 * together. The header tables run through the precedence of running, starting and error.
 */
import { describe, expect, it } from 'vitest';
import type { CodingToolCall } from './conversation';
import type { FileArtifact } from './fileArtifacts';
import {
  artifactCount,
  closePaneLabel,
  collectFileChanges,
  composerPlaceholder,
  statusBadge,
} from './paneModel';

/**
 * The default status 'in_progress' differs from those the calls below carry, so a result shows
 * whether the call's status replaced the change's own.
 */
const change = (toolCallId: string, path: string, status = 'in_progress'): FileArtifact => ({
  id: `${toolCallId}:${path}`,
  toolCallId,
  path,
  action: 'update',
  status,
  oldText: 'a\n',
  newText: 'b\n',
  hunks: [],
  additions: 1,
  deletions: 1,
  raw: '',
});
/**
 * The cast allows an undefined order and a free-text status.
 */
const tool = (
  id: string,
  order: number | undefined,
  status: string,
  artifacts: FileArtifact[],
): CodingToolCall =>
  ({ id, order, title: id, kind: 'edit', status, detail: '', artifacts }) as CodingToolCall;
const summary = (files: FileArtifact[]) =>
  files.map((file) => `${file.toolCallId}:${file.path}:${file.status}`);

describe('collectFileChanges', () => {
  it('keeps one change per path, the later call on equal orders, with its status', () => {
    // Both calls have order 1, so t2 replaces t1's a.ts. Setting an existing Map key keeps its
    // place and the sort is stable, so a.ts still comes before b.ts.
    const files = collectFileChanges([
      tool('t1', 1, 'completed', [change('t1', 'a.ts'), change('t1', 'b.ts')]),
      tool('t2', 1, 'failed', [change('t2', 'a.ts')]),
    ]);
    expect(summary(files)).toEqual(['t2:a.ts:failed', 't1:b.ts:completed']);
  });

  it('keeps the change of the higher order even when it comes first', () => {
    // Order 2 cannot replace the a.ts held with order 9. c.ts enters with 2 and sorts ahead of it,
    // although its call came second.
    const files = collectFileChanges([
      tool('late', 9, 'completed', [change('late', 'a.ts')]),
      tool('early', 2, 'completed', [change('early', 'a.ts'), change('early', 'c.ts')]),
    ]);
    expect(summary(files)).toEqual(['early:c.ts:completed', 'late:a.ts:completed']);
  });

  it("keeps the change's own status when its call has none, and counts no order as 0", () => {
    // An empty status is falsy, so the change passes through untouched and stays 'pending'.
    const files = collectFileChanges([tool('t1', undefined, '', [change('t1', 'a.ts', 'pending')])]);
    expect(summary(files)).toEqual(['t1:a.ts:pending']);
  });

  it('rebuilds a stored call from its path and content', () => {
    // With no artifacts, the path and content stand in for a change; the two lines count as 2
    // additions. t8 has neither and adds nothing.
    const stored = {
      ...tool('t7', 3, 'completed', []),
      artifactPath: 'notes.md',
      artifactContent: 'one\ntwo\n',
    };
    const [file] = collectFileChanges([stored, tool('t8', 4, 'completed', [])]);
    expect(file).toMatchObject({ id: 't7:notes.md', path: 'notes.md', status: 'completed', additions: 2 });
  });
});

describe('the header', () => {
  // Running is tested first and swaps just the word 'Ready' for 'Working'. When starting, 'Error'
  // keeps the word 'Starting' but turns the dot to 'error'.
  it.each<[string, boolean, boolean, ReturnType<typeof statusBadge>]>([
    ['Ready', true, false, { word: 'Working', dot: 'running' }],
    ['Reading files', true, false, { word: 'Reading files', dot: 'running' }],
    ['Ready', false, true, { word: 'Starting', dot: 'starting' }],
    ['Error', false, true, { word: 'Starting', dot: 'error' }],
    ['Error', false, false, { word: 'Error', dot: 'error' }],
    ['Ready', false, false, { word: 'Ready', dot: 'ready' }],
  ])('%j, running %s, starting %s', (activity, running, starting, badge) => {
    expect(statusBadge(activity, running, starting)).toEqual(badge);
  });

  it('counts a plan of two entries and two files as 3, a blank markdown as no plan', () => {
    const plan = [
      { content: 'a', status: 'pending' },
      { content: 'b', status: 'pending' },
    ];
    // A plan counts once however many entries it has: 2 files + 1 = 3. Markdown of spaces alone
    // adds nothing.
    expect(artifactCount({ plan, planMarkdown: '' }, 2)).toBe(3);
    expect(artifactCount({ plan: [], planMarkdown: '  ' }, 2)).toBe(2);
  });

  it('names the close button by the number of panes', () => {
    expect([closePaneLabel(1), closePaneLabel(2)]).toEqual(['Close session', 'Close this pane']);
  });

  // The empty project decides first, so the last row ignores its provider name.
  it.each<[string, string | undefined, string]>([
    ['/repo', 'Codex', 'Ask Codex to build something…'],
    ['/repo', undefined, 'Ask the agent to build something…'],
    ['', 'Codex', 'Choose a project root to begin…'],
  ])('placeholder with project %j and provider %j', (project, provider, text) => {
    expect(composerPlaceholder(project, provider)).toBe(text);
  });
});
