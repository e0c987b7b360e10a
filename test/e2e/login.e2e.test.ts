/*
 * Drives a real browser page through signing in against a fake server and checks where the page
 * lands, what it keeps in browser storage and which key its requests carried. A test calls open()
 * for a server and a page, changes server.state where the case needs it, and only then navigates,
 * because the client reads that state as it starts. The usual path is sign-in form, /agents,
 * stored zq_key, then a reload that must sign in with that same key. Evidence comes from two
 * sides: the address and storage in the page, and the request list the server records.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { DEFAULT_KEY, type FakeServer } from '../fake-server/server';
import { totpCode } from '../fake-server/totp';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();

/** How often a shown QR code asks whether it was approved. */
const PAIRING_POLL_MS = 2000;

/** The in-app route change is not a page load, so wait on the address itself. */
async function waitForAddress(page: Page, url: string) {
  // The predicate runs inside the page and cannot see variables of the test, so the address
  // travels as an argument. The comparison is exact: a trailing slash or an added query string
  // keeps it waiting until it times out.
  await page.waitForFunction((expected) => location.href === expected, url);
}

async function landsOnAgents(page: Page, server: FakeServer) {
  await waitForAddress(page, `${server.url}/agents`);
}

/** A reload of the start page signs in again by itself and goes on to the agents. */
async function signsInAgainAfterReload(page: Page, server: FakeServer, key: string) {
  // Leave the dashboard first: a poll it sends while the reload starts is none of the start's probes.
  await page.goto('about:blank');
  // The count is taken after the dashboard is gone and before the new load, so slicing from it
  // leaves only what this start requested.
  const before = server.requests.length;
  await page.goto(`${server.url}/`);
  await landsOnAgents(page, server);
  // The dashboard's own polls list the agents too, around the sign-in's two probes.
  const seen = server.requests.slice(before).filter((r) => r.path === '/health' || r.path === '/api/agents');
  // Polls may come before the first health probe, so the pair is cut out starting there: for
  // agents, health, agents, agents the index is 1 and slice(1, 3) gives health, agents. With no
  // health request the index is -1; Math.max turns it into 0, since a negative start would make
  // slice count from the end, and the comparison below then fails showing what was sent.
  const first = seen.findIndex((r) => r.path === '/health');
  const probes = seen.slice(Math.max(first, 0), Math.max(first, 0) + 2);
  // This pins the order as well as the key: health is probed before the agents list, and both
  // carry the key that sign-in stored.
  expect(probes.map((r) => [r.path, r.key])).toEqual([
    ['/health', key],
    ['/api/agents', key],
  ]);
}

function storage(page: Page): Promise<{ local: Record<string, string>; session: Record<string, string> }> {
  // Storage objects live in the page, so they are spread into plain objects that can be serialized
  // back to the test. A key that is not stored is therefore undefined in the result, not null.
  return page.evaluate(() => ({
    local: { ...localStorage },
    session: { ...sessionStorage },
  }));
}

