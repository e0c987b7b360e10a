/*
 * Runs the sign-in calls against a scripted `fetch` and checks what each returns and, in places,
 * which paths were asked and in what order. A scripted server is a map from path to answer, so a
 * case lists just the paths that exist on it. Any other path answers 404, which sends the MFA
 * probe, the challenge start and the one-time code on to the "/monitor" form. The time-out cases
 * run on fake timers and must put the real ones back, or later cases would wait on a stopped
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestTimeoutError } from '../client/core';
import {
  applyMfaProbe,
  toBaseAddress,
  isLoopbackOrigin,
  probeMfaStatus,
  requestLocalKey,
  requestText,
  startChallenge,
  validateOneTimeCode,
  verifyChallenge,
  type FetchLike,
} from './signInApi';

/**
 * Has no trailing "/": `fakeFetch` cuts this exact text from a URL, and the rest must start with
 * "/" to match a key.
 */
const BASE = 'https://srv.example';

/**
 * 'network' rejects at once; 'hang' stays open until the caller's signal aborts.
 */
type Answer = { status: number; body?: unknown } | 'network' | 'hang';

/** Answers by path; records every address asked. */
function fakeFetch(answers: Record<string, Answer>) {
  const asked: string[] = [];
  const fetchFn: FetchLike = (url, init) => {
    // Recorded before the answer is picked, so a request that fails or hangs counts as asked too.
    asked.push(url.replace(BASE, ''));
    const answer = answers[url.replace(BASE, '')] ?? { status: 404, body: { error: 'Not found' } };
    if (answer === 'network') {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    // Settles through the signal alone, and with an AbortError of its own. `requestText` therefore
    // has to look at `signal.aborted` to report a time-out.
    if (answer === 'hang') {
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // A string goes out as it stands, so 'oops' and 'not json' reach the parser as broken JSON; a
    // missing body becomes "{}".
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return Promise.resolve(new Response(text, { status: answer.status }));
  };
  return { fetchFn, asked };
}

describe('MFA status probe', () => {
  // Each row holds a name, the server, the expected page state and the paths asked. A 404 alone
  // moves the probe on: the 500 and the network failure both stop after one path.
  it.each<[string, Record<string, Answer>, ReturnType<typeof applyMfaProbe>, string[]]>([
    [
      'enabled at the base address',
      { '/api/auth/mfa/status': { status: 200, body: { enabled: true, required_for_this_request: true } } },
      { mfaState: 'enabled', required: true },
      ['/api/auth/mfa/status'],
    ],
    [
      'disabled and not required under /monitor',
      {
        '/monitor/api/auth/mfa/status': {
          status: 200,
          body: { enabled: false, required_for_this_request: false },
        },
      },
      { mfaState: 'disabled', required: false },
      ['/api/auth/mfa/status', '/monitor/api/auth/mfa/status'],
    ],
    [
      'disabled without the required field keeps the page default',
      { '/api/auth/mfa/status': { status: 200, body: { enabled: false } } },
      { mfaState: 'disabled', required: true },
      ['/api/auth/mfa/status'],
    ],
    [
      '404 at both addresses',
      {},
      { mfaState: 'unsupported', required: true },
      ['/api/auth/mfa/status', '/monitor/api/auth/mfa/status'],
    ],
    [
      'a 500 is unsupported, /monitor not tried',
      { '/api/auth/mfa/status': { status: 500, body: 'oops' } },
      { mfaState: 'unsupported', required: true },
      ['/api/auth/mfa/status'],
    ],
    [
      'no answer ends the probe without /monitor',
      { '/api/auth/mfa/status': 'network' },
      { mfaState: 'unsupported', required: true },
      ['/api/auth/mfa/status'],
    ],
  ])('%s', async (_name, answers, expected, asked) => {
    const fake = fakeFetch(answers);
    const result = await probeMfaStatus(fake.fetchFn, BASE);
    // The page default passed here is true, so `required: false` in the second row can come only
    // from the server, and `true` in the third only from the default.
    expect(applyMfaProbe(result, true)).toEqual(expected);
    expect(fake.asked).toEqual(asked);
  });
});

describe('two-step sign-in', () => {
  it('opens the challenge where the server answered', async () => {
    // The plain path is unlisted and answers 404. The address returned must carry "/monitor",
    // because `verifyChallenge` asks the address it is given and tries no other.
    const fake = fakeFetch({ '/monitor/api/auth/login/start': { status: 200, body: { challenge: 'c1' } } });
    expect(await startChallenge(fake.fetchFn, BASE, 'pass')).toEqual({
      ok: true,
      challenge: 'c1',
      address: `${BASE}/monitor`,
    });
  });

  it.each<[string, Answer | undefined, string]>([
    ['success without a challenge and with a detail', { status: 200, body: { detail: 'Locked' } }, 'Locked'],
    ['success without anything', { status: 200, body: {} }, 'Could not start verification.'],
    ['a refusal with error', { status: 401, body: { error: 'Bad passphrase' } }, 'Bad passphrase'],
    ['404 twice', undefined, 'Authentication server not found.'],
    ['no answer', 'network', 'Failed to fetch'],
  ])('start: %s', async (_name, answer, message) => {
    // An undefined answer leaves both paths at 404. With 'network' the error leaves the address
    // loop at once, so its own text is the message and "/monitor" is not tried.
    const fake = fakeFetch(answer ? { '/api/auth/login/start': answer } : {});
    expect(await startChallenge(fake.fetchFn, BASE, 'pass')).toEqual({ ok: false, message });
  });

  it('verify: a refusal shows the server text, a bare one the fallback', async () => {
    const refused = fakeFetch({ '/api/auth/login/verify': { status: 401, body: { detail: 'Wrong code' } } });
    expect(await verifyChallenge(refused.fetchFn, BASE, 'c1', '123456')).toEqual({
      ok: false,
      message: 'Wrong code',
    });
    // Status 200 is not enough: without an `access_token` the reply counts as a refusal.
    const bare = fakeFetch({ '/api/auth/login/verify': { status: 200, body: {} } });
    expect(await verifyChallenge(bare.fetchFn, BASE, 'c1', '123456')).toEqual({
      ok: false,
      message: 'Invalid or expired code.',
    });
  });
});

describe('one-time code', () => {
  it('signs in under /monitor when the plain address cannot be reached', async () => {
    // Here a network failure does not end the search, unlike in the probe and the challenge start.
    const fake = fakeFetch({
      '/api/pair/validate': 'network',
      '/monitor/api/pair/validate': { status: 200, body: { success: true, api_key: 'k1' } },
    });
    expect(await validateOneTimeCode(fake.fetchFn, BASE, 'ABC234')).toEqual({
      ok: true,
      apiKey: 'k1',
      address: `${BASE}/monitor`,
    });
  });

  // The fallback message starts as 'Could not validate the code.' and each failed request replaces
  // it, while a 404 leaves it alone. Any other reply ends the loop, so the first two rows never
  // ask "/monitor".
  it.each<[string, Record<string, Answer>, string]>([
    [
      '200 with success false',
      { '/api/pair/validate': { status: 200, body: { success: false } } },
      'Server error (200).',
    ],
    [
      'a refusal with its error',
      { '/api/pair/validate': { status: 400, body: { success: false, error: 'Expired' } } },
      'Expired',
    ],
    ['404 twice', {}, 'Could not validate the code.'],
    [
      'no answer anywhere',
      { '/api/pair/validate': 'network', '/monitor/api/pair/validate': 'network' },
      'Could not reach the server.',
    ],
  ])('%s', async (_name, answers, message) => {
    const fake = fakeFetch(answers);
    expect(await validateOneTimeCode(fake.fetchFn, BASE, 'ABC234')).toEqual({ ok: false, message });
  });
});

describe('local key', () => {
  it('returns the key or null, never throwing', async () => {
    // The trailing "/" must be dropped first: "//api/local-key" matches no key here, and the 404
    // would give null.
    expect(
      await requestLocalKey(
        fakeFetch({ '/api/local-key': { status: 200, body: { api_key: 'lk' } } }).fetchFn,
        `${BASE}/`,
      ),
    ).toBe('lk');
    expect(
      await requestLocalKey(fakeFetch({ '/api/local-key': { status: 200, body: 'not json' } }).fetchFn, BASE),
    ).toBeNull();
    expect(await requestLocalKey(fakeFetch({ '/api/local-key': 'network' }).fetchFn, BASE)).toBeNull();
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://[::1]:8080', true],
    ['https://my.server.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['app://quorvel', false],
  ])('%s is loopback: %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});

describe('time-outs', () => {
  it('a one-time code that hangs at both addresses reads "timed out"', async () => {
    vi.useFakeTimers();
    try {
      const fake = fakeFetch({ '/api/pair/validate': 'hang', '/monitor/api/pair/validate': 'hang' });
      const pending = validateOneTimeCode(fake.fetchFn, BASE, 'ABC234');
      // Two attempts run one after the other at 10000 ms each. The second deadline is set only
      // after the first request rejects, so the async form is needed to let promise callbacks run
      // between timers.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await pending).toEqual({ ok: false, message: 'The request timed out. Try again.' });
      expect(fake.asked).toEqual(['/api/pair/validate', '/monitor/api/pair/validate']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('typed server addresses', () => {
  // Port 443 is dropped for https, where it is the default, but kept for http. 'q.example:8080'
  // parses with "q.example:" as its scheme and fails the protocol check; the "%5C" row has no
  // literal backslash and is refused for its user name.
  it.each([
    ['  https://q.example/// ', 'https://q.example'],
    ['http://127.0.0.1:8080/monitor/', 'http://127.0.0.1:8080/monitor'],
    ['HTTP://Q.Example:443', 'http://q.example:443'],
    ['https://q.example:443/', 'https://q.example'],
    ['http://evil.example\\@127.0.0.1/', ''],
    ['http://user:pw@q.example', ''],
    ['http://user@q.example', ''],
    ['http://:pw@q.example', ''],
    ['http:\\\\q.example', ''],
    ['https:/\\q.example', ''],
    ['http://q.example\\', ''],
    ['http://q.example%5C@127.0.0.1', ''],
    ['ftp://q.example', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['q.example:8080', ''],
    ['not an address', ''],
    ['', ''],
  ])('%j reads as %j', (typed, base) => {
    expect(toBaseAddress(typed)).toBe(base);
  });

  it('raises the time-out error of the request core', async () => {
    vi.useFakeTimers();
    try {
      const fake = fakeFetch({ '/slow': 'hang' });
      // The handler is attached before the clock moves, since the rejection comes during the
      // advance and would otherwise be reported as unhandled.
      const pending = requestText(fake.fetchFn, `${BASE}/slow`, { timeoutMs: 1000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await pending).toBeInstanceOf(RequestTimeoutError);
    } finally {
      vi.useRealTimers();
    }
  });
});
