/*
 * Draws two admin panels, one for the PIX and Stripe payment settings and one for the provider
 * key. A panel reads its settings through a query, and usePanelRead unwraps the result: a
 * forbidden read calls onForbidden, while a usable one supplies the values for the badge and form.
 * A save runs as a mutation and writes the server's reply into the query cache under the key for
 * client.baseUrl, so badges and previews change without a second read. Typed secrets live in
 * component state and are emptied once a save settles, whether it worked or not.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Check, Save } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { ServerClient } from '../core/client';
import type { CloudPaymentSettings, CloudProviderKeyReply } from '../core/client/cloud';
import {
  cloudPaymentSettingsKey,
  cloudPaymentSettingsQuery,
  cloudProviderKeyKey,
  cloudProviderKeyQuery,
  isCloudForbidden,
  runCloudChange,
  type CloudRead,
} from '../core/data';
import { Spinner } from '../ui/Spinner';
import { failureText } from './CloudBoxes';
import { PLANS, type Plan } from './customers';
import {
  canSavePayment,
  CURRENCIES,
  EMPTY_SECRETS,
  PAYMENT_SAVED_TEXT,
  paymentFormOf,
  paymentSaveBody,
  providerKeyFailureText,
  providerKeySavedText,
  type PaymentForm,
  type PaymentSecrets,
} from './paymentSettings';

/**
 * The Record over Plan makes the compiler reject a plan without a label. The same text serves both
 * price tables: "Plus price" for PIX, "Stripe Plus price" once the Stripe fields add their prefix.
 */
const PRICE_LABELS: Record<Plan, string> = {
  starter: 'Starter price',
  plus: 'Plus price',
  pro: 'Pro price',
  ultimate: 'Ultimate price',
};

// Secrets are typed here once and sent; the browser neither offers nor keeps saved passwords.
const SECRET_INPUT = { type: 'password', autoComplete: 'new-password', spellCheck: false } as const;

/**
 * The check mark is hidden from screen readers because the text beside it already tells the state.
 * Callers compare with === true, so a reply still missing shows as off.
 */
function Badge({ isOn, on, off }: { isOn: boolean; on: ReactNode; off: string }) {
  return (
    <span className={isOn ? 'cloud-badge is-on' : 'cloud-badge'}>
      {isOn ? (
        <>
          <Check size={12} aria-hidden="true" />
          {on}
        </>
      ) : (
        off
      )}
    </span>
  );
}

/**
 * The child is a function because the id is created here and must reach the control. A caller has
 * to put that id on its input or select; otherwise the label names nothing and a click on it
 * focuses nothing.
 */
