/*
 * Pins down the pure rules behind the account dialogs, mostly as tables of input and expected
 * output, with no fakes and no state changed between tests. Status colours are also held against
 * the chat list's separate dot function. The credential cases follow values both ways: from a
 * server reply into the form, and from the form into what is sent. The last group covers
 * authorisation addresses, Telegram steps and phone numbers.
 */
import { describe, expect, it } from 'vitest';
import { statusDot } from '../model/chatListView';
import {
  accountActions,
  accountLabelToCreate,
  accountSubline,
  checkCredentialsReply,
  cleanPhone,
  CREDENTIAL_FORMS,
  credentialForm,
  credentialsToSend,
  formValues,
  hasConfiguredField,
  identityText,
  isAccountRunning,
  openableAuthUrl,
  PROVIDERS,
  statusColour,
  statusLabel,
  telegramStep,
} from './accountModel';

describe('status labels and dots', () => {
  // The last rows cover statuses outside the table: an unknown one is shown as its own text with a
  // grey dot, an empty or undefined one as a dash. 'toString' is there because plain objects
  // inherit that name, so a lookup without an own-key check would find a function instead of
  // nothing.
  it.each([
    ['not_configured', 'Not configured', 'grey'],
    ['credentials_saved', 'Credentials saved', 'yellow'],
    ['oauth_connected', 'OAuth authorized', 'yellow'],
    ['need_credentials', 'Needs credentials', 'yellow'],
    ['login_required', 'Login required', 'yellow'],
    ['code_sent', 'Code sent', 'yellow'],
    ['password_required', '2FA password', 'yellow'],
    ['waiting_qr', 'Waiting for QR', 'yellow'],
    ['connecting', 'Connecting...', 'yellow'],
    ['reconnecting', 'Reconnecting...', 'yellow'],
    ['connected', 'Connected', 'green'],
    ['paired', 'Paired', 'yellow'],
    ['ready', 'Ready', 'green'],
    ['stopped', 'Stopped', 'grey'],
    ['logged_out', 'Logged out', 'red'],
    ['login_error', 'Login error', 'red'],
    ['error', 'Error', 'red'],
    ['syncing_history', 'syncing_history', 'grey'],
    ['toString', 'toString', 'grey'],
    ['', '—', 'grey'],
    [undefined, '—', 'grey'],
  ])('%j reads %j with a %s dot', (status, label, dot) => {
    expect([statusLabel(status), statusColour(status)]).toEqual([label, dot]);
  });

  // The account tabs draw their own dot; both must agree on every status.
  it.each(['connected', 'paired', 'waiting_qr', 'oauth_connected', 'login_error', 'stopped', 'odd', ''])(
    'the tab dot agrees for %j',
    (status) => {
      // The tab function says 'amber' where this model says 'yellow', so that one name is
      // translated before comparing.
      const tab = statusDot(status);
      expect(tab === 'amber' ? 'yellow' : tab).toBe(statusColour(status));
    },
  );
});

describe('account rules', () => {
  it('offers the providers in their order, WhatsApp first', () => {
    // The comparison is sensitive to order, so adding or moving a provider means changing this
    // list too.
    expect(PROVIDERS.map((p) => p.value)).toEqual([
      'whatsapp',
      'telegram',
      'linkedin',
      'discord',
      'slack',
      'local',
    ]);
  });

  it.each([
    ['telegram', '  Work phone ', 'Work phone'],
    ['telegram', '   ', 'Telegram'],
    ['local', '', 'Local'],
  ])('creates a %s account typed %j as %j', (provider, typed, label) => {
    expect(accountLabelToCreate(provider, typed)).toBe(label);
  });

  // For connector accounts a status runs unless it is in the not-running set, which is why
  // 'waiting_qr' counts. LinkedIn needs its own rows: 'oauth_connected' is not in that set and
  // would pass as running under the general rule.
  it.each([
    ['whatsapp', 'connected', true],
    ['whatsapp', 'waiting_qr', true],
    ['telegram', 'login_error', false],
    ['discord', 'credentials_saved', false],
    ['slack', 'stopped', false],
    ['whatsapp', undefined, false],
    ['linkedin', 'oauth_connected', false],
    ['linkedin', 'connected', true],
  ])('%s in %j runs: %s', (provider, status, running) => {
    expect(isAccountRunning(provider, status)).toBe(running);
  });

  it('gives every account but a local one its actions, LinkedIn in its own words', () => {
    expect(accountActions('local')).toBeNull();
    expect(accountActions('slack')?.connect.description).toBe('Start the connector');
    expect(accountActions('linkedin')?.disconnect.description).toBe('Mark as disconnected');
  });

  it('lists provider, phone, username and sync time, each only when present', () => {
    expect(accountSubline({ provider: 'whatsapp' })).toBe('WhatsApp');
    expect(
      accountSubline({ provider: 'telegram', phone: '+351 9', username: '@ana', last_sync_at: 'yesterday' }),
    ).toBe('Telegram · +351 9 · @ana · sync yesterday');
    // A date-time without a zone is read as local time and printed as local time, so 09:05 does
    // not depend on the machine's time zone. The fixed locale keeps the 24-hour form.
    expect(accountSubline({ provider: 'slack', last_sync_at: '2026-05-10T09:05:00' }, 'en-GB')).toBe(
      'Slack · sync 09:05',
    );
  });
});

