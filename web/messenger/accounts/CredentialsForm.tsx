/*
 * Loads, edits, saves, tests and deletes the credentials of one messenger account, with the fields
 * and texts supplied by `form`. An effect reads the saved state first; after that each server
 * action is its own mutation, and replies that report failure are thrown so that they end in the
 * same toast as a failed request. `saved` holds what the server reports and `values` what is in
 * the inputs, and the two are replaced together on load, save and delete. For LinkedIn the OAuth
 * state is read after the credentials and read again after each save or delete, because it decides
 * whether authorization can start.
 */
import { useMutation } from '@tanstack/react-query';
import { ExternalLink, KeyRound, ShieldCheck } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ServerClient } from '../../core/client';
import type { MessengerAccount } from '../../core/client/messenger';
import { Spinner } from '../../ui/Spinner';
import { authorizeLinkedin } from './accountFlows';
import {
  checkCredentialsReply,
  checkLinkedinOauth,
  credentialsToSend,
  formValues,
  hasConfiguredField,
  identityText,
  KEEP_SAVED_PLACEHOLDER,
  providerLabel,
  type CredentialForm,
  type CredentialsState,
  type LinkedinOauthState,
} from './accountModel';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a `message`.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Stands for an account with nothing saved, both before the first load and after a delete.
 */
