/*
 * Draws one account's settings and sends its changes to the server. The action buttons share one
 * mutation, which records the action under way; the switches share another, whose pending values
 * are laid over the listed record; emoji picks call the client directly. Actions and switches go
 * through `runAccountCall`, which is handed the reload and toast callbacks. The linking section is
 * chosen by provider.
 */
import { useMutation, useMutationState } from '@tanstack/react-query';
import * as Switch from '@radix-ui/react-switch';
import { ArrowLeft, Link2, Phone, Play, RotateCw, Smartphone, Square, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ServerClient } from '../../core/client';
import type { MessengerAccount } from '../../core/client/messenger';
import { serverKey } from '../../core/data';
import { useToast } from '../../core/toast/ToastProvider';
import { Spinner } from '../../ui/Spinner';
import { ProviderIcon } from '../chats/ProviderIcon';
import { ReactionEmojiPicker } from '../details/ReactionEmojiPicker';
import type { AckField } from '../model/reactionPicker';
import { runAccountCall } from './accountFlows';
import {
  accountActions,
  accountSubline,
  credentialForm,
  deleteAccountConfirmText,
  isAccountRunning,
  isConnectorProvider,
  readReceiptsText,
  STATUS_COLOURS,
  statusColour,
  statusLabel,
} from './accountModel';
import { CredentialsForm } from './CredentialsForm';
import { TelegramSignIn } from './TelegramSignIn';
import { WhatsAppPairing } from './WhatsAppPairing';
import './accounts.css';

/**
 * Names the action under way, so that only the matching button shows a spinner.
 */
type Busy = 'toggle' | 'reconnect' | 'delete';
/**
 * `field` becomes the key of the update sent to the server, so these names must match the fields
 * of the account record.
 */
type FlagChange = { field: 'save_media' | 'send_read_receipts'; value: boolean };

/**
 * While `busy` the button is disabled and a spinner takes the place of its icon. The flag is given
 * per button, so the others stay usable.
 */
function ActionButton({
  title,
  description,
  icon,
  busy,
  danger,
  onClick,
}: {
  title: string;
  description: string;
  icon: ReactNode;
  busy: boolean;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`acc-action${danger ? ' is-danger' : ''}`}
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
    >
      <span className="acc-action-icon">{busy ? <Spinner size={14} /> : icon}</span>
      <span className="acc-action-text">
        <strong>{title}</strong>
        <span>{description}</span>
      </span>
    </button>
  );
}

/**
 * Keeps no position of its own: the switch moves only when the parent passes a new `checked`. The
 * surrounding label makes the text clickable as well.
 */
function SettingSwitch({
  label,
  hint,
  checked,
  onChange,
}: {
  label: string;
  hint: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="acc-setting">
      <span className="acc-setting-text">
        <strong>{label}</strong>
        <span className="acc-muted">{hint}</span>
      </span>
      <Switch.Root className="acc-switch" checked={checked} onCheckedChange={onChange}>
        <Switch.Thumb className="acc-switch-thumb" />
      </Switch.Root>
    </label>
  );
}

/**
 * One account's status, connector actions, settings and linking, shown by the messenger
 * page in place of the conversation. It always draws the listed record it is given; the
 * page lists the accounts again after every change (`onChanged`).
 */
