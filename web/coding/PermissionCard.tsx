/*
 * Shows a tool permission request as a card and turns a click or key press into one answer. The
 * request's fields are checked at run time first, so a malformed one still renders with fallbacks.
 * Keys are mapped to an action over the option buttons found in the card, and a pick clicks the
 * real button, so mouse and keyboard share one path to onRespond. The card keeps no answer state:
 * the parent supplies pendingLabel, which disables the buttons while an answer is being sent, and
 * error.
 */
import './coding.css';
import { Check, ShieldAlert, X } from 'lucide-react';
import { useMemo, useRef, type KeyboardEvent } from 'react';
import { pickAutoApproveOption, type PermissionRequest } from '../core/coding/permissions';
import { BrailleSpinner } from '../ui/BrailleSpinner';
import { OptionKeyBadge } from './OptionKeyBadge';
import { questionKeyAction } from './questionModel';
import { rawInputText, summarizeToolInput } from './toolInput';

/**
 * Matched with closest, so a key pressed inside a descendant of an editable element also counts as
 * typing.
 */
const FIELD_SELECTOR = 'input, textarea, select, [contenteditable="true"]';

export type PermissionCardProps = {
  permission: PermissionRequest;
  /** The name of the option being sent, while an answer is under way. */
  pendingLabel?: string;
  /**
   * Shown as an alert above the options, which stay usable unless an answer is also pending.
   */
  error?: string;
  /** Called with the chosen option's id, or null to decline a request that offers none. */
  onRespond: (optionId: string | null) => void;
  /**
   * The control for this is drawn only when pickAutoApproveOption finds an option in the request.
   */
  onEnableAutoApprove: () => void;
};

/**
 * Maps an option's kind to its button style. Rejection is matched by prefix, so "reject_once" gets
 * the danger style and the cross icon; any kind other than "allow_once", an empty one included,
 * falls through to the outline style with a check mark.
 */
function optionLook(kind: string): { className: string; isReject: boolean } {
  if (kind === 'allow_once') {
    return { className: 'cx-btn cx-btn-primary', isReject: false };
  }
  if (kind.startsWith('reject')) {
    return { className: 'cx-btn cx-btn-danger', isReject: true };
  }
  return { className: 'cx-btn cx-btn-outline', isReject: false };
}

/**
 * A tool the agent wants to run, with every option it offers, rejecting ones too; digits
 * pick an option as on the question card. A request that offers no option can still be
 * declined, so the agent never waits on a card nobody can answer.
 */
export function PermissionCard({
  permission,
  pendingLabel,
  error,
  onRespond,
  onEnableAutoApprove,
}: PermissionCardProps) {
  // An empty object stands in for a missing or null tool call, so the property reads below give
  // undefined instead of throwing.
  const toolCall =
    typeof permission.toolCall === 'object' && permission.toolCall !== null ? permission.toolCall : {};
  const options = Array.isArray(permission.options) ? permission.options : [];
  // Tests for presence, not value: a rawInput of null still gets its "Raw tool input" section.
  const hasRawInput = 'rawInput' in toolCall;
  // Re-renders for a pending label or an error reuse the formatted text. Presence is a dependency
  // of its own because rawInput reads as undefined both when it is absent and when it is set to
  // undefined.
  const { summary, raw } = useMemo(
    () => ({
      summary: summarizeToolInput(toolCall.rawInput),
      raw: hasRawInput ? rawInputText(toolCall.rawInput) : '',
    }),
    [toolCall.rawInput, hasRawInput],
  );
  // Tested against undefined, so an empty label also counts as pending.
  const isPending = pendingLabel !== undefined;
  const card = useRef<HTMLElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const root = card.current;
    const target = event.target as HTMLElement;
    if (!root) {
      return;
    }
    // Read from the page at key time, in document order, so position 0 is the button with the
    // first badge. While an answer is pending the options are disabled and the list is empty. The
    // auto-approve link lacks data-option and is therefore not among them.
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('[data-option]:not(:disabled)')];
    const action = questionKeyAction(event.key, {
      optionCount: buttons.length,
      focusedIndex: buttons.findIndex((button) => button === document.activeElement),
      isCardFocused: target === root,
      isInField: target.closest(FIELD_SELECTOR) !== null || target.isContentEditable,
    });
    // Without an action the key keeps its normal browser behaviour; the default is suppressed only
    // for keys the card handles.
    if (!action) {
      return;
    }
    event.preventDefault();
    // An index with no matching button gives undefined, and the optional calls then do nothing.
    // Any action moves the focus; only a pick also clicks, which runs the button's own onClick.
    const button = buttons[action.index];
    button?.focus();
    if (action.kind === 'pick') {
      button?.click();
    }
  };
  const kind = typeof toolCall.kind === 'string' ? toolCall.kind : '';
  const title =
    typeof toolCall.title === 'string' && toolCall.title !== ''
      ? toolCall.title
      : 'The agent wants to use a tool.';
  return (
    <section
      ref={card}
      className="cx-card cx-permission"
      aria-label="Permission required"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div className="cx-card-head">
        <ShieldAlert size={16} aria-hidden="true" />
        <h3 className="cx-card-title">Permission required</h3>
        {kind ? <span className="cx-card-kind">{kind}</span> : null}
      </div>
      <p className="cx-card-text">{title}</p>
      {summary ? <pre className="cx-mono-block">{summary}</pre> : null}
      {hasRawInput ? (
        <details className="cx-raw">
          <summary>Raw tool input</summary>
          <pre className="cx-mono-block">{raw}</pre>
        </details>
      ) : null}
      {error ? (
        <p className="cx-card-error" role="alert">
          {error}
        </p>
      ) : null}
      {options.length > 0 ? (
        <div className="cx-card-actions">
          {options.map((option, index) => {
            const name = typeof option.name === 'string' ? option.name : '';
            const look = optionLook(typeof option.kind === 'string' ? option.kind : '');
            // pendingLabel carries a name and not an id, so the option being sent is found by
            // comparing names.
            const isChosen = isPending && name === pendingLabel;
            return (
              <button
                key={option.optionId}
                type="button"
                className={look.className}
                data-option=""
                disabled={isPending}
                onClick={() => onRespond(option.optionId)}
              >
                <OptionKeyBadge index={index} />
                {isChosen ? (
                  <BrailleSpinner />
                ) : look.isReject ? (
                  <X size={14} aria-hidden="true" />
                ) : (
                  <Check size={14} aria-hidden="true" />
                )}
                {isChosen ? `${name}…` : name}
              </button>
            );
          })}
        </div>
      ) : (
        <div className="cx-card-actions">
          <button
            type="button"
            className="cx-btn cx-btn-danger"
            data-option=""
            disabled={isPending}
            onClick={() => onRespond(null)}
          >
            <OptionKeyBadge index={0} />
            {isPending ? <BrailleSpinner /> : <X size={14} aria-hidden="true" />}
            {isPending ? 'Dismiss…' : 'Dismiss'}
          </button>
        </div>
      )}
      {pickAutoApproveOption(permission) ? (
        <div className="cx-card-foot">
          <button
            type="button"
            className="cx-link-btn"
            disabled={isPending}
            title="Approve pending requests and auto-approve the rest of this session"
            onClick={onEnableAutoApprove}
          >
            Auto-approve the rest of this session
          </button>
        </div>
      ) : null}
    </section>
  );
}