describe('credential forms', () => {
  const slack = CREDENTIAL_FORMS.slack;
  // Narrows `slack` to a defined form for the tests below. It throws while the tests are being
  // collected, so a missing form shows up before any case of this group runs.
  if (!slack) {
    throw new Error('no slack form');
  }

  it('has the fields of each provider, secrets as secrets', () => {
    // Each form is reduced to its field keys, with a star for a secret, so a field that loses its
    // secret flag fails here just like one that is missing or moved.
    expect(
      Object.fromEntries(
        Object.values(CREDENTIAL_FORMS).map((form) => [
          form.provider,
          form.fields.map((f) => `${f.key}${f.isSecret ? '*' : ''}`),
        ]),
      ),
    ).toEqual({
      linkedin: ['client_id', 'client_secret*', 'oauth_scopes', 'member_urn'],
      discord: ['application_id', 'bot_token*', 'guild_id'],
      slack: ['bot_token*', 'app_token*', 'signing_secret*', 'workspace_id'],
    });
    expect(credentialForm('whatsapp')).toBeNull();
    // 'constructor' is inherited by plain objects, so only an own-key check gives null here.
    expect(credentialForm('constructor')).toBeNull();
  });

  // Trimming only decides whether a field is blank; the value itself goes out untouched, so '
  // xoxb-2 ' keeps its spaces. 'stray' is dropped because the loop runs over the form's fields,
  // not over the given values.
  it.each([
    [
      { bot_token: 'xoxb-1', app_token: '', signing_secret: '   ', workspace_id: 'T01' },
      { bot_token: 'xoxb-1', workspace_id: 'T01' },
    ],
    [{ bot_token: '  xoxb-2 ' }, { bot_token: '  xoxb-2 ' }],
    [{ bot_token: '', app_token: '', signing_secret: '', workspace_id: '' }, {}],
    [{ workspace_id: 'T01', stray: 'not a field' }, { workspace_id: 'T01' }],
  ])('sends only the non-blank fields, as typed: %j', (values, sent) => {
    expect(credentialsToSend(slack, values)).toEqual(sent);
  });

  it('reads a reply strictly and keeps secrets out of the form', () => {
    // 'yes' is truthy but not `true`, and 3 is not text, so both are dropped. The bot token
    // survives this step on purpose of the comparison below: it is `formValues` that blanks secret
    // fields.
    const reply = checkCredentialsReply({
      success: true,
      configured: { bot_token: true, app_token: 'yes', workspace_id: true },
      values: { workspace_id: 'T01', bot_token: 'xoxb-leaked', count: 3 },
    });
    expect(reply).toEqual({
      success: true,
      error: '',
      configured: { bot_token: true, workspace_id: true },
      values: { workspace_id: 'T01', bot_token: 'xoxb-leaked' },
    });
    expect(formValues(slack, reply)).toEqual({
      bot_token: '',
      app_token: '',
      signing_secret: '',
      workspace_id: 'T01',
    });
    expect(hasConfiguredField(slack, reply)).toBe(true);
    // A bare `true` in place of the flags object yields no flags at all, so no field counts as
    // configured.
    expect(hasConfiguredField(slack, checkCredentialsReply({ configured: true }))).toBe(false);
    expect(checkCredentialsReply('nonsense')).toEqual({
      success: false,
      error: '',
      configured: {},
      values: {},
    });
  });

  // Objects are searched for 'name', 'username', 'user' and 'team' in that order; an object with
  // none of them, such as `{ id: 4 }`, gives an empty text.
  it.each([
    ['QuorvelBot#0420', 'QuorvelBot#0420'],
    [{ name: 'Ana' }, 'Ana'],
    [{ team: 'Acme' }, 'Acme'],
    [{ id: 4 }, ''],
    [null, ''],
  ])('names the identity %j as %j', (identity, text) => {
    expect(identityText(identity)).toBe(text);
  });
});

describe('linking helpers', () => {
  // The rejected rows fail in two ways: 'javascript:' and 'file:' addresses parse but have the
  // wrong protocol, while a relative path and an empty text do not parse without a base address.
  it.each([
    [
      'https://www.linkedin.com/oauth/v2/authorization?x=1',
      'https://www.linkedin.com/oauth/v2/authorization?x=1',
    ],
    ['http://127.0.0.1:8080/oauth', 'http://127.0.0.1:8080/oauth'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
  ])('opens %j as %j', (address, opened) => {
    expect(openableAuthUrl(address)).toBe(opened);
  });

  // 'login_error' leads back to the phone step so the sign-in can be tried again, while statuses
  // without a case of their own, such as 'error', fall through to 'waiting'.
  it.each([
    ['', 'credentials'],
    ['not_configured', 'credentials'],
    ['need_credentials', 'credentials'],
    ['stopped', 'credentials'],
    ['login_required', 'phone'],
    ['login_error', 'phone'],
    ['code_sent', 'code'],
    ['password_required', 'password'],
    ['connected', 'connected'],
    ['connecting', 'waiting'],
    ['error', 'waiting'],
  ])('Telegram status %j shows the %s step', (status, step) => {
    expect(telegramStep(status)).toBe(step);
  });

  // Inner blanks, tabs, parentheses and hyphens go; the leading plus stays.
  it.each([
    [' +55 (11) 99999-9999 ', '+5511999999999'],
    ['+351 912\t345 678', '+351912345678'],
    ['+44-20-7946-0958', '+442079460958'],
  ])('sends the phone %j as %j', (typed, sent) => {
    expect(cleanPhone(typed)).toBe(sent);
  });
});
