/*
 * Supplies the texts, icon and back button of the authenticator step around the shared
 * CodeEntryForm. It keeps no state: the form holds the digits and calls onSubmit once all six
 * boxes are filled, while onBack goes straight to the parent.
 */
import { ArrowLeft, ShieldCheck } from 'lucide-react';
import { CodeEntryForm } from './CodeEntryForm';

type AuthenticatorCodeFormProps = {
  /**
   * Receives the boxes joined into one string, so a leading zero survives.
   */
  onSubmit: (code: string) => void;
  onBack: () => void;
  /**
   * While true, the boxes and the submit button are disabled, but the back button still works.
   */
  submitting: boolean;
};

/** Second step of the two-step sign-in: the six digits of the authenticator app. */
export function AuthenticatorCodeForm({ onSubmit, onBack, submitting }: AuthenticatorCodeFormProps) {
  return (
    <CodeEntryForm
      kind="digits"
      intro={
        <div className="login-step-head">
          <span className="login-step-icon">
            <ShieldCheck size={20} aria-hidden="true" />
          </span>
          <div>
            <p className="login-step-title">Second verification step</p>
            <p className="login-step-text">Enter the current code from your authenticator app.</p>
          </div>
        </div>
      }
      labelPrefix="Authenticator digit "
      submitLabel="Verify and sign in"
      busyLabel="Verifying…"
      submitting={submitting}
      autoFocus
      onSubmit={onSubmit}
    >
      <button type="button" className="login-link-button" onClick={onBack}>
        <ArrowLeft size={14} aria-hidden="true" /> Back to passphrase
      </button>
    </CodeEntryForm>
  );
}
