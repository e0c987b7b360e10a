/*
 * Sets up the shared code entry form for the `one-time` kind and holds no state of its own. The
 * wording is fixed here; `submitting` passes straight through from the parent, and the code comes
 * back through `onSubmit`.
 */
import { CodeEntryForm } from './CodeEntryForm';

type OneTimeCodeFormProps = {
  onSubmit: (code: string) => void;
  submitting: boolean;
};

/** The six-character code the server's operator generates. */
export function OneTimeCodeForm({ onSubmit, submitting }: OneTimeCodeFormProps) {
  return (
    <CodeEntryForm
      kind="one-time"
      intro={
        <div>
          <p className="login-step-title">Enter the one-time code shown on the server</p>
          <p className="login-hint">
            Generate it with <code>quorvel connect --code</code>. It expires and works only once.
          </p>
        </div>
      }
      labelPrefix="Code character "
      submitLabel="Sign in with code"
      busyLabel="Validating…"
      submitting={submitting}
      onSubmit={onSubmit}
    />
  );
}
