/*
 * Renders a chat whose messages, activities and status all come in through props; the only state
 * kept here is the unsent draft. Sending, applying a proposal and clearing go to the chat object,
 * and their effects show once the parent passes new state. Activities are joined to messages by
 * message id, and command blocks are cut from assistant text only.
 */
import { useState, type FormEvent } from 'react';
import { withoutCommandBlocks } from './boardAssistant';
import type { BoardChat, BoardChatState, KanbanProposalEntry } from './boardChat';

/** The board assistant's conversation, with the outcome of each command and its proposals. */
export function PlainBoardChat({ chat, state }: { chat: BoardChat; state: BoardChatState }) {
  const [draft, setDraft] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const text = draft;
    // The field empties at once instead of waiting for the reply, while send gets the copied text.
    setDraft('');
    void chat.send(text);
  };
  // Sorting is in place, but on the new array that filter returns, so the state passed in keeps
  // its order.
  const entries = (messageId: string) =>
    state.activities
      .filter((entry): entry is KanbanProposalEntry => entry.type === 'tool' && entry.messageId === messageId)
      .sort((a, b) => a.order - b.order);
  return (
    <section className="kanban-chat" aria-label="Board chat">
      <h2>Board chat</h2>
      <p role="status">{state.status}</p>
      <ol>
        {state.messages.map((message) => (
          <li key={message.id} data-role={message.role}>
            <span className="kanban-chat-text">
              {message.role === 'assistant' ? withoutCommandBlocks(message.content) : message.content}
            </span>
            {entries(message.id).map((entry) => {
              const result = commandResult(entry.detail);
              return (
                <span key={entry.id} className="kanban-command" data-status={entry.status}>
                  {entry.title}: {result}
                  {entry.status === 'proposed' && (
                    <button
                      type="button"
                      disabled={state.applying.includes(entry.id)}
                      onClick={() => void chat.applyProposal(entry.id)}
                    >
                      Apply
                    </button>
                  )}
                </span>
              );
            })}
          </li>
        ))}
      </ol>
      <form onSubmit={submit}>
        <label>
          Message the board assistant
          <textarea value={draft} onChange={(event) => setDraft(event.target.value)} rows={2} />
        </label>
        <button type="submit" disabled={state.busy || draft.trim() === ''}>
          Send
        </button>
        <button type="button" onClick={() => chat.clear()}>
          Clear chat
        </button>
      </form>
    </section>
  );
}

/**
 * Parsing doubles as the check: malformed JSON throws and lands in the catch, while valid JSON
 * null passes the parse and is handled by the optional access.
 */
function commandResult(detail: string | undefined): string {
  try {
    const parsed: unknown = JSON.parse(detail ?? '');
    const result = (parsed as { result?: unknown } | null)?.result;
    return typeof result === 'string' ? result : '';
  } catch {
    return '';
  }
}
