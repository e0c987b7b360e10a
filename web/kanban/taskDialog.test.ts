/*
 * Checks the path from a stored task to the dialog's form and back to saved values. The form holds
 * numbers as text, so the number readers are tested first, both alone and through a whole save.
 * Later cases open forms from a snapshot or an existing task, change some fields, and compare the
 * values or the updated board. Branch suggestions are checked last.
 */
import { describe, expect, it } from 'vitest';
import type { KanbanWorkspaceSnapshot } from '../core/client/kanban';
import { updateKanbanTask, type KanbanBoard, type KanbanTask } from './board';
import {
  branchChoices,
  readMaxRejections,
  readMaxTicks,
  taskDialogForm,
  taskDialogValues,
} from './taskDialog';

/**
 * Only the git part varies; the remaining fields are filler to satisfy the type.
 */
const snapshot = (git: KanbanWorkspaceSnapshot['git']): KanbanWorkspaceSnapshot => ({
  repoPath: '/r',
  workspaceId: 'w',
  revision: 1,
  board: {},
  sessions: {},
  git,
});

/**
 * The unavailable provider comes first on purpose, so taking the first entry blindly would fail
 * the default-provider test.
 */
const providers = [
  { id: 'claude', name: 'Claude', available: false },
  { id: 'gemini', name: 'Gemini', available: true },
];

/**
 * Sets each loop and reviewer field the form can show to something other than its default, so a
 * value lost on the way is noticed.
 */
const loopTask: KanbanTask = {
  id: 'aaaa0001',
  title: 'Loop',
  prompt: 'Do it',
  baseRef: 'dev',
  providerId: 'claude',
  modelId: 'opus',
  startInPlanMode: true,
  loop: {
    enabled: true,
    maxTicks: 7,
    push: true,
    branchName: 'kanban/x',
    review: { enabled: true, providerId: 'gemini', maxRejections: 4 },
  },
  createdAt: 5,
  updatedAt: 6,
};

/**
 * Stands for a dialog with no probed session controls, so no option ids can be saved.
 */
const noControls = { model: null, reasoning: null };

describe('the saved maximum of ticks', () => {
  // Text that is blank, zero or not a number gives the default 20, while other numbers are cut to
  // whole ones and held within 1 to 200. So "0.4" saves 1 although "0" saves 20. A stored 900, by
  // contrast, is read back by the board reader as 20.
  it.each([
    ['0', 20],
    ['', 20],
    ['  ', 20],
    ['abc', 20],
    ['12.5', 12],
    ['201', 200],
    ['500', 200],
    ['-3', 1],
    ['0.4', 1],
    ['1', 1],
    ['200', 200],
    [' 35 ', 35],
  ])('"%s" saves %d', (text, saved) => {
    expect(readMaxTicks(text)).toBe(saved);
    // Repeats the case through a complete form. The loop box must be checked, or the values would
    // hold no loop to look at.
    const values = taskDialogValues(
      { ...taskDialogForm(null, null, providers), prompt: 'p', loop: true, maxTicks: text },
      noControls,
    );
    expect(values.loop?.maxTicks).toBe(saved);
  });

  // Follows the same pattern with a default of 3 and an upper limit of 10, the range the board
  // reader accepts.
  it.each([
    ['0', 3],
    ['', 3],
    ['x', 3],
    ['11', 10],
    ['2', 2],
  ])('rejections before pause "%s" save %d', (text, saved) => {
    expect(readMaxRejections(text)).toBe(saved);
  });
});

describe('the form a dialog opens with', () => {
  it.each([
    ['the current branch', snapshot({ currentBranch: 'feature', defaultBranch: 'main' }), 'feature'],
    ['the default branch when detached', snapshot({ currentBranch: null, defaultBranch: 'trunk' }), 'trunk'],
    ['main without a snapshot', null, 'main'],
  ])('a new task starts from %s', (_name, snap, base) => {
    // A detached head shows up as a null current branch, which is what moves the choice on to the
    // default branch.
    expect(taskDialogForm(null, snap, providers).baseRef).toBe(base);
  });

  it('takes the first available provider, else codex', () => {
    expect(taskDialogForm(null, null, providers).providerId).toBe('gemini');
    // A list with nothing available must not select its unavailable entry.
    expect(taskDialogForm(null, null, [{ id: 'claude', name: 'Claude', available: false }]).providerId).toBe(
      'codex',
    );
  });

  it('an edited task gives back its own values', () => {
    // The numbers 7 and 4 come back as text because they fill input fields. The provider stays
    // "claude" even though it is marked unavailable.
    expect(taskDialogForm(loopTask, null, providers)).toMatchObject({
      baseRef: 'dev',
      providerId: 'claude',
      modelId: 'opus',
      loop: true,
      maxTicks: '7',
      branchName: 'kanban/x',
      review: true,
      reviewerProviderId: 'gemini',
      maxRejections: '4',
    });
  });
});

