/*
 * Plays the server side of linking messenger accounts, so sign-in can be walked through without a
 * real service. Handlers registered through onAccount receive an account and change it in place,
 * and its status field decides which step is accepted next. The start call picks the opening
 * status by provider. WhatsApp then advances by repeated pairing polls, Telegram by successive
 * login calls, and LinkedIn by a browser round trip that ends in the callback route. Expected
 * answers come from the shared linking script, while poll counts and OAuth tokens live in maps
 * private to one registration.
 */
import type { FakeApp, FakeReply, FakeRequest } from '../app';
import { body, str, type Json } from './body';
import type { FakeMessengerAccount, MessengerState } from './messenger';

/**
 * How the fake connectors behave while an account is linked; tests shorten or change it
 * through `state.messenger.linking`.
 */
export type LinkingScript = {
  /** Pairing polls that show a QR code before the phone "scans" it. */
  qrPollsBeforePaired: number;
  /** The code Telegram "sends", and the account's two-step password. */
  telegramCode: string;
  telegramPassword: string;
  /** LinkedIn members by account id, once authorised. */
  linkedinMembers: Map<string, string>;
};

/**
 * Builds a new object and a new Map on each call, so a test that changes its script does not
 * affect another server's.
 */
export function defaultLinkingScript(): LinkingScript {
  return {
    qrPollsBeforePaired: 3,
    telegramCode: '24680',
    telegramPassword: 'correct horse battery',
    linkedinMembers: new Map([['li-main', 'Ana Ribeiro']]),
  };
}

/** Kept on the server and never returned, as a real server keeps them. */
const SECRET_KEYS = new Set(['client_secret', 'bot_token', 'app_token', 'signing_secret']);

/**
 * Refusals here are carried by success: false in the JSON and set no HTTP status. Extra fields,
 * such as the current status, are merged in so the page can stay on the right step.
 */
const ok = (extra: Json = {}): FakeReply => ({ json: { success: true, ...extra } });
const refuse = (error: string, extra: Json = {}): FakeReply => ({
  json: { success: false, error, ...extra },
});

/**
 * Reports every saved field name under configured but leaves secret ones out of values. With
 * client_id and client_secret saved, configured has both as true and values holds client_id alone.
 */
function credentialsReply(a: FakeMessengerAccount): Json {
  const keys = Object.keys(a.credentials);
  return {
    success: true,
    configured: Object.fromEntries(keys.map((k) => [k, true])),
    values: Object.fromEntries(
      keys.filter((k) => !SECRET_KEYS.has(k)).map((k) => [k, a.credentials[k] ?? '']),
    ),
  };
}

/** A WhatsApp-like pairing reference: it changes whenever the code rotates. */
function qrText(accountId: string, round: number): string {
  // The text depends on nothing but the account id and the round, so polls within one round get
  // the same code and a new round gives a different one.
  const noise = Buffer.from(`${accountId}:${round}:quorvel`).toString('base64');
  return `2@${noise},${noise.split('').reverse().join('')},${round}`;
}

/**
 * The registrar supplied by the caller: handlers are given the account itself, so they contain no
 * lookup or not-found branch.
 */
type OnAccount = (
  method: string,
  suffix: string,
  handler: (a: FakeMessengerAccount, req: FakeRequest) => FakeReply,
) => void;

/**
 * Start, WhatsApp pairing, Telegram sign-in, credentials and LinkedIn's OAuth: each ends
 * linked after the steps its service asks for.
 */
