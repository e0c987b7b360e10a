import { useMutation } from '@tanstack/react-query';
import { Copy, ExternalLink, RefreshCw } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { clientWithSignal, type ServerClient } from '../../core/client';
import type { CronChannel, CronChannelKey } from '../../core/client/crons';
import { useToast } from '../../core/toast/ToastProvider';
import { Dialog } from '../../ui/Dialog';
import { Spinner } from '../../ui/Spinner';
import { channelAddress, defaultCronChannel, freePostCount } from './cronChannel';

type Props = {
  client: ServerClient;
  agentName: string;
  cronId: string;
  cronName: string;
  onClose: () => void;
};

type ServerData = { channel: CronChannel | null; keys: CronChannelKey[] };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function keysOf(value: unknown): CronChannelKey[] {
  return Array.isArray(value)
    ? value.filter(
        (key): key is CronChannelKey =>
          typeof key === 'object' &&
          key !== null &&
          (typeof (key as CronChannelKey).id === 'number' || typeof (key as CronChannelKey).id === 'string'),
      )
    : [];
}

function channelOf(value: unknown): CronChannel | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CronChannel) : null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function Field({ label, wide, children }: { label: string; wide?: boolean; children: ReactNode }) {
  return (
    <label className={`channel-field${wide ? ' is-wide' : ''}`}>
      <span className="ui-label">{label}</span>
      {children}
    </label>
  );
}

/**
 * The public channel of one cron: its fields, on and off, and its access keys. A channel
 * whose load failed cannot be saved, so nothing the dialog never read is overwritten.
 */
