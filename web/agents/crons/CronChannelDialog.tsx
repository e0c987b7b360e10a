/*
 * Shows a dialog that reads one cron's public channel from the server, lets the user edit it, and
 * manages its access keys. Two copies of the channel are kept: `server` is what the last reply
 * held, and `form` is the draft being edited. An effect loads both when the dialog opens and again
 * on Retry; a successful save replaces `server` and, if the reply carries a channel, the draft
 * too. Generating or revoking a key refreshes `server` alone, so unsaved edits survive. The
 * channel must have been saved once before keys can be generated or the channel switched on or
 * off.
 */
import { useMutation } from '@tanstack/react-query';
import { Copy, ExternalLink, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { clientWithSignal, type ServerClient } from '../../core/client';
import type { CronChannel, CronChannelKey } from '../../core/client/crons';
import { useToast } from '../../core/toast/ToastProvider';
import { Dialog } from '../../ui/Dialog';
import { Field, IconButton, SelectField, TextField } from '../../ui/FormFields';
import { Spinner } from '../../ui/Spinner';
import {
  channelAddress,
  channelFieldRows,
  channelFieldText,
  channelFieldValue,
  channelOf,
  channelText,
  defaultCronChannel,
  keysOf,
  type ChannelFieldRow,
} from './cronChannel';

/**
 * `cronId` identifies the cron in requests, while `cronName` serves the title and the default
 * channel, so it may be any readable text.
 */
type Props = {
  client: ServerClient;
  agentName: string;
  cronId: string;
  cronName: string;
  onClose: () => void;
};

/**
 * A null `channel` means none has been read or none is saved yet. A key's `created_at` is taken as
 * seconds and multiplied by 1000 for `Date`: 1700000000 becomes 1700000000000 milliseconds.
 */
type ServerData = { channel: CronChannel | null; keys: CronChannelKey[] };

/**
 * Rejections can carry any value, so whatever is not an `Error` is turned into text before it goes
 * into a toast.
 */
function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const text = channelText;

/**
 * Draws one row of the form from its description: `row.kind` picks a select, and any other kind
 * becomes a text field whose rows, type and class depend on the kind. The field holds no state;
 * each edit goes up through `set` and comes back in `form`.
 */
function ChannelField({
  row,
  form,
  set,
}: {
  row: ChannelFieldRow;
  form: CronChannel;
  set: (field: keyof CronChannel, value: unknown) => void;
}) {
  // Stored values need not be strings, so they pass through `channelFieldText` on the way to the
  // control and through `channelFieldValue` on the way back. Both take the field name, which keeps
  // the conversion per field out of this component.
  const common = {
    label: row.label,
    className: `channel-field${row.wide ? ' is-wide' : ''}`,
    labelClassName: 'ui-label',
    value: channelFieldText(form, row.field),
    onChange: (typed: string) => set(row.field, channelFieldValue(row.field, typed)),
  };
  if (row.kind === 'select') {
    return <SelectField {...common} options={row.options ?? []} />;
  }
  return (
    <TextField
      {...common}
      inputClassName={
        row.kind === 'textarea' ? 'ui-field channel-textarea' : row.mono ? 'ui-field is-mono' : 'ui-field'
      }
      rows={row.kind === 'textarea' ? 3 : undefined}
      type={row.kind === 'number' ? 'number' : undefined}
      min={row.min}
      max={row.max}
      placeholder={row.placeholder}
    />
  );
}

/**
 * The public channel of one cron: its fields, on and off, and its access keys. A channel
 * whose load failed cannot be saved, so nothing the dialog never read is overwritten.
 */
export function CronChannelDialog({ client, agentName, cronId, cronName, onClose }: Props) {
  const { toast } = useToast();
  // The defaults stand in until the first read ends. Passing a function builds them on the first
  // render rather than on each one.
  const [form, setForm] = useState<CronChannel>(() => defaultCronChannel(cronName));
  const [server, setServer] = useState<ServerData>({ channel: null, keys: [] });
  // Starts true because the effect runs after the first render; otherwise the form would flash
  // with defaults, and Save would be enabled before anything was read.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // The key text comes from the generate reply and is kept apart from `server`, so reloading the
  // key list does not clear it. It stays visible until another key replaces it or the dialog
  // unmounts.
  const [generated, setGenerated] = useState('');
  // The number itself has no use; raising it changes a dependency of the loading effect and so
  // starts a new read.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. A reply that arrives after cleanup finds it false and is
    // dropped, so an older read cannot overwrite the state of a newer one.
    let current = true;
    // Closing the dialog ends the read under way.
    const ending = new AbortController();
    // Just this read is tied to the signal. Saving and the key calls use the plain `client`, so
    // closing the dialog does not abort them.
    clientWithSignal(client, ending.signal)
      .getCronChannel(agentName, cronId)
      .then(
        (reply) => {
          if (!current) {
            return;
          }
          const channel = channelOf(reply.channel);
          setServer({ channel, keys: keysOf(reply.keys) });
          // The draft is a shallow copy, separate from the object in `server`. A cron without a
          // channel gets the defaults, and `server.channel` stays null, which hides the on/off
          // panel.
          setForm(channel ? { ...channel } : defaultCronChannel(cronName));
          setLoadFailed(false);
          setLoading(false);
        },
        (error: unknown) => {
          // An aborted read also rejects and lands here; without this check, closing the dialog
          // early would raise an error toast.
          if (!current) {
            return;
          }
          toast(`Error: ${message(error)}`);
          // The draft still holds defaults at this point, and this flag is what keeps Save
          // disabled so they cannot replace the real channel.
          setLoadFailed(true);
          setLoading(false);
        },
      );
    // The flag drops before the abort, so the rejection that the abort causes is already ignored
    // when it arrives.
    return () => {
      current = false;
      ending.abort();
    };
  }, [agentName, attempt, client, cronId, cronName, toast]);

  // Leaves `form` alone on purpose of its callers: generating or revoking a key must not discard
  // typed edits. A failure is not handled here but rejects into the caller's `catch`.
  const reloadServer = async () => {
    const reply = await client.getCronChannel(agentName, cronId);
    setServer({ channel: channelOf(reply.channel), keys: keysOf(reply.keys) });
  };

  // Builds on the latest state instead of the rendered `form`, so two changes made before a render
  // both survive.
  const set = (field: keyof CronChannel, value: unknown) => setForm((f) => ({ ...f, [field]: value }));

  const saveChannel = useMutation({
    // A refusal can come as a normal reply with `success` false; throwing turns it into a failed
    // mutation, so it reaches `onError` like a network failure. A reply without the flag counts as
    // success.
    mutationFn: async (channel: CronChannel) => {
      const reply = await client.saveCronChannel(agentName, cronId, channel);
      if (reply.success === false) {
        throw new Error(reply.error || 'Could not save the channel');
      }
      return reply;
    },
    // `channel` is what was sent and decides the toast, while the state comes from the reply. If
    // the reply holds no channel, the draft stays as typed.
    onSuccess: (reply, channel) => {
      const saved = channelOf(reply.channel);
      setServer({ channel: saved, keys: keysOf(reply.keys) });
      if (saved) {
        setForm({ ...saved });
      }
      toast(channel.active === true ? 'Channel active' : 'Channel disabled');
    },
    onError: (error) => toast(`Error: ${message(error)}`),
  });
  // Disables both Save and the on/off button, so the two cannot send competing versions of the
  // channel at once.
  const saving = saveChannel.isPending;
  // Takes the whole channel, not a patch. The on/off button passes the draft with `active`
  // inverted, so pending edits are saved along with it; an unset `active` counts as off and
  // becomes true.
  const save = (channel: CronChannel) => saveChannel.mutate(channel);

  const generate = async () => {
    try {
      const reply = await client.generateChannelKey(agentName, cronId);
      // A reply without a key is treated as a failure even when `success` is not false, since
      // there would be nothing to show.
      if (reply.success === false || !reply.key) {
        throw new Error(reply.error || 'Could not generate an access key');
      }
      // Set before the reload, so the new key is still shown if refreshing the list fails.
      setGenerated(reply.key);
      await reloadServer();
    } catch (error) {
      toast(`Error: ${message(error)}`);
    }
  };

  const revoke = async (key: CronChannelKey) => {
    try {
      const reply = await client.revokeChannelKey(agentName, cronId, key.id);
      if (reply.success === false) {
        toast(reply.error || 'Could not revoke the key');
        return;
      }
      // The list is refreshed before the toast, so the key is no longer offered for revoking on
      // the strength of old data when success is reported.
      await reloadServer();
      toast('Key revoked');
    } catch (error) {
      toast(`Error: ${message(error)}`);
    }
  };

  // Built from the draft, so the address shown follows the slug as it is typed, before it is
  // saved.
  const address = channelAddress(text(form.slug));
  // Looks at the server copy, because a filled-in draft does not mean that a channel exists there.
  const saved = server.channel !== null;
  const blocked = loading || loadFailed;

  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={`Cron channel · ${cronName}`}
      width={760}
      className="channel-dialog"
    >
      <div className="channel-body">
        {loading ? (
          <div className="channel-loading">
            <Spinner size={16} />
            <span>Loading...</span>
          </div>
        ) : loadFailed ? (
          <div className="channel-failed" role="alert">
            <span>The channel could not be loaded, so it cannot be saved.</span>
            <button
              type="button"
              className="ui-button"
              onClick={() => {
                // The effect does not raise `loading` itself, so it is done here. `loadFailed`
                // stays true until a read succeeds, but the spinner is tested first and hides the
                // failure message meanwhile.
                setLoading(true);
                setAttempt((n) => n + 1);
              }}
            >
              <RefreshCw size={13} aria-hidden="true" />
              Retry
            </button>
          </div>
        ) : (
          <>
            <div className="channel-grid">
              {channelFieldRows(form).map((row) => (
                <ChannelField key={row.field} row={row} form={form} set={set} />
              ))}
              <Field label="Receipt contact" className="channel-field" labelClassName="ui-label">
                <span className="channel-contact">
                  <select
                    className="ui-field"
                    aria-label="Receipt contact type"
                    value={text(form.contact_type)}
                    onChange={(e) => set('contact_type', e.target.value)}
                  >
                    <option value="email">Email</option>
                    <option value="whatsapp">WhatsApp</option>
                    <option value="telegram">Telegram</option>
                  </select>
                  <input
                    className="ui-field"
                    aria-label="Receipt contact"
                    placeholder={form.contact_type === 'telegram' ? '@username' : undefined}
                    value={text(form.contact_value)}
                    onChange={(e) => set('contact_value', e.target.value)}
                  />
                </span>
              </Field>
            </div>
            <div className="channel-address-row">
              <span className="channel-address" data-testid="channel-address">
                {address}
              </span>
              <button
                type="button"
                className="ui-button"
                onClick={() => window.open(address, '_blank', 'noopener,noreferrer')}
              >
                <ExternalLink size={13} aria-hidden="true" />
                Open
              </button>
            </div>
            {saved ? (
              <div className={`channel-status${form.active === true ? '' : ' is-warning'}`}>
                <div>
                  <strong>{form.active === true ? 'Channel active' : 'Channel disabled'}</strong>
                  <p>
                    {form.active === true
                      ? 'The public channel is available.'
                      : 'The slug returns channel not found; data and keys are preserved.'}
                  </p>
                </div>
                <button
                  type="button"
                  className={`ui-button${form.active === true ? ' is-danger' : ''}`}
                  disabled={saving}
                  onClick={() => save({ ...form, active: form.active !== true })}
                >
                  {form.active === true ? 'Disable' : 'Reactivate'}
                </button>
              </div>
            ) : null}
            <section className="channel-keys" aria-label="Access keys">
              <div className="channel-keys-head">
                <div>
                  <strong>Access keys</strong>
                  <p>Anonymous, individual, and revocable.</p>
                </div>
                <button type="button" className="ui-button" disabled={!saved} onClick={() => void generate()}>
                  Generate key
                </button>
              </div>
              {generated ? (
                <div className="channel-generated">
                  <code>{generated}</code>
                  <IconButton
                    label="Copy key"
                    onClick={() => void navigator.clipboard?.writeText(generated).catch(() => undefined)}
                  >
                    <Copy size={14} />
                  </IconButton>
                </div>
              ) : null}
              {server.keys.length === 0 ? (
                <p className="channel-no-keys">No keys generated.</p>
              ) : (
                <ul className="channel-key-list">
                  {server.keys.map((key) => (
                    <li key={String(key.id)} className="channel-key">
                      <span>
                        Key #{key.id} · {new Date((key.created_at ?? 0) * 1000).toLocaleDateString()}
                      </span>
                      {key.revoked_at ? (
                        <span className="channel-revoked">revoked</span>
                      ) : (
                        <button type="button" className="ui-button is-link" onClick={() => void revoke(key)}>
                          Revoke
                        </button>
                      )}
                    </li>
                  ))}
                </ul>
              )}
            </section>
          </>
        )}
        <div className="ui-dialog-actions">
          <button type="button" className="ui-button" onClick={onClose}>
            Close
          </button>
          <button
            type="button"
            className="ui-button is-primary"
            disabled={saving || blocked}
            onClick={() => save(form)}
          >
            {saving ? <Spinner size={12} /> : null}
            Save channel
          </button>
        </div>
      </div>
    </Dialog>
  );
}