describe('sign in from the browser', () => {
  it('by passphrase: the landing page sends a new user to /login, the passphrase signs in', async () => {
    const { server, page } = await open();
    await page.goto(`${server.url}/`);
    await waitForAddress(page, `${server.url}/login`);
    await page.getByText('MFA is not configured yet.', { exact: false }).waitFor();

    // The button stays disabled while the passphrase field is empty, so no attempt can be sent
    // before the fill below.
    const submit = page.getByRole('button', { name: 'Sign in with passphrase' });
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await page.getByLabel('Passphrase', { exact: true }).fill('wrong-key');
    await submit.click();
    await page.getByRole('alert').filter({ hasText: 'Unauthorized' }).waitFor();

    // The second attempt runs on the same page after the refusal, which shows that the form
    // recovers from an error. It submits with Enter where the first one clicked, so both ways are
    // covered.
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByLabel('Passphrase', { exact: true }).press('Enter');
    await landsOnAgents(page, server);
    const stored = await storage(page);
    expect(stored.local.zq_key).toBe(DEFAULT_KEY);
    expect(stored.local.zq_url).toBe(server.url);
    // A missing entry parses as null and fails the match with a readable difference, where
    // JSON.parse on undefined would throw. The match allows extra fields in the entry, but the
    // array length must agree, so exactly one connection may be stored.
    expect(JSON.parse(stored.local.zq_connections ?? 'null')).toMatchObject([
      { url: server.url, apiKey: DEFAULT_KEY },
    ]);

    await signsInAgainAfterReload(page, server, DEFAULT_KEY);

    // Signed in already: the sign-in page forwards at once.
    await page.goto(`${server.url}/login`);
    await landsOnAgents(page, server);
  });

  it('by passphrase and authenticator code; a wrong code keeps the challenge and shows the server text', async () => {
    const { server, page } = await open();
    // The two flags are set before navigation so the page already finds two-step verification both
    // enabled and required when it asks.
    Object.assign(server.state.auth.mfa, { enabled: true, requiredForThisRequest: true });
    await page.goto(`${server.url}/login`);
    await page.getByText('Sign-in protected by two-step verification').waitFor();
    await page
      .getByText('MFA required: first enter your passphrase, then your authenticator code.')
      .waitFor();
    // Two-step start: no method tabs.
    await expect.poll(() => page.getByRole('tab').count()).toBe(0);

    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.getByText('Second verification step').waitFor();
    // The first digit box must hold the focus as soon as the step appears, because the typing
    // below goes to whatever is focused.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Authenticator digit 1',
    );

    const good = totpCode(server.state.auth.mfa.secret);
    // Adding half the range modulo a million gives a code that differs from the good one and still
    // has six digits: 123456 becomes 623456, and 500012 wraps to 12, which padStart turns into
    // 000012.
    const wrong = String((Number(good) + 500_000) % 1_000_000).padStart(6, '0');
    await page.keyboard.type(wrong);
    await page.getByRole('button', { name: 'Verify and sign in' }).click();
    await page.getByRole('alert').filter({ hasText: 'Wrong authenticator code.' }).waitFor();
    // The refusal must leave the user on the second step, since the paste below carries on from it
    // without entering the passphrase again.
    await expect.poll(() => page.getByText('Second verification step').isVisible()).toBe(true);

    // Paste spreads the digits over the boxes, whatever surrounds them.
    await page.getByLabel('Authenticator digit 3').focus();
    // The pasted text looks like "123 - 456" and lands on the third box, so the handler has to
    // drop the separators and fill from the first box wherever the focus is. The code is computed
    // anew instead of reusing the earlier one, because a time-based code may have expired by now.
    // The event bubbles so that a handler on a parent element receives it too.
    await page.evaluate((code) => {
      const data = new DataTransfer();
      data.setData('text', `${code.slice(0, 3)} - ${code.slice(3)}`);
      document.activeElement?.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true }),
      );
    }, totpCode(server.state.auth.mfa.secret));
    await page.getByRole('button', { name: 'Verify and sign in' }).click();
    await landsOnAgents(page, server);

    const key = (await storage(page)).local.zq_key!;
    // What gets stored is a key issued by the server, not the passphrase, so the reload is checked
    // with the value read from storage.
    expect(key).toMatch(/^access-/);
    await signsInAgainAfterReload(page, server, key);
  });

  it('by one-time code', async () => {
    const { server, page } = await open();
    // The code has to exist on the server before the form can submit it; it is also the value
    // looked up in oneTimeCodes at the end.
    const code = server.state.auth.issueOneTimeCode();
    await page.goto(`${server.url}/login`);
    await page.getByRole('tab', { name: /One-time code/ }).click();
    await page.getByText('Enter the one-time code shown on the server').waitFor();
    await page.getByLabel('Code character 1').click();
    // Lower case is taken as upper case; 0 and 1 are refused and change nothing.
    await page.keyboard.type(code.slice(0, 2).toLowerCase());
    await page.keyboard.type('01');
    // Typing resumes at the third character. Had 0 or 1 taken a box, the remaining characters
    // would be shifted and the sign-in would fail.
    await page.keyboard.type(code.slice(2));
    await page.getByRole('button', { name: 'Sign in with code' }).click();
    await landsOnAgents(page, server);
    const key = (await storage(page)).local.zq_key!;
    expect(key).toMatch(/^code-/);
    // A code works once: a successful sign-in removes it from the server's set.
    expect(server.state.auth.oneTimeCodes.has(code)).toBe(false);
    await signsInAgainAfterReload(page, server, key);
  });

  it('by QR approval from another device; the QR encoder loads only when its tab opens', async () => {
    const { server, page } = await open();
    // The fake clock goes in before the page loads so that the pairing poll is scheduled on it and
    // can be moved forward later without a real wait.
    await page.clock.install();
    const scripts: string[] = [];
    // The listener is attached before navigation, so the scripts of the first load are collected
    // as well. Only pathnames are kept.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') {
        scripts.push(new URL(request.url()).pathname);
      }
    });
    await page.goto(`${server.url}/login`);
    await page.getByRole('tab', { name: /Approve in app/ }).waitFor();
    // Waiting for a quiet network lets the scripts of the first load finish arriving, so a late
    // one is not mistaken for the encoder.
    await page.waitForLoadState('networkidle');
    // The list is copied because the listener keeps adding to the original; comparing it with
    // itself would prove nothing.
    const loadedFirst = [...scripts];
    await page.getByRole('tab', { name: /Approve in app/ }).click();
    await page.getByRole('img', { name: 'QR Code' }).waitFor();
    expect(scripts.length).toBeGreaterThan(loadedFirst.length);
    await page.getByText('Tap the QR scanner icon').waitFor();
    // Approval comes after the QR code is drawn, when the page has a pairing on show, and a null
    // result fails the test here instead of in the later wait for the agents page.
    expect(server.state.auth.approvePairing()).not.toBeNull();
    // The page learns of the approval at its next poll.
    await page.clock.fastForward(PAIRING_POLL_MS);
    await landsOnAgents(page, server);
    const key = (await storage(page)).local.zq_key!;
    expect(key).toMatch(/^paired-/);
    await signsInAgainAfterReload(page, server, key);
  });

  it('the method tabs follow the arrow keys, wrapping at both ends, with the panel of the chosen one', async () => {
    const { server, page } = await open();
    await page.goto(`${server.url}/login`);
    const tabs = page.getByRole('tablist', { name: 'Sign-in method' });
    // A tab's text is its name followed by a line of description, which is why the expectations
    // below match only the start of it.
    const selected = () => tabs.locator('[aria-selected="true"]').innerText();
    await tabs.getByRole('tab', { name: /Passphrase/ }).focus();
    // Passphrase is the first tab, so going left from it must wrap to the last one; the right
    // arrow further down wraps back from the last to the first.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(selected).toMatch(/^Approve in app/);
    await page
      .getByRole('tabpanel', { name: /Approve in app/ })
      .getByRole('img', { name: 'QR Code' })
      .waitFor();
    await page.keyboard.press('ArrowRight');
    await expect.poll(selected).toMatch(/^Passphrase/);
    // The forms take the focus for their first field, as they do when their tab is clicked.
    await tabs.getByRole('tab', { name: /Passphrase/ }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(selected).toMatch(/^One-time code/);
    await page.getByRole('tabpanel', { name: /One-time code/ }).waitFor();
  });

  it('against a server that answers its sign-in only under /monitor', async () => {
    const { server, page } = await open({ monitorOnly: true });
    await page.goto(`${server.url}/login`);
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await landsOnAgents(page, server);
    const stored = await storage(page);
    // The stored address includes the /monitor prefix that answered, although the page itself
    // stays on the plain server address. Later starts depend on this stored base.
    expect(stored.local.zq_url).toBe(`${server.url}/monitor`);
    expect((JSON.parse(stored.local.zq_connections ?? '[]') as { url: string }[])[0]?.url).toBe(
      `${server.url}/monitor`,
    );
    await signsInAgainAfterReload(page, server, DEFAULT_KEY);
  });

  it('with the local key when the page is served from this machine', async () => {
    const { server, page } = await open();
    // The local key is set before the page loads. No form is filled in here: the page must fetch
    // the key and reach the agents by itself.
    server.state.auth.localKey = 'local-monitor-key';
    await page.goto(`${server.url}/login`);
    await landsOnAgents(page, server);
    expect((await storage(page)).local.zq_key).toBe('local-monitor-key');
  });
});