describe('saving', () => {
  const boardOf = (task: KanbanTask): KanbanBoard => ({
    columns: [{ id: 'backlog', title: 'Tasks', cards: [task] }],
    dependencies: [],
  });

  it('unchecking the loop removes loop and reviewer, clearing the model returns to the default', () => {
    // Starts from the full task and changes only two fields, so anything else that differs after
    // saving is a mistake.
    const form = { ...taskDialogForm(loopTask, null, providers), loop: false, modelId: '' };
    const saved = updateKanbanTask(boardOf(loopTask), loopTask.id, taskDialogValues(form, noControls), 9);
    const card = saved.columns[0]?.cards[0];
    // The keys themselves must be gone after the update, so the old loop and model cannot survive
    // the merge with the stored card.
    expect(card).not.toHaveProperty('loop');
    expect(card).not.toHaveProperty('modelId');
    // The 9 passed as the time becomes updatedAt, while createdAt keeps its 5.
    expect(card).toMatchObject({ id: 'aaaa0001', createdAt: 5, updatedAt: 9, startInPlanMode: true });
  });

  it('keeps the reviewer only while both boxes are checked, and a blank branch name is none', () => {
    const form = taskDialogForm(loopTask, null, providers);
    // With review unchecked, the reviewer settings still held in the form are not saved. The three
    // blanks count as no branch name.
    expect(taskDialogValues({ ...form, review: false, branchName: '   ' }, noControls).loop).toEqual({
      enabled: true,
      maxTicks: 7,
      push: true,
    });
    // "__same" is a form-only choice and is saved as no providerId at all; the model text is
    // trimmed from " m " to "m".
    expect(
      taskDialogValues({ ...form, reviewerProviderId: '__same', reviewerModelId: ' m ' }, noControls).loop
        ?.review,
    ).toEqual({
      enabled: true,
      modelId: 'm',
      maxRejections: 4,
    });
  });

  it('names the option ids only when the probed session has controls', () => {
    const form = {
      ...taskDialogForm(null, null, providers),
      prompt: ' p ',
      modelId: 'fast',
      reasoningId: 'high',
    };
    // This control has no configId, like one taken from a session's models list, so the chosen
    // model is saved without an option id.
    const legacy = { currentValue: 'fast', options: [] };
    const option = { configId: 'model', currentValue: 'fast', options: [] };
    const effort = { configId: 'effort', currentValue: 'low', options: [] };
    // The chosen values come from the form, not from the controls: "high" is saved although the
    // effort control currently says "low".
    expect(taskDialogValues(form, { model: legacy, reasoning: effort })).toMatchObject({
      prompt: 'p',
      modelId: 'fast',
      modelConfigId: undefined,
      reasoningId: 'high',
      reasoningConfigId: 'effort',
    });
    // The reverse mix: the model now has an option id and reasoning has no control, so each id
    // follows its own control.
    expect(taskDialogValues(form, { model: option, reasoning: null })).toMatchObject({
      modelConfigId: 'model',
      reasoningConfigId: undefined,
    });
  });
});

it('offers the current base branch first and each branch once', () => {
  // "dev" moves to the front and is not repeated, the empty name is dropped, and the second "main"
  // is ignored. "origin/main" counts as a different branch.
  expect(branchChoices('dev', ['main', '', 'dev', 'origin/main', 'main'])).toEqual([
    'dev',
    'main',
    'origin/main',
  ]);
  // An empty base adds no entry, and a missing branch list is treated as an empty one.
  expect(branchChoices('', undefined)).toEqual([]);
});
