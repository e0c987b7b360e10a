/**
 * What the add-account dialog and the account settings show and send: providers, status
 * labels and dots, credential forms, the Telegram sign-in steps, and the few rules that
 * decide which values go to the server.
 */

export type ProviderChoice = { value: string; label: string; description: string };

export const PROVIDERS: readonly ProviderChoice[] = [
  { value: 'whatsapp', label: 'WhatsApp', description: 'Mirror your personal WhatsApp via QR code' },
  { value: 'telegram', label: 'Telegram', description: 'Mirror your Telegram account (phone + code)' },
  { value: 'linkedin', label: 'LinkedIn', description: 'Centralize LinkedIn conversations' },
  { value: 'discord', label: 'Discord', description: 'Mirror your server channels via a Discord bot' },
  { value: 'slack', label: 'Slack', description: 'Mirror workspace channels via a Slack app' },
  { value: 'local', label: 'Local', description: 'Notes and manual chats, no external link' },
];

export function providerLabel(provider: string): string {
  return PROVIDERS.find((p) => p.value === provider)?.label ?? provider;
}

/** The label an account is created under: the typed one, trimmed, else the provider's. */
export function accountLabelToCreate(provider: string, typed: string): string {
  return typed.trim() || providerLabel(provider);
}

/** WhatsApp and Telegram: only they have read receipts and reaction emojis. */
export function isConnectorProvider(provider: string): boolean {
  return provider === 'whatsapp' || provider === 'telegram';
}

export const STATUS_COLOURS = {
  green: '#30d158',
  yellow: '#ffd60a',
  red: '#ff3b30',
  grey: '#808080',
} as const;
export type StatusColour = keyof typeof STATUS_COLOURS;

const STATUSES: Record<string, { label: string; dot: StatusColour }> = {
  not_configured: { label: 'Not configured', dot: 'grey' },
  credentials_saved: { label: 'Credentials saved', dot: 'yellow' },
  oauth_connected: { label: 'OAuth authorized', dot: 'yellow' },
  need_credentials: { label: 'Needs credentials', dot: 'yellow' },
  login_required: { label: 'Login required', dot: 'yellow' },
  code_sent: { label: 'Code sent', dot: 'yellow' },
  password_required: { label: '2FA password', dot: 'yellow' },
  waiting_qr: { label: 'Waiting for QR', dot: 'yellow' },
  connecting: { label: 'Connecting...', dot: 'yellow' },
  reconnecting: { label: 'Reconnecting...', dot: 'yellow' },
  connected: { label: 'Connected', dot: 'green' },
  paired: { label: 'Paired', dot: 'yellow' },
  ready: { label: 'Ready', dot: 'green' },
  stopped: { label: 'Stopped', dot: 'grey' },
  logged_out: { label: 'Logged out', dot: 'red' },
  login_error: { label: 'Login error', dot: 'red' },
  error: { label: 'Error', dot: 'red' },
};

/** The status as the user reads it: its label, an unknown one unchanged, none as "—". */
export function statusLabel(status: string | undefined): string {
  const value = status ?? '';
  if (!value) {
    return '—';
  }
  return Object.hasOwn(STATUSES, value) ? (STATUSES[value]?.label ?? value) : value;
}

export function statusColour(status: string | undefined): StatusColour {
  const value = status ?? '';
  return Object.hasOwn(STATUSES, value) ? (STATUSES[value]?.dot ?? 'grey') : 'grey';
}

const NOT_RUNNING = new Set(['stopped', 'not_configured', 'credentials_saved', 'login_error', '']);

/**
 * Whether the account's connector runs, which decides between Connect and Disconnect. A
 * LinkedIn account has no connector of its own: it counts as running once it is connected.
 */
export function isAccountRunning(provider: string, status: string | undefined): boolean {
  if (provider === 'linkedin') {
    return status === 'connected';
  }
  return !NOT_RUNNING.has(status ?? '');
}

export type AccountAction = { title: string; description: string };
export type AccountActions = { connect: AccountAction; disconnect: AccountAction; reconnect: AccountAction };