export function registerAccountLinking(app: FakeApp, state: MessengerState, onAccount: OnAccount) {
  // The object is captured once, at registration. Tests must change its fields; assigning a new
  // object to state.linking later would not reach these handlers.
  const script = state.linking;
  // Polls seen since the last start, by account id.
  const pairingPolls = new Map<string, number>();
  /** OAuth `state` values handed out, by the account they belong to. */
  const oauthStates = new Map<string, string>();
  const nowIso = () => new Date().toISOString();

  // Sets the status that the later steps check, so it decides where linking begins.
  onAccount('POST', '/start', (a) => {
    switch (a.provider) {
      case 'whatsapp':
        // Restarting resets the count, so a second attempt shows the QR code for the full number
        // of polls again.
        pairingPolls.set(a.id, 0);
        // A known phone resumes without a scan when the account was stopped; started from another
        // status, it has to scan again.
        a.status = a.phone && a.status === 'stopped' ? 'connecting' : 'waiting_qr';
        return ok();
      case 'telegram':
        // Missing API credentials change the status as well as refusing, which lets the page show
        // the credentials form.
        if (!a.credentials.api_id) {
          a.status = 'need_credentials';
          return refuse('Telegram API credentials missing — sign in below');
        }
        // A username is set by a completed sign-in, so its presence stands for an existing
        // session.
        a.status = a.username ? 'connected' : 'login_required';
        return ok();
      case 'linkedin':
        // Membership is recorded by the OAuth callback or preset in the script; without it the
        // status is left as it was.
        if (!script.linkedinMembers.has(a.id)) {
          return refuse('LinkedIn is not authorized yet');
        }
        a.status = 'connected';
        return ok();
      case 'discord':
      case 'slack':
        if (!a.credentials.bot_token) {
          return refuse('Save the bot token first');
        }
        a.status = 'connected';
        a.last_sync_at = nowIso();
        return ok();
      default:
        a.status = 'ready';
        return ok();
    }
  });

  // A paired phone resumes without a code: "connecting" turns connected on the next poll.
  onAccount('GET', '/pairing', (a) => {
    // Each poll moves the account at most one step. With qrPollsBeforePaired at 3, polls 1 to 3
    // return a QR code, poll 4 reports paired, and poll 5 reports connected.
    if (a.status === 'connecting' && a.phone) {
      a.status = 'connected';
    } else if (a.status === 'waiting_qr') {
      // Counts the current poll too. The rounds for polls 1, 2 and 3 are 1, 1 and 2, so the code
      // changes on the third.
      const polls = (pairingPolls.get(a.id) ?? 0) + 1;
      pairingPolls.set(a.id, polls);
      if (polls > script.qrPollsBeforePaired) {
        a.status = 'paired';
      } else {
        // The code rotates every second poll, as the real one does every 20 s or so.
        return ok({
          status: a.status,
          message: 'Scan the QR code with WhatsApp',
          qr: qrText(a.id, Math.ceil(polls / 2)),
        });
      }
      // Paired lasts for one reply, giving the page a moment to show that chats are loading before
      // the next poll connects.
      return ok({ status: a.status, message: 'Paired — loading your chats', qr: '' });
    } else if (a.status === 'paired') {
      a.status = 'connected';
      // The sample number is filled in just for an account that has none; an existing phone is
      // kept.
      a.phone ||= '+351 913 000 111';
      a.last_sync_at = nowIso();
      a.error = '';
    }
    // Reached by a newly connected account and by any status that is not pairing. The empty qr
    // tells the page there is nothing to scan.
    return ok({
      status: a.status,
      message: a.status === 'connected' ? `Connected as ${a.phone}` : '',
      qr: '',
    });
  });

  // One endpoint serves all the Telegram steps, told apart by the fields sent. The order is phone,
  // then code, then password, with the status going from code_sent to password_required to
  // connected. Refusals return the current status, so the page knows which step is still open.
  onAccount('POST', '/login', (a, req) => {
    if (a.provider !== 'telegram') {
      return refuse('Only Telegram accounts sign in by phone');
    }
    const b = body(req);
    const phone = str(b.phone);
    const code = str(b.code);
    const password = typeof b.password === 'string' ? b.password : '';
    // The latest step is tested first, so a request that repeats the phone or code along with the
    // password is still handled as the password step.
    if (password) {
      if (a.status !== 'password_required') {
        return refuse('No sign-in is waiting for a password', { status: a.status });
      }
      // A wrong password leaves the status at password_required, so another try is possible
      // without a new code.
      if (password !== script.telegramPassword) {
        return refuse('PASSWORD_HASH_INVALID: the two-step password is wrong', { status: a.status });
      }
      a.status = 'connected';
      a.username ||= 'ana_quorvel_new';
      a.last_sync_at = nowIso();
      return ok({ status: a.status, message: `Signed in as @${a.username}` });
    }
    if (code) {
      if (a.status !== 'code_sent') {
        return refuse('Ask for a code first', { status: a.status });
      }
      if (code !== script.telegramCode) {
        return refuse('PHONE_CODE_INVALID: the code is wrong', { status: a.status });
      }
      // A correct code never connects by itself here: the two-step password always follows.
      a.status = 'password_required';
      return ok({ status: a.status, message: 'Two-step verification is on for this account' });
    }
    // Sending either field means both are checked, so one without the other is refused and the
    // saved pair stays as it was.
    if (b.api_id !== undefined || b.api_hash !== undefined) {
      const apiId = str(b.api_id);
      const apiHash = str(b.api_hash);
      if (!/^\d+$/.test(apiId) || !/^[0-9a-f]{32}$/i.test(apiHash)) {
        return refuse('API_ID_INVALID: check api_id and api_hash', { status: a.status });
      }
      // Saved before the phone is checked, so a bad number does not force the credentials to be
      // entered again.
      a.credentials.api_id = apiId;
      a.credentials.api_hash = apiHash;
    }
    if (!a.credentials.api_id) {
      // This status is in the reply alone; the account's own status does not change.
      return refuse('Telegram API credentials missing', { status: 'need_credentials' });
    }
    // A plus sign and 8 to 15 digits with nothing between them: +351913000111 passes, while the
    // same number with spaces does not.
    if (!/^\+\d{8,15}$/.test(phone)) {
      return refuse('PHONE_NUMBER_INVALID', { status: a.status });
    }
    a.phone = phone;
    a.status = 'code_sent';
    return ok({ status: a.status, message: `Code sent to the Telegram app of ${phone}` });
  });

  onAccount('GET', '/credentials', (a) => ({ json: credentialsReply(a) }));
  // Merges the sent strings into the saved credentials, so a field that is left out keeps its
  // value. Removing them takes clear: true.
  onAccount('PUT', '/credentials', (a, req) => {
    const b = body(req);
    if (b.clear === true) {
      a.credentials = {};
      // Clearing also forgets the LinkedIn member, so the account has to be authorised again
      // before it can start.
      script.linkedinMembers.delete(a.id);
    } else {
      for (const [k, v] of Object.entries(b)) {
        // A blank value would wipe a saved secret: the real server refuses to store one.
        if (typeof v === 'string' && v !== '') {
          a.credentials[k] = v;
        }
      }
    }
    // Recomputed from what is now saved, whatever the status was before; a connected account goes
    // back to credentials_saved.
    a.status = Object.keys(a.credentials).length ? 'credentials_saved' : 'not_configured';
    return { json: credentialsReply(a) };
  });
  // Checks the saved credentials without touching the account's status.
  onAccount('POST', '/credentials/test', (a) => {
    const c = a.credentials;
    switch (a.provider) {
      case 'discord':
        return c.bot_token ? ok({ identity: 'QuorvelBot#0420' }) : refuse('No bot token saved');
      case 'slack':
        if (!c.bot_token) {
          return refuse('No bot token saved');
        }
        return c.bot_token.startsWith('xoxb-')
          ? ok({ identity: `quorvel-bot @ ${a.label}` })
          : refuse('invalid_auth: Slack refused the bot token');
      case 'linkedin': {
        const member = script.linkedinMembers.get(a.id);
        // The client pair is checked before the member, so the message names the earliest step
        // still to be done.
        if (!c.client_id || !c.client_secret) {
          return refuse('Client ID and Client Secret are required');
        }
        return member ? ok({ identity: member }) : refuse('No access token — authorize on LinkedIn first');
      }
      default:
        return Object.keys(c).length ? ok({ identity: a.label }) : refuse('No credentials saved');
    }
  });

  // Both the status reply and the authorisation request use this, so the address the page shows
  // matches the one sent to LinkedIn.
  const redirectUri = (req: FakeRequest) =>
    `http://${req.headers.host ?? '127.0.0.1'}/api/messenger/linkedin/oauth/callback`;
  onAccount('GET', '/linkedin/oauth', (a, req) => ({
    json: {
      redirect_uri: redirectUri(req),
      client_configured: Boolean(a.credentials.client_id && a.credentials.client_secret),
      authorized: script.linkedinMembers.has(a.id),
      member_name: script.linkedinMembers.get(a.id) ?? '',
      token_expired: false,
    },
  }));
  onAccount('POST', '/linkedin/oauth/start', (a, req) => {
    const clientId = a.credentials.client_id;
    if (!clientId || !a.credentials.client_secret) {
      return refuse('Save the Client ID and Client Secret before authorizing');
    }
    // The time makes tokens from separate attempts differ. Earlier tokens stay in the map, so an
    // older authorisation tab can still finish.
    const token = Buffer.from(`${a.id}:${Date.now()}`).toString('base64url');
    oauthStates.set(token, a.id);
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: clientId,
      redirect_uri: redirectUri(req),
      state: token,
      scope: a.credentials.oauth_scopes || 'openid profile email',
    });
    return ok({ authorization_url: `https://www.linkedin.com/oauth/v2/authorization?${query}` });
  });

  // LinkedIn sends the browser back here; the server trades the code and returns to the page.
  app.route(
    'GET',
    '/api/messenger/linkedin/oauth/callback',
    (req) => {
      // The browser returns without an account id in the path, so the token is what leads back to
      // the account.
      const accountId = oauthStates.get(req.query.get('state') ?? '');
      const a = state.accounts.find((x) => x.id === accountId);
      const back = (query: string): FakeReply => ({
        status: 302,
        text: '',
        headers: { Location: `/messenger?${query}` },
      });
      if (!a) {
        return back('linkedin=error&message=Unknown%20OAuth%20state');
      }
      // A token works once. It is removed before the outcome is read, so a declined attempt uses
      // it up too.
      oauthStates.delete(req.query.get('state') ?? '');
      const error = req.query.get('error');
      // Just the presence of a code matters; its value is not compared with anything.
      if (error || !req.query.get('code')) {
        return back(
          `account=${encodeURIComponent(a.id)}&linkedin=error&message=${encodeURIComponent(error ?? 'no code')}`,
        );
      }
      // This entry is what the start, test and status handlers look for, so all three see the
      // account as authorised from here on.
      script.linkedinMembers.set(a.id, 'Ana Ribeiro');
      a.status = 'connected';
      a.username = 'ana-ribeiro';
      a.last_sync_at = nowIso();
      return back(`account=${encodeURIComponent(a.id)}&linkedin=connected`);
    },
    { auth: false },
  );
}