describe('what the server allows', () => {
  it('a server without two-step set up that demands it locks the page', async () => {
    const { server, page } = await open();
    // It is the combination that locks the page: a second step is demanded while none is enabled.
    // With enabled set to true the same demand gives the two-step form instead.
    Object.assign(server.state.auth.mfa, { enabled: false, requiredForThisRequest: true });
    await page.goto(`${server.url}/login`);
    await page.getByText('Security setup required').waitFor();
    await page.getByText('Public access is locked. On the VPS, run quorvel mfa.').waitFor();
    await page.getByText('Set up your authenticator over SSH to unlock this domain.').waitFor();
    await expect.poll(() => page.getByRole('tab').count()).toBe(0);
    await expect.poll(() => page.getByLabel('Passphrase', { exact: true }).count()).toBe(0);
  });

  it('a server without the status operation offers every method without an alert', async () => {
    const { server, page } = await open();
    server.state.auth.mfa.supported = false;
    await page.goto(`${server.url}/login`);
    await page.getByRole('tablist', { name: 'Sign-in method' }).waitFor();
    // Reading all texts does not wait for elements, so the tab list is awaited first. The
    // comparison fixes the order of the tabs along with their wording.
    expect(await page.getByRole('tab').allInnerTexts()).toEqual([
      'Passphrase\nUse your access key',
      'One-time code\nGenerated on the server',
      'Approve in app\nScan a secure QR code',
    ]);
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });
});