const CONNECTOR_ACTIONS: AccountActions = {
  connect: { title: 'Connect', description: 'Start the connector' },
  disconnect: { title: 'Disconnect', description: 'Stop the connector' },
  reconnect: { title: 'Reconnect', description: 'Restart the session' },
};
const LINKEDIN_ACTIONS: AccountActions = {
  connect: { title: 'Connect', description: 'Validate the saved credentials' },
  disconnect: { title: 'Disconnect', description: 'Mark as disconnected' },
  reconnect: { title: 'Reconnect', description: 'Re-validate credentials' },
};

/**
 * Connect, Disconnect and Reconnect of a provider, or none for local accounts. Discord and
 * Slack get them too: their set-up asks the user to "hit Connect" once the token is saved.
 */
export function accountActions(provider: string): AccountActions | null {
  if (provider === 'local') {
    return null;
  }
  return provider === 'linkedin' ? LINKEDIN_ACTIONS : CONNECTOR_ACTIONS;
}

export function deleteAccountConfirmText(label: string): string {
  return `Delete account "${label}"? The session and mirrored history will be removed.`;
}

export function readReceiptsText(provider: string): string {
  const name = provider === 'telegram' ? 'Telegram' : 'WhatsApp';
  return `Confirm messages as read on ${name} when you open the chat here. Turn off to read in the mirror without the other side seeing the blue ticks.`;
}

/** Two-digit hour and minute of a time; a text that is no date stays as it is. */
export function syncTimeText(value: string, locale?: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) {
    return value;
  }
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** "WhatsApp · +351 … · @ana · sync 14:05", each part only when present. */
export function accountSubline(
  account: { provider: string; phone?: string; username?: string; last_sync_at?: string },
  locale?: string,
): string {
  let text = providerLabel(account.provider);
  if (account.phone) {
    text += ` · ${account.phone}`;
  }
  if (account.username) {
    text += ` · @${account.username.replace(/^@/, '')}`;
  }
  if (account.last_sync_at) {
    text += ` · sync ${syncTimeText(account.last_sync_at, locale)}`;
  }
  return text;
}

// Credential forms

export type CredentialField = { key: string; label: string; placeholder: string; isSecret: boolean };
export type CredentialForm = {
  provider: string;
  setupText: string;
  portalUrl: string;
  fields: readonly CredentialField[];
};

const field = (key: string, label: string, placeholder: string, isSecret = false): CredentialField => ({
  key,
  label,
  placeholder,
  isSecret,
});

export const CREDENTIAL_FORMS: Readonly<Record<string, CredentialForm>> = {
  linkedin: {
    provider: 'linkedin',
    setupText:
      'External sync requires approved access to the LinkedIn Messages API and OAuth authentication.',
    portalUrl: 'https://www.linkedin.com/developers/apps',
    fields: [
      field('client_id', 'Client ID', 'Application Client ID'),
      field('client_secret', 'Client Secret', 'Client Secret', true),
      field('oauth_scopes', 'OAuth scopes', 'openid profile email'),
      field('member_urn', 'Person / Organization URN', 'urn:li:person:...'),
    ],
  },
  discord: {
    provider: 'discord',
    setupText:
      'Create a Discord app with a bot, enable the Message Content Intent (Bot tab), invite the bot to your server, save the token here and hit Connect — the hub mirrors every channel the bot can read.',
    portalUrl: 'https://discord.com/developers/applications',
    fields: [
      field('application_id', 'Application ID', 'Application ID'),
      field('bot_token', 'Bot Token', 'Bot token', true),
      field('guild_id', 'Guild ID', 'Server ID (optional)'),
    ],
  },
  slack: {
    provider: 'slack',
    setupText:
      'Create a Slack app with the bot scopes channels:read/history, groups:read/history, im:read/history, mpim:read/history, users:read and chat:write, install it to the workspace, save the token and hit Connect — the hub mirrors the channels the bot is in.',
    portalUrl: 'https://api.slack.com/apps',
    fields: [
      field('bot_token', 'Bot User OAuth Token', 'xoxb-...', true),
      field('app_token', 'App-Level Token', 'xapp-...', true),
      field('signing_secret', 'Signing Secret', 'Signing Secret', true),
      field('workspace_id', 'Workspace ID', 'T...'),
    ],
  },
};

