/*
 * Draws a task's conversation and the box for writing to its agent. The session's messages and
 * activities pass through `shownMessages`, which picks what to draw and marks the live reply; the
 * role of each message then selects its layout. Draft, question and loop state belong to the
 * parent, and the component reports sends, answers and the pause request through callbacks. While
 * the loop is running, a note with a pause button takes the composer's place, so nothing can be
 * typed here.
 */
import { AlertTriangle, ArrowUp } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { APP_ICON, CurrentUserAvatar } from '../../core/avatar';
import type { KanbanLoopState } from '../../core/client/kanban';
import { Spinner } from '../../ui/Spinner';
import { MarkdownMessage } from '../../ui/markdown';
import { shownMessages } from '../chatView';
import type { KanbanPendingQuestion, KanbanTaskSession } from '../taskSessions';
import { KanbanActivityList } from './KanbanActivityList';

export type KanbanTaskChatProps = {
  /**
   * Null before the card has a session; it is treated as an idle session without messages.
   */
  session: KanbanTaskSession | null;
  loop: KanbanLoopState | null;
  /**
   * Held by the parent, so clearing the box after a send goes through `setDraft`.
   */
  draft: string;
  setDraft: (text: string) => void;
  question: KanbanPendingQuestion | null;
  hasPermission: boolean;
  onSend: (text: string) => void;
  onPauseLoop: () => void;
  onAnswer: (action: 'accept' | 'decline') => void;
};

const NONE: never[] = [];

export function AppIcon({ size }: { size: number }) {
  return <img className="kd-app-icon" src={APP_ICON} alt="Quorvel" width={size} height={size} />;
}

/** The task's conversation with its agent, and the composer for follow-ups. */
export function KanbanTaskChat({
  session,
  loop,
  draft,
  setDraft,
  question,
  hasPermission,
  onSend,
  onPauseLoop,
  onAnswer,
}: KanbanTaskChatProps) {
  const messages = session?.messages ?? NONE;
  const activities = session?.activities ?? NONE;
  // Starting counts as busy too, so a second message cannot go out before the agent is up. A
  // missing session is not busy.
  const busy = session?.state === 'starting' || session?.state === 'running';
  // May be shorter than `messages`, as entries with nothing to draw are dropped. The start hint
  // below therefore tests `messages`, not this list.
  const shown = shownMessages(messages, activities, busy);
  const end = useRef<HTMLDivElement>(null);
  // The session record is read afresh on every change, so what it holds is compared, not its identity.
  const scrollKey = JSON.stringify([
    messages.length,
    messages.at(-1)?.content.length,
    activities.map((entry) => (entry.type === 'tool' ? entry.status : entry.content.length)),
    question?.requestId,
    session?.activity,
  ]);
  // Follows the conversation to its end. A last message growing from 10 to 25 characters changes
  // the key and scrolls, while a redraw with equal values leaves the reader's position alone. Tool
  // entries count by status, so a longer detail alone does not scroll. The marker is absent while
  // there are no messages, hence the optional call.
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [scrollKey]);

  const canSend = draft.trim() !== '' && !busy;
  // Sends the trimmed draft, so two spaces, `fix it` and a line break go out as `fix it`. It tests
  // the text and the busy state itself and so does not depend on the caller having looked at
  // `canSend`.
  const send = () => {
    const text = draft.trim();
    if (text && !busy) {
      // `text` was taken before this, so emptying the draft does not affect what is sent.
      setDraft('');
      onSend(text);
    }
  };
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break. An Enter during composition confirms a candidate of an
    // input method, as when typing Japanese, and must not send the unfinished text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Runs before the `canSend` test, so Enter adds no line break while the agent is busy or the
      // draft is blank.
      event.preventDefault();
      if (canSend) {
        send();
      }
    }
  };

  // The error, question and permission notes sit in the branch with messages, so they appear only
  // once the session has one. The loop note and the composer lie outside it and do not depend on
  // messages.
  return (
    <div className="kd-chat">
      {messages.length === 0 ? (
        <div className="kd-empty">
          <AppIcon size={56} />
          <h3>Task chat</h3>
          <p>Start the card to open its live ACP session.</p>
        </div>
      ) : (
        <div className="kd-chat-scroll">
          <div className="kd-chat-column">
            {shown.map(({ message, text, activities: entries, live }) =>
              message.role === 'user' ? (
                <div key={message.id} className="kd-msg kd-msg-user">
                  <div className="kd-bubble">{text}</div>
                  <CurrentUserAvatar size={28} />
                </div>
              ) : message.role === 'system' ? (
                <div key={message.id} className="kd-msg kd-msg-system">
                  <AlertTriangle size={16} aria-hidden="true" className="kd-danger-icon" />
                  <div className="kd-system-box">
                    <MarkdownMessage content={text} />
                  </div>
                </div>
              ) : (
                <div key={message.id} className="kd-msg kd-msg-assistant">
                  <AppIcon size={28} />
                  <div className="kd-msg-body">
                    <KanbanActivityList activities={entries} />
                    {text.trim() !== '' ? <MarkdownMessage content={text} /> : null}
                    {live &&
                      (text.trim() !== '' ? (
                        <span className="kd-caret" aria-hidden="true" />
                      ) : (
                        <span className="kd-working">
                          <Spinner size={13} />
                          {session?.activity || 'Working'}
                        </span>
                      ))}
                  </div>
                </div>
              ),
            )}
            {session?.error ? (
              <div className="kd-error-box" role="alert">
                <AlertTriangle size={15} aria-hidden="true" />
                <span>{session.error}</span>
              </div>
            ) : null}
            {question ? (
              <div className="kd-amber-box">
                <p>{question.message}</p>
                <div className="kd-row">
                  <button type="button" className="kd-button kd-primary" onClick={() => onAnswer('accept')}>
                    Continue
                  </button>
                  <button type="button" className="kd-button" onClick={() => onAnswer('decline')}>
                    Decline
                  </button>
                </div>
              </div>
            ) : null}
            {hasPermission ? (
              <p className="kd-amber-note">
                This provider returned a permission request without an auto-approvable option.
              </p>
            ) : null}
            <div ref={end} />
          </div>
        </div>
      )}
      {loop?.status === 'running' ? (
        <div className="kd-loop-note">
          <span>The engineering loop owns this session. Pause the loop to chat with the agent.</span>
          <button type="button" className="kd-button" onClick={onPauseLoop}>
            Pause loop
          </button>
        </div>
      ) : (
        <div className="kd-composer">
          <textarea
            aria-label="Follow-up"
            value={draft}
            placeholder="Send follow-up or review notes…"
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={onKey}
          />
          <button type="button" className="kd-send" aria-label="Send" disabled={!canSend} onClick={send}>
            {busy ? <Spinner size={14} /> : <ArrowUp size={16} aria-hidden="true" />}
          </button>
        </div>
      )}
    </div>
  );
}