describe('keys stay with their server', () => {
  it('a key stored for another address is never sent to the page origin', async () => {
    const { server, page } = await open();
    // Storage belongs to an origin, so a page of that origin has to be open before it can be
    // filled. The health address provides one without starting the client, which would otherwise
    // act before the keys are in place.
    await page.goto(`${server.url}/health`);
    await page.evaluate((key) => {
      localStorage.setItem('zq_key', key);
      localStorage.setItem('zq_url', 'http://192.168.1.5:3456');
    }, DEFAULT_KEY);
    await page.goto(`${server.url}/`);
    await waitForAddress(page, `${server.url}/login`);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).waitFor();
    // Requests without a key are expected here. One that carries any key at all, not just the
    // stored one, fails the check.
    expect(server.requests.filter((r) => r.key !== null)).toEqual([]);
  });

  it('a session-only key is signed in again as session-only; nothing of it reaches local storage', async () => {
    const { server, page } = await open();
    await page.goto(`${server.url}/health`);
    await page.evaluate(
      ([key, url]) => {
        sessionStorage.setItem('zq_session_key', key);
        sessionStorage.setItem('zq_session_url', url);
      },
      [DEFAULT_KEY, server.url] as const,
    );
    await page.goto(`${server.url}/`);
    await landsOnAgents(page, server);
    const stored = await storage(page);
    expect(stored.session.zq_session_key).toBe(DEFAULT_KEY);
    // Both local entries must be absent altogether, not merely empty, because the copy of the
    // storage has no such property when nothing was written.
    expect(stored.local.zq_key).toBeUndefined();
    expect(stored.local.zq_url).toBeUndefined();
    // The key could also sit inside a larger value, such as the JSON list of connections, so the
    // stored values are searched for it as a substring.
    expect(Object.values(stored.local).some((value) => value.includes(DEFAULT_KEY))).toBe(false);
  });

  it('a page on another host never asks for the local key', async () => {
    const { server, page, context } = await open();
    server.state.auth.localKey = 'local-monitor-key';
    // Serve the same client under a name that is not a loopback address.
    await context.route('http://quorvel.test/**', async (route) => {
      // Path and query are kept and only the host is exchanged for the fake server's. The browser
      // still sees the page under the requested name, so location shows a host that is not
      // loopback.
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // The page asks for the local key in the same pass that sends the MFA probe, so once
    // the probe's answer is back, a request for the key would have been sent before it.
    const probed = page.waitForResponse((response) => response.url().endsWith('/api/auth/mfa/status'));
    await page.goto('http://quorvel.test/login');
    await probed;
    await page.getByRole('button', { name: 'Sign in with passphrase' }).waitFor();
    // Seeing the probe proves that the start-up pass ran, which gives the missing key request
    // below its meaning.
    expect(asked).toContain('/api/auth/mfa/status');
    expect(asked).not.toContain('/api/local-key');
    expect(server.requests.some((r) => r.path === '/api/local-key')).toBe(false);
    expect(page.url()).toBe('http://quorvel.test/login');
  });
});
