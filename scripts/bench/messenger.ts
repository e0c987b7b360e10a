/**
 * The messenger page in Chromium against the fake server with 250 chats and a chat of
 * 10,000 messages: how much of the chat list a poll that brings nothing new redraws, and
 * the frame times while scrolling the long chat once it is paged in.
 */
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const CHATS = 250;
const MESSAGES = 10_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};

export async function run(): Promise<void> {
  // The built client where the runner checked it (out/, or QUORVEL_OUT).
  const server = await startFakeServer();
  const longTitle = server.state.messenger.chats.find(
    (c) => c.id === server.state.messenger.seedBulk(CHATS, MESSAGES),
  )?.title;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript({ content: signedInScript({ name: 'bench' }) });
    const page = await context.newPage();
    await page.goto(`${server.url}/messenger`);
    const rows = page.locator('.msg-rows > li');
    await page.waitForFunction((n) => document.querySelectorAll('.msg-rows > li').length >= n, CHATS - 10, {
      timeout: 30_000,
    });
    console.log(`messenger: ${await rows.count()} chat rows listed`);
    // Chat pictures arrive after the rows; counting starts once they stand, so what is
    // counted is only what the polls change.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll<HTMLImageElement>('.msg-rows img.shell-chat-avatar-img')].filter(
          (img) => img.complete,
        ).length >= n,
      server.state.messenger.avatars.size,
      { timeout: 30_000 },
    );

    // Idle polls: count what changes in the list's DOM over two chat polls.
    await page.evaluate(() => {
      const list = document.querySelector('.msg-rows');
      const w = window as unknown as { __mutations: number };
      w.__mutations = 0;
      if (list) {
        new MutationObserver((records) => {
          w.__mutations += records.length;
        }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
      }
    });
    const chatPolls = () => server.requests.filter((r) => r.path === '/api/messenger/chats').length;
    const pollsBefore = chatPolls();
    while (chatPolls() < pollsBefore + 2) {
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(300);
    const mutations = await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);
    console.log(
      `messenger: idle chat polls ${chatPolls() - pollsBefore}, list DOM changes (target <= 0): ${mutations}`,
    );

    // Page the long chat all the way back.
    await page
      .getByRole('button', { name: new RegExp(longTitle ?? 'Contact 001') })
      .first()
      .click();
    await page.locator('[data-message-id]').first().waitFor();
    // The reader's wheel takes the list off the bottom; from then on the list stays put.
    await page.locator('.msg-pane-scroll').hover();
    await page.mouse.wheel(0, -300);
    const started = Date.now();
    const olderCalls = () => server.requests.filter((r) => r.query.includes('before_id=')).length;
    let seen = -1;
    let quietSince = Date.now();
    while (Date.now() - started < 200_000 && Date.now() - quietSince < 2000) {
      await page.evaluate(() => {
        const pane = document.querySelector<HTMLElement>('.msg-pane-scroll');
        if (pane) {
          pane.scrollTop = 0;
        }
      });
      if (olderCalls() !== seen) {
        seen = olderCalls();
        quietSince = Date.now();
      }
      await page.waitForTimeout(20);
    }
    const total = await page.evaluate(() => {
      const virtual = document.querySelector<HTMLElement>('.msg-virtual');
      return virtual ? virtual.style.height : '';
    });
    console.log(
      `messenger: paged the long chat back (${seen} older pages) in ${((Date.now() - started) / 1000).toFixed(1)} s (list height ${total})`,
    );

    // Scroll from top to bottom in steps, one step a frame; time each frame's work.
    // Per frame: from the scroll event (the list redraws inside it) to the end of the layout
    // that follows. A script text: the bundler's helpers for named functions are not in the page.
    const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
      const pane = document.querySelector('.msg-pane-scroll');
      const times = [];
      if (!pane) { resolve(times); return; }
      let scrollStart = 0;
      window.addEventListener('scroll', () => { scrollStart = performance.now(); }, { capture: true });
      pane.scrollTop = 0;
      const step = 240;
      function tick() {
        if (scrollStart) {
          void pane.scrollHeight;
          times.push(performance.now() - scrollStart);
          scrollStart = 0;
        }
        if (pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 2 || times.length > 3000) {
          resolve(times);
          return;
        }
        pane.scrollTop += step;
        requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })`);
    console.log(
      `messenger: scrolled ${frames.length} frames, median frame (target <= 16 ms): ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
