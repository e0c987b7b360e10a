/*
 * Checks the operations on the page's conversation list and panes, each taking a state and giving
 * the next one. Small states with one-letter ids go in; `shape` reduces the result to the ids and
 * the focus, so a whole outcome fits in one comparison. Operations that may be declined return
 * either a new state or a `refused` text, and `stateOf` unwraps the former. Panes hold
 * conversation ids, while the focus is an index into the panes.
 */
import { describe, expect, it } from 'vitest';
import type { CodingProvider } from '../core/client/coding';
import { defaultCodingProviders } from '../core/coding/providers';
import { createCodingConversation, type CodingConversation, type CodingTarget } from './conversation';
import {
  applySnapshot,
  closePane,
  deleteConversation,
  newPageConversation,
  newSession,
  REFUSALS,
  selectConversation,
  splitView,
  type PageContext,
  type PageState,
} from './pageModel';
import { countingIds } from './testFixtures';

/**
 * Every provider stays in the list and only its flag differs, so `available()` means that none was
 * found. The copies leave the shared defaults untouched.
 */
const available = (...ids: string[]): CodingProvider[] =>
  defaultCodingProviders.map((provider) => ({ ...provider, available: ids.includes(provider.id) }));

const context = (fields: Partial<PageContext> = {}): PageContext => ({
  hasLocalApi: false,
  providers: { local: available(), remote: available('gemini', 'opencode') },
  defaultProjects: { local: '/home/me', remote: '/srv/home' },
  ids: countingIds(),
  ...fields,
});

/**
 * The fixed id replaces the generated one, and the project is derived from it, so a test can tell
 * from "/p/b" whose project was taken over.
 */
const conv = (id: string, target: CodingTarget = 'remote', fields: Partial<CodingConversation> = {}) => ({
  ...createCodingConversation({ target, providerId: 'gemini', project: `/p/${id}` }, countingIds()),
  id,
  ...fields,
});

const state = (ids: string[], paneIds: string[], focusedPane = 0): PageState => ({
  conversations: ids.map((id) => conv(id)),
  paneIds,
  focusedPane,
});

const idle = () => false;
const shape = (s: PageState) => ({
  list: s.conversations.map((c) => c.id),
  panes: s.paneIds,
  focus: s.focusedPane,
});
/**
 * Throwing the refusal text makes an unexpected refusal fail with its reason instead of with an
 * undefined state.
 */
const stateOf = (outcome: ReturnType<typeof splitView>) => {
  if ('refused' in outcome) {
    throw new Error(outcome.refused);
  }
  return outcome.state;
};

describe('a new conversation of the page', () => {
  // The second row shows that a provider is chosen even when none is available. The third needs an
  // absent project told apart from an empty one: a plain truthiness test would put the default in
  // place of ''.
  it.each<
    [string, Partial<PageContext>, Parameters<typeof newPageConversation>[0], Partial<CodingConversation>]
  >([
    ['plain browser, no overrides', {}, {}, { target: 'remote', providerId: 'gemini', project: '/srv/home' }],
    [
      'desktop host, nothing found yet',
      { hasLocalApi: true },
      {},
      { target: 'local', providerId: 'codex', project: '/home/me' },
    ],
    ['an empty project stays empty', {}, { project: '' }, { target: 'remote', project: '' }],
    [
      'the given fields win',
      {},
      { target: 'local', providerId: 'claude', project: '/x' },
      { target: 'local', providerId: 'claude', project: '/x' },
    ],
  ])('%s', (_name, fields, overrides, expected) => {
    expect(newPageConversation(overrides, context(fields))).toMatchObject(expected);
  });
});

