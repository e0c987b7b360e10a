/*
 * Draws one question of the agent as a card and hands the user's answer to onRespond. QuestionCard
 * lets questionBody choose between a link, a single choice and a form that goes through the fields
 * step by step. The caller owns the sending state: pendingAction disables the controls and places
 * the spinner, and error appears above the body without resetting it. Key presses are handled
 * once, on the card, which finds the buttons by their data-option attribute and clicks them, so
 * keys and pointer run the same handlers.
 */
import './coding.css';
import { Check, ExternalLink, MessageCircleQuestion } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { webLink } from '../core/markdown';
import { BrailleSpinner } from '../ui/BrailleSpinner';
import type { ElicitationChoice, ElicitationField, ElicitationRequest } from './conversation';
import { OptionKeyBadge } from './OptionKeyBadge';
import {
  answerContent,
  initialFieldValues,
  isChosen,
  questionBody,
  questionKeyAction,
  toggleChoice,
  type FieldValues,
} from './questionModel';

export type QuestionAction = 'accept' | 'decline';

export type QuestionCardProps = {
  elicitation: ElicitationRequest;
  /** "accept" or "decline" while an answer is sent. */
  pendingAction?: string;
  error?: string;
  /**
   * ChoiceBody sends an object keyed by the field id and StepForm sends what answerContent
   * returns. Link answers and every decline carry no content.
   */
  onRespond: (action: QuestionAction, content?: Record<string, unknown>) => void;
};

/**
 * The places where typing belongs to the element itself. The key handler looks this up with
 * closest, so a key pressed in a child of an editable element counts as well. An empty
 * contenteditable attribute means the same as "true" in HTML, hence both forms.
 */
const FIELD_SELECTOR = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * One answer row. The data-option attribute is what the card's key handler searches for, so a row
 * without it could not be reached by digits or arrows.
 */
function OptionButton({
  index,
  label,
  description,
  isLoading,
  isSelected,
  disabled,
  icon,
  onClick,
}: {
  index: number;
  label: ReactNode;
  description?: ReactNode;
  isLoading: boolean;
  /**
   * Left undefined, the row is a plain action and gets no aria-pressed. An explicit false still
   * announces a toggle that is off.
   */
  isSelected?: boolean;
  disabled: boolean;
  icon?: ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={isSelected ? 'cx-option is-selected' : 'cx-option'}
      data-option=""
      aria-pressed={isSelected === undefined ? undefined : isSelected}
      disabled={disabled}
      onClick={onClick}
    >
      <OptionKeyBadge index={index} isLoading={isLoading} />
      <span className="cx-option-text">
        <span className="cx-option-label">
          {icon}
          {label}
        </span>
        {description ? <span className="cx-option-description">{description}</span> : null}
      </span>
      {isSelected ? <Check size={14} className="cx-option-check" aria-hidden="true" /> : null}
    </button>
  );
}

function SmallButton({
  children,
  isLoading,
  disabled,
  onClick,
  isPrimary = false,
}: {
  children: ReactNode;
  isLoading: boolean;
  disabled: boolean;
  onClick: () => void;
  isPrimary?: boolean;
}) {
  return (
    <button
      type="button"
      className={isPrimary ? 'cx-btn cx-btn-primary' : 'cx-btn cx-btn-outline'}
      disabled={disabled}
      onClick={onClick}
    >
      {isLoading ? <BrailleSpinner /> : null}
      {children}
    </button>
  );
}

/**
 * Opening the link answers nothing by itself: the question stays until the user reports back with
 * "Done" or "Dismiss".
 */
function LinkBody({
  url,
  pending,
  onRespond,
}: {
  url: string;
  pending: string | undefined;
  onRespond: QuestionCardProps['onRespond'];
}) {
  // A null link disables "Open link" and shows the raw text in place of the host, while the other
  // two rows stay usable, so the question can still be answered.
  const link = webLink(url);
  const disabled = pending !== undefined;
  return (
    <div className="cx-options">
      <OptionButton
        index={0}
        label="Open link"
        icon={<ExternalLink size={13} aria-hidden="true" />}
        description={link ? link.host : `Not a web address: ${url}`}
        isLoading={false}
        disabled={disabled || link === null}
        onClick={() => {
          if (link) {
            // With noopener the new page gets no handle on this window, and with noreferrer it is
            // not told the address it was opened from.
            window.open(link.href, '_blank', 'noopener,noreferrer');
          }
        }}
      />
      <OptionButton
        index={1}
        label="Done"
        isLoading={pending === 'accept'}
        disabled={disabled}
        onClick={() => onRespond('accept')}
      />
      <OptionButton
        index={2}
        label="Dismiss"
        isLoading={pending === 'decline'}
        disabled={disabled}
        onClick={() => onRespond('decline')}
      />
    </div>
  );
}

