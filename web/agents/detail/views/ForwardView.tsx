/*
 * Edits an agent's email monitoring and social feed settings, saves them and starts a feed
 * collection on demand. Both records are loaded together and given to the form as starting values;
 * edits then stay in the form until they are sent. A save writes both records and reloads them,
 * and a new load version mounts the form afresh with the values read back. A run stores the
 * channels first and then asks for the collection. The cards and fields hold no state and report
 * each change upward.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import type { JsonObject } from '../../../core/client';
import { useAppRouter } from '../../../core/routing/useAppRouter';
import { useToast } from '../../../core/toast/ToastProvider';
import { DetailSwitch, LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { asRecord, checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import {
  DEFAULT_IMAP_PORT,
  DEFAULT_POLL_MINUTES,
  DEFAULT_SMTP_PORT,
  emailRecordOf,
  emailSaveBody,
  normaliseChannels,
  numberOr,
  parseSources,
  runCompleteText,
  SOCIAL_FEED_CHANNELS,
  type ChannelMap,
  type SocialFeedChannel,
  type SocialFeedSettings,
} from './forwardSettings';
import { MAIL_DEFAULTS } from './mailDefaults';
import type { DetailViewProps } from './types';

/**
 * The two records are loaded as a pair, so the form never starts with only one of them.
 */
type ForwardRecords = { email: JsonObject; channels: ChannelMap };

export function ForwardView({ agent, client, links }: DetailViewProps) {
  const { toast } = useToast();
  const load = useDetailLoad(client, agent, 'email', async (c, name): Promise<ForwardRecords> => {
    try {
      // Both requests run at once, and if either rejects, the whole load fails.
      const [email, forward] = await Promise.all([c.getEmail(name), c.getForwardConfig(name)]);
      return {
        email: emailRecordOf(asRecord(checkReply(email, 'Failed to load'))),
        channels: normaliseChannels(forward.channels),
      };
    } catch (error) {
      // When a failed reload leaves the old form on screen, nothing in this view's own markup
      // reports the error, so the toast has to.
      toast(`Error: ${errorText(error)}`);
      // Thrown again so that the load counts as failed. Swallowing the error would end the loader
      // without any records.
      throw error;
    }
  });
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return <LoadFailed message={load.message} onRetry={() => void load.reload()} />;
  }
  // The key on the form matters: a changed load.version makes React drop the old form state and
  // read the new data. With an unchanged key, useState would ignore the new initial values.
  return (
    <>
      {load.isReloading ? <LoadingRow /> : null}
      {/* Stays mounted through the reload after a save, so a failed reload keeps the values just saved. */}
      <div hidden={load.isReloading}>
        <ForwardForm
          key={load.version}
          agent={agent}
          client={client}
          feedPath={links.feed}
          initial={load.data}
          reload={load.reload}
        />
      </div>
    </>
  );
}

/**
 * Record fields are untyped, so a missing value, null or a number becomes an empty string. This
 * keeps the inputs controlled, which React gives up when value is undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Holds the unsaved edits and the two actions that send them. Saving and running have separate
 * pending flags, so each disables only its own button.
 */