const EMPTY: CredentialsState = { configured: {}, values: {} };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A new tab without opener or referrer. The desktop host takes every window the page opens
// and hands its address to the system browser instead.
function openOutside(url: string): void {
  // With `noopener` the call returns null, so there is no handle to the new tab to watch or close.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** LinkedIn's, Discord's and Slack's credentials, with LinkedIn's OAuth beneath them. */
export function CredentialsForm({
  account,
  form,
  client,
  onChanged,
  onToast,
}: {
  account: MessengerAccount;
  form: CredentialForm;
  client: ServerClient;
  onChanged: () => void;
  onToast: (text: string) => void;
}) {
  const name = providerLabel(form.provider);
  const isLinkedin = form.provider === 'linkedin';
  const [saved, setSaved] = useState<CredentialsState>(EMPTY);
  // The function form builds the initial values on the first render only; later changes go through
  // `setValues`.
  const [values, setValues] = useState<Record<string, string>>(() => formValues(form, EMPTY));
  const [loading, setLoading] = useState(true);
  // Null until the first read succeeds, which keeps the LinkedIn section hidden till then.
  const [oauth, setOauth] = useState<LinkedinOauthState | null>(null);

  // Holds the newest label and callbacks for work that finishes after a later render. The load
  // effect can read them here without depending on them, so a parent that passes new functions on
  // each render does not trigger another load.
  const live = useRef({ label: account.label, onChanged, onToast });
  // It has no dependency list, so it runs after each commit. Layout effects run before passive
  // ones, so the load effect below already finds current values.
  useLayoutEffect(() => {
    live.current = { label: account.label, onChanged, onToast };
  });
  // An account labelled `Work` and an Error saying `Could not save` give the toast `Work: Could
  // not save`.
  const fail = (error: unknown) => live.current.onToast(`${live.current.label}: ${messageOf(error)}`);

  // Awaited inside the save and delete mutations, so a rejection here reaches their `onError`.
  const loadOauth = async () => {
    setOauth(checkLinkedinOauth(await client.getLinkedinOauth(account.id)));
  };

  // Runs again when the account id, the client or the `form` object changes. `form` is compared by
  // identity, so callers must pass a stable object: a fresh one per render would reload each time
  // and overwrite what the user has typed.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it, and each step after an await
    // checks it, so a late answer for a previous account cannot fill the current form.
    let stopped = false;
    void (async () => {
      try {
        const reply = checkCredentialsReply(await client.getMessengerCredentials(account.id));
        // Throwing sends a refused reply down the same path as a failed request. `||` also
        // replaces an empty error text with the fallback.
        if (!reply.success) {
          throw new Error(reply.error || 'Could not load credentials');
        }
        if (stopped) {
          return;
        }
        // Set before the OAuth read, so the fields are filled even if that second request fails.
        setSaved(reply);
        setValues(formValues(form, reply));
        if (isLinkedin) {
          const state = checkLinkedinOauth(await client.getLinkedinOauth(account.id));
          if (!stopped) {
            setOauth(state);
          }
        }
      } catch (error) {
        if (!stopped) {
          live.current.onToast(`${live.current.label}: ${messageOf(error)}`);
        }
      } finally {
        // Failure ends the loading state too, which unlocks the form so that credentials can still
        // be entered.
        if (!stopped) {
          setLoading(false);
        }
      }
    })();
    return () => {
      // The requests are not aborted; their results are only ignored.
      stopped = true;
    };
  }, [account.id, client, form, isLinkedin]);

  // The reply to a save is a full credentials state, so it replaces both `saved` and the inputs
  // without a second read.
  const saveCredentials = useMutation({
    mutationFn: async () => {
      const reply = checkCredentialsReply(
        await client.saveMessengerCredentials(account.id, credentialsToSend(form, values)),
      );
      if (!reply.success) {
        throw new Error(reply.error || 'Could not save');
      }
      // Secrets come back empty: they are never returned, and never kept here after a save.
      setSaved(reply);
      setValues(formValues(form, reply));
      // The stored client details may have changed, and `clientConfigured` in the OAuth state
      // controls the authorize button.
      if (isLinkedin) {
        await loadOauth();
      }
    },
    onSuccess: () => {
      onToast(`${name} credentials saved`);
      onChanged();
    },
    onError: fail,
  });

  // Only the account id is sent, so the test covers what the server has stored, not unsaved text
  // in the inputs.
  const testCredentials = useMutation({
    mutationFn: async () => {
      const reply = await client.testMessengerCredentials(account.id);
      // A reply without a `success` flag counts as a failure as well.
      if (reply.success !== true) {
        throw new Error(reply.error || 'Connection test failed');
      }
      return identityText(reply.identity);
    },
    // With the name `Slack` and the identity `ana` the toast reads `Slack connected as ana`; an
    // empty identity leaves `Slack connected`.
    onSuccess: (identity) => onToast(`${name} connected${identity ? ` as ${identity}` : ''}`),
    onError: fail,
    // Runs after a failed test too, so the parent is told to refresh whatever the result.
    onSettled: () => onChanged(),
  });

  // Deleting uses the save endpoint with `clear: true` in place of field values. The reply is
  // checked only for success, and the local state is then reset from `EMPTY`.
  const clearCredentials = useMutation({
    mutationFn: async () => {
      const reply = await client.saveMessengerCredentials(account.id, { clear: true });
      if (reply.success !== true) {
        throw new Error(reply.error || 'Could not delete');
      }
      setSaved(EMPTY);
      setValues(formValues(form, EMPTY));
      if (isLinkedin) {
        await loadOauth();
      }
    },
    onSuccess: () => {
      onToast(`${name} credentials deleted`);
      onChanged();
    },
    onError: fail,
  });
  const remove = () => {
    // `confirm` blocks until answered; on Cancel nothing is sent.
    if (window.confirm(`Delete all ${name} credentials?`)) {
      clearCredentials.mutate();
    }
  };

  // The flow itself runs in `authorizeLinkedin`; this passes it the server calls, the way to open
  // a tab and the timer. Each state it reports replaces `oauth`, so the section below follows its
  // progress.
  const authorization = useMutation({
    mutationFn: () =>
      authorizeLinkedin({
        label: account.label,
        startOauth: () => client.startLinkedinOauth(account.id),
        readOauth: () => client.getLinkedinOauth(account.id),
        openWindow: openOutside,
        sleep,
        onState: (state) => setOauth(state),
        // Read through `live` at call time, because the flow can outlast the render that started
        // it.
        onChanged: () => live.current.onChanged(),
        onToast: (text) => live.current.onToast(text),
      }),
  });

  // Covers both save and delete, so neither can start while the other is running. The spinner on
  // the save button therefore shows during a delete as well.
  const saving = saveCredentials.isPending || clearCredentials.isPending;
  const testing = testCredentials.isPending;
  const authorizing = authorization.isPending;
  // Based on the stored state, not on the inputs: typing alone does not bring up the test and
  // delete buttons.
  const hasSaved = hasConfiguredField(form, saved);

  return (
    <div className="acc-credentials">
      <h4 className="acc-subtitle">Set up {name}</h4>
      <p className="acc-muted">{form.setupText}</p>
      <a className="acc-link" href={form.portalUrl} target="_blank" rel="noopener noreferrer">
        <ExternalLink size={12} aria-hidden="true" /> Open developer portal
      </a>
      {loading ? (
        <p className="acc-status-line" role="status">
          <Spinner size={12} /> Loading configuration
        </p>
      ) : null}
      <form
        className="acc-form"
        onSubmit={(event) => {
          event.preventDefault();
          // Repeats the button's disabled condition for the submit itself, so a save cannot start
          // before the stored values have been loaded.
          if (!loading && !saving) {
            saveCredentials.mutate();
          }
        }}
      >
        {form.fields.map((f) => {
          // Saved secrets come back empty, so this flag, through the badge and the placeholder, is
          // what tells a stored secret from one that was never set.
          const isSaved = saved.configured[f.key] === true;
          return (
            <label key={f.key} className="acc-field">
              <span className="acc-field-label">
                {f.label}
                {isSaved ? <span className="acc-saved">saved</span> : null}
              </span>
              <input
                className="acc-input"
                type={f.isSecret ? 'password' : 'text'}
                autoComplete={f.isSecret ? 'new-password' : 'off'}
                spellCheck={false}
                placeholder={isSaved ? KEEP_SAVED_PLACEHOLDER : f.placeholder}
                value={values[f.key] ?? ''}
                onChange={(event) => {
                  // Read before the updater is queued, since React may run the updater after this
                  // handler has returned.
                  const value = event.target.value;
                  // Building on `current` keeps edits to the other fields that are not rendered
                  // yet.
                  setValues((current) => ({ ...current, [f.key]: value }));
                }}
              />
            </label>
          );
        })}
        <div className="acc-row acc-row-wrap">
          <button
            type="submit"
            className="msg-button is-primary acc-with-spinner"
            disabled={loading || saving}
          >
            {saving ? <Spinner size={12} /> : <KeyRound size={12} aria-hidden="true" />} Save credentials
          </button>
          {hasSaved ? (
            <>
              <button
                type="button"
                className="msg-button acc-with-spinner"
                disabled={loading || saving || testing}
                onClick={() => testCredentials.mutate()}
              >
                {testing ? <Spinner size={12} /> : <ShieldCheck size={12} aria-hidden="true" />} Test
                connection
              </button>
              <button
                type="button"
                className="msg-button acc-danger"
                disabled={loading || saving}
                onClick={remove}
              >
                Delete credentials
              </button>
            </>
          ) : null}
          <span className="acc-note">
            Secrets are stored with 600 permissions and never returned by the API.
          </span>
        </div>
      </form>
      {isLinkedin && oauth && !loading ? (
        <LinkedinAuthorization state={oauth} busy={authorizing} onAuthorize={() => authorization.mutate()} />
      ) : null}
    </div>
  );
}

