import { randomBytes, randomInt } from 'node:crypto';
import type { FakeApp, FakeReply, FakeRequest, RouteHandler } from '../app';
import { str as text } from './body';
import { randomBase32Secret, verifyTotp } from '../totp';

/** Letters and digits of one-time codes: no 0 or 1, which read like O and I. */
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';

export type PairingTicket = {
  code: string;
  pollToken: string;
  expiresAt: number;
  /** Set once approved. */
  apiKey: string | null;
};

export type AuthState = {
  mfa: {
    /** False: the status operation answers 404, as a server without two-step sign-in does. */
    supported: boolean;
    enabled: boolean;
    /** Sent as `required_for_this_request` when not null. */
    requiredForThisRequest: boolean | null;
    /** Base32 secret of the authenticator; tests compute codes from it. */
    secret: string;
  };
  /** Open two-step challenges and the passphrase that opened each. */
  challenges: Map<string, string>;
  /** One-time codes not used yet. */
  oneTimeCodes: Set<string>;
  tickets: Map<string, PairingTicket>;
  ticketTtlMs: number;
  /** Key the local-key operation hands to loopback callers; null answers 404. */
  localKey: string | null;
  /** Makes a new one-time code that signs in once. */
  issueOneTimeCode(): string;
  /** Approves a pending ticket (the newest when no code is given); its key is returned. */
  approvePairing(code?: string): string | null;
  /** Tickets neither approved nor expired, oldest first. */
  pendingPairings(): PairingTicket[];
  expirePairing(code: string): void;
};

function token(prefix: string): string {
  return `${prefix}-${randomBytes(12).toString('hex')}`;
}

function randomCode(): string {
  let code = '';
  for (let i = 0; i < 6; i += 1) {
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  return code;
}

function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const NOT_FOUND: FakeReply = { status: 404, json: { error: 'Not found' } };

export function registerAuth(app: FakeApp, ctx: { monitorOnly: boolean }): AuthState {
  const state: AuthState = {
    mfa: { supported: true, enabled: false, requiredForThisRequest: false, secret: randomBase32Secret() },
    challenges: new Map(),
    oneTimeCodes: new Set(),
    tickets: new Map(),
    ticketTtlMs: 120_000,
    localKey: null,
    issueOneTimeCode() {
      let code = randomCode();
      while (state.oneTimeCodes.has(code)) {
        code = randomCode();
      }
      state.oneTimeCodes.add(code);
      return code;
    },
    approvePairing(code) {
      const ticket = code ? state.tickets.get(code) : state.pendingPairings().at(-1);
      if (!ticket || ticket.apiKey || ticket.expiresAt <= Date.now()) {
        return null;
      }
      ticket.apiKey = token('paired');
      app.keys.add(ticket.apiKey);
      return ticket.apiKey;
    },
    pendingPairings() {
      const now = Date.now();
      return [...state.tickets.values()].filter((t) => !t.apiKey && t.expiresAt > now);
    },
    expirePairing(code) {
      const ticket = state.tickets.get(code);
      if (ticket) {
        ticket.expiresAt = 0;
      }
    },
  };

  /** A sign-in operation; in monitor-only mode it answers only under "/monitor". */
  function signIn(method: string, path: string, handler: RouteHandler) {
    app.route(
      method,
      path,
      (req: FakeRequest, res) => (ctx.monitorOnly && !req.viaMonitor ? NOT_FOUND : handler(req, res)),
      { auth: false },
    );
  }

  signIn('GET', '/api/auth/mfa/status', () => {
    if (!state.mfa.supported) {
      return NOT_FOUND;
    }
    return {
      json: {
        enabled: state.mfa.enabled,
        ...(state.mfa.requiredForThisRequest === null
          ? {}
          : { required_for_this_request: state.mfa.requiredForThisRequest }),
      },
    };
  });

  signIn('POST', '/api/auth/login/start', (req) => {
    const passphrase = text((req.body as { passphrase?: unknown } | undefined)?.passphrase);
    if (!app.keys.has(passphrase)) {
      return { status: 401, json: { detail: 'Invalid passphrase.' } };
    }
    const challenge = token('challenge');
    state.challenges.set(challenge, passphrase);
    return { json: { challenge } };
  });

  signIn('POST', '/api/auth/login/verify', (req) => {
    const body = (req.body ?? {}) as { challenge?: unknown; code?: unknown };
    const challenge = text(body.challenge);
    if (!state.challenges.has(challenge)) {
      return { status: 401, json: { detail: 'The verification expired. Start again.' } };
    }
    // A wrong code keeps the challenge open, so the user can try the next code.
    if (!verifyTotp(state.mfa.secret, text(body.code))) {
      return { status: 401, json: { detail: 'Wrong authenticator code.' } };
    }
    state.challenges.delete(challenge);
    const accessToken = token('access');
    app.keys.add(accessToken);
    return { json: { access_token: accessToken, token_type: 'bearer' } };
  });

  signIn('POST', '/api/pair/validate', (req) => {
    const code = text((req.body as { code?: unknown } | undefined)?.code).toUpperCase();
    if (!state.oneTimeCodes.delete(code)) {
      return { status: 400, json: { success: false, error: 'Invalid or expired code.' } };
    }
    const apiKey = token('code');
    app.keys.add(apiKey);
    return { json: { success: true, api_key: apiKey } };
  });

  signIn('GET', '/api/pair', () => {
    let code = randomCode();
    while (state.tickets.has(code)) {
      code = randomCode();
    }
    const ticket: PairingTicket = {
      code,
      pollToken: token('poll'),
      expiresAt: Date.now() + state.ticketTtlMs,
      apiKey: null,
    };
    state.tickets.set(code, ticket);
    return { json: { code, poll_token: ticket.pollToken, expires_in: Math.round(state.ticketTtlMs / 1000) } };
  });

  signIn('GET', '/api/pair/status', (req) => {
    const ticket = state.tickets.get(req.query.get('code') ?? '');
    if (!ticket || ticket.pollToken !== req.query.get('token')) {
      return NOT_FOUND;
    }
    if (ticket.expiresAt <= Date.now() && !ticket.apiKey) {
      return { status: 410, json: { error: 'Pairing request expired' } };
    }
    return ticket.apiKey
      ? { json: { authorized: true, api_key: ticket.apiKey } }
      : { json: { authorized: false } };
  });

  // The local monitor hands its key only to programs on this machine.
  app.route(
    'GET',
    '/api/local-key',
    (req) => {
      if (!state.localKey) {
        return NOT_FOUND;
      }
      if (!isLoopback(req.remoteAddress)) {
        return { status: 403, json: { error: 'Local callers only' } };
      }
      app.keys.add(state.localKey);
      return { json: { api_key: state.localKey } };
    },
    { auth: false },
  );

  return state;
}
