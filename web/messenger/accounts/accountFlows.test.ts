/*
 * Runs the account call wrapper and the LinkedIn sign-in loop against fakes, so no network,
 * browser window or real delay is involved. The LinkedIn cases share a helper whose callbacks
 * write to one log array, which lets a test compare the order of effects as well as their content.
 * Reads stay out of that log and are counted separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { authorizeLinkedin, LINKEDIN_WAIT_MS, runAccountCall } from './accountFlows';

describe('runAccountCall', () => {
  it.each([
    [{ success: true }, true, []],
    [{}, true, []],
    [undefined, true, []],
    [{ success: false, error: 'Connector offline' }, false, ['Work: Connector offline']],
    [{ success: false }, false, ['Work: Failed']],
  ])('a reply %j succeeds: %s', async (reply, succeeded, toasts) => {
    const onChanged = vi.fn();
    const onToast = vi.fn();
    expect(await runAccountCall(() => Promise.resolve(reply), { label: 'Work', onChanged, onToast })).toBe(
      succeeded,
    );
    expect(onToast.mock.calls.map((c) => c[0] as string)).toEqual(toasts);
    // Holds for the failing rows too: the accounts are listed again once whatever the reply was.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('reports a rejected call under the account label', async () => {
    const onToast = vi.fn();
    await runAccountCall(() => Promise.reject(new Error('HTTP 502')), {
      label: 'Work',
      onChanged: () => {},
      onToast,
    });
    expect(onToast).toHaveBeenCalledWith('Work: HTTP 502');
  });
});

/**
 * `reads` scripts the answers of successive reads. Past its end a read counts as not authorised,
 * so `[]` gives a sign-in that never completes.
 */
function linkedinDeps(
  reads: boolean[],
  start: unknown = { success: true, authorization_url: 'https://li.example/auth' },
) {
  const log: string[] = [];
  let read = 0;
  const deps = {
    label: 'LinkedIn',
    startOauth: () => Promise.resolve(start),
    readOauth: () => {
      const authorized = reads[read] ?? false;
      read += 1;
      return Promise.resolve({ authorized, member_name: authorized ? 'Ana' : '' });
    },
    openWindow: (url: string) => log.push(`open ${url}`),
    // Resolves at once, so 60 waits of 3000 ms cost no real time while the log still shows the
    // delay asked for.
    sleep: (ms: number) => {
      log.push(`sleep ${ms}`);
      return Promise.resolve();
    },
    onState: () => {},
    onChanged: () => log.push('changed'),
    onToast: (text: string) => log.push(`toast ${text}`),
  };
  // `reads` is a function because a plain number would be fixed at 0 when this object is built.
  return { deps, log, reads: () => read };
}

describe('authorizeLinkedin', () => {
  it('opens the address, waits 3 s between reads and stops once authorised', async () => {
    const { deps, log } = linkedinDeps([false, false, true]);
    expect(await authorizeLinkedin(deps)).toBe('authorized');
    expect(log).toEqual([
      'open https://li.example/auth',
      `sleep ${LINKEDIN_WAIT_MS}`,
      `sleep ${LINKEDIN_WAIT_MS}`,
      `sleep ${LINKEDIN_WAIT_MS}`,
      'toast LinkedIn authorized successfully',
      'changed',
    ]);
  });

  it('gives up after 60 reads, listing the accounts every fifth read', async () => {
    const { deps, log, reads } = linkedinDeps([]);
    expect(await authorizeLinkedin(deps)).toBe('timeout');
    expect(reads()).toBe(60);
    // Reads 5, 10 and so on up to 55 give 11 calls; read 60 is skipped inside the loop and the
    // timeout path adds the twelfth.
    expect(log.filter((l) => l === 'changed')).toHaveLength(12);
    expect(log.at(-2)).toBe('toast LinkedIn: authorization not completed — check the browser tab');
  });

  it.each([
    [{ success: false, error: 'Save the Client ID first' }, 'toast LinkedIn: Save the Client ID first'],
    [{ success: true }, 'toast LinkedIn: Could not start OAuth'],
    [{ authorization_url: 'https://li.example/auth' }, 'toast LinkedIn: Could not start OAuth'],
    [
      { success: true, authorization_url: 'javascript:alert(document.cookie)' },
      'toast LinkedIn: The server sent an authorization address that is not a web address',
    ],
  ])('never opens anything for %j', async (start, toast) => {
    // The scripted read would authorise at once, so a wait started by mistake would return
    // 'authorized' instead of 'failed'.
    const { deps, log } = linkedinDeps([true], start);
    expect(await authorizeLinkedin(deps)).toBe('failed');
    expect(log).toEqual([toast]);
  });

  it('ends the wait when a read fails', async () => {
    const { deps, log } = linkedinDeps([]);
    deps.readOauth = () => Promise.reject(new Error('HTTP 500'));
    expect(await authorizeLinkedin(deps)).toBe('failed');
    // As the last entry, the toast also shows that a failure, unlike a timeout, does not list the
    // accounts again.
    expect(log.at(-1)).toBe('toast LinkedIn: HTTP 500');
  });
});
