// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CodingRuntimeSession } from '../core/client/coding';
import type { KanbanWorkspaceSnapshot } from '../core/client/kanban';
import type { KanbanTask } from './board';
import { KanbanTaskDialog, type KanbanTaskDialogProps } from './KanbanTaskDialog';

// Unmounts the dialog after each test; otherwise a dialog left in the document would make the
// single-match queries of the next test find two.
afterEach(cleanup);

const providers = [
  { id: 'codex', name: 'Codex', available: true },
  { id: 'gemini', name: 'Gemini', available: true },
];

const task = (id: string, title: string): KanbanTask => ({
  id,
  title,
  prompt: `Do ${title}`,
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Each call builds a new object, so passing snapshot(2) after snapshot(1) imitates the reload that
 * follows a board save.
 */
const snapshot = (revision: number): KanbanWorkspaceSnapshot => ({
  repoPath: '/r',
  workspaceId: 'w',
  revision,
  board: {},
  sessions: {},
  git: { currentBranch: 'main', branches: ['main'] },
});

/**
 * Holds just the parts the dialog's model lookup needs, hence the cast through unknown. The
 * argument becomes the control's current value, which lets a test tell whose answer reached the
 * form.
 */
const session = (model: string): CodingRuntimeSession =>
  ({
    id: `s-${model}`,
    configOptions: [
      {
        id: 'model',
        type: 'select',
        category: 'model',
        currentValue: model,
        options: [
          { value: 'fast', name: 'Fast' },
          { value: 'deep', name: 'Deep' },
        ],
      },
    ],
  }) as unknown as CodingRuntimeSession;

/**
 * Renders an open dialog for a new task unless props say otherwise. The returned rerender merges
 * over the first props, not over the previous rerender, so a test must repeat whatever it wants
 * kept.
 */
function setup(props: Partial<KanbanTaskDialogProps> = {}) {
  const base: KanbanTaskDialogProps = {
    open: true,
    onOpenChange: () => {},
    task: null,
    providers,
    snapshot: snapshot(1),
    probe: () => Promise.resolve(session('fast')),
    onSave: vi.fn(),
    ...props,
  };
  const view = render(<KanbanTaskDialog {...base} />);
  return {
    base,
    rerender: (next: Partial<KanbanTaskDialogProps>) =>
      view.rerender(<KanbanTaskDialog {...base} {...next} />),
  };
}

const title = () => screen.getByPlaceholderText<HTMLInputElement>('Short task title');

describe('KanbanTaskDialog', () => {
  it('keeps what the user typed over a board save, and fills again for another task', async () => {
    const first = task('aaaa0001', 'First');
    const { rerender } = setup({ task: first });
    // An empty async act lets the resolved probe and the state updates it causes settle before the
    // assertions.
    await act(async () => {});
    expect(title().value).toBe('First');
    fireEvent.change(title(), { target: { value: 'Typed' } });

    // A save reloads the snapshot and hands a new copy of the same card.
    rerender({ task: { ...first, updatedAt: 2 }, snapshot: snapshot(2), providers: [...providers] });
    await act(async () => {});
    // The card copy has a new updatedAt but the same id, and the filling effect depends on the id,
    // so the typed text survives.
    expect(title().value).toBe('Typed');

    rerender({ task: task('aaaa0002', 'Second'), snapshot: snapshot(2) });
    await act(async () => {});
    expect(title().value).toBe('Second');
  });

  it('takes the probed model for a new task, and ignores a discovery of a provider no longer chosen', async () => {
    // The codex probe hands its resolver to the test, which can then answer after gemini has
    // already done so.
    let answerCodex: (value: CodingRuntimeSession) => void = () => {};
    const probe = vi.fn((provider: string) =>
      provider === 'codex'
        ? new Promise<CodingRuntimeSession>((resolve) => {
            answerCodex = resolve;
          })
        : Promise.resolve(session('deep')),
    );
    const onSave = vi.fn();
    setup({ probe, onSave });
    fireEvent.change(screen.getByLabelText('ACP agent'), { target: { value: 'gemini' } });
    await act(async () => {});
    // Codex was run 1 and gemini is run 2, so this late 'fast' is dropped and the select keeps
    // 'deep'.
    await act(async () => answerCodex(session('fast')));
    expect(screen.getByLabelText<HTMLSelectElement>(/^Model/).value).toBe('deep');

    fireEvent.change(screen.getByPlaceholderText('Describe the implementation task…'), {
      target: { value: ' p ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Create task' }));
    // The typed ' p ' arrives as 'p': trimming happens while the form is turned into save values,
    // not on input.
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ prompt: 'p', providerId: 'gemini', modelId: 'deep', modelConfigId: 'model' }),
    );
    // One probe comes from opening and one from the changed provider; typing a prompt and saving
    // start none.
    expect(probe.mock.calls.map(([provider]) => provider)).toEqual(['codex', 'gemini']);
  });

  it('shows a failed discovery and still saves with the provider defaults', async () => {
    const onSave = vi.fn();
    setup({ probe: () => Promise.reject(new Error('Choose a project first')), onSave });
    await act(async () => {});
    // getByText throws when nothing matches, so this line is itself the assertion on the notice.
    screen.getByText('Model discovery failed; provider defaults remain available. Choose a project first');
    expect(screen.getByLabelText<HTMLSelectElement>('Reasoning').disabled).toBe(true);
    const save = screen.getByRole<HTMLButtonElement>('button', { name: 'Create task' });
    // The prompt is still blank here, which is what disables the button; the failed discovery does
    // not.
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Describe the implementation task…'), {
      target: { value: 'p' },
    });
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ prompt: 'p', modelId: undefined }));
  });
});
