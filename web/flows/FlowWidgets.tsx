/*
 * Renders the issue list, labelled field, select, number stepper and feedback banner of the flow
 * pages from props alone. A step picker passes through two layers: flowStepEntries turns the steps
 * into entries, and FlowSelect draws them as a native select, while FlowStepSelect unwraps the
 * change event into a plain string. The stepper takes its displayed number and its two moves from
 * the same raw value and bounds, so the output and the buttons agree. The issue list and the
 * banner render nothing when they have nothing to say.
 */
import { AlertTriangle, CheckCircle2, ChevronDown, CircleAlert, Minus, Plus, X } from 'lucide-react';
import type { ReactNode, SelectHTMLAttributes } from 'react';
import type { FlowIssue } from './lint';
import { stepDisplayName, type FlowStep } from './model';
import { stepperMoves, stepperValue } from './flowWidgets';
import './flowWidgets.css';

/*
 * The small views the bot-flow pages share. None keeps state: each shows what it is given
 * and reports a change through its callback.
 */

export function FlowIssueList({
  issues,
  compact = false,
}: {
  issues: readonly FlowIssue[];
  compact?: boolean;
}) {
  if (issues.length === 0) {
    return null;
  }
  // One error sets the tone of the whole list, so warning, error, warning gives 'error'. Each row
  // still picks its icon from its own severity.
  const tone = issues.some((issue) => issue.severity === 'error') ? 'error' : 'warning';
  // The live region wraps the list: a list element may not take the status role itself.
  return (
    <div
      role="status"
      className={`flow-issues flow-issues-${tone}${compact ? ' flow-issues-compact' : ''}`}
      data-tone={tone}
    >
      <ul className="flow-issues-list">
        {issues.map((issue, index) => (
          <li key={index} className="flow-issue">
            {issue.severity === 'error' ? (
              <CircleAlert size={compact ? 12 : 14} aria-hidden="true" />
            ) : (
              <AlertTriangle size={compact ? 12 : 14} aria-hidden="true" />
            )}
            <span>{issue.message}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function FlowField({
  label,
  htmlFor,
  children,
}: {
  label: string;
  /**
   * The label does not wrap the children, so it names a control only when this matches that
   * control's id.
   */
  htmlFor?: string;
  children: ReactNode;
}) {
  return (
    <div className="flow-field">
      <label className="flow-field-label" htmlFor={htmlFor}>
        {label}
      </label>
      {children}
    </div>
  );
}

export type FlowSelectEntry = { value: string; label: string; disabled?: boolean };

export type FlowSelectProps = Omit<SelectHTMLAttributes<HTMLSelectElement>, 'children'> & {
  /**
   * Each value also serves as the React key of its option, so values must be unique within the
   * list.
   */
  entries: readonly FlowSelectEntry[];
};

/**
 * className is taken out of the spread so that a caller's class is added to the base class instead
 * of replacing it. Everything else, value and onChange included, reaches the select untouched.
 */
export function FlowSelect({ entries, className, ...attributes }: FlowSelectProps) {
  return (
    <span className="flow-select">
      <select {...attributes} className={className ? `flow-select-input ${className}` : 'flow-select-input'}>
        {entries.map((entry) => (
          <option key={entry.value} value={entry.value} disabled={entry.disabled}>
            {entry.label}
          </option>
        ))}
      </select>
      <ChevronDown size={14} className="flow-select-chevron" aria-hidden="true" />
    </span>
  );
}

/**
 * value and onChange are omitted first so they can be declared again in a narrower form: a
 * required string, and a callback that gets the chosen value instead of the event.
 */
export type FlowStepSelectProps = Omit<FlowSelectProps, 'entries' | 'value' | 'onChange'> & {
  id?: string;
  value: string;
  steps: readonly FlowStep[];
  currentStepId: string;
  onChange: (value: string) => void;
};

/** The step entries of a link picker; a step cannot link to itself. */
export function flowStepEntries(steps: readonly FlowStep[], currentStepId: string): FlowSelectEntry[] {
  return [
    { value: '', label: 'Nenhuma — parar nesta etapa' },
    ...steps.map((step, index) => {
      // The current step stays in the list, disabled, so the numbers follow the flow's own order:
      // with the second of three steps current, the last one still reads "3.".
      const isCurrent = step.id === currentStepId;
      return {
        value: step.id,
        label: `${index + 1}. ${stepDisplayName(step, index)}${isCurrent ? ' (atual)' : ''}`,
        disabled: isCurrent,
      };
    }),
  ];
}

export function FlowStepSelect({
  value,
  steps,
  currentStepId,
  onChange,
  ...attributes
}: FlowStepSelectProps) {
  // The spread comes first, so the value, entries and handler set here win over anything in the
  // remaining attributes.
  return (
    <FlowSelect
      {...attributes}
      value={value}
      entries={flowStepEntries(steps, currentStepId)}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export type FlowNumberStepperProps = {
  labelId: string;
  /**
   * Left unknown because stepperValue accepts strings, null and NaN too and turns them into a
   * number within the bounds.
   */
  value: unknown;
  min: number;
  max: number;
  onChange: (value: number) => void;
};

export function FlowNumberStepper({ labelId, value, min, max, onChange }: FlowNumberStepperProps) {
  const shown = stepperValue(value, min, max);
  // A null move means the bound is reached and disables its button. The checks compare with null,
  // not truthiness, because 0 is a legitimate number to move to when the range includes it.
  const { down, up } = stepperMoves(value, min, max);
  return (
    <div role="group" aria-labelledby={labelId} className="flow-stepper">
      <button
        type="button"
        className="flow-stepper-button"
        aria-label="Diminuir"
        disabled={down === null}
        onClick={() => down !== null && onChange(down)}
      >
        <Minus size={14} aria-hidden="true" />
      </button>
      <output className="flow-stepper-value" aria-live="polite">
        {shown}
      </output>
      <button
        type="button"
        className="flow-stepper-button"
        aria-label="Aumentar"
        disabled={up === null}
        onClick={() => up !== null && onChange(up)}
      >
        <Plus size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

export type FlowFeedbackBannerProps = {
  error?: string | null;
  notice?: string | null;
  compact?: boolean;
  onDismiss?: () => void;
};

export function FlowFeedbackBanner({ error, notice, compact = false, onDismiss }: FlowFeedbackBannerProps) {
  // This tests truthiness, so empty strings count as absent, like null and undefined.
  if (!error && !notice) {
    return null;
  }
  // An error hides the notice: with 'Falhou' and 'Salvo' both set, only 'Falhou' is shown, and as
  // an alert.
  const isError = Boolean(error);
  return (
    <div
      role={isError ? 'alert' : 'status'}
      className={`flow-banner ${isError ? 'flow-banner-error' : 'flow-banner-notice'}${compact ? ' flow-banner-compact' : ''}`}
    >
      {isError ? (
        <CircleAlert size={compact ? 14 : 16} aria-hidden="true" className="flow-banner-mark" />
      ) : (
        <CheckCircle2 size={compact ? 14 : 16} aria-hidden="true" className="flow-banner-mark" />
      )}
      <span className="flow-banner-text">{isError ? error : notice}</span>
      {onDismiss ? (
        <button type="button" className="flow-banner-close" aria-label="Fechar aviso" onClick={onDismiss}>
          <X size={14} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
