// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoardChatPanel } from './BoardChatPanel';
import type { BoardChat, BoardChatState } from './boardChat';

// Without this, panels from earlier cases would stay in the document and getByRole would throw on
// several matches.
afterEach(cleanup);

/**
 * An idle chat with nothing in it; the given fields are spread last and so win over these
 * defaults.
 */
const state = (fields: Partial<BoardChatState> = {}): BoardChatState => ({
  messages: [],
  activities: [],
  busy: false,
  status: 'Ready',
  providerId: '',
  session: null,
  configuring: false,
  providerLocked: false,
  modelControl: null,
  reasoningControl: null,
  applying: [],
  ...fields,
});

/**
 * New mocks for each call keep the call counts of one case out of another.
 */
const fakeChat = () => ({
  send: vi.fn(),
  clear: vi.fn(),
  applyProposal: vi.fn(),
  prepareConfiguration: vi.fn(),
  changeModel: vi.fn(),
  changeReasoning: vi.fn(),
  setProvider: vi.fn(),
});

/**
 * Draws the panel and hands back the mocks for the assertions. The cast is needed because the fake
 * has just the methods the panel calls.
 */
const draw = (chatState: BoardChatState, chat = fakeChat()) => {
  render(
    <BoardChatPanel chat={chat as unknown as BoardChat} state={chatState} providers={[]} onClose={vi.fn()} />,
  );
  return chat;
};

const at = 1;

describe('the board chat panel', () => {
  it('shows an answer of command blocks only as its entries, and applies a proposal on click', () => {
    const chat = draw(
      state({
        messages: [
          { id: 'u', role: 'user', content: 'Start the parser', createdAt: at },
          {
            id: 'a',
            role: 'assistant',
            content: '```kanban\n{"action":"start","taskId":"t1"}\n```',
            createdAt: at,
          },
          { id: 's', role: 'system', content: '**Tool request denied**', createdAt: at },
        ],
        activities: [
          {
            id: 'e1',
            messageId: 'a',
            order: 1,
            type: 'tool',
            title: 'Kanban · start',
            status: 'proposed',
            detail: JSON.stringify({
              command: { action: 'start' },
              result: 'Proposed: start “Parser” — apply to run it',
            }),
            proposal: { action: 'start', taskId: 't1' },
          } as BoardChatState['activities'][number],
        ],
      }),
    );
    // queryByText gives null for no match, where getByText would throw.
    expect(screen.queryByText(/```kanban/)).toBeNull();
    expect(screen.getByText('Proposed: start “Parser” — apply to run it')).toBeTruthy();
    // System messages are drawn as plain text, so the asterisks stay visible.
    expect(screen.getByText('**Tool request denied**')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // The call carries the id of the activity entry, "e1", not the task id "t1" inside the
    // proposal.
    expect(chat.applyProposal).toHaveBeenCalledWith('e1');
  });

  it('sends the trimmed text on Enter, but not while a turn runs', () => {
    const chat = draw(state());
    const box = screen.getByRole('textbox', { name: 'Message the board assistant' });
    fireEvent.change(box, { target: { value: '  Add a task  ' } });
    // Shift+Enter is left to the textarea, where it makes a new line.
    fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    expect(chat.send).not.toHaveBeenCalled();
    fireEvent.keyDown(box, { key: 'Enter' });
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // blanks trimmed.
    expect(chat.send.mock.calls).toEqual([['Add a task']]);
    expect((box as HTMLTextAreaElement).value).toBe('');
    // The second panel needs an empty document, or the textbox query below would find two.
    cleanup();

    const busy = draw(
      state({
        busy: true,
        status: 'Thinking',
        providerLocked: true,
        messages: [{ id: 'a', role: 'assistant', content: '', createdAt: at }],
      }),
    );
    const busyBox = screen.getByRole('textbox', { name: 'Message the board assistant' });
    fireEvent.change(busyBox, { target: { value: 'More' } });
    fireEvent.keyDown(busyBox, { key: 'Enter' });
    expect(busy.send).not.toHaveBeenCalled();
    // A refused Enter must not lose the draft; the box is emptied only when a message is really
    // sent.
    expect((busyBox as HTMLTextAreaElement).value).toBe('More');
    // The status line shows the state's own text while a turn runs, and "Ready" when idle.
    expect(screen.getByRole('status').textContent).toBe('Thinking');
    // The model menu is locked by the running turn, the provider menu by providerLocked; both are
    // set here.
    expect(screen.getByRole<HTMLButtonElement>('combobox', { name: 'Model' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('combobox', { name: 'Board chat provider' }).disabled).toBe(
      true,
    );
  });

  it('shows its empty state and clears on request', () => {
    const chat = draw(state());
    // The heading stands in for the conversation as long as the message list is empty.
    expect(screen.getByRole('heading', { name: 'Manage this board with Quorvel' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear chat' }));
    expect(chat.clear).toHaveBeenCalledTimes(1);
  });
});
