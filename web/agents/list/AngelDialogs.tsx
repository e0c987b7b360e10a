/*
 * Holds the angel list's three dialogs and the requests behind them. The page says which one is
 * open; AngelDialogs draws that one and owns the create form's fields and error, since the dialogs
 * themselves unmount on closing. Submitting the form checks the fields, builds a request and sends
 * it with the signed-in client, then opens the new angel's page. Servers are removed from or added
 * to the saved connections directly, and the page is told after each change so it can load again.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { createServerClient } from '../../core/client';
import type { AgentRecord } from '../../core/client/agents';
import { trimServerUrl } from '../../core/chat/angelKey';
import { mergedAgentsKey } from '../../core/data';
import { addConnection, connectionName, getConnections, removeConnection } from '../../core/connections';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { Dialog } from '../../ui/Dialog';
import { ToggleRow } from '../../ui/FormFields';
import { PairingPanel } from '../../ui/PairingPanel';
import {
  createAngelError,
  createAngelRequest,
  importChoices,
  initialCreateAngelFields,
  setWhatsapp,
  withoutSecrets,
  type CloudFields,
  type CreateAngelFields,
  type MatrixFields,
} from './createAngelForm';

/**
 * One value for all the dialogs, so two can never be open together; null means none is.
 */
export type AngelDialog = 'create' | 'servers' | 'pair' | null;

type Props = {
  open: AngelDialog;
  onOpen: (dialog: AngelDialog) => void;
  agents: readonly AgentRecord[];
  /**
   * Called after a server was removed and after one was paired, in both cases once the saved
   * connections already hold the change.
   */
  onServersChanged: () => void;
};

/**
 * Has no open state of its own: it is open for as long as it is mounted. Closing calls onClose,
 * and the dialog goes away when the owner stops drawing it.
 */
function Modal({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title={title} width={480}>
      <div className="angels-dialog-body">{children}</div>
    </Dialog>
  );
}

/**
 * The order here is the order on screen. Each placeholder also serves as the input's accessible
 * name, so it has to make sense read alone; secret turns the input into a password field.
 */
const CLOUD_FIELDS: { field: keyof CloudFields; placeholder: string; secret: boolean }[] = [
  { field: 'phone_number_id', placeholder: 'Phone Number ID', secret: false },
  { field: 'access_token', placeholder: 'Access Token', secret: true },
  { field: 'app_secret', placeholder: 'App Secret', secret: true },
  { field: 'verify_token', placeholder: 'Verify Token', secret: true },
  { field: 'webhook_port', placeholder: 'Webhook Port (8090)', secret: false },
];

/**
 * The rooms are typed as one text with commas and kept that way in the fields; nothing in this
 * dialog splits them.
 */
const MATRIX_FIELDS: { field: keyof MatrixFields; placeholder: string; secret: boolean }[] = [
  { field: 'homeserver', placeholder: 'https://matrix.example.org', secret: false },
  { field: 'user_id', placeholder: '@bot:example.org', secret: false },
  { field: 'access_token', placeholder: 'Access token', secret: true },
  { field: 'allowed_rooms', placeholder: 'Allowed rooms, comma-separated', secret: false },
];

/**
 * Draws the form from fields its parent holds, so closing it in the middle of typing loses
 * nothing.
 */
