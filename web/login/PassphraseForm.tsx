/*
 * Draws a controlled passphrase form: the parent owns the text and the submitting flag, and edits
 * go back through `onChange`. One condition both disables the button and guards the submit
 * handler. `onSubmit` carries no value, so the parent submits the text it already holds.
 */
import { type FormEvent } from 'react';
import { Spinner } from '../ui/Spinner';

type PassphraseFormProps = {
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  submitting: boolean;
};

export function PassphraseForm({ value, onChange, onSubmit, submitting }: PassphraseFormProps) {
  // Trimming serves the emptiness test alone: three spaces keep the button disabled, while ' abc '
  // counts as filled and stays untrimmed in `value`.
  const canSubmit = value.trim() !== '' && !submitting;

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (canSubmit) {
      onSubmit();
    }
  }

  return (
    <form className="login-form" onSubmit={submit}>
      <div className="login-field">
        <label className="login-label" htmlFor="login-passphrase">
          Passphrase
        </label>
        <input
          id="login-passphrase"
          className="login-input"
          type="password"
          autoComplete="current-password"
          placeholder="Enter your passphrase"
          // The first thing a returning user types: focus it when the form opens.
          autoFocus
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        <p className="login-hint">
          Find the key by running <code>quorvel connect</code> on the server.
        </p>
      </div>
      <button type="submit" className="login-submit" disabled={!canSubmit}>
        {submitting ? (
          <>
            <Spinner /> Connecting…
          </>
        ) : (
          'Sign in with passphrase'
        )}
      </button>
    </form>
  );
}
