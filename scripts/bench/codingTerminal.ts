/**
 * The coding page's remote provider terminal under load, in Chromium against the fake
 * server's real pseudo-terminal: a program prints 10 MB and then 40 MB of digits as fast as
 * it can, through the terminal socket into the emulator; then terminals holding 50,000 and
 * 200,000 characters are attached again and replay their output. Prints the page's longest
 * task while the output flows, the cost of 4x the burst over 1x, and of replaying 4x the
 * scrollback over 1x.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const MB = 1_000_000;
const BURST = 10 * MB;
const SMALL_REPLAY = 50_000;
const LARGE_REPLAY = 200_000;

type BenchWindow = { __longTasks: number[] };

const PROVIDERS = ['Codex', 'Claude', 'Gemini', 'OpenCode'];

function storedSessions(project: string): string {
  const conversations = PROVIDERS.map((_name, index) => ({
    id: `bench-${index}`,
    title: `Bench ${index}`,
    target: 'remote',
    providerId: 'opencode',
    project,
    createdAt: 1,
    updatedAt: 1,
    messages: [{ id: `u${index}`, role: 'user', content: 'bench' }],
  }));
  const snapshot = { paneIds: ['bench-0'], focusedPane: 0, conversations };
  return `localStorage.setItem('quorvel_coding_sessions_v1', ${JSON.stringify(JSON.stringify(snapshot))});`;
}

const rowsText = (page: Page) => page.locator('.ptv-area .xterm-rows');

async function connect(page: Page, provider: string): Promise<void> {
  await page
    .getByRole('toolbar', { name: 'Provider terminal' })
    .getByRole('button', { name: provider })
    .click();
  await page.locator('.ptv-status', { hasText: 'Connected' }).waitFor({ timeout: 30_000 });
  await rowsText(page).getByText('size ').first().waitFor({ timeout: 30_000 });
}

/** Types lines into the emulator as the user would, each ended by Enter. */
async function typeLines(page: Page, ...lines: string[]): Promise<void> {
  await page.locator('.ptv-area').click();
  for (const line of lines) {
    if (line) {
      await page.keyboard.insertText(line);
    }
    await page.keyboard.press('Enter');
  }
}

async function resetTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as BenchWindow).__longTasks = [];
  });
}

async function longestTask(page: Page): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__longTasks);
  return tasks.length ? Math.max(...tasks) : 0;
}

/** A burst of `chars` digits, timed until the line after it shows in the emulator. */
async function burst(page: Page, chars: number, marker: string): Promise<number> {
  await resetTasks(page);
  const began = performance.now();
  // The empty line ends the row of digits, so the marker starts a row of its own.
  await typeLines(page, `flood ${chars}`, '', marker);
  await rowsText(page).getByText(`echo: ${marker}`).waitFor({ timeout: 600_000 });
  return performance.now() - began;
}

/** A terminal holding about `chars` characters, then left and attached again: the replay's time. */
async function replay(page: Page, provider: string, chars: number, marker: string): Promise<number> {
  await connect(page, provider);
  await typeLines(page, `flood ${chars}`, '', marker);
  await rowsText(page).getByText(`echo: ${marker}`).waitFor({ timeout: 120_000 });
  const pane = page.locator('section.cp-pane').first();
  await pane.getByRole('button', { name: 'Switch to chat' }).click();
  await page.locator('.ptv-area').waitFor({ state: 'detached' });
  const began = performance.now();
  await pane.getByRole('button', { name: 'Switch to terminal' }).click();
  await rowsText(page).getByText(`echo: ${marker}`).waitFor({ timeout: 120_000 });
  return performance.now() - began;
}

export async function run(): Promise<void> {
  const project = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'bench-coding-terminal-')));
  const server = await startFakeServer({});
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript({
      content: `${signedInScript()} ${storedSessions(project)}
        window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      `,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/coding`);
    const pane = page.locator('section.cp-pane').first();
    await pane.getByRole('button', { name: 'Switch to terminal' }).click();
    await connect(page, 'Codex');
    // A first small burst warms the emulator and the page's code up.
    await burst(page, MB, 'warm-up');
    const small = await burst(page, BURST, 'burst-small');
    const smallTask = await longestTask(page);
    const large = await burst(page, BURST * 4, 'burst-large');
    const largeTask = await longestTask(page);

    // Each replay needs its own terminal: another provider of the same conversation.
    await replay(page, 'Claude', SMALL_REPLAY, 'replay-warm');
    const replaySmall = await replay(page, 'Gemini', SMALL_REPLAY, 'replay-small');
    const replayLarge = await replay(page, 'OpenCode', LARGE_REPLAY, 'replay-large');

    console.log(
      `coding-terminal: 10 MB burst in ${small.toFixed(0)} ms (${(BURST / MB / (small / 1000)).toFixed(1)} MB/s)`,
    );
    console.log(
      `coding-terminal: 40 MB burst in ${large.toFixed(0)} ms (${((4 * BURST) / MB / (large / 1000)).toFixed(1)} MB/s)`,
    );
    console.log(
      `coding-terminal: page's longest task during the bursts (target <= 50 ms): ${Math.max(smallTask, largeTask).toFixed(0)} ms`,
    );
    console.log(`coding-terminal: time of 4x the burst over 1x (target <= 5): ${(large / small).toFixed(2)}`);
    console.log(
      `coding-terminal: replay on attach, 50,000 characters ${replaySmall.toFixed(0)} ms, 200,000 characters ${replayLarge.toFixed(0)} ms`,
    );
    console.log(
      `coding-terminal: time of replaying 200,000 over 50,000 characters (target <= 4): ${(replayLarge / replaySmall).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(project, { recursive: true, force: true });
  }
}