function Field({ label, children }: { label: ReactNode; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="cloud-field">
      <label className="ui-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * An empty string means there is nothing to report, so callers clear a message by setting ''. The
 * two are independent and can show together, which the provider key panel relies on. The status
 * role is announced politely, the alert role at once.
 */
function Outcome({ success, error }: { success: string; error: string }) {
  return (
    <>
      {success ? (
        <p className="cloud-success" role="status">
          {success}
        </p>
      ) : null}
      {error ? (
        <p className="cloud-failure" role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}

/** A read that failed: its message and a retry; no form that could overwrite what was never read. */
function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="cloud-load-failure">
      <p className="cloud-failure" role="alert">
        {text}
      </p>
      <button type="button" className="ui-button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/**
 * Null covers both a read that has not arrived and a forbidden one, so a caller cannot tell them
 * apart from the return value. The forbidden case is reported through the callback instead.
 */
function usePanelRead<T>(read: CloudRead<T> | undefined, onForbidden: () => void): T | null {
  // The callback may set state in a parent, which React does not allow while this component
  // renders, so it waits for an effect. The effect runs again when the callback's identity
  // changes: a new function on each render would be called each time while the read stays
  // forbidden.
  useEffect(() => {
    if (read?.isForbidden) {
      onForbidden();
    }
  }, [read, onForbidden]);
  return read && !read.isForbidden ? read.value : null;
}

/**
 * Mounts the form once settings exist, since the form copies them into its state on its first
 * render and would otherwise start without them.
 */
export function PaymentSettingsPanel({
  client,
  onForbidden,
}: {
  client: ServerClient;
  onForbidden: () => void;
}) {
  const query = useQuery(cloudPaymentSettingsQuery(client));
  const settings = usePanelRead(query.data, onForbidden);
  // Settings are tested before the error, so a later refetch that fails leaves the form and its
  // unsaved edits in place. The failure box needs an error with no fetch running; pressing Retry
  // therefore swaps it for the spinner.
  return (
    <section className="cloud-panel" aria-labelledby="cloud-pix-title">
      <div className="cloud-panel-head">
        <div>
          <h3 id="cloud-pix-title" className="cloud-panel-title">
            PIX payment for access
          </h3>
          <p className="cloud-muted">
            Customers pick Starter, Plus, Pro or Ultimate in the bot first. Then they receive this PIX key
            with the price of the chosen plan.
          </p>
        </div>
        <Badge isOn={settings?.configured === true} on="Configured" off="Not configured" />
      </div>
      {settings ? (
        <PaymentSettingsForm client={client} settings={settings} onForbidden={onForbidden} />
      ) : query.isError && !query.isFetching ? (
        <LoadFailure text={failureText(query.error)} onRetry={() => void query.refetch()} />
      ) : (
        <div className="cloud-empty">
          <Spinner size={16} />
          <span>Loading payment settings...</span>
        </div>
      )}
    </section>
  );
}

/**
 * Holds the editable copy of the settings and saves it. What the user types comes from local
 * state, while the badge and the secret previews come from the reply, so a new reply never
 * overwrites an edit in progress.
 */
function PaymentSettingsForm({
  client,
  settings: reply,
  onForbidden,
}: {
  client: ServerClient;
  /** The latest reply: the fields take it once, the badges and previews follow it. */
  settings: CloudPaymentSettings;
  onForbidden: () => void;
}) {
  const queryClient = useQueryClient();
  // The form takes the settings once; later replies move the badges and previews only.
  const [form, setForm] = useState<PaymentForm>(() => paymentFormOf(reply));
  // Kept apart from the form so that a save can empty the secrets and leave the other fields as
  // typed. canSavePayment receives the form alone, so blank secrets do not hold back a save.
  const [secrets, setSecrets] = useState<PaymentSecrets>(EMPTY_SECRETS);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  // The type parameter ties the value to the chosen field, so a checkbox field takes a boolean and
  // a text field a string. Updating from the current state keeps earlier edits that React has
  // queued but not yet rendered.
  const set = <K extends keyof PaymentForm>(field: K, value: PaymentForm[K]) =>
    setForm((current) => ({ ...current, [field]: value }));
  // Copies both levels, because a change inside the nested table would alter the previous state
  // object. With ('stripePrices', 'pro', '29.90') the other three Stripe prices carry over and
  // planPrices stays the same object.
  const setPrice = (table: 'planPrices' | 'stripePrices', plan: Plan, value: string) =>
    setForm((current) => ({ ...current, [table]: { ...current[table], [plan]: value } }));

  // No variables: the body is built when the save runs, so the typed secrets never sit in
  // the mutation's state.
  const save = useMutation({
    mutationFn: () =>
      runCloudChange(
        () => client.saveCloudPaymentSettings(paymentSaveBody(form, secrets)),
        'Could not save payment settings',
      ),
    // Runs before the request starts, so the outcome of an earlier save does not stay on screen
    // beside the new one.
    onMutate: () => {
      setSuccess('');
      setError('');
    },
    // The cache entry must have the same wrapper as a read, with isForbidden and value, because
    // usePanelRead unwraps it. From there the saved reply comes back as the settings prop and
    // moves the badges and previews; the fields keep what the user typed.
    onSuccess: (saved) => {
      queryClient.setQueryData<CloudRead<CloudPaymentSettings>>(cloudPaymentSettingsKey(client.baseUrl), {
        isForbidden: false,
        value: saved,
      });
      setSuccess(PAYMENT_SAVED_TEXT);
    },
    // A forbidden answer is handed to the parent and leaves no message here. Other failures become
    // text under the form.
    onError: (failure) => (isCloudForbidden(failure) ? onForbidden() : setError(failureText(failure))),
    // A secret once sent is gone from the form, whatever the answer: it is typed again to retry.
    onSettled: () => setSecrets(EMPTY_SECRETS),
  });
  const isSaving = save.isPending;

  // A missing preview leaves "Secret key " with a trailing space, which trim removes; a preview of
  // "abc" gives "Secret key (abc)". A stored currency outside CURRENCIES gets its own option in
  // capitals. Without it the select would have no match and display a different currency from the
  // one in the form.
  return (
    <form
      className="cloud-form"
      autoComplete="off"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // edits.
        event.preventDefault();
        // Repeats the button's disabled test, so the handler does not depend on the button alone
        // to hold back a submit during a save or with a form that cannot be saved.
        if (!isSaving && canSavePayment(form)) {
          save.mutate();
        }
      }}
    >
      <div className="cloud-grid">
        <Field label="PIX key">
          {(id) => (
            <input
              id={id}
              className="ui-field"
              placeholder="CPF, e-mail, phone or random key"
              value={form.pixKey}
              onChange={(event) => set('pixKey', event.target.value)}
            />
          )}
        </Field>
        <Field label="Key type">
          {(id) => (
            <input
              id={id}
              className="ui-field"
              placeholder="CPF, e-mail, phone..."
              value={form.pixKeyType}
              onChange={(event) => set('pixKeyType', event.target.value)}
            />
          )}
        </Field>
        <Field label="Recipient name">
          {(id) => (
            <input
              id={id}
              className="ui-field"
              placeholder="Name shown to the customer"
              value={form.recipientName}
              onChange={(event) => set('recipientName', event.target.value)}
            />
          )}
        </Field>
        {PLANS.map((plan) => (
          <Field key={plan} label={PRICE_LABELS[plan]}>
            {(id) => (
              <input
                id={id}
                className="ui-field"
                placeholder="R$ 0,00"
                value={form.planPrices[plan]}
                onChange={(event) => setPrice('planPrices', plan, event.target.value)}
              />
            )}
          </Field>
        ))}
        <Field label="Admin Telegram ID">
          {(id) => (
            <input
              id={id}
              className="ui-field"
              placeholder="Receives forwarded proofs"
              value={form.adminTelegramId}
              onChange={(event) => set('adminTelegramId', event.target.value)}
            />
          )}
        </Field>
      </div>

      <fieldset className="cloud-stripe">
        <legend className="cloud-sr-only">Stripe</legend>
        <div className="cloud-panel-head">
          <div>
            <h4 className="cloud-panel-title">Stripe · Payments, Invoicing, Tax</h4>
            <p className="cloud-muted">
              Checkout hosted by Stripe, monthly invoices, and Stripe Tax when a registration is active. A
              restricted Stripe key (<code>rk_live_</code>) in the server setting{' '}
              <code>QUORVEL_STRIPE_SECRET_KEY</code> is recommended. Webhook: /api/cloud/stripe/webhook.
            </p>
          </div>
          <Badge isOn={reply.stripe_ready === true} on="Stripe ready" off="Stripe off" />
        </div>
        <label className="cloud-check">
          <input
            type="checkbox"
            checked={form.stripeEnabled}
            onChange={(event) => set('stripeEnabled', event.target.checked)}
          />
          Enable Stripe Checkout for Cloud plans
        </label>
        <div className="cloud-grid">
          <Field label="Publishable key">
            {(id) => (
              <input
                id={id}
                className="ui-field is-mono"
                placeholder="pk_live_... or pk_test_..."
                value={form.stripePublishableKey}
                onChange={(event) => set('stripePublishableKey', event.target.value)}
              />
            )}
          </Field>
          <Field
            label={`Secret key ${reply.stripe_secret_preview ? `(${reply.stripe_secret_preview})` : ''}`.trim()}
          >
            {(id) => (
              <input
                id={id}
                className="ui-field is-mono"
                {...SECRET_INPUT}
                placeholder="Leave blank to keep the current key"
                value={secrets.secretKey}
                onChange={(event) => setSecrets((current) => ({ ...current, secretKey: event.target.value }))}
              />
            )}
          </Field>
          <Field
            label={`Webhook secret ${reply.stripe_webhook_preview ? `(${reply.stripe_webhook_preview})` : ''}`.trim()}
          >
            {(id) => (
              <input
                id={id}
                className="ui-field is-mono"
                {...SECRET_INPUT}
                placeholder="whsec_..."
                value={secrets.webhookSecret}
                onChange={(event) =>
                  setSecrets((current) => ({ ...current, webhookSecret: event.target.value }))
                }
              />
            )}
          </Field>
          <Field label="Currency">
            {(id) => (
              <select
                id={id}
                className="ui-field"
                value={form.stripeCurrency}
                onChange={(event) => set('stripeCurrency', event.target.value)}
              >
                {CURRENCIES.map((currency) => (
                  <option key={currency.value} value={currency.value}>
                    {currency.label}
                  </option>
                ))}
                {CURRENCIES.some((currency) => currency.value === form.stripeCurrency) ? null : (
                  <option value={form.stripeCurrency}>{form.stripeCurrency.toUpperCase()}</option>
                )}
              </select>
            )}
          </Field>
          <Field label="Product tax code (optional)">
            {(id) => (
              <input
                id={id}
                className="ui-field is-mono"
                placeholder="txcd_... from Stripe Tax codes"
                value={form.stripeTaxCode}
                onChange={(event) => set('stripeTaxCode', event.target.value)}
              />
            )}
          </Field>
          {PLANS.map((plan) => (
            <Field key={plan} label={`Stripe ${PRICE_LABELS[plan]}`}>
              {(id) => (
                <input
                  id={id}
                  className="ui-field"
                  inputMode="decimal"
                  placeholder="29.90"
                  value={form.stripePrices[plan]}
                  onChange={(event) => setPrice('stripePrices', plan, event.target.value)}
                />
              )}
            </Field>
          ))}
        </div>
        <label className="cloud-check">
          <input
            type="checkbox"
            checked={form.stripeAutomaticTax}
            onChange={(event) => set('stripeAutomaticTax', event.target.checked)}
          />
          Enable Stripe Tax on Checkout (only collects after an active registration)
        </label>
      </fieldset>

      <div className="cloud-form-foot">
        <button type="submit" className="ui-button is-primary" disabled={isSaving || !canSavePayment(form)}>
          {isSaving ? <Spinner size={12} /> : <Save size={14} aria-hidden="true" />}
          Save payment settings
        </button>
      </div>
      <Outcome success={success} error={error} />
    </form>
  );
}

/**
 * Unlike the payment panel, this one shows its form while the read is loading or has failed. The
 * field starts blank and takes nothing from the reply, so saving cannot write back stale values.
 */
export function ProviderKeyPanel({ client, onForbidden }: { client: ServerClient; onForbidden: () => void }) {
  const queryClient = useQueryClient();
  const query = useQuery(cloudProviderKeyQuery(client));
  const reply = usePanelRead(query.data, onForbidden);
  // Never filled from the server. The reply's hint, when there is one, appears in the badge only.
  const [apiKey, setApiKey] = useState('');
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  // False also while the reply is loading, failed or forbidden, so until a reply arrives the badge
  // reads "Not configured" and the button "Save and distribute".
  const isConfigured = reply?.configured === true;

  const save = useMutation({
    // Takes the key from state instead of a mutation variable, so it is not kept in the mutation's
    // state. Trimming drops spaces or a line end picked up while pasting: " abc " is sent as
    // "abc".
    mutationFn: () =>
      runCloudChange(() => client.saveCloudProviderKey(apiKey.trim()), 'Could not save the provider key'),
    onMutate: () => {
      setSuccess('');
      setError('');
    },
    // Caching the reply switches the badge, placeholder and button to their configured wording if
    // it says so. It also puts the query in its success state, which removes an earlier load
    // error.
    onSuccess: (saved) => {
      queryClient.setQueryData<CloudRead<CloudProviderKeyReply>>(cloudProviderKeyKey(client.baseUrl), {
        isForbidden: false,
        value: saved,
      });
      // Both lines are derived from the same reply, so a request that succeeded can still report a
      // failure, and Outcome can show the two side by side.
      setSuccess(providerKeySavedText(saved));
      setError(providerKeyFailureText(saved));
    },
    onError: (failure) => (isCloudForbidden(failure) ? onForbidden() : setError(failureText(failure))),
    // Runs after success and failure alike, so a retry needs the key pasted again. The emptied
    // field also disables the button.
    onSettled: () => setApiKey(''),
  });
  const isSaving = save.isPending;
  // Blank during a fetch, so an old load error disappears while a new attempt runs. In the Outcome
  // below, a save error takes precedence over this one.
  const loadError = query.isError && !query.isFetching ? failureText(query.error) : '';

  return (
    <section className="cloud-panel" aria-labelledby="cloud-provider-title">
      <div className="cloud-panel-head">
        <div>
          <h3 id="cloud-provider-title" className="cloud-panel-title">
            Global OpenCode Go key
          </h3>
          <p className="cloud-muted">
            The master key stays encrypted in the backend. Every current and future instance receives an
            individual token and uses the Quorvel Cloud proxy.
          </p>
        </div>
        <Badge
          isOn={isConfigured}
          on={`Configured${reply?.hint ? ` ${reply.hint}` : ''}`}
          off="Not configured"
        />
      </div>
      <form
        className="cloud-key-form"
        autoComplete="off"
        onSubmit={(event) => {
          event.preventDefault();
          // A key of spaces trims to an empty string and is not sent; the button uses the same
          // test.
          if (!isSaving && apiKey.trim()) {
            save.mutate();
          }
        }}
      >
        <input
          className="ui-field is-mono"
          aria-label="OpenCode Go key"
          {...SECRET_INPUT}
          placeholder={isConfigured ? 'Paste a new key to replace it' : 'Paste the OpenCode Go key'}
          value={apiKey}
          onChange={(event) => setApiKey(event.target.value)}
        />
        <button type="submit" className="ui-button is-primary" disabled={isSaving || !apiKey.trim()}>
          {isSaving ? <Spinner size={12} /> : null}
          {isConfigured ? 'Replace and distribute' : 'Save and distribute'}
        </button>
      </form>
      <Outcome success={success} error={error || loadError} />
    </section>
  );
}
