import { useState, type FormEvent } from 'react';
import { CodeBoxes } from './CodeBoxes';
import { emptyCode, isCodeComplete } from './codeBoxes';
import { Spinner } from './Spinner';

type OneTimeCodeFormProps = {
  onSubmit(code: string): void;
  submitting: boolean;
};

/** The six-character code the server's operator generates. */
export function OneTimeCodeForm({ onSubmit, submitting }: OneTimeCodeFormProps) {
  const [chars, setChars] = useState(emptyCode);
  const canSubmit = isCodeComplete(chars) && !submitting;

  function submit(event: FormEvent) {
    event.preventDefault();
    if (canSubmit) {
      onSubmit(chars.join(''));
    }
  }

  return (
    <form className="login-form" onSubmit={submit}>
      <div>
        <p className="login-step-title">Enter the one-time code shown on the server</p>
        <p className="login-hint">
          Generate it with <code>quorvel connect --code</code>. It expires and works only once.
        </p>
      </div>
      <CodeBoxes
        kind="one-time"
        values={chars}
        onChange={setChars}
        labelPrefix="Code character "
        disabled={submitting}
      />
      <button type="submit" className="login-submit" disabled={!canSubmit}>
        {submitting ? (
          <>
            <Spinner /> Validating…
          </>
        ) : (
          'Sign in with code'
        )}
      </button>
    </form>
  );
}