describe('list operations', () => {
  it("a new session takes the focused one's target, provider and project, and keeps the replaced one", () => {
    // The focus is on pane 1, so 'b' gives the fields and loses its pane, while it stays in the
    // list, which grows from two to three.
    const s = state(['a', 'b'], ['a', 'b'], 1);
    const next = stateOf(newSession(s, context(), idle));
    expect(next.paneIds[0]).toBe('a');
    expect(next.focusedPane).toBe(1);
    expect(next.conversations).toHaveLength(3);
    expect(next.conversations[0]).toMatchObject({
      id: next.paneIds[1],
      target: 'remote',
      providerId: 'gemini',
      project: '/p/b',
    });
  });

  it('refuses while the focused conversation is busy, but selecting an open pane only moves the focus', () => {
    const s = state(['a', 'b', 'c'], ['a', 'b']);
    // Only 'a', in the focused pane, is busy. Showing 'c' would replace it and is refused; 'b'
    // already has a pane, so nothing is replaced.
    const busyA = (id: string) => id === 'a';
    expect(newSession(s, context(), busyA)).toEqual({ refused: REFUSALS.newSession });
    expect(selectConversation(s, s.conversations[2]!, busyA)).toEqual({ refused: REFUSALS.switchSession });
    expect(shape(stateOf(selectConversation(s, s.conversations[1]!, busyA)))).toEqual({
      list: ['a', 'b', 'c'],
      panes: ['a', 'b'],
      focus: 1,
    });
    expect(shape(stateOf(selectConversation(s, s.conversations[2]!, idle)))).toEqual({
      list: ['a', 'b', 'c'],
      panes: ['c', 'b'],
      focus: 0,
    });
  });

  it('splits up to three panes, focusing the new one; a fourth is refused', () => {
    let s = state(['a'], ['a']);
    s = stateOf(splitView(s, context()));
    s = stateOf(splitView(s, context()));
    expect(s.paneIds).toHaveLength(3);
    expect(s.focusedPane).toBe(2);
    // The newest conversation is first in the list but last among the panes.
    expect(s.conversations[0]!.id).toBe(s.paneIds[2]);
    expect(splitView(s, context())).toEqual({ refused: REFUSALS.split });
  });

  // After the name come the closed pane and the focus before. Closing pane 0 with the focus on 2
  // gives 1, so 'c' keeps the focus. Closing the focused pane 2 also gives 1, since index 2 no
  // longer exists.
  it.each<[string, number, number, string[], number]>([
    ['left of the focus', 0, 2, ['b', 'c'], 1],
    ['the focused one, at the right end', 2, 2, ['a', 'b'], 1],
    ['right of the focus', 2, 0, ['a', 'b'], 0],
    ['the middle, focus on it', 1, 1, ['a', 'c'], 1],
  ])('closing a pane %s', (_name, pane, focus, panes, expectedFocus) => {
    const next = closePane(state(['a', 'b', 'c'], ['a', 'b', 'c'], focus), pane);
    expect(next.paneIds).toEqual(panes);
    expect(next.focusedPane).toBe(expectedFocus);
    // Closing takes away the pane only; the conversation remains in the list.
    expect(next.conversations).toHaveLength(3);
  });

  it('the last pane does not close', () => {
    const s = state(['a'], ['a']);
    // `toBe` asks for the very same object, so an operation without effect must not return a copy.
    expect(closePane(s, 0)).toBe(s);
  });
});

describe('deletion', () => {
  // In the second row the focus moves from 2 to 1 to stay on 'c'. In the third no pane would be
  // left, so the first remaining conversation is opened.
  it.each<[string, PageState, string, ReturnType<typeof shape>]>([
    ['not open', state(['a', 'b', 'c'], ['a']), 'c', { list: ['a', 'b'], panes: ['a'], focus: 0 }],
    [
      'the middle of three, right focused',
      state(['a', 'b', 'c'], ['a', 'b', 'c'], 2),
      'b',
      { list: ['a', 'c'], panes: ['a', 'c'], focus: 1 },
    ],
    [
      'the only pane, others left',
      state(['a', 'b', 'c'], ['b']),
      'b',
      { list: ['a', 'c'], panes: ['a'], focus: 0 },
    ],
  ])('%s', (_name, s, id, expected) => {
    const doomed = s.conversations.find((c) => c.id === id)!;
    expect(shape(deleteConversation(s, doomed, context()))).toEqual(expected);
  });

  it('the last conversation gives way to a new one of its target and provider, in the default project', () => {
    const s: PageState = {
      conversations: [conv('a', 'local', { providerId: 'claude', project: '/x' })],
      paneIds: ['a'],
      focusedPane: 0,
    };
    // The project '/x' is not carried over: the new conversation gets the default of its own
    // target, '/home/me' for local, even though this context has no local API.
    const next = deleteConversation(s, s.conversations[0]!, context());
    expect(next.conversations).toHaveLength(1);
    expect(next.paneIds).toEqual([next.conversations[0]!.id]);
    expect(next.conversations[0]).toMatchObject({
      target: 'local',
      providerId: 'claude',
      project: '/home/me',
    });
  });
});

describe('snapshots', () => {
  it('replace the conversation of the same id, or join the front', () => {
    // 'b' is replaced in place, so the order of titles holds. A snapshot that is already the
    // stored object returns the same state, and the unknown 'z' joins the list without taking a
    // pane or the focus.
    const s = state(['a', 'b'], ['a']);
    const changed = { ...s.conversations[1]!, title: 'Renamed' };
    expect(applySnapshot(s, changed).conversations.map((c) => c.title)).toEqual(['New session', 'Renamed']);
    expect(applySnapshot(s, s.conversations[0]!)).toBe(s);
    expect(shape(applySnapshot(s, conv('z')))).toEqual({ list: ['z', 'a', 'b'], panes: ['a'], focus: 0 });
  });
});
