/*
 * Walks an account through Telegram's sign-in, showing one panel for the step that `telegramStep`
 * derives from the current status. Each form sends its fields through a single shared mutation,
 * and the status in the reply moves the panel on without waiting for the account list. When the
 * listed status changes, it takes over again. Secrets typed here stay in local state until the
 * server accepts them and are then cleared.
 */
import { useMutation } from '@tanstack/react-query';
import { CheckCircle2, KeyRound, MessageSquareCode, Phone } from 'lucide-react';
import { useState } from 'react';
import type { ServerClient } from '../../core/client';
import type { MessengerAccount } from '../../core/client/messenger';
import { Spinner } from '../../ui/Spinner';
import { cleanPhone, statusLabel, TELEGRAM_API_URL, telegramStep } from './accountModel';

/**
 * An Error gives its message; any other thrown value is shown as text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Telegram's sign-in: API credentials and phone, the code, then the two-step password. */
export function TelegramSignIn({
  account,
  client,
  onChanged,
  onToast,
}: {
  account: MessengerAccount;
  client: ServerClient;
  onChanged: () => void;
  onToast: (text: string) => void;
}) {
  const listedStatus = account.status ?? '';
  // Can run ahead of the list: a sign-in reply updates it at once, while `account.status` changes
  // only when the parent passes new data.
  const [status, setStatus] = useState(listedStatus);
  // The listed status last taken over. Comparing with it, and not with `status`, lets a newer
  // status from a reply survive renders in which the list is still old.
  const [seenStatus, setSeenStatus] = useState(listedStatus);
  // The page's refresh moves the panel to the step of the listed status.
  if (seenStatus !== listedStatus) {
    // React allows a component to set its own state while rendering and renders it again at once,
    // before its children. This update must stay, because it makes the condition false on the next
    // pass; without it the render would loop.
    setSeenStatus(listedStatus);
    setStatus(listedStatus);
  }
  const [line, setLine] = useState('');
  const [apiId, setApiId] = useState('');
  const [apiHash, setApiHash] = useState('');
  // The account's phone is only the starting value; a later change in the list does not overwrite
  // what was typed.
  const [phone, setPhone] = useState(account.phone ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');

  // Derived on each render and never stored, so the panel cannot disagree with `status`.
  const step = telegramStep(status);

  // `after` travels with the variables, so `onSuccess` gets the cleanup that belongs to this very
  // request. It is not sent to the server.
  const signIn = useMutation({
    mutationFn: ({ fields }: { fields: Record<string, string>; after?: () => void }) =>
      client.loginMessengerAccount(account.id, fields),
    onSuccess: (reply, { after }) => {
      // A missing or empty status leaves the user on the current step.
      if (typeof reply.status === 'string' && reply.status) {
        setStatus(reply.status);
      }
      // The error wins over the message, and a reply with neither clears the line left by the
      // previous attempt.
      setLine(reply.error || reply.message || '');
      // Refused means that `success` is not true and there is either an error text or an explicit
      // false. So `{ success: false }` is refused with the fallback text, `{ error: 'x' }` is
      // refused with its own, and `{ status: 'connected' }` without a flag is accepted.
      if (reply.success !== true && (reply.error || reply.success === false)) {
        onToast(`Telegram: ${reply.error || 'Sign-in failed'}`);
      } else {
        // Runs only for an accepted reply, so a refused code or password stays in its input to be
        // corrected.
        after?.();
      }
      if (reply.status === 'connected') {
        onToast('Telegram connected!');
      }
      // Refused replies refresh the parent too; a request that fails outright goes to `onError`
      // and does not.
      onChanged();
    },
    onError: (error) => onToast(`Telegram: ${messageOf(error)}`),
  });
  const busy = signIn.isPending;
  const send = (fields: Record<string, string>, after?: () => void) => signIn.mutate({ fields, after });

  // Both the check that enables the buttons and the requests use this cleaned form, so what was
  // checked is what is sent.
  const cleanedPhone = cleanPhone(phone);
  // Asks for a login code. The `credentials` step sends the API pair with the phone, while the
  // `phone` step sends the phone alone.
  const sendCode = () => {
    const needsApiHash = step === 'credentials';
    const fields: Record<string, string> =
      step === 'credentials'
        ? { api_id: apiId.trim(), api_hash: apiHash.trim(), phone: cleanedPhone }
        : { phone: cleanedPhone };
    // The hash is a secret: once the server holds it, the form lets it go.
    send(fields, needsApiHash ? () => setApiHash('') : undefined);
  };

  let body;
  if (step === 'credentials' || step === 'phone') {
    const needsApi = step === 'credentials';
    // The API inputs count only in the `credentials` step. An `api_id` made of spaces blocks
    // there, while in the `phone` step a usable phone number is enough.
    const blocked = busy || !cleanedPhone || (needsApi && (!apiId.trim() || !apiHash.trim()));
    body = (
      <form
        className="acc-form"
        onSubmit={(event) => {
          event.preventDefault();
          // Guards the submit with the same condition that disables the button.
          if (!blocked) {
            sendCode();
          }
        }}
      >
        {needsApi ? (
          <fieldset className="acc-fieldset">
            <legend className="acc-field-label">
              API credentials — create at{' '}
              <a href={TELEGRAM_API_URL} target="_blank" rel="noopener noreferrer">
                {TELEGRAM_API_URL.replace(/^https:\/\//, '')}
              </a>
            </legend>
            <div className="acc-row">
              <input
                className="acc-input"
                aria-label="api_id"
                placeholder="api_id"
                inputMode="numeric"
                autoComplete="off"
                value={apiId}
                onChange={(event) => setApiId(event.target.value)}
              />
              <input
                className="acc-input"
                type="password"
                aria-label="api_hash"
                placeholder="api_hash"
                autoComplete="off"
                value={apiHash}
                onChange={(event) => setApiHash(event.target.value)}
              />
            </div>
          </fieldset>
        ) : null}
        <label className="acc-field">
          <span className="acc-field-label">
            <Phone size={12} aria-hidden="true" /> Phone with country code
          </span>
          <input
            className="acc-input"
            type="tel"
            autoComplete="tel"
            placeholder="+55 11 99999-9999"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
        </label>
        <div className="acc-row">
          <button type="submit" className="msg-button is-primary acc-with-spinner" disabled={blocked}>
            {busy ? <Spinner size={12} /> : null}
            Send code
          </button>
        </div>
      </form>
    );
  } else if (step === 'code') {
    // Confirming sends the code alone. The resend button sends only the phone, as the `phone` step
    // does, and passes no cleanup, so text already in the code input stays.
    body = (
      <form
        className="acc-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy && code.trim()) {
            // Spaces around a pasted code are dropped: ` 12345 ` is sent as `12345`.
            send({ code: code.trim() }, () => setCode(''));
          }
        }}
      >
        <label className="acc-field">
          <span className="acc-field-label">
            <MessageSquareCode size={12} aria-hidden="true" /> Code received on Telegram
          </span>
          <input
            className="acc-input"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="12345"
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
        </label>
        <div className="acc-row">
          <button
            type="submit"
            className="msg-button is-primary acc-with-spinner"
            disabled={busy || !code.trim()}
          >
            {busy ? <Spinner size={12} /> : null}
            Confirm
          </button>
          <button
            type="button"
            className="msg-button"
            disabled={busy || !cleanedPhone}
            onClick={() => send({ phone: cleanedPhone })}
          >
            Resend code
          </button>
        </div>
      </form>
    );
  } else if (step === 'password') {
    body = (
      <form
        className="acc-form"
        onSubmit={(event) => {
          event.preventDefault();
          // Trimming here only tests for a blank input; a password made up of spaces alone is not
          // sent.
          if (!busy && password.trim()) {
            // Sent as typed: spaces may be part of the password.
            send({ password }, () => setPassword(''));
          }
        }}
      >
        <label className="acc-field">
          <span className="acc-field-label">
            <KeyRound size={12} aria-hidden="true" /> Two-step verification password
          </span>
          <input
            className="acc-input"
            type="password"
            autoComplete="current-password"
            placeholder="2FA password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <div className="acc-row">
          <button
            type="submit"
            className="msg-button is-primary acc-with-spinner"
            disabled={busy || !password.trim()}
          >
            {busy ? <Spinner size={12} /> : null}
            Sign in
          </button>
        </div>
      </form>
    );
  } else if (step === 'connected') {
    body = (
      <div className="acc-linked" role="status">
        <CheckCircle2 size={22} aria-hidden="true" />
        <div>
          <strong>Telegram connected</strong>
          <p className="acc-muted">Your chats are being mirrored.</p>
        </div>
      </div>
    );
  } else {
    // Covers any step without a form of its own. There is nothing to submit here and no polling,
    // so the panel moves on when the parent passes a new listed status or a pending reply arrives.
    body = (
      <p className="acc-status-line" role="status">
        <Spinner size={12} />
        {statusLabel(status)}
      </p>
    );
  }

  return (
    <div className="acc-telegram">
      {line ? <p className="acc-status-line acc-muted">{line}</p> : null}
      {body}
    </div>
  );
}