/**
 * Draws LinkedIn's OAuth state and keeps none of its own. The button stays disabled until the
 * server has the client details, even when nothing is running. `authorized` and `tokenExpired` are
 * tested separately, so both badges can show at once.
 */
function LinkedinAuthorization({
  state,
  busy,
  onAuthorize,
}: {
  state: LinkedinOauthState;
  busy: boolean;
  onAuthorize: () => void;
}) {
  return (
    <section className="acc-oauth" aria-label="OAuth authorization">
      <h4 className="acc-subtitle">OAuth authorization</h4>
      <p className="acc-muted">
        Register exactly this URL under Auth → Authorized redirect URLs in the LinkedIn Developer Portal:
      </p>
      <input
        className="acc-input acc-mono"
        readOnly
        aria-label="Redirect URL"
        value={state.redirectUri}
        onFocus={(event) => event.currentTarget.select()}
      />
      <div className="acc-row acc-row-wrap">
        <button
          type="button"
          className="msg-button is-primary acc-with-spinner"
          disabled={busy || !state.clientConfigured}
          onClick={onAuthorize}
        >
          {busy ? <Spinner size={12} /> : null}
          {state.authorized ? 'Authorize again' : 'Authorize on LinkedIn'}
        </button>
        {state.authorized ? (
          <span className="acc-badge acc-badge-ok">
            OAuth active{state.memberName ? ` · ${state.memberName}` : ''}
          </span>
        ) : null}
        {state.tokenExpired ? <span className="acc-badge acc-badge-warn">Token expired</span> : null}
      </div>
      {!state.clientConfigured ? (
        <p className="acc-muted">Save the Client ID and Client Secret before authorizing.</p>
      ) : null}
      <p className="acc-note">
        The default scopes openid profile email need the &quot;Sign In with LinkedIn using OpenID
        Connect&quot; product in your LinkedIn app; without it LinkedIn rejects the request with
        invalid_scope_error. OAuth creates the access token; inbox sync starts only once LinkedIn approves the
        Messages API for the application.
      </p>
    </section>
  );
}