export function credentialForm(provider: string): CredentialForm | null {
  return Object.hasOwn(CREDENTIAL_FORMS, provider) ? (CREDENTIAL_FORMS[provider] ?? null) : null;
}

export const KEEP_SAVED_PLACEHOLDER = '•••••••• (leave empty to keep)';

/**
 * The values a save sends: only the form's own fields that are not blank, as typed. A blank
 * field is left out so the value saved on the server stays.
 */
export function credentialsToSend(
  form: CredentialForm,
  values: Readonly<Record<string, string>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of form.fields) {
    const value = values[f.key] ?? '';
    if (value.trim() !== '') {
      out[f.key] = value;
    }
  }
  return out;
}

export type CredentialsState = {
  configured: Record<string, boolean>;
  values: Record<string, string>;
};

export type CheckedCredentialsReply = CredentialsState & { success: boolean; error: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A credentials reply as the form reads it. Only true flags count as configured and only
 * text values are shown; anything else reads as absent.
 */
export function checkCredentialsReply(reply: unknown): CheckedCredentialsReply {
  const raw = isObject(reply) ? reply : {};
  const configured: Record<string, boolean> = {};
  if (isObject(raw.configured)) {
    for (const [key, flag] of Object.entries(raw.configured)) {
      if (flag === true) {
        configured[key] = true;
      }
    }
  }
  const values: Record<string, string> = {};
  if (isObject(raw.values)) {
    for (const [key, value] of Object.entries(raw.values)) {
      if (typeof value === 'string') {
        values[key] = value;
      }
    }
  }
  return {
    success: raw.success === true,
    error: typeof raw.error === 'string' ? raw.error : '',
    configured,
    values,
  };
}

export function hasConfiguredField(form: CredentialForm, state: CredentialsState): boolean {
  return form.fields.some((f) => state.configured[f.key] === true);
}

/** The form's own values after a load or save: the returned ones, secrets always empty. */
export function formValues(form: CredentialForm, state: CredentialsState): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of form.fields) {
    out[f.key] = f.isSecret ? '' : (state.values[f.key] ?? '');
  }
  return out;
}

/** Who a passed test says the credentials belong to, or empty. */
export function identityText(identity: unknown): string {
  if (typeof identity === 'string') {
    return identity.trim();
  }
  if (isObject(identity)) {
    for (const key of ['name', 'username', 'user', 'team']) {
      const value = identity[key];
      if (typeof value === 'string' && value.trim()) {
        return value.trim();
      }
    }
  }
  return '';
}

// LinkedIn authorisation

export type LinkedinOauthState = {
  redirectUri: string;
  clientConfigured: boolean;
  authorized: boolean;
  memberName: string;
  tokenExpired: boolean;
};

export function checkLinkedinOauth(reply: unknown): LinkedinOauthState {
  const raw = isObject(reply) ? reply : {};
  return {
    redirectUri: typeof raw.redirect_uri === 'string' ? raw.redirect_uri : '',
    clientConfigured: raw.client_configured === true,
    authorized: raw.authorized === true,
    memberName: typeof raw.member_name === 'string' ? raw.member_name : '',
    tokenExpired: raw.token_expired === true,
  };
}

/** An authorisation address the page may open: web addresses only, whatever the server sent. */
export function openableAuthUrl(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

// Telegram sign-in

export type TelegramStep = 'credentials' | 'phone' | 'code' | 'password' | 'connected' | 'waiting';

export function telegramStep(status: string): TelegramStep {
  switch (status) {
    case '':
    case 'not_configured':
    case 'need_credentials':
    case 'stopped':
      return 'credentials';
    case 'login_required':
    case 'login_error':
      return 'phone';
    case 'code_sent':
      return 'code';
    case 'password_required':
      return 'password';
    case 'connected':
      return 'connected';
    default:
      return 'waiting';
  }
}

/** The phone as Telegram takes it: trimmed, without blanks, parentheses and hyphens. */
export function cleanPhone(phone: string): string {
  return phone.trim().replace(/[\s()-]/g, '');
}

export const TELEGRAM_API_URL = 'https://my.telegram.org/apps';

// WhatsApp pairing

export function isPairingBusy(status: string): boolean {
  return status === 'connecting' || status === 'reconnecting' || status === 'waiting_qr';
}