function CreateAngelDialog({
  fields,
  setFields,
  error,
  setError,
  agents,
  onClose,
}: {
  fields: CreateAngelFields;
  /**
   * Takes a function of the latest fields rather than new fields, so two quick changes build on
   * each other instead of the second overwriting the first.
   */
  setFields: (update: (fields: CreateAngelFields) => CreateAngelFields) => void;
  error: string;
  setError: (error: string) => void;
  agents: readonly AgentRecord[];
  onClose: () => void;
}) {
  const { auth, client } = useAuth();
  const router = useAppRouter();
  const queryClient = useQueryClient();
  const createAngel = useMutation({
    // Works from the request handed to it, not from the fields, so typing on during the call
    // changes neither what is sent nor which angel is opened afterwards.
    mutationFn: async (request: ReturnType<typeof createAngelRequest>) => {
      if (!client) {
        return;
      }
      // The arguments go by position, so their order has to follow createAgent's own.
      const reply = await client.createAgent(
        request.name,
        request.template,
        request.lang,
        request.importFrom,
        request.importSkills,
        request.channels,
        request.mode,
      );
      // Only an explicit true counts as created. With any other reply the dialog stays open, the
      // fields stay filled in and the error is shown, ready for another try.
      if (reply.success === true) {
        // The angel list and the sidebar show the new angel without waiting for their poll.
        void queryClient.invalidateQueries({ queryKey: mergedAgentsKey() });
        // The fields outlive this dialog, so tokens and the like have to be cleared here; closing
        // alone would leave them in the parent's state.
        setFields(withoutSecrets);
        onClose();
        // The name is free text, so it is encoded: "a&b" becomes "a%26b" and stays one query
        // value.
        router.push(`/agents/detail?name=${encodeURIComponent(request.name)}`);
      } else {
        setError(reply.error || 'Failed to create angel');
      }
    },
    // Covers a call that throws, while a reply that reports failure is handled above. An error
    // with an empty message falls back to the general text.
    onError: (failure) =>
      setError(failure instanceof Error && failure.message ? failure.message : 'Failed to create angel'),
  });
  const creating = createAngel.isPending;
  // Worked out again on each render, as the name typed so far is one of its inputs.
  const choices = importChoices(agents, auth.url, fields.name);
  // Trimmed just to see whether there is a name: "   " counts as none and keeps the button
  // disabled.
  const name = fields.name.trim();

  const create = () => {
    // The button's disabled state covers the missing name and a call under way, but not a missing
    // client, so that is checked here too.
    if (!name || !client) {
      return;
    }
    // Gives the text to show when something is wrong. The check comes before the request is built,
    // so a form that fails it sends nothing.
    const invalid = createAngelError(fields);
    if (invalid) {
      setError(invalid);
      return;
    }
    // Takes away the message of the last attempt, which would otherwise stay on screen while the
    // new one runs.
    setError('');
    createAngel.mutate(createAngelRequest(fields));
  };

  // Draws one input for a value that sits inside a group of the fields. The type parameter ties
  // the two names together: 'app_secret' is accepted with 'cloud' but not with 'matrixConfig'.
  const textField = <K extends 'cloud' | 'matrixConfig'>(
    group: K,
    field: keyof CreateAngelFields[K],
    placeholder: string,
    secret: boolean,
  ) => (
    <input
      key={String(field)}
      className="ui-field is-mono"
      type={secret ? 'password' : 'text'}
      autoComplete="off"
      placeholder={placeholder}
      aria-label={placeholder}
      value={String(fields[group][field])}
      onChange={(event) => {
        // Read before the update is queued, since React may run the update function later, when
        // the input could hold something else.
        const value = event.target.value;
        // Copies both levels, so the group's other values survive: typing "x" for app_secret
        // replaces cloud.app_secret and keeps cloud.access_token as it was.
        setFields((f) => ({ ...f, [group]: { ...f[group], [field]: value } }));
      }}
    />
  );

  return (
    <Modal title="Create Angel" onClose={onClose}>
      <form
        className="angels-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // all state.
          event.preventDefault();
          create();
        }}
      >
        <label className="ui-label" htmlFor="new-angel-name">
          Angel name
        </label>
        <input
          id="new-angel-name"
          className="ui-field"
          placeholder="my-angel"
          autoFocus
          value={fields.name}
          onChange={(event) => {
            const value = event.target.value;
            setFields((f) => ({ ...f, name: value }));
          }}
        />
        <label className="ui-label" htmlFor="new-angel-import">
          Import config from (optional)
        </label>
        <select
          id="new-angel-import"
          className="ui-field"
          value={fields.importFrom ?? ''}
          onChange={(event) => {
            const value = event.target.value;
            // An option's value is text, so "don't import" is '' in the select and null in the
            // fields; the value above turns null back into ''.
            setFields((f) => ({ ...f, importFrom: value || null }));
          }}
        >
          <option value="">Don&apos;t import</option>
          {choices.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
        <span className="ui-label">Canais</span>
        <ToggleRow
          title="WhatsApp (Baileys)"
          hint="Requer parear via QR depois de criar"
          checked={fields.whatsapp}
          onChange={(on) => setFields((f) => setWhatsapp(f, 'baileys', on))}
        />
        <ToggleRow
          title="WhatsApp Cloud API (oficial)"
          hint="Sem QR — webhook + credenciais da Meta"
          checked={fields.whatsappCloud}
          onChange={(on) => setFields((f) => setWhatsapp(f, 'cloud', on))}
        >
          {CLOUD_FIELDS.map(({ field, placeholder, secret }) =>
            textField('cloud', field, placeholder, secret),
          )}
        </ToggleRow>
        <ToggleRow
          title="Telegram"
          hint="Sem QR — só o token do @BotFather"
          checked={fields.telegram}
          onChange={(on) => setFields((f) => ({ ...f, telegram: on }))}
        >
          <input
            className="ui-field is-mono"
            type="password"
            autoComplete="off"
            placeholder="Token do @BotFather (123456:ABC...)"
            aria-label="Token do @BotFather"
            value={fields.telegramToken}
            onChange={(event) => {
              const value = event.target.value;
              setFields((f) => ({ ...f, telegramToken: value }));
            }}
          />
        </ToggleRow>
        <ToggleRow
          title="Matrix"
          hint="Bot account em qualquer homeserver Matrix"
          checked={fields.matrix}
          onChange={(on) => setFields((f) => ({ ...f, matrix: on }))}
        >
          {MATRIX_FIELDS.map(({ field, placeholder, secret }) =>
            textField('matrixConfig', field, placeholder, secret),
          )}
        </ToggleRow>
        <hr className="angels-divider" />
        <ToggleRow
          title="🕊️  Angel mode"
          hint="Runs directly on host with full system access (terminal, filesystem, Docker). For engineering tasks."
          checked={fields.angelMode}
          onChange={(on) => setFields((f) => ({ ...f, angelMode: on }))}
        />
        <ToggleRow
          title="Import official skills"
          hint="polymarket, github, devops, media, research + 100+"
          checked={fields.importSkills}
          onChange={(on) => setFields((f) => ({ ...f, importSkills: on }))}
        />
        {error ? (
          <p className="ui-error" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" className="ui-button is-primary is-wide" disabled={creating || !name}>
          {creating ? 'Creating...' : 'Create Angel'}
        </button>
      </form>
    </Modal>
  );
}

/**
 * Lists the saved servers and removes them on a click, with no question asked first.
 */
function ServersDialog({
  onClose,
  onAddByQr,
  onRemoved,
}: {
  onClose: () => void;
  onAddByQr: () => void;
  onRemoved: () => void;
}) {
  // The number is never read. Raising it makes this dialog draw again, because the connections are
  // not React state and changing them redraws nothing.
  const [, setVersion] = useState(0);
  // Read on each render, so the list and the count in the title come from the same reading.
  const servers = getConnections();
  return (
    <Modal title={`Servers (${servers.length})`} onClose={onClose}>
      <ul className="angels-servers" aria-label="Saved servers">
        {servers.length === 0 ? <li className="angels-servers-empty">No servers configured</li> : null}
        {servers.map((server) => (
          <li key={server.id} className="angels-server">
            <span className="angels-server-text">
              <span className="angels-server-name">{server.name}</span>
              <span className="angels-server-url">{server.url}</span>
            </span>
            <button
              type="button"
              className="ui-button is-link"
              aria-label={`Remove ${server.name}`}
              onClick={() => {
                // The removal has to come first: both the redraw and the page's reload read the
                // saved connections.
                removeConnection(server.id);
                setVersion((v) => v + 1);
                onRemoved();
              }}
            >
              Remove
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="ui-button is-primary is-wide" onClick={onAddByQr}>
        Add Server via QR
      </button>
    </Modal>
  );
}

/**
 * The list page's overlays: Create Angel, the saved servers and QR pairing. The form keeps
 * what was typed between openings (secrets excepted after a creation) for the page's life.
 */
export function AngelDialogs({ open, onOpen, agents, onServersChanged }: Props) {
  const { auth } = useAuth();
  // Kept here and not in CreateAngelDialog, which unmounts on closing. This component must
  // therefore stay mounted itself while open is null.
  const [fields, setFieldsState] = useState(initialCreateAngelFields);
  // Lives as long as the fields: a form opened again still shows the last error until the next
  // valid submit clears it.
  const [error, setError] = useState('');
  const close = () => onOpen(null);

  // A server paired from here signs in with a client of its own; the page stays on the
  // current server until that works.
  const pairServer = async (apiKey: string, address: string) => {
    // Trimmed once, so the client, the saved entry and the server's name all come from the same
    // form of the address.
    const url = trimServerUrl(address);
    const client = createServerClient(url, apiKey);
    // Both calls have to succeed before anything is saved. If one rejects, the error goes to the
    // pairing panel, which awaits signIn, and the saved servers stay as they were.
    await client.health();
    await client.listAgents();
    // The id is the time in milliseconds, which tells apart servers paired one after another by
    // hand.
    addConnection({ id: `server_${Date.now()}`, url, apiKey, name: connectionName(url) });
    onServersChanged();
  };

  // Going from the servers to pairing replaces the one dialog with the other, so closing the
  // pairing panel leads back to the page and not to the server list.
  return (
    <>
      {open === 'create' ? (
        <CreateAngelDialog
          fields={fields}
          setFields={setFieldsState}
          error={error}
          setError={setError}
          agents={agents}
          onClose={close}
        />
      ) : null}
      {open === 'servers' ? (
        <ServersDialog onClose={close} onAddByQr={() => onOpen('pair')} onRemoved={onServersChanged} />
      ) : null}
      {open === 'pair' ? (
        <PairingPanel
          mode="modal"
          serverUrl={auth.url || window.location.origin}
          onClose={close}
          signIn={pairServer}
        />
      ) : null}
    </>
  );
}
