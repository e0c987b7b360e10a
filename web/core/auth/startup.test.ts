/*
 * Checks the start-up sign-in in two steps: which plan follows from the stored key, the stored
 * address and the page origin, and which calls are then made. The plan cases compare plain values;
 * the run cases use a mocked session and look at `login`, `settle` and the clearing of the active
 * connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { planStartupSignIn, runStartupSignIn, type StartupInput, type StartupPlan } from './startup';

const PAGE = 'http://127.0.0.1:4173';

/**
 * The defaults describe a browser page with a lasting key and no address. `fields` is spread last,
 * so a case can override any of them, even with ''.
 */
function input(fields: Partial<StartupInput>): StartupInput {
  return {
    storedKey: 'k',
    storedUrl: '',
    rawStoredUrl: '',
    hasSessionKey: false,
    isDesktop: false,
    pageOrigin: PAGE,
    ...fields,
  };
}

describe('planStartupSignIn', () => {
  // An empty `storedUrl` beside a filled `rawStoredUrl` is a filtered address. With the page's
  // origin it signs in to the bare origin, "/monitor" dropped; port 3456 instead of 4173 already
  // makes it another origin.
  it.each<[string, Partial<StartupInput>, StartupPlan]>([
    ['no key', { storedKey: '' }, { kind: 'none' }],
    [
      'a stored public address',
      { storedUrl: 'https://srv.example', rawStoredUrl: 'https://srv.example' },
      { kind: 'login', key: 'k', url: 'https://srv.example', ephemeral: false },
    ],
    [
      'a filtered address of the page origin goes to the origin',
      { rawStoredUrl: `${PAGE}/monitor` },
      { kind: 'login', key: 'k', url: PAGE, ephemeral: false },
    ],
    [
      'a filtered address of another origin signs in to nothing',
      { rawStoredUrl: 'http://192.168.1.5:3456' },
      { kind: 'none' },
    ],
    ['another port is another origin', { rawStoredUrl: 'http://127.0.0.1:3456' }, { kind: 'none' }],
    [
      'a key without any address uses the page origin',
      {},
      { kind: 'login', key: 'k', url: undefined, ephemeral: false },
    ],
    [
      'a session-only key stays session-only',
      { storedUrl: 'https://srv.example', hasSessionKey: true },
      { kind: 'login', key: 'k', url: 'https://srv.example', ephemeral: true },
    ],
    [
      'the desktop host uses the stored address as stored',
      { isDesktop: true, storedUrl: 'http://192.168.1.5:3456', rawStoredUrl: 'http://192.168.1.5:3456' },
      { kind: 'login', key: 'k', url: 'http://192.168.1.5:3456', ephemeral: false },
    ],
  ])('%s', (_name, fields, plan) => {
    // `toEqual` treats an undefined property as absent, so `url: undefined` also matches a plan
    // without `url`.
    expect(planStartupSignIn(input(fields))).toEqual(plan);
  });
});

describe('runStartupSignIn', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a failing key (session-only: %s) clears the active pair %i time(s)', async (hasSessionKey, clears) => {
    const clearActiveConnection = vi.fn();
    // The rejection must be absorbed by `runStartupSignIn`; otherwise the await below would fail
    // the test before the checks.
    const session = { login: vi.fn().mockRejectedValue(new Error('HTTP 401')), settle: vi.fn() };
    await runStartupSignIn(
      session,
      {
        storedKey: 'k',
        storedUrl: 'https://srv.example',
        rawStoredUrl: 'https://srv.example',
        hasSessionKey,
      },
      { isDesktop: false, pageOrigin: PAGE, clearActiveConnection },
    );
    expect(session.login).toHaveBeenCalledWith('k', 'https://srv.example', { ephemeral: hasSessionKey });
    // Only a session-only key clears the active pair after a failure; a lasting key leaves it.
    expect(clearActiveConnection).toHaveBeenCalledTimes(clears);
  });

  it('without a key settles and signs in to nothing', async () => {
    const session = { login: vi.fn(), settle: vi.fn() };
    await runStartupSignIn(
      session,
      { storedKey: '', storedUrl: '', rawStoredUrl: '', hasSessionKey: false },
      { isDesktop: false, pageOrigin: PAGE, clearActiveConnection: vi.fn() },
    );
    expect(session.settle).toHaveBeenCalledOnce();
    expect(session.login).not.toHaveBeenCalled();
  });
});
