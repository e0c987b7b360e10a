import { useState, type FormEvent, type ReactNode } from 'react';
import { CodeBoxes } from './CodeBoxes';
import { emptyCode, isCodeComplete, type CodeKind } from './codeBoxes';
import { Spinner } from '../ui/Spinner';

type CodeEntryFormProps = {
  kind: CodeKind;
  /** What the code is and where it comes from, above the boxes. */
  intro: ReactNode;
  labelPrefix: string;
  submitLabel: string;
  busyLabel: string;
  submitting: boolean;
  autoFocus?: boolean;
  onSubmit: (code: string) => void;
  /** Below the submit button. */
  children?: ReactNode;
};

/** A sign-in form of six code boxes that sends the code once every box is filled. */
export function CodeEntryForm({
  kind,
  intro,
  labelPrefix,
  submitLabel,
  busyLabel,
  submitting,
  autoFocus,
  onSubmit,
  children,
}: CodeEntryFormProps) {
  const [values, setValues] = useState(emptyCode);
  const canSubmit = isCodeComplete(values) && !submitting;

  function submit(event: FormEvent) {
    event.preventDefault();
    if (canSubmit) {
      onSubmit(values.join(''));
    }
  }

  return (
    <form className="login-form" onSubmit={submit}>
      {intro}
      <CodeBoxes
        kind={kind}
        values={values}
        onChange={setValues}
        labelPrefix={labelPrefix}
        disabled={submitting}
        autoFocus={autoFocus}
      />
      <button type="submit" className="login-submit" disabled={!canSubmit}>
        {submitting ? (
          <>
            <Spinner /> {busyLabel}
          </>
        ) : (
          submitLabel
        )}
      </button>
      {children}
    </form>
  );
}
