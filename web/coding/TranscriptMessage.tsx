/*
 * Draws the entries of a coding conversation: messages, the plan card and the requests waiting for
 * an answer. TranscriptMessage branches on the role and, for the agent, on whether the reply is
 * still running, which decides between streamed text, Markdown and a working line. PlanCard and
 * RequestCards keep no state of their own; they show what the caller passes in and report clicks
 * through callbacks. Apart from the short "Copied" notice, the state of an answer in progress
 * lives with the caller or inside the request's card.
 */
import { AlertCircle, Check, Copy, FileText, Image, ListChecks, Loader2, Play, Circle } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { APP_ICON, CurrentUserAvatar } from '../core/avatar';
import type { PermissionRequest } from '../core/coding/permissions';
import { BrailleSpinner } from '../ui/BrailleSpinner';
import { MarkdownMessage } from '../ui/markdown';
import { PartBoundary } from '../ui/PartBoundary';
import './coding.css';
import type {
  CodingMessage,
  CodingThought,
  CodingToolCall,
  ElicitationRequest,
  PlanEntry,
  StreamChunk,
} from './conversation';
import { PermissionCard } from './PermissionCard';
import { QuestionCard, type QuestionAction } from './QuestionCard';
import { StreamingText, ToolTimeline } from './ToolTimeline';

/**
 * How long the button reads "Copied", in milliseconds.
 */
const COPIED_MS = 1800;

export type TranscriptMessageProps = {
  message: CodingMessage;
  tools: readonly CodingToolCall[];
  thoughts: readonly CodingThought[];
  /** This message is the pending reply of a running prompt. */
  isRunning: boolean;
  /**
   * Only read while the message is running and already has some content.
   */
  chunks: readonly StreamChunk[];
  /**
   * Only shown while the message is running with neither content nor steps. The value "Ready"
   * would contradict a running prompt, so "Working" is shown in its place.
   */
  activity: string;
  onCopyFailed?: () => void;
};

function CopyButton({ content, onFailed }: { content: string; onFailed?: () => void }) {
  const [isCopied, setCopied] = useState(false);
  // Held in a ref because changing the timer must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the timer on unmount, so it cannot set state on a button that is gone. Clearing an
  // undefined timer does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      className="cx-copy"
      aria-label="Copy response"
      title="Copy response"
      onClick={() => {
        // The write is asynchronous and can be refused by the browser, so the label changes only
        // once it has succeeded; a refusal goes to onFailed.
        navigator.clipboard.writeText(content).then(
          () => {
            setCopied(true);
            // Restarts the notice on a repeated copy. With a second copy 1000 ms after the first,
            // the old timer would end the label after 800 ms more; cleared, it lasts the full 1800
            // ms.
            clearTimeout(timer.current);
            timer.current = setTimeout(() => setCopied(false), COPIED_MS);
          },
          () => onFailed?.(),
        );
      }}
    >
      {isCopied ? <Check size={13} aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
      {isCopied ? 'Copied' : 'Copy'}
    </button>
  );
}

/** One message of the transcript: the user's bubble, the agent's steps and reply, or an error. */
export const TranscriptMessage = memo(function TranscriptMessage({
  message,
  tools,
  thoughts,
  isRunning,
  chunks,
  activity,
  onCopyFailed,
}: TranscriptMessageProps) {
  if (message.role === 'system') {
    return (
      <div className="cx-message cx-message-system" role="alert">
        <AlertCircle size={16} aria-hidden="true" />
        <div className="cx-system-text">{message.content}</div>
      </div>
    );
  }
  // User text is shown as typed, with no Markdown applied. An attachment without an id falls back
  // to its position as the key.
  if (message.role === 'user') {
    return (
      <div className="cx-message cx-message-user">
        <div className="cx-bubble">
          {message.attachments && message.attachments.length > 0 ? (
            <div className="cx-chips">
              {message.attachments.map((attachment, index) => (
                <span key={attachment.id ?? index} className="cx-chip" title={attachment.name}>
                  {attachment.mimeType.startsWith('image/') ? (
                    <Image size={12} aria-hidden="true" />
                  ) : (
                    <FileText size={12} aria-hidden="true" />
                  )}
                  {attachment.name}
                </span>
              ))}
            </div>
          ) : null}
          <div className="cx-keep-lines">{message.content}</div>
        </div>
        <CurrentUserAvatar size={28} />
      </div>
    );
  }
  // Used twice below: it gives a finished reply that follows steps its own class, and it hides the
  // working line, since the timeline already shows that something is happening.
  const hasSteps = tools.length > 0 || thoughts.length > 0;
  // Any role other than system and user ends up here. A running reply with content is drawn as
  // streamed text and turns into Markdown with a copy button once it is finished. Without content,
  // a finished message shows only its steps, if it has any.
  return (
    <div className="cx-message cx-message-assistant">
      <img className="cx-agent-icon" src={APP_ICON} alt="Quorvel" width={28} height={28} />
      <div className="cx-reply">
        <ToolTimeline tools={tools} thoughts={thoughts} />
        {message.content ? (
          isRunning ? (
            <StreamingText content={message.content} chunks={chunks} />
          ) : (
            <MarkdownMessage
              content={message.content}
              className={hasSteps ? 'cx-markdown is-after-steps' : 'cx-markdown'}
            />
          )
        ) : isRunning && !hasSteps ? (
          <div className="cx-working" role="status">
            <Loader2 size={14} className="cx-spin" aria-hidden="true" />
            {activity === 'Ready' ? 'Working' : activity}
          </div>
        ) : null}
        {message.content && !isRunning ? (
          <CopyButton content={message.content} onFailed={onCopyFailed} />
        ) : null}
      </div>
    </div>
  );
});

