/**
 * The server's sign-in operations. They run before there is a key, so they go straight to
 * `fetch`: no bearer key, no request limiter. Each takes its `fetch` as a parameter so tests
 * can answer without a network.
 */

import {
  createDeadline,
  replyErrorText,
  RequestTimeoutError,
  type FetchLike,
  type ReplyErrorTextOptions,
} from '../client/core';

/** A sample server address shown as a placeholder where the user types one. */
export const EXAMPLE_SERVER_ADDRESS = 'http://100.101.102.103:3456';

export { RequestTimeoutError, type FetchLike };

export const MONITOR_PREFIX = '/monitor';

/** The address itself, then the same address under "/monitor". */
export function signInAddresses(base: string): [string, string] {
  return [base, `${base}${MONITOR_PREFIX}`];
}

/**
 * The server address as the address parser reads it, without trailing "/" (or '' when it is
 * not one to sign in to): only http: and https:, no user name or password, and no "\\",
 * which the parser reads as "/" so that `http://evil.example\\@127.0.0.1` means evil.example.
 * What is sent is then what the user sees, and a password never reaches an error line.
 */
export function toBaseAddress(address: string): string {
  const text = address.trim();
  if (!text || text.includes('\\')) {
    return '';
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    !url.hostname
  ) {
    return '';
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export type TextReply = { status: number; ok: boolean; text: string };
export type JsonReply = { status: number; ok: boolean; body: Record<string, unknown> };

type RequestOptions = { method?: 'GET' | 'POST'; body?: unknown; timeoutMs?: number };

/** One exchange read as text. No answer (network failure, time-out) rejects; every status resolves. */
export async function requestText(
  fetchFn: FetchLike,
  url: string,
  { method = 'GET', body, timeoutMs }: RequestOptions = {},
): Promise<TextReply> {
  const deadline = createDeadline(timeoutMs, undefined);
  try {
    const init: RequestInit = { method, signal: deadline.signal };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await fetchFn(url, init);
    // The time-out covers reading the body too.
    const text = await response.text();
    return { status: response.status, ok: response.ok, text };
  } catch (error) {
    // Nothing else aborts this signal, so an aborted one means the time-out fired; a
    // stand-in fetch may reject with its own AbortError rather than the signal's reason.
    if (deadline.signal?.aborted) {
      throw new RequestTimeoutError();
    }
    throw error;
  } finally {
    deadline.dispose();
  }
}

/** Like `requestText`; a body that is not a JSON object reads as an empty object. */
export async function requestJson(
  fetchFn: FetchLike,
  url: string,
  options: RequestOptions = {},
): Promise<JsonReply> {
  const reply = await requestText(fetchFn, url, options);
  return { status: reply.status, ok: reply.ok, body: parseObject(reply.text) };
}

export function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/** The sign-in steps read a failed reply's `detail` (a list of failures shown as JSON), then its `error`. */
export const SIGN_IN_ERROR_FIELDS: ReplyErrorTextOptions = {
  fields: ['detail', 'error'],
  showsStructured: true,
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

// ---- MFA status probe ----

export type MfaState = 'loading' | 'unsupported' | 'enabled' | 'disabled';

export type MfaProbeResult =
  /** `address`: where the server answered (plain, or under "/monitor"). */
  | { kind: 'status'; address: string; enabled: boolean; requiredForThisRequest?: boolean }
  | { kind: 'unsupported' }
  | { kind: 'failure' };

export const MFA_PROBE_TIMEOUT_MS = 5000;

export async function probeMfaStatus(fetchFn: FetchLike, base: string): Promise<MfaProbeResult> {
  for (const address of signInAddresses(base)) {
    let reply: JsonReply;
    try {
      reply = await requestJson(fetchFn, `${address}/api/auth/mfa/status`, {
        timeoutMs: MFA_PROBE_TIMEOUT_MS,
      });
    } catch {
      // No answer at the plain address ends the probe: the "/monitor" form lives on the same host.
      return { kind: 'failure' };
    }
    if (reply.status === 404) {
      continue;
    }
    if (!reply.ok) {
      return { kind: 'failure' };
    }
    const required = reply.body.required_for_this_request;
    return {
      kind: 'status',
      address,
      enabled: reply.body.enabled === true,
      ...(typeof required === 'boolean' ? { requiredForThisRequest: required } : {}),
    };
  }
  return { kind: 'unsupported' };
}

/** What the page makes of a probe: the MFA state and whether the server demands MFA. */
export function applyMfaProbe(
  result: MfaProbeResult,
  required: boolean,
): { mfaState: Exclude<MfaState, 'loading'>; required: boolean } {
  if (result.kind !== 'status') {
    return { mfaState: 'unsupported', required };
  }
  return {
    mfaState: result.enabled ? 'enabled' : 'disabled',
    required: result.requiredForThisRequest ?? required,
  };
}

// ---- Two-step passphrase ----

export const SIGN_IN_TIMEOUT_MS = 10000;

export type StepResult<T> = ({ ok: true } & T) | { ok: false; message: string };

export async function startChallenge(
  fetchFn: FetchLike,
  base: string,
  passphrase: string,
): Promise<StepResult<{ challenge: string; address: string }>> {
  try {
    for (const address of signInAddresses(base)) {
      const reply = await requestJson(fetchFn, `${address}/api/auth/login/start`, {
        method: 'POST',
        body: { passphrase },
        timeoutMs: SIGN_IN_TIMEOUT_MS,
      });
      if (reply.status === 404) {
        continue;
      }
      const challenge = nonEmptyText(reply.body.challenge);
      if (reply.ok && challenge) {
        return { ok: true, challenge, address };
      }
      return {
        ok: false,
        message: replyErrorText(reply.body, 'Could not start verification.', SIGN_IN_ERROR_FIELDS),
      };
    }
    return { ok: false, message: 'Authentication server not found.' };
  } catch (error) {
    return { ok: false, message: messageOf(error) || 'Could not start verification.' };
  }
}

export async function verifyChallenge(
  fetchFn: FetchLike,
  address: string,
  challenge: string,
  code: string,
): Promise<StepResult<{ accessToken: string }>> {
  try {
    const reply = await requestJson(fetchFn, `${address}/api/auth/login/verify`, {
      method: 'POST',
      body: { challenge, code },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    const accessToken = nonEmptyText(reply.body.access_token);
    if (reply.ok && accessToken) {
      return { ok: true, accessToken };
    }
    return {
      ok: false,
      message: replyErrorText(reply.body, 'Invalid or expired code.', SIGN_IN_ERROR_FIELDS),
    };
  } catch (error) {
    return { ok: false, message: messageOf(error) || 'Could not verify the code.' };
  }
}

// ---- One-time code ----

export async function validateOneTimeCode(
  fetchFn: FetchLike,
  base: string,
  code: string,
): Promise<StepResult<{ apiKey: string; address: string }>> {
  let pending = 'Could not validate the code.';
  for (const address of signInAddresses(base)) {
    let reply: JsonReply;
    try {
      reply = await requestJson(fetchFn, `${address}/api/pair/validate`, {
        method: 'POST',
        body: { code },
        timeoutMs: SIGN_IN_TIMEOUT_MS,
      });
    } catch (error) {
      pending =
        error instanceof RequestTimeoutError
          ? 'The request timed out. Try again.'
          : 'Could not reach the server.';
      continue;
    }
    if (reply.status === 404) {
      continue;
    }
    const apiKey = nonEmptyText(reply.body.api_key);
    if (reply.ok && reply.body.success === true && apiKey) {
      return { ok: true, apiKey, address };
    }
    return {
      ok: false,
      message: replyErrorText(reply.body, `Server error (${reply.status}).`, SIGN_IN_ERROR_FIELDS),
    };
  }
  return { ok: false, message: pending };
}

// ---- Local key ----

export const LOCAL_KEY_TIMEOUT_MS = 3000;

/** The local monitor's key, or null for any failure (never shown). */
export async function requestLocalKey(fetchFn: FetchLike, localAddress: string): Promise<string | null> {
  try {
    const reply = await requestJson(fetchFn, `${toBaseAddress(localAddress)}/api/local-key`, {
      timeoutMs: LOCAL_KEY_TIMEOUT_MS,
    });
    const apiKey = nonEmptyText(reply.body.api_key);
    return reply.ok && apiKey ? apiKey : null;
  } catch {
    return null;
  }
}

/** Loopback hosts: the only page origins that may ask for the local key in a browser. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1';
  } catch {
    return false;
  }
}