/**
 * A single click is the whole answer here, so there is no selected state and no submit button.
 */
function ChoiceBody({
  field,
  pending,
  onRespond,
}: {
  field: ElicitationField;
  pending: string | undefined;
  onRespond: QuestionCardProps['onRespond'];
}) {
  // pendingAction only says "accept", not which option was sent. Remembering the value puts the
  // spinner on that row alone.
  const [clicked, setClicked] = useState<string | null>(null);
  const disabled = pending !== undefined;
  return (
    <>
      <div className="cx-options">
        {field.options.map((option, index) => (
          <OptionButton
            key={`${index}:${option.value}`}
            index={index}
            label={option.label}
            description={option.description}
            isLoading={pending === 'accept' && clicked === option.value}
            disabled={disabled}
            onClick={() => {
              setClicked(option.value);
              // Picking the option "b" of a field with the id "color" sends { color: "b" }.
              onRespond('accept', { [field.id]: option.value });
            }}
          />
        ))}
      </div>
      <div className="cx-card-foot">
        <button
          type="button"
          className="cx-link-btn"
          disabled={disabled}
          onClick={() => onRespond('decline')}
        >
          {pending === 'decline' ? <BrailleSpinner /> : null}
          Dismiss
        </button>
      </div>
    </>
  );
}

/** One field at a time; values and the step survive a failed answer. */
function StepForm({
  fields,
  pending,
  onRespond,
}: {
  fields: readonly ElicitationField[];
  pending: string | undefined;
  onRespond: QuestionCardProps['onRespond'];
}) {
  // The initializer runs on the first render only, so a later change of the fields prop does not
  // reset what the user entered. A fresh form needs a new mount, which a different key on the card
  // brings about.
  const [values, setValues] = useState<FieldValues>(() => initialFieldValues(fields));
  const [step, setStep] = useState(0);
  const [clicked, setClicked] = useState<string | null>(null);
  const disabled = pending !== undefined;
  // Keeps the step within the list if the fields become fewer: step 3 with two fields gives 1.
  // Without fields it gives 0, and field is then undefined.
  const at = Math.min(step, Math.max(0, fields.length - 1));
  const field = fields[at];
  const isLast = at >= fields.length - 1;

  // Goes to the next field, or sends all values from the last one. The values come in as an
  // argument because a state update only shows in the next render: the values variable would still
  // lack the option that was just clicked.
  const advance = (next: FieldValues) => {
    if (!isLast) {
      setStep(at + 1);
      return;
    }
    onRespond('accept', answerContent(fields, next));
  };
  // Stores the value and also returns the new record, so a click handler can pass it straight to
  // advance. The field is certain to exist, since the handlers that call this are only built after
  // the check for a missing field.
  const setValue = (value: unknown) => {
    const next = { ...values, [field!.id]: value };
    setValues(next);
    return next;
  };

  const dismiss = (
    <SmallButton isLoading={pending === 'decline'} disabled={disabled} onClick={() => onRespond('decline')}>
      Dismiss
    </SmallButton>
  );
  if (!field) {
    // A question without fields can still be turned down, so it never blocks the agent.
    return <div className="cx-card-actions">{dismiss}</div>;
  }

  const value = values[field.id];
  // Options take precedence over the type, so a boolean field that brings its own options is drawn
  // from those. Text and number lines need a button to go on, as do multiple choices; a single
  // choice goes on with the click itself. After "Back", a single choice therefore has to be
  // clicked again to move forward.
  const isInputLine = field.options.length === 0 && field.type !== 'boolean';
  let body: ReactNode;
  if (field.options.length > 0) {
    body = (
      <div className="cx-options">
        {field.options.map((option: ElicitationChoice, index) => (
          <OptionButton
            key={`${index}:${option.value}`}
            index={index}
            label={option.label}
            description={option.description}
            isSelected={isChosen(field, value, option.value)}
            isLoading={!field.multi && pending === 'accept' && clicked === option.value}
            disabled={disabled}
            onClick={() => {
              // A multiple choice only switches this option on or off and stays on the step,
              // because more options may follow.
              if (field.multi) {
                setValue(toggleChoice(value, option.value));
                return;
              }
              setClicked(option.value);
              advance(setValue(option.value));
            }}
          />
        ))}
      </div>
    );
  } else if (field.type === 'boolean') {
    body = (
      <div className="cx-options">
        {[true, false].map((choice, index) => (
          <OptionButton
            key={String(choice)}
            index={index}
            label={choice ? 'Yes' : 'No'}
            isSelected={value === choice}
            isLoading={pending === 'accept' && clicked === String(choice)}
            disabled={disabled}
            onClick={() => {
              // The clicked state holds strings, so true is kept as "true" and compared in the
              // same form for the spinner.
              setClicked(String(choice));
              advance(setValue(choice));
            }}
          />
        ))}
      </div>
    );
  } else {
    // Edited text is stored as a string for number fields too: typing 42 hands "42" to
    // answerContent.
    body = (
      <input
        className="cx-input"
        type={field.type === 'number' || field.type === 'integer' ? 'number' : 'text'}
        aria-label={field.label}
        value={typeof value === 'string' || typeof value === 'number' ? String(value) : ''}
        disabled={disabled}
        onChange={(event) => setValue(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !disabled) {
            event.preventDefault();
            // Passing values is enough here, unlike after an option click, because the last change
            // to the text has already been rendered.
            advance(values);
          }
        }}
      />
    );
  }

  return (
    <div className="cx-steps">
      {fields.length > 1 ? (
        <p className="cx-step-caption">
          Question {at + 1} of {fields.length}
        </p>
      ) : null}
      <p className="cx-field-label">
        {field.label}
        {field.required ? ' *' : ''}
      </p>
      {field.description ? <p className="cx-field-description">{field.description}</p> : null}
      {body}
      <div className="cx-card-actions">
        {at > 0 ? (
          <SmallButton isLoading={false} disabled={disabled} onClick={() => setStep(at - 1)}>
            Back
          </SmallButton>
        ) : null}
        {field.multi || isInputLine ? (
          <SmallButton
            isPrimary
            isLoading={pending === 'accept'}
            disabled={disabled}
            onClick={() => advance(values)}
          >
            {isLast ? 'Submit' : 'Next'}
          </SmallButton>
        ) : null}
        {dismiss}
      </div>
    </div>
  );
}