/** The plan below the messages while the artifacts panel is closed. */
export function PlanCard({
  plan,
  planMarkdown,
  canImplement,
  isImplementing,
  approvalName,
  onImplement,
}: {
  /**
   * Only drawn when planMarkdown is blank; text of nothing but spaces counts as blank.
   */
  plan: readonly PlanEntry[];
  planMarkdown: string;
  /**
   * This alone decides whether the button can be clicked; isImplementing merely swaps the play
   * icon for a spinner.
   */
  canImplement: boolean;
  isImplementing: boolean;
  approvalName: string | null;
  onImplement: () => void;
}) {
  // Entries are keyed by position, as no id is read from them. The content is checked before it is
  // drawn because an entry can arrive without one, and it then shows as an empty line beside its
  // mark.
  return (
    <section className="cx-card cx-plan-card" aria-label="Plan">
      <div className="cx-card-head">
        <ListChecks size={16} aria-hidden="true" />
        <h3 className="cx-card-title">Plan</h3>
      </div>
      {planMarkdown.trim() !== '' ? (
        <MarkdownMessage content={planMarkdown} className="cx-markdown" />
      ) : (
        <ul className="cx-plan-list">
          {plan.map((entry, index) => (
            <li key={index} className="cx-plan-entry">
              {entry.status === 'completed' ? (
                <Check size={14} className="cx-added" aria-label="completed" />
              ) : (
                <Circle size={8} className="cx-muted" aria-hidden="true" />
              )}
              <span>{typeof entry.content === 'string' ? entry.content : ''}</span>
            </li>
          ))}
        </ul>
      )}
      <div className="cx-card-actions">
        <button
          type="button"
          className="cx-btn cx-btn-primary"
          disabled={!canImplement}
          onClick={onImplement}
        >
          {isImplementing ? <BrailleSpinner /> : <Play size={14} aria-hidden="true" />}
          Implement plan
        </button>
        {approvalName ? <span className="cx-muted">Approves “{approvalName}”</span> : null}
      </div>
    </section>
  );
}

/**
 * Stands in for a card that failed to render, so one malformed request does not take the others
 * down with it.
 */
const cardFallback = (what: string) => (
  <p className="cx-card cx-card-error" role="alert">
    Could not show this {what}.
  </p>
);

/** The unanswered requests, oldest first, permissions before questions; each in its own boundary. */
export function RequestCards({
  permissions,
  questions,
  permissionPending,
  permissionErrors,
  questionPending,
  questionErrors,
  onPermission,
  onEnableAutoApprove,
  onQuestion,
}: {
  permissions: readonly PermissionRequest[];
  questions: readonly ElicitationRequest[];
  /**
   * Keyed by request id, like the three records below. A missing entry means that nothing is being
   * sent for that request.
   */
  permissionPending: Readonly<Record<string, string>>;
  permissionErrors: Readonly<Record<string, string>>;
  questionPending: Readonly<Record<string, string>>;
  questionErrors: Readonly<Record<string, string>>;
  onPermission: (request: PermissionRequest, optionId: string | null) => void;
  onEnableAutoApprove: () => void;
  onQuestion: (
    request: ElicitationRequest,
    action: QuestionAction,
    content?: Record<string, unknown>,
  ) => void;
}) {
  // Nothing is sorted here, so the order within each group is the caller's. Keys come from the
  // request id, which lets a card keep its state, such as the step of a form, when another request
  // is answered and leaves the list. Pending and error props are spread in only when there is a
  // value, and an empty error text counts as none.
  return (
    <>
      {permissions.map((request) => (
        <PartBoundary
          key={`p:${request.requestId}`}
          name="permission card"
          fallback={cardFallback('permission request')}
        >
          <PermissionCard
            permission={request}
            {...(permissionPending[request.requestId] !== undefined
              ? { pendingLabel: permissionPending[request.requestId] }
              : {})}
            {...(permissionErrors[request.requestId] ? { error: permissionErrors[request.requestId] } : {})}
            onRespond={(optionId) => onPermission(request, optionId)}
            onEnableAutoApprove={onEnableAutoApprove}
          />
        </PartBoundary>
      ))}
      {questions.map((request) => (
        <PartBoundary key={`q:${request.requestId}`} name="question card" fallback={cardFallback('question')}>
          <QuestionCard
            elicitation={request}
            {...(questionPending[request.requestId] !== undefined
              ? { pendingAction: questionPending[request.requestId] }
              : {})}
            {...(questionErrors[request.requestId] ? { error: questionErrors[request.requestId] } : {})}
            onRespond={(action, content) => onQuestion(request, action, content)}
          />
        </PartBoundary>
      ))}
    </>
  );
}
