/*
 * Exercises the agent shell page and the container image view against fake servers. The shell
 * tests type into the drawn terminal and compare two sides: the text in its rows and the frames
 * the server logged from the socket. The image test slows the server's status reads down on
 * purpose, so that the spacing of requests in the log tells whether polls overlap.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect, openHarness } from './harness';

const { open } = browserSuite();

/**
 * Runs in the page, where `location.origin` is the fake server that served it.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
`;

function terminalText(page: Page): Promise<string> {
  return page.locator('.xterm-rows').innerText();
}

const resizes = (server: FakeServer) =>
  server.state.agentShell.frames.filter((f) => f.frame.type === 'resize').map((f) => f.frame);

describe('agent shell page', () => {
  it('runs a typed command, sends one resize per quiet period and says "close" on leaving', async () => {
    const { page, server } = await open({ init: SIGNED_IN, viewport: { width: 1280, height: 800 } });
    await page.goto(`${server.url}/agents/shell?name=atlas`);
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('angel@atlas');
    expect(await page.getByText('Inicializando terminal...').count()).toBe(0);
    const [opened] = server.state.agentShell.opened;
    expect(opened?.rows).toBeGreaterThanOrEqual(18);
    await expect.poll(() => resizes(server).length).toBe(1);
    // The open frame carries the first fit; the page may still settle before the socket opens,
    // so the resize sent on open carries the terminal's size as drawn then.
    expect(resizes(server)[0]?.rows).toBe(await page.locator('.xterm-rows > div').count());
    // The open frame may be measured before the layout settles, so up to two rows of difference
    // are allowed: 30 against 32 passes, 29 against 32 does not.
    expect(Math.abs(Number(resizes(server)[0]?.rows) - Number(opened?.rows))).toBeLessThanOrEqual(2);

    // Nothing was clicked, so the terminal must have taken the focus itself. `sum=42` can only be
    // output, as the typed line shows the expression `$((6*7))` instead.
    await page.keyboard.type('echo "sum=$((6*7))"; ls\n');
    await expect.poll(() => terminalText(page)).toContain('sum=42');
    await expect.poll(() => terminalText(page)).toContain('SOUL.md');

    await page.setViewportSize({ width: 1000, height: 640 });
    await expect.poll(() => resizes(server).length).toBe(2);
    // Frames keep their order: once this command's output is back, no late resize can follow.
    await page.keyboard.type('echo after-resize\n');
    await expect.poll(() => terminalText(page)).toContain('after-resize');
    // Checked again after the command: the poll above stops at the second resize and would not see
    // a third.
    expect(resizes(server)).toHaveLength(2);
    const [, second] = resizes(server);
    expect(Number(second?.cols)).toBeLessThan(Number(opened?.cols));

    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Angels' })
      .click();
    // `close` has to be the last frame, and the live count then shows that the shell on the server
    // ended as well.
    await expect.poll(() => server.state.agentShell.frames.at(-1)?.frame).toEqual({ type: 'close' });
    await expect.poll(() => server.state.agentShell.live).toBe(0);
  });

  it('says so without a name, and shows the end of a shell that exits', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/agents/shell`);
    await page.getByText('No angel selected.').waitFor();
    expect(await page.locator('.xterm').count()).toBe(0);
    await page.getByRole('button', { name: 'Back to Angels' }).click();
    await page.waitForURL(`${server.url}/agents`);

    await page.goto(`${server.url}/agents/shell?name=atlas`);
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('angel@atlas');
    await page.keyboard.type('exit\n');
    await expect.poll(() => terminalText(page)).toContain('[sessao encerrada]');

    // This agent's container is not running, and the refusal is expected in the terminal, not as a
    // page message.
    await page.goto(`${server.url}/agents/shell?name=orbit`);
    await expect
      .poll(() => terminalText(page), { timeout: 15_000 })
      .toContain('Container of orbit is not running');
  });
});

describe('agent shell page with a key a socket cannot carry', () => {
  // A space, a tab and letters outside ASCII, one kind per key.
  it.each(['my secret key', 'tab\tkey', 'clé-secrète'])(
    'says so without ever showing the key (%j)',
    async (key) => {
      const { page, server } = await open({
        init: `localStorage.setItem('zq_key', ${JSON.stringify(key)}); localStorage.setItem('zq_url', location.origin);`,
      });
      // The server is told to accept the key, so the refusal has to come from the page.
      server.keys.add(key);
      // Both listeners are set before the first load, so a key logged during start-up is caught
      // too.
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      page.on('pageerror', (error) => logged.push(error.message));
      await page.goto(`${server.url}/agents/shell?name=atlas`);
      // The terminal wraps the line wherever the width ends it.
      const unwrapped = async () => (await terminalText(page)).replace(/\s+/g, '');
      // All white space is gone from the text, hence the expected words run together.
      await expect
        .poll(unwrapped, { timeout: 15_000 })
        .toContain('itskeyholdscharactersthataWebSocketcannotcarry.');
      expect(await page.content()).not.toContain(key);
      expect(logged.filter((line) => line.includes(key))).toEqual([]);
      expect(server.state.agentShell.opened).toEqual([]);
    },
  );
});

describe('agent shell page on another saved server', () => {
  it('opens the shell on the server the route names, and does nothing for one no longer saved', async () => {
    const other = await startFakeServer({ staticDir: null });
    // This server was not started by `open`, so the test closes it itself, also when a check
    // fails.
    try {
      // `location.origin` is evaluated in the page, while the other server's address is written in
      // from here.
      const saved = `
        localStorage.setItem('zq_connections', JSON.stringify([
          { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'here' },
          { id: 'server_2', url: ${JSON.stringify(other.url)}, apiKey: 'test-key', name: 'other' },
        ]));`;
      const { page, server } = await open({ init: `${SIGNED_IN}${saved}` });
      // The route's address ends in a slash and the saved one does not, so the two have to be
      // matched without regard to it.
      await page.goto(`${server.url}/agents/shell?name=lumen&server=${encodeURIComponent(`${other.url}/`)}`);
      await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('angel@lumen');
      expect(other.state.agentShell.opened.map((o) => o.agent)).toEqual(['lumen']);
      expect(server.state.agentShell.opened).toEqual([]);

      await page.goto(
        `${server.url}/agents/shell?name=lumen&server=${encodeURIComponent('http://10.9.9.9:3456')}`,
      );
      await page.getByText('The server http://10.9.9.9:3456 is no longer saved.').waitFor();
      expect(await page.locator('.xterm').count()).toBe(0);
    } finally {
      await other.close();
    }
  });
});

describe('container image view', () => {
  it('follows a rebuild with a growing log, its reads never overlapping, then recreates the angel', async () => {
    const { page, server } = await open();
    // Each status read takes longer than the poll interval: overlapping reads would show.
    Object.assign(server.state.agents.image, { stepMs: 800, statusDelayMs: 2300 });
    // Playwright dismisses dialogs when nobody listens, and a dismissed confirmation counts as a
    // no.
    page.on('dialog', (dialog) => void dialog.accept());
    await openHarness(page, server, 'test/e2e/pages/container-image.tsx');
    await page.getByText('Current version: 0.14.2').waitFor();
    // Recreating is locked before the rebuild; the later `click` waits for the button to unlock.
    await expect
      .poll(() => page.getByRole('button', { name: 'Recreate this angel' }).isDisabled())
      .toBe(true);

    await page.getByRole('button', { name: 'Check for updates' }).click();
    await page.getByLabel('Check output').getByText('0.15.0 available').waitFor();

    await page.getByRole('button', { name: 'Rebuild image (fetch latest Diveri)' }).click();
    await page.getByRole('button', { name: 'Rebuilding…' }).waitFor();
    const log = page.getByLabel('Build log');
    await expect.poll(() => log.innerText(), { timeout: 10_000 }).toContain('Step 1/8');
    await expect.poll(() => log.innerText(), { timeout: 20_000 }).toContain('Step 4/8');
    await page.getByText('✅ Image rebuilt — now run Step 2 to apply it.').waitFor({ timeout: 30_000 });
    await page.getByText('Image rebuilt — recreate the container to apply').waitFor();
    expect(await log.innerText()).toContain('Successfully tagged quorvel-agent:latest');

    const reads = server.requests.filter(
      (r) => r.method === 'GET' && r.path === '/api/agents/atlas/image/rebuild',
    );
    // The opening read, then the poll's: each waits for the one before it to come back.
    const pollReads = reads.slice(1);
    // Two reads are the least that give the loop below a pair to compare; with fewer it would pass
    // without checking anything.
    expect(pollReads.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < pollReads.length; i += 1) {
      // A read is held for 2300 ms, so the next should start no sooner than that after it; 2250
      // leaves 50 ms for timing jitter. Starts at 0 and 2000 would mean an overlap and fail.
      expect(pollReads[i]!.at - pollReads[i - 1]!.at).toBeGreaterThanOrEqual(2250);
    }

    await page.getByRole('button', { name: 'Recreate this angel' }).click();
    await page.getByText('Angel recreated').waitFor();
    await page.getByText('Current version: 0.15.0').waitFor({ timeout: 10_000 });
    expect(
      server.requests.some((r) => r.method === 'POST' && r.path === '/api/agents/atlas/image/recreate'),
    ).toBe(true);
    // Nothing here compares the picture, so a change in layout alone does not fail the test.
    await page.screenshot({ path: 'test-results/container-image-view.png', fullPage: true });
  });
});
