import { afterAll, describe, it } from 'vitest';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { expect, browserSuite } from './harness';
import { hostBridgeStandIn } from './hostBridge';

/**
 * Supplies each test's page and main server; the monitors are started separately below.
 */
const { open } = browserSuite();

/**
 * Collects each monitor that localMonitor starts, so that the hook below can close them together
 * after the last test.
 */
const monitors: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(monitors.map((m) => m.close()));
});

/** The local monitor of this machine: a second server with a local key of its own. */
async function localMonitor(): Promise<FakeServer> {
  // Starts without any accepted keys in its list; the local key is set on its state afterwards,
  // and a test can set it to null before opening the page.
  const monitor = await startFakeServer({ staticDir: null, keys: [] });
  monitor.state.auth.localKey = 'local-monitor-key';
  monitors.push(monitor);
  return monitor;
}

describe('sign in inside the desktop host', () => {
  it('offers the local key and uses it only after consent; a reload signs in again', async () => {
    const monitor = await localMonitor();
    // The address is given with a trailing slash here, while the offer and the stored value are
    // expected without it, so the page has to normalise what the host reports.
    const { server, page } = await open({ init: hostBridgeStandIn({ localMonitorUrl: `${monitor.url}/` }) });
    const asked: string[] = [];
    // Attached before the navigation, so that the first requests of the page are recorded too.
    page.on('request', (request) => asked.push(request.url()));
    await page.goto(`${server.url}/login`);

    // An empty address field, the methods at once, and the offer of this computer's server.
    const address = page.getByLabel('Server address');
    await expect.poll(() => address.inputValue()).toBe('');
    await page.getByRole('tablist', { name: 'Sign-in method' }).waitFor();
    const offer = page.getByRole('region', { name: 'Local server found' });
    await offer.getByText(monitor.url).waitFor();
    // The offer is drawn where a browser page would have signed in: had the key been used,
    // its probe would have been sent by now.
    expect(asked.filter((url) => url.startsWith(monitor.url) && !url.includes('/api/local-key'))).toEqual([]);
    expect(page.url()).toBe(`${server.url}/login`);
    // The same claim from the receiving side: the monitor's own log shows no probe before consent.
    expect(monitor.requests.filter((r) => r.path === '/health')).toEqual([]);

    await offer.getByRole('button', { name: 'Sign in to this computer' }).click();
    // Compares the full address inside the page, so a leftover query or fragment would keep it
    // waiting.
    await page.waitForFunction((url) => location.href === url, `${server.url}/agents`);
    const stored = await page.evaluate(() => ({
      key: localStorage.getItem('zq_key'),
      url: localStorage.getItem('zq_url'),
    }));
    expect(stored).toEqual({ key: 'local-monitor-key', url: monitor.url });

    await page.goto(`${server.url}/`);
    await page.waitForFunction((url) => location.href === url, `${server.url}/agents`);
    // Exactly two probes, both with the key: one from the consent click, one from the fresh load
    // that signs in from storage.
    expect(monitor.requests.filter((r) => r.path === '/health').map((r) => r.key)).toEqual([
      'local-monitor-key',
      'local-monitor-key',
    ]);
  });

  it('signs in by passphrase to the typed address; the typed address is never asked for a local key', async () => {
    const monitor = await localMonitor();
    const { server, page } = await open({ init: hostBridgeStandIn({ localMonitorUrl: monitor.url }) });
    // Gives the main server a local key as well, so that there is something to be had if the page
    // did ask; the last assertion checks that it never does.
    server.state.auth.localKey = 'not-to-be-asked';
    await page.goto(`${server.url}/login`);
    await page.getByRole('region', { name: 'Local server found' }).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => page.getByRole('region', { name: 'Local server found' }).count()).toBe(0);

    // The surplus slashes must be gone by the time the address is stored, which the comparison
    // with the plain server address shows.
    await page.getByLabel('Server address').fill(`${server.url}///`);
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.waitForFunction((url) => location.href === url, `${server.url}/agents`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zq_url'))).toBe(server.url);
    expect(server.requests.some((r) => r.path === '/api/local-key')).toBe(false);
  });

  it('pre-fills the stored address; an edit that keeps the server keeps its two-step state', async () => {
    const monitor = await localMonitor();
    monitor.state.auth.localKey = null;
    const { server, page } = await open({ init: hostBridgeStandIn({ localMonitorUrl: monitor.url }) });
    // Set before the page loads, since it shapes what the login form shows; the other two-step
    // fields keep their values.
    Object.assign(server.state.auth.mfa, { enabled: true, requiredForThisRequest: false });
    await page.goto(`${server.url}/login`);
    // Storage belongs to an origin, so the page has to be opened there first; the reload then lets
    // the form start with the stored address.
    await page.evaluate((url) => localStorage.setItem('zq_url', url), server.url);
    await page.reload();
    const address = page.getByLabel('Server address');
    await expect.poll(() => address.inputValue()).toBe(server.url);
    await page.getByText('Sign-in protected by two-step verification').waitFor();

    // The same server with trailing slashes: no new probe is due, so nothing may fall back.
    await address.press('End');
    // Typed key by key after the existing text, so the form handles each intermediate value, where
    // fill would set the final one in a single change.
    await address.pressSequentially('//');
    await expect
      .poll(() => page.getByText('Sign-in protected by two-step verification').isVisible())
      .toBe(true);
    // With two-step sign-in on, the form offers no method tabs; their return would mean that the
    // state had been lost.
    await expect.poll(() => page.getByRole('tab').count()).toBe(0);

    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.getByText('Second verification step').waitFor();
    await page.getByRole('button', { name: 'Back to passphrase' }).click();
    // Going back must not leave the passphrase typed earlier in the field.
    await expect.poll(() => page.getByLabel('Passphrase', { exact: true }).inputValue()).toBe('');
    await expect.poll(() => page.getByText('Second verification step').count()).toBe(0);
  });

  it('an empty address asks for one before any request', async () => {
    const monitor = await localMonitor();
    monitor.state.auth.localKey = null;
    const { server, page } = await open({ init: hostBridgeStandIn({ localMonitorUrl: monitor.url }) });
    await page.goto(`${server.url}/login`);
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Enter the server address, for example http://100.101.102.103:3456.' })
      .waitFor();
    // Only API calls are counted, because the page itself was loaded from this same server.
    expect(server.requests.filter((r) => r.path.startsWith('/api/'))).toEqual([]);
  });

  // The address parser reads "\\" as "/", so these would reach another host than the one shown,
  // or carry a password into requests and error lines.
  it.each([
    ['backslashes for slashes', (host: string) => `http:\\\\${host}`],
    ['a backslash before user-info', (host: string) => `http://evil.example\\@${host}`],
    ['a user name and password', (host: string) => `http://user:pass@${host}`],
    ['a password alone', (host: string) => `http://:pass@${host}`],
  ])('an address with %s reads as no address: nothing is sent', async (_name, typed) => {
    const monitor = await localMonitor();
    monitor.state.auth.localKey = null;
    const { server, page } = await open({ init: hostBridgeStandIn({ localMonitorUrl: monitor.url }) });
    await page.goto(`${server.url}/login`);
    // Host name and port together, so that each typed form still contains the address of a running
    // server, whose log can be checked.
    const host = new URL(server.url).host;
    // The doubled backslashes in the table are escapes: for a host h:1, the first row types http:
    // followed by two backslashes and h:1.
    await page.getByLabel('Server address').fill(typed(host));
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    const alert = page
      .getByRole('alert')
      .filter({ hasText: 'Enter the server address, for example http://100.101.102.103:3456.' });
    await alert.waitFor();
    // The refusal must not repeat the typed address, as two of the rows carry a password in it.
    expect(await alert.innerText()).not.toContain('pass');
    // The health probe is ruled out as well as the API calls, so the address is refused before
    // anything is tried.
    expect(server.requests.filter((r) => r.path.startsWith('/api/') || r.path === '/health')).toEqual([]);
  });
});