/** A question of the agent, answered by pointer or keys: digits, arrows and Enter. */
export function QuestionCard({ elicitation, pendingAction, error, onRespond }: QuestionCardProps) {
  const card = useRef<HTMLElement>(null);
  const isPending = pendingAction !== undefined;
  // The type promises an array, but the data is checked at run time, so questionBody and the
  // bodies below can rely on a real list.
  const fields = Array.isArray(elicitation.fields) ? elicitation.fields : [];
  const body = questionBody({ ...elicitation, fields });

  // Moves focus to the card once after mounting, so the keys work without a click first.
  // preventScroll keeps the scroll position, and the cleanup drops the request if the card goes
  // away before the frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => card.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const root = card.current;
    const target = event.target as HTMLElement;
    if (!root) {
      return;
    }
    // Read from the page at each key press, so it matches the step now on screen. Disabled rows
    // are left out, which leaves nothing to pick while an answer is being sent.
    const options = [...root.querySelectorAll<HTMLButtonElement>('[data-option]:not(:disabled)')];
    const action = questionKeyAction(event.key, {
      optionCount: options.length,
      focusedIndex: options.findIndex((option) => option === document.activeElement),
      isCardFocused: target === root,
      isInField: target.closest(FIELD_SELECTOR) !== null || target.isContentEditable,
    });
    // No action means the key is not for the card, and it keeps its normal effect.
    if (!action) {
      return;
    }
    event.preventDefault();
    const option = options[action.index];
    option?.focus();
    // click() runs the row's own onClick, so a pick by key stores values and advances just as the
    // pointer does. Any other action only moves the focus.
    if (action.kind === 'pick') {
      option?.click();
    }
  };

  // A tabIndex of -1 lets the effect above focus the section by script without adding a stop to
  // the Tab order.
  return (
    <section
      ref={card}
      className="cx-card cx-question"
      role="group"
      aria-label="Agent question. Use number keys or arrow keys to choose an option."
      tabIndex={isPending ? undefined : -1}
      onKeyDown={onKeyDown}
    >
      <div className="cx-card-head">
        <MessageCircleQuestion size={16} aria-hidden="true" />
        <h3 className="cx-card-title">The agent has a question</h3>
      </div>
      <p className="cx-card-text cx-keep-lines">{elicitation.message}</p>
      <p className="cx-card-hint">Use ↑ ↓ and Enter, or press 1–9 (0 for option 10).</p>
      {error ? (
        <p className="cx-card-error" role="alert">
          {error}
        </p>
      ) : null}
      {body === 'link' ? (
        <LinkBody url={elicitation.url ?? ''} pending={pendingAction} onRespond={onRespond} />
      ) : body === 'choice' ? (
        <ChoiceBody field={fields[0]!} pending={pendingAction} onRespond={onRespond} />
      ) : (
        <StepForm fields={fields} pending={pendingAction} onRespond={onRespond} />
      )}
    </section>
  );
}
