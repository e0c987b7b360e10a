/**
 * What the desktop host's request gate costs: the median of 200 API GETs (with the key,
 * as the client core sends them) from the host's own page to a saved server, over the
 * same from a plain Chromium page on another loopback origin, where the server's own
 * CORS answers stand in for the gate.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { startTestHost } from '../../test/e2e/hostHarness';
import { DEFAULT_KEY, startFakeServer } from '../../test/fake-server/server';

const GETS = 200;
const ROUNDS = 3;

/** Median milliseconds of sequential GETs, after a few that warm the connection and CORS. */
function medianOf(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ([address, key, count]) => {
      // No named helper here: the bench's loader would wrap it in a function the page lacks.
      const init = { headers: { Authorization: `Bearer ${key}` } };
      for (let i = 0; i < 10; i += 1) {
        await (await fetch(address, init)).json();
      }
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const began = performance.now();
        await (await fetch(address, init)).json();
        times.push(performance.now() - began);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    },
    [url, DEFAULT_KEY, GETS] as const,
  );
}

export async function run(): Promise<void> {
  const server = await startFakeServer({ staticDir: null });
  const api = `${server.url}/api/agents`;
  const blank = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>plain</p>'),
  );
  await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', () => resolve()));
  const browser = await launchBrowser();
  const h = await startTestHost();
  try {
    const plainPage = await browser.newPage();
    await plainPage.goto(`http://127.0.0.1:${(blank.address() as AddressInfo).port}/`);
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    await page.evaluate((url) => {
      localStorage.setItem('zq_connections', JSON.stringify([{ id: 'server_1', url, apiKey: 'k' }]));
      window.dispatchEvent(new Event('quorvel:connections-changed'));
    }, server.url);

    // Rounds taken in turn, so a busy moment of the machine weighs on both sides alike.
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const plain = await medianOf(plainPage, api);
      const inHost = await medianOf(page, api);
      ratios.push(inHost / plain);
      console.log(
        `round ${round + 1}: median of ${GETS} API GETs: plain page ${plain.toFixed(2)} ms, desktop host ${inHost.toFixed(2)} ms`,
      );
    }
    ratios.sort((a, b) => a - b);
    console.log(
      `desktop host over plain page, median of ${ROUNDS} rounds (target <= 2.0): ${ratios[Math.floor(ROUNDS / 2)]!.toFixed(2)}`,
    );
  } finally {
    await h.quit();
    await browser.close();
    blank.close();
    await server.close();
  }
}