export function AccountSettingsView({
  account,
  client,
  onBack,
  onChanged,
  onDeleted,
}: {
  account: MessengerAccount;
  client: ServerClient;
  onBack: () => void;
  /**
   * Returns a promise because an emoji pick waits for the reload before it settles.
   */
  onChanged: () => Promise<void>;
  onDeleted: () => void;
}) {
  const { toast } = useToast();
  const provider = account.provider;
  const isConnector = isConnectorProvider(provider);
  const actions = accountActions(provider);
  const isRunning = isAccountRunning(provider, account.status);
  const form = credentialForm(provider);
  const colour = statusColour(account.status);

  const run = (call: () => Promise<unknown>) =>
    runAccountCall(call, { label: account.label, onChanged, onToast: toast });

  const action = useMutation({
    mutationFn: ({ call }: { which: Busy; call: () => Promise<unknown> }) => run(call),
  });
  // `which` plays no part in the call; it travels in the variables to be read here. During a
  // reconnect `busy` is 'reconnect', and once the call settles it is null again.
  const busy = action.isPending ? action.variables.which : null;
  const act = (which: Busy, call: () => Promise<unknown>) => action.mutate({ which, call });

  const toggle = () =>
    act('toggle', () =>
      isRunning ? client.stopMessengerAccount(account.id) : client.startMessengerAccount(account.id),
    );
  const reconnect = () =>
    act('reconnect', async () => {
      const stopped = await client.stopMessengerAccount(account.id);
      // A refused stop is returned as the result, and the account is not started. Only an explicit
      // false counts as refused here, so a reply without `success` goes on to the start.
      if (stopped.success === false) {
        return stopped;
      }
      return client.startMessengerAccount(account.id);
    });
  const remove = () => {
    // The confirmation blocks until answered; declining sends nothing and leaves no action
    // pending.
    if (!window.confirm(deleteAccountConfirmText(account.label))) {
      return;
    }
    act('delete', async () => {
      const reply = await client.deleteMessengerAccount(account.id);
      // Stricter than the check in `reconnect`: anything but an explicit true throws, so the toast
      // and `onDeleted` are reached only after a confirmed deletion.
      if (reply.success !== true) {
        throw new Error(reply.error || 'Could not delete');
      }
      toast('Account deleted');
      onDeleted();
      return reply;
    });
  };

  // A switch shows its new position until the listed account catches up.
  const flagKey = serverKey(client.baseUrl, 'messenger-account', account.id, 'flag');
  // The key is built from the server's address and the account id, so one account's pending
  // changes do not show on another's switches.
  const flag = useMutation({
    mutationKey: flagKey,
    mutationFn: ({ field, value }: FlagChange) =>
      run(() => client.updateMessengerAccount(account.id, { [field]: value })),
  });
  // Gathers the changes still under way: turning media off gives `{ save_media: false }` until
  // that call settles. The mutation cache is read because `flag` follows only its latest call, and
  // flipping both switches quickly leaves two pending. For two changes of the same field the later
  // one wins.
  const pending = Object.fromEntries(
    useMutationState({
      filters: { mutationKey: flagKey, status: 'pending' },
      select: (mutation) => {
        // The cache does not know the variables' type. The cast holds as long as no other mutation
        // uses `flagKey` with a different shape.
        const { field, value } = mutation.state.variables as FlagChange;
        return [field, value] as const;
      },
    }),
  ) as Partial<Record<FlagChange['field'], boolean>>;
  const setFlag = (field: FlagChange['field'], value: boolean) => flag.mutate({ field, value });

  // The picker shows a refused pick itself, in place of its options.
  const pickReaction = async (field: AckField, emoji: string) => {
    // There is no catch, so a refusal or a failed request reaches the picker, which needs it to
    // show the error.
    try {
      const reply = await client.updateMessengerAccount(account.id, { [field]: emoji });
      if (reply.success !== true) {
        throw new Error(reply.error || 'Could not save');
      }
    } finally {
      // The accounts are listed again whether or not the save worked. A failed reload is
      // swallowed, since an error thrown from here would replace the outcome of the save itself.
      await onChanged().catch(() => {});
    }
  };

  // Drops the promise for the linking forms, which are given a plain callback.
  const changed = () => void onChanged();
  // `??` lets a pending false win over a stored true, which `||` would not. The defaults differ: a
  // missing `save_media` reads as off, while a missing `send_read_receipts` reads as on.
  const saveMedia = pending.save_media ?? account.save_media === true;
  const readReceipts = pending.send_read_receipts ?? account.send_read_receipts !== false;

  // WhatsApp and Telegram are tested before `form`, so they keep their own linking steps whatever
  // `credentialForm` returns for them.
  let linking: ReactNode;
  if (provider === 'whatsapp') {
    linking = (
      <>
        <h4 className="acc-subtitle">
          <Smartphone size={13} aria-hidden="true" /> Link phone
        </h4>
        <WhatsAppPairing
          accountId={account.id}
          accountStatus={account.status ?? ''}
          client={client}
          onChanged={changed}
        />
      </>
    );
  } else if (provider === 'telegram') {
    linking = (
      <>
        <h4 className="acc-subtitle">
          <Phone size={13} aria-hidden="true" /> Link Telegram account
        </h4>
        <TelegramSignIn account={account} client={client} onChanged={changed} onToast={toast} />
      </>
    );
  } else if (form) {
    linking = (
      <CredentialsForm account={account} form={form} client={client} onChanged={changed} onToast={toast} />
    );
  } else if (provider === 'local') {
    linking = (
      <p className="acc-muted">Local account — no external linking. Use it for notes and manual chats.</p>
    );
  } else {
    linking = null;
  }

  // The action buttons, Delete included, appear only when `accountActions` returns texts for the
  // provider. Read receipts and the reaction picker are limited to connector providers, while
  // saving media is offered for every account.
  return (
    <section className="acc-view" aria-label={`Account settings: ${account.label}`}>
      <header className="acc-head">
        <button type="button" className="msg-button acc-back" onClick={onBack}>
          <ArrowLeft size={14} aria-hidden="true" /> Back
        </button>
        <span className="acc-head-icon">
          <ProviderIcon provider={provider} size={22} />
        </span>
        <div className="acc-head-text">
          <div className="acc-head-title">
            <h2>{account.label}</h2>
            <span className="acc-status" data-status={account.status ?? ''}>
              <span
                className="acc-status-dot"
                style={{ background: STATUS_COLOURS[colour] }}
                aria-hidden="true"
              />
              {statusLabel(account.status)}
            </span>
          </div>
          <p className="acc-muted">{accountSubline(account)}</p>
        </div>
      </header>
      <div className="acc-scroll">
        {account.error ? (
          <p className="acc-error" role="alert">
            {account.error}
          </p>
        ) : null}

        {actions ? (
          <section className="acc-section" aria-label="Actions">
            <div className="acc-actions">
              <ActionButton
                title={isRunning ? actions.disconnect.title : actions.connect.title}
                description={isRunning ? actions.disconnect.description : actions.connect.description}
                icon={isRunning ? <Square size={14} /> : <Play size={14} />}
                busy={busy === 'toggle'}
                onClick={toggle}
              />
              <ActionButton
                title={actions.reconnect.title}
                description={actions.reconnect.description}
                icon={<RotateCw size={14} />}
                busy={busy === 'reconnect'}
                onClick={reconnect}
              />
              <ActionButton
                title="Delete"
                description="Remove account and session"
                icon={<Trash2 size={14} />}
                busy={busy === 'delete'}
                danger
                onClick={remove}
              />
            </div>
          </section>
        ) : null}

        <section className="acc-section" aria-label="Settings">
          <h3 className="acc-section-title">Settings</h3>
          <SettingSwitch
            label="Save media"
            hint="Store images, stickers and audio from this account on the server. Turn off to save disk space — each chat can override this in its sidebar."
            checked={saveMedia}
            onChange={(value) => setFlag('save_media', value)}
          />
          {isConnector ? (
            <SettingSwitch
              label="Send read receipts"
              hint={readReceiptsText(provider)}
              checked={readReceipts}
              onChange={(value) => setFlag('send_read_receipts', value)}
            />
          ) : null}
          {isConnector ? (
            <ReactionEmojiPicker
              account={account}
              client={client}
              values={{
                ack_seen_emoji: account.ack_seen_emoji,
                ack_replied_emoji: account.ack_replied_emoji,
              }}
              followLabel="default"
              onPick={pickReaction}
            />
          ) : null}
        </section>

        <section className="acc-section" aria-label="Linking">
          <h3 className="acc-section-title">
            <Link2 size={13} aria-hidden="true" /> Linking
          </h3>
          {linking}
        </section>
      </div>
    </section>
  );
}
