/*
 * Collects a provider and an optional label in a dialog and passes both to the caller's
 * `onCreate`. The inputs live in local state, and submitting runs a mutation that turns the typed
 * label into the final one with `accountLabelToCreate`. The parent owns `open`, so a successful
 * creation resets the inputs and asks the parent to close. The mutation's pending flag disables
 * the button and blocks a second submit.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Dialog } from '../../ui/Dialog';
import { Spinner } from '../../ui/Spinner';
import { ProviderIcon } from '../chats/ProviderIcon';
import { accountLabelToCreate, PROVIDERS } from './accountModel';
import './accounts.css';

/**
 * Picks a provider and a label for a new account. `onCreate` does the work and answers
 * whether it succeeded: the dialog closes only then, and keeps its inputs otherwise.
 */
export function AddAccountDialog({
  open,
  onOpenChange,
  onCreate,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onCreate: (provider: string, label: string) => Promise<boolean>;
}) {
  const [provider, setProvider] = useState('whatsapp');
  const [label, setLabel] = useState('');
  // Used only for the label's placeholder. The first entry stands in if `provider` matches nothing
  // in PROVIDERS.
  const chosen = PROVIDERS.find((p) => p.value === provider) ?? PROVIDERS[0];

  const add = useMutation({
    mutationFn: () => onCreate(provider, accountLabelToCreate(provider, label)),
    // A promise that resolves to `false` still lands here, so the flag has to be tested before the
    // inputs are reset. A rejected one skips this callback and leaves both inputs as typed.
    onSuccess: (isCreated) => {
      if (isCreated) {
        setLabel('');
        setProvider('whatsapp');
        onOpenChange(false);
      }
    },
  });
  const busy = add.isPending;
  const create = () => {
    // Keeps one submit from starting a second creation while the first is still pending.
    if (!busy) {
      add.mutate();
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange} title="Add account" width={480}>
      <form
        className="acc-add"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          create();
        }}
      >
        <p className="acc-muted">
          Link a messaging account — its conversations are mirrored here from the moment it connects.
        </p>
        <fieldset className="acc-providers">
          <legend className="acc-sr-only">Provider</legend>
          {PROVIDERS.map((p) => (
            <label key={p.value} className={`acc-provider${p.value === provider ? ' is-chosen' : ''}`}>
              <input
                type="radio"
                name="acc-provider"
                className="acc-provider-input"
                value={p.value}
                checked={p.value === provider}
                onChange={() => setProvider(p.value)}
              />
              <span className="acc-provider-icon">
                <ProviderIcon provider={p.value} size={18} />
              </span>
              <span className="acc-provider-text">
                <strong>{p.label}</strong>
                <span>{p.description}</span>
              </span>
            </label>
          ))}
        </fieldset>
        <label className="acc-field">
          <span className="acc-field-label">Label (optional)</span>
          <input
            className="acc-input"
            value={label}
            placeholder={chosen?.label}
            onChange={(event) => setLabel(event.target.value)}
          />
        </label>
        <div className="acc-row acc-row-end">
          <button type="submit" className="msg-button is-primary acc-with-spinner" disabled={busy}>
            {busy ? <Spinner size={12} /> : null}
            Create and link
          </button>
        </div>
      </form>
    </Dialog>
  );
}
