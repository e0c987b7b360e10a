import { ArrowLeft, ShieldCheck } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { CodeBoxes } from './CodeBoxes';
import { emptyCode, isCodeComplete } from './codeBoxes';
import { Spinner } from './Spinner';

type AuthenticatorCodeFormProps = {
  onSubmit(code: string): void;
  onBack(): void;
  submitting: boolean;
};

/** Second step of the two-step sign-in: the six digits of the authenticator app. */
export function AuthenticatorCodeForm({ onSubmit, onBack, submitting }: AuthenticatorCodeFormProps) {
  const [digits, setDigits] = useState(emptyCode);
  const canSubmit = isCodeComplete(digits) && !submitting;

  function submit(event: FormEvent) {
    event.preventDefault();
    if (canSubmit) {
      onSubmit(digits.join(''));
    }
  }

  return (
    <form className="login-form" onSubmit={submit}>
      <div className="login-step-head">
        <span className="login-step-icon">
          <ShieldCheck size={20} aria-hidden="true" />
        </span>
        <div>
          <p className="login-step-title">Second verification step</p>
          <p className="login-step-text">Enter the current code from your authenticator app.</p>
        </div>
      </div>
      <CodeBoxes
        kind="digits"
        values={digits}
        onChange={setDigits}
        labelPrefix="Authenticator digit "
        disabled={submitting}
        autoFocus
      />
      <button type="submit" className="login-submit" disabled={!canSubmit}>
        {submitting ? (
          <>
            <Spinner /> Verifying…
          </>
        ) : (
          'Verify and sign in'
        )}
      </button>
      <button type="button" className="login-link-button" onClick={onBack}>
        <ArrowLeft size={14} aria-hidden="true" /> Back to passphrase
      </button>
    </form>
  );
}
