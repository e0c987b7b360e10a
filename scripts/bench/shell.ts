/**
 * 20 MB of shell output through the agent shell WebSocket into the terminal of the shell
 * page, in Chromium against the fake server's real pseudo-terminal. Reports the output
 * rate and the page's long tasks (the target: none over 100 ms).
 */
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

/**
 * Decimal megabytes keep the byte count for `head -c` whole: 20,000,000 * 3 / 4 is 15,000,000
 * random bytes, which base64 turns into 20,000,000 characters.
 */
const MB = 1_000_000;
const TOTAL = 20 * MB;

export async function run(): Promise<void> {
  const server = await startFakeServer({});
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Init scripts run before the page's own scripts, so the WebSocket wrapper is in place before
    // the app can open its shell socket. The counters live on `window` and are looked up at each
    // use, so resetting them from outside later takes effect.
    await context.addInitScript({
      content: `${signedInScript({ saveServers: false })}
        window.__longTasks = [];
        window.__maxGap = 0;
        let last = performance.now();
        setInterval(() => {
          const now = performance.now();
          window.__maxGap = Math.max(window.__maxGap, now - last);
          last = now;
        }, 10);
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
        const Native = window.WebSocket;
        window.__shellBytes = 0;
        window.WebSocket = class extends Native {
          constructor(...args) {
            super(...args);
            this.addEventListener('message', (e) => { if (typeof e.data === 'string') window.__shellBytes += e.data.length; });
          }
        };
      `,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/agents/shell?name=atlas`);
    // The prompt shows that a shell is attached and drawn; keys typed sooner could be lost.
    await page.locator('.xterm-rows').getByText('angel@atlas').first().waitFor({ timeout: 20_000 });
    // Starts the figures over, so that page load and the first prompt do not count.
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks = [];
      (window as unknown as { __shellBytes: number }).__shellBytes = 0;
      (window as unknown as { __maxGap: number }).__maxGap = 0;
    });

    // 15 MB of random bytes in base64 lines of 200 characters: 20 MB printed.
    const command = `head -c ${(TOTAL * 3) / 4} /dev/urandom | base64 -w 200; echo BENCH-$((40+2))-DONE\n`;
    const started = Date.now();
    await page.keyboard.type(command);
    // The typed command is echoed with `$((40+2))` still in it, so only the shell's evaluated
    // output can match 42. The marker is looked for in the terminal's rows, so the time covers
    // drawing as well as receiving.
    await page.locator('.xterm-rows').getByText('BENCH-42-DONE').waitFor({ timeout: 300_000 });
    const seconds = (Date.now() - started) / 1000;
    const { tasks, bytes, gap } = await page.evaluate(() => ({
      tasks: (window as unknown as { __longTasks: number[] }).__longTasks,
      bytes: (window as unknown as { __shellBytes: number }).__shellBytes,
      gap: (window as unknown as { __maxGap: number }).__maxGap,
    }));
    const over = tasks.filter((d) => d > 100);
    // `Math.max()` of no values is -Infinity, hence the 0 for a run without long tasks.
    const longest = tasks.length ? Math.max(...tasks) : 0;
    console.log(
      `shell: ${(bytes / MB).toFixed(1)} MB of frames (${(TOTAL / MB).toFixed(0)} MB printed) in ${seconds.toFixed(1)} s`,
    );
    // The rate rests on the nominal TOTAL, not on the counted frames: 8 s gives 2.50 MB/s.
    console.log(`shell: output rate ${(TOTAL / MB / seconds).toFixed(2)} MB/s`);
    // `parseTargetLine` reads the number after the bracket, so the count over 100 ms must stay
    // last.
    console.log(
      `shell: long tasks ${tasks.length}, longest ${longest.toFixed(0)} ms, over 100 ms (target <= 0): ${over.length}`,
    );
    console.log(`shell: longest pause of a 10 ms timer ${gap.toFixed(0)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}