export function CronChannelDialog({ client, agentName, cronId, cronName, onClose }: Props) {
  const { toast } = useToast();
  const [form, setForm] = useState<CronChannel>(() => defaultCronChannel(cronName));
  const [server, setServer] = useState<ServerData>({ channel: null, keys: [] });
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [generated, setGenerated] = useState('');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    // Closing the dialog ends the read under way.
    const ending = new AbortController();
    clientWithSignal(client, ending.signal)
      .getCronChannel(agentName, cronId)
      .then(
        (reply) => {
          if (!current) {
            return;
          }
          const channel = channelOf(reply.channel);
          setServer({ channel, keys: keysOf(reply.keys) });
          setForm(channel ? { ...channel } : defaultCronChannel(cronName));
          setLoadFailed(false);
          setLoading(false);
        },
        (error: unknown) => {
          if (!current) {
            return;
          }
          toast(`Error: ${message(error)}`);
          setLoadFailed(true);
          setLoading(false);
        },
      );
    return () => {
      current = false;
      ending.abort();
    };
  }, [agentName, attempt, client, cronId, cronName, toast]);

  const reloadServer = async () => {
    const reply = await client.getCronChannel(agentName, cronId);
    setServer({ channel: channelOf(reply.channel), keys: keysOf(reply.keys) });
  };

  const set = (field: keyof CronChannel, value: unknown) => setForm((f) => ({ ...f, [field]: value }));

  const saveChannel = useMutation({
    mutationFn: async (channel: CronChannel) => {
      const reply = await client.saveCronChannel(agentName, cronId, channel);
      if (reply.success === false) {
        throw new Error(reply.error || 'Could not save the channel');
      }
      return reply;
    },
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
  const saving = saveChannel.isPending;
  const save = (channel: CronChannel) => saveChannel.mutate(channel);

  const generate = async () => {
    try {
      const reply = await client.generateChannelKey(agentName, cronId);
      if (reply.success === false || !reply.key) {
        throw new Error(reply.error || 'Could not generate an access key');
      }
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
      await reloadServer();
      toast('Key revoked');
    } catch (error) {
      toast(`Error: ${message(error)}`);
    }
  };

  const address = channelAddress(text(form.slug));
  const saved = server.channel !== null;
  const blocked = loading || loadFailed;
  const pix = form.payment_method !== 'crypto';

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
              <Field label="Name">
                <input
                  className="ui-field"
                  value={text(form.name)}
                  onChange={(e) => set('name', e.target.value)}
                />
              </Field>
              <Field label="Slug">
                <input
                  className="ui-field"
                  placeholder="remote-jobs"
                  value={text(form.slug)}
                  onChange={(e) => set('slug', e.target.value.toLowerCase())}
                />
              </Field>
              <Field label="Image URL">
                <input
                  className="ui-field"
                  placeholder="https://..."
                  value={text(form.image_url)}
                  onChange={(e) => set('image_url', e.target.value)}
                />
              </Field>
              <Field label="Visibility">
                <select
                  className="ui-field"
                  value={text(form.visibility)}
                  onChange={(e) => set('visibility', e.target.value)}
                >
                  <option value="private">Private · samples + access key</option>
                  <option value="public">Public · all posts available</option>
                </select>
              </Field>
              <Field label="Channel language">
                <select
                  className="ui-field"
                  value={text(form.language)}
                  onChange={(e) => set('language', e.target.value)}
                >
                  <option value="pt">Portuguese</option>
                  <option value="en">English</option>
                </select>
              </Field>
              <Field label="Primary action">
                <select
                  className="ui-field"
                  value={text(form.cta_type)}
                  onChange={(e) => set('cta_type', e.target.value)}
                >
                  <option value="follow">Follow</option>
                  <option value="donate">Donate</option>
                  <option value="coffee">Buy me a coffee</option>
                </select>
              </Field>
              <Field label="Description" wide>
                <textarea
                  className="ui-field channel-textarea"
                  rows={3}
                  value={text(form.description)}
                  onChange={(e) => set('description', e.target.value)}
                />
              </Field>
              <Field label="Free archive posts">
                <input
                  className="ui-field"
                  type="number"
                  min={0}
                  max={100}
                  value={String(form.free_post_count ?? '')}
                  onChange={(e) => set('free_post_count', freePostCount(e.target.value))}
                />
              </Field>
              <Field label="Price">
                <input
                  className="ui-field"
                  placeholder="R$ 29.90"
                  value={text(form.price)}
                  onChange={(e) => set('price', e.target.value)}
                />
              </Field>
              <Field label="Payment method">
                <select
                  className="ui-field"
                  value={text(form.payment_method)}
                  onChange={(e) => set('payment_method', e.target.value)}
                >
                  <option value="pix">Pix</option>
                  <option value="crypto">Crypto</option>
                </select>
              </Field>
              {pix ? (
                <>
                  <Field label="Pix key type">
                    <input
                      className="ui-field"
                      placeholder="Email, CPF, phone..."
                      value={text(form.pix_key_type)}
                      onChange={(e) => set('pix_key_type', e.target.value)}
                    />
                  </Field>
                  <Field label="Pix key">
                    <input
                      className="ui-field"
                      value={text(form.pix_key)}
                      onChange={(e) => set('pix_key', e.target.value)}
                    />
                  </Field>
                </>
              ) : (
                <>
                  <Field label="Currency">
                    <input
                      className="ui-field"
                      placeholder="USDT, BTC, ETH..."
                      value={text(form.crypto_currency)}
                      onChange={(e) => set('crypto_currency', e.target.value)}
                    />
                  </Field>
                  <Field label="Network">
                    <input
                      className="ui-field"
                      placeholder="TRC20, ERC20, Bitcoin..."
                      value={text(form.crypto_network)}
                      onChange={(e) => set('crypto_network', e.target.value)}
                    />
                  </Field>
                  <Field label="Wallet address" wide>
                    <input
                      className="ui-field is-mono"
                      value={text(form.crypto_address)}
                      onChange={(e) => set('crypto_address', e.target.value)}
                    />
                  </Field>
                </>
              )}
              <Field label="Recipient name">
                <input
                  className="ui-field"
                  value={text(form.recipient_name)}
                  onChange={(e) => set('recipient_name', e.target.value)}
                />
              </Field>
              <Field label="Receipt contact">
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
                  <button
                    type="button"
                    className="ui-icon-button"
                    aria-label="Copy key"
                    onClick={() => void navigator.clipboard?.writeText(generated).catch(() => undefined)}
                  >
                    <Copy size={14} />
                  </button>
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