function ForwardForm({
  agent,
  client,
  feedPath,
  initial,
  reload,
}: Pick<DetailViewProps, 'agent' | 'client'> & {
  feedPath: string;
  /**
   * Read on mount only; later data gets in through a new key.
   */
  initial: ForwardRecords;
  reload: () => Promise<void>;
}) {
  const { toast } = useToast();
  const router = useAppRouter();
  // The whole loaded record is kept, not just the fields on screen, so the others are also there
  // when the save body is built.
  const [email, setEmail] = useState(initial.email);
  const [channels, setChannels] = useState(initial.channels);
  // Kept outside the email record because loaded data is not used to fill it; the record's
  // has_password flag only changes the label.
  const [password, setPassword] = useState('');
  const setEmailField = (field: string, value: unknown) =>
    setEmail((current) => ({ ...current, [field]: value }));
  // The update must build on the current state. A card reports sources and source one after the
  // other in a single event; spreading the channels captured by the render would let the second
  // call undo the first.
  const setChannelField = (key: SocialFeedChannel['key'], field: string, value: unknown) =>
    setChannels((current) => ({ ...current, [key]: { ...current[key], [field]: value } }));

  const saveForward = useMutation({
    mutationFn: async () => {
      // Two separate requests sent together. If either rejects, no reload follows and the form
      // keeps its edits, so the user can try again.
      const [emailReply, channelReply] = await Promise.all([
        client.saveEmail(agent, emailSaveBody(email, password, MAIL_DEFAULTS)),
        client.saveForwardConfig(agent, { channels: normaliseChannels(channels) }),
      ]);
      // Checked only after both requests have resolved, email first, so an error from this check
      // is the one shown.
      checkReply(emailReply, 'Could not save email config');
      checkReply(channelReply, 'Could not save channel config');
    },
    onSuccess: () => {
      // Cleared here and not left to the remount: if the reload fails, this same form stays and
      // would send the password again with the next save.
      setPassword('');
      toast('Forward config saved');
      // Returning the promise keeps the save button disabled until the reload has settled.
      return reload();
    },
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  const isSaving = saveForward.isPending;
  const save = () => saveForward.mutate();

  // Sends the channels but not the email record, so unsaved email edits play no part in a run.
  const runForward = useMutation({
    mutationFn: async () => {
      // The run request below carries only the agent name, so the channels on screen must be
      // stored before it. If this step throws, no run is started.
      checkReply(
        await client.saveForwardConfig(agent, { channels: normaliseChannels(channels) }),
        'Could not save channel config',
      );
      // The checked reply is returned because the success toast builds its text from it.
      return checkReply(await client.runForwardConfig(agent), 'Could not collect social feed', {
        reasons: [['error'], ['errors', '0']],
      });
    },
    // No reload here, unlike after a save. That leaves the form mounted, with its unsaved email
    // edits and any typed password.
    onSuccess: (reply) => toast(runCompleteText(reply)),
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  const isRunning = runForward.isPending;

  return (
    <section className="detail-view">
      <SectionTitle>Forward</SectionTitle>
      <div className="detail-card-box detail-form">
        <div className="detail-inline detail-nowrap detail-spread">
          <div>
            <h3 className="detail-section-title">Email</h3>
            <p className="detail-muted detail-small">
              Quando ativo, monitora a caixa e grava novos emails no Feed. WhatsApp fica no botão Forward Now
              do email.
            </p>
          </div>
          <DetailSwitch
            label={<span className="visually-hidden">Email monitoring</span>}
            checked={email.enabled === true}
            onChange={(on) => setEmailField('enabled', on)}
          />
        </div>
        <div className="detail-field-row">
          <LabeledField
            label="Email address"
            value={text(email.email_address)}
            onChange={(value) => setEmailField('email_address', value)}
          />
          <LabeledField
            label={email.has_password === true ? 'Password (leave empty to keep current)' : 'Password'}
            type="password"
            value={password}
            onChange={setPassword}
          />
          <LabeledField
            label="IMAP server"
            value={text(email.imap_server) || MAIL_DEFAULTS.imapHost}
            onChange={(value) => setEmailField('imap_server', value)}
          />
          <LabeledField
            label="IMAP port"
            value={String(numberOr(email.imap_port as number | string | undefined, DEFAULT_IMAP_PORT))}
            onChange={(value) => setEmailField('imap_port', numberOr(value, DEFAULT_IMAP_PORT))}
          />
          <LabeledField
            label="SMTP server"
            value={text(email.smtp_server) || MAIL_DEFAULTS.smtpHost}
            onChange={(value) => setEmailField('smtp_server', value)}
          />
          <LabeledField
            label="SMTP port"
            value={String(numberOr(email.smtp_port as number | string | undefined, DEFAULT_SMTP_PORT))}
            onChange={(value) => setEmailField('smtp_port', numberOr(value, DEFAULT_SMTP_PORT))}
          />
        </div>
        <label className="detail-field">
          <span>WhatsApp notify numbers</span>
          <textarea
            className="detail-textarea detail-mono"
            rows={2}
            placeholder="+5511999999999, +5511888888888"
            value={text(email.notify_numbers)}
            onChange={(event) => setEmailField('notify_numbers', event.target.value)}
          />
          <span>Separados por vírgula, ponto e vírgula ou linha. O envio é automático e deduplicado.</span>
        </label>
      </div>
      <div className="detail-feed-cards">
        {SOCIAL_FEED_CHANNELS.map((channel) => (
          <SocialFeedCard
            key={channel.key}
            channel={channel}
            settings={channels[channel.key]}
            onChange={(field, value) => setChannelField(channel.key, field, value)}
          />
        ))}
      </div>
      <div className="detail-inline">
        <button
          type="button"
          className="detail-button detail-button-primary"
          disabled={isSaving}
          onClick={() => void save()}
        >
          {isSaving ? 'Saving...' : 'Save'}
        </button>
        <button
          type="button"
          className="detail-button"
          disabled={isRunning}
          onClick={() => runForward.mutate()}
        >
          {isRunning ? 'Running...' : 'Run now'}
        </button>
        <button type="button" className="detail-button" onClick={() => router.push(feedPath)}>
          Open Feed
        </button>
      </div>
    </section>
  );
}

/**
 * A labelled text input whose value is owned by the caller. For a password, the new-password hint
 * asks the browser not to fill in a stored one; for other types the attribute is left out.
 */
export function LabeledField({
  label,
  value,
  type = 'text',
  placeholder,
  onChange,
}: {
  label: string;
  /**
   * Always a string, so callers with numbers convert both ways, as the port fields do with String
   * and numberOr.
   */
  value: string;
  type?: string;
  placeholder?: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="detail-field">
      <span>{label}</span>
      <input
        className="detail-input"
        type={type}
        autoComplete={type === 'password' ? 'new-password' : undefined}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * Draws the settings of one channel. Each change goes to the form as a field name and its new
 * value, and comes back through settings.
 */
export function SocialFeedCard({
  channel,
  settings,
  onChange,
}: {
  channel: SocialFeedChannel;
  /**
   * Must already be normalised: sources and receive are read below without a check for their
   * absence.
   */
  settings: SocialFeedSettings;
  /**
   * The value replaces the field as a whole, so nested settings such as receive must be passed
   * complete.
   */
  onChange: (field: string, value: unknown) => void;
}) {
  // The list wins, and the single source text is parsed only when the list is empty.
  const list = settings.sources.length > 0 ? settings.sources : parseSources(settings.source);
  return (
    <div className="detail-card-box detail-form" aria-label={`${channel.label} feed`} role="group">
      <div className="detail-inline detail-nowrap detail-spread">
        <div>
          <h3 className="detail-section-title">{channel.label}</h3>
          <p className="detail-muted detail-small">{channel.hint}</p>
        </div>
        <DetailSwitch
          label={<span className="visually-hidden">{`${channel.label} enabled`}</span>}
          checked={settings.enabled === true}
          onChange={(on) => onChange('enabled', on)}
        />
      </div>
      <label className="detail-field">
        <span>Profiles / feeds</span>
        <textarea
          className="detail-textarea detail-mono"
          rows={3}
          placeholder={channel.placeholder}
          value={list.join('\n')}
          onChange={(event) => {
            // The list and the text are written together. For the sources a and b, sources becomes
            // ['a', 'b'] and source becomes 'a, b'.
            const sources = parseSources(event.target.value);
            onChange('sources', sources);
            // Needed because the box falls back to source when the list is empty. If only the list
            // were updated, emptying the box would bring the old text back.
            onChange('source', sources.join(', '));
          }}
        />
        <span>Um perfil por linha. Também aceita URL RSS/feed direta.</span>
      </label>
      <LabeledField
        label="Poll minutes"
        value={String(numberOr(settings.poll_minutes, DEFAULT_POLL_MINUTES))}
        onChange={(value) => onChange('poll_minutes', numberOr(value, DEFAULT_POLL_MINUTES))}
      />
      <DetailSwitch
        label={settings.forward_to_whatsapp ? 'WhatsApp on' : 'Feed only'}
        checked={settings.forward_to_whatsapp}
        onChange={(on) => onChange('forward_to_whatsapp', on)}
      />
      <div className="detail-field">
        <span>Receive</span>
        <div className="detail-inline">
          {channel.receive.map((kind) => {
            // A kind with no entry counts as off, so the first click stores true. The click copies
            // the other kinds, which keeps their choices.
            const isOn = settings.receive[kind.key] === true;
            return (
              <button
                key={kind.key}
                type="button"
                aria-pressed={isOn}
                className={`detail-chip detail-chip-toggle${isOn ? ' detail-chip-on' : ''}`}
                onClick={() => onChange('receive', { ...settings.receive, [kind.key]: !isOn })}
              >
                {kind.label}
              </button>
            );
          })}
        </div>
      </div>
      {settings.forward_to_whatsapp ? (
        <label className="detail-field">
          <span>WhatsApp notify numbers</span>
          <textarea
            className="detail-textarea detail-mono"
            rows={2}
            placeholder="+5511999999999"
            value={typeof settings.notify_numbers === 'string' ? settings.notify_numbers : ''}
            onChange={(event) => onChange('notify_numbers', event.target.value)}
          />
        </label>
      ) : (
        <p className="detail-muted detail-small">Default: save new items to Feed only.</p>
      )}
    </div>
  );
}
