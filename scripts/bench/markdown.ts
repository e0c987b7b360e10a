/**
 * Streams a reply into the markdown renderer in Chromium, 40 characters a step up to 12,000,
 * and compares each step's render with rendering the whole reply once from scratch.
 */
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer } from '../../test/fake-server/server';

/**
 * With STEP at 40 the stream renders at 0, 40, 80 and on to 12,000 characters: 301 renders, the
 * first of an empty text. A length that is not a multiple of the step would leave the tail
 * unrendered in the stream.
 */
const LENGTH = 12_000;
const STEP = 40;
const WHOLE_RUNS = 15;

/**
 * Each template ends with a blank line, which closes its last block. Without it a table or quote
 * would run on into the section that follows.
 */
const SECTIONS = [
  (n: number) =>
    `## Step ${n}: check the deployment\n\nHi @ana.silva and @bob-ops, the **release ${n}** is ready. It touches the *billing* service, the \`invoice\` worker and the [runbook](https://example.com/runbook/${n}).\n\n`,
  (n: number) =>
    `1. Build the image \`app:${n}\`\n2. Push it to the registry\n   - [x] tag it\n   - [ ] sign it\n3. Roll out to 10% of the nodes\n\n`,
  (n: number) =>
    `\`\`\`ts\nexport async function rollout${n}(nodes: string[]) {\n  for (const node of nodes) {\n    await deploy(node, { version: ${n}, canary: true });\n  }\n  return nodes.length;\n}\n\`\`\`\n\n`,
  (n: number) =>
    `| node | status | latency |\n| --- | --- | --- |\n| eu-${n} | ok | 41 ms |\n| us-${n} | degraded | 180 ms |\n| ap-${n} | ok | 95 ms |\n\n`,
  (n: number) =>
    `> Ask before the full rollout: the last attempt (${n}) failed on the cache warm-up, see ~~the old notes~~ the incident review.\n\nThe metrics look stable so far; error rate 0.0${n}% over the last hour, well under the budget.\n\n`,
];

/** A realistic reply: headings, mentions, lists, task lists, code, tables and quotes. */
export function sampleReply(length = LENGTH): string {
  let text = '';
  // The five templates repeat in turn while n keeps growing, so section 5 is the heading again but
  // reads "Step 5". Repeated blocks therefore differ in their text.
  for (let n = 0; text.length < length; n += 1) {
    const section = SECTIONS[n % SECTIONS.length];
    text += section ? section(n) : '';
  }
  // The cut gives exactly the asked length and may fall inside a block, such as an unclosed code
  // fence.
  return text.slice(0, length);
}

/** The page script as the app ships it: React's production build, styles included. */
async function bundlePage(): Promise<string> {
  // Nothing is written to disk, yet outdir is still needed: the page script imports CSS, and
  // esbuild then emits a second file that must have a path of its own.
  const result = await build({
    entryPoints: ['scripts/bench/markdownPage.tsx'],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    outdir: 'bench-bundle',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  // JSON.stringify turns the CSS into a valid string literal, quotes and line breaks included. The
  // style element is added ahead of the script, so the measured layouts have the styles in place.
  return `document.head.appendChild(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(css)} }));\n${js}`;
}

/**
 * An even count averages the two middle values, so 1, 2, 3, 4 gives 2.5; an empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export async function run(): Promise<void> {
  const server = await startFakeServer({ staticDir: null });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(`${server.url}/health`);
    // The root element has to exist before the bench starts, since benchMarkdown looks it up by id
    // and mounts React there.
    await page.setContent(
      '<!doctype html><html><body><div id="root" style="width:720px"></div></body></html>',
    );
    await page.addScriptTag({ content: await bundlePage() });
    const text = sampleReply();
    // One short warm-up pass, so the JIT has seen the parser before the timed run.
    await page.evaluate(([t, s]) => window.benchMarkdown?.(t, s, 3), [text.slice(0, 4000), 200] as const);
    const result = await page.evaluate(([t, s, w]) => window.benchMarkdown?.(t, s, w), [
      text,
      STEP,
      WHOLE_RUNS,
    ] as const);
    // The optional call yields undefined when the bundle never set window.benchMarkdown, so a
    // script that failed to start ends here rather than as empty figures.
    if (!result) {
      throw new Error('the bench page did not load');
    }
    const step = median(result.steps);
    const whole = median(result.whole);
    const worst = Math.max(...result.steps);
    const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
    console.log(`markdown stream: ${result.steps.length} steps of ${STEP} characters up to ${text.length}`);
    console.log(`  median step render:            ${fmt(step)}`);
    console.log(`  whole reply from scratch:      ${fmt(whole)} (median of ${WHOLE_RUNS})`);
    console.log(`  bare renderer, whole reply:    ${fmt(median(result.plain))} (no blocks, no overrides)`);
    // Below 1 means a streamed step costs less than a full render: a 2 ms step against a 10 ms
    // whole gives 0.200, within the target.
    console.log(`  median step / whole (target <= 0.25): ${(step / whole).toFixed(3)}`);
    console.log(
      `  slowest step: ${fmt(worst)}; steps over 50 ms: ${result.steps.filter((t) => t > 50).length}`,
    );
    // The page takes this count before its from-scratch renders begin, so it covers the streaming
    // pass alone.
    console.log(`  long tasks seen (target <= 0): ${result.longTasks}`);
  } finally {
    // The browser is still undefined when its launch failed; the server is closed in that case
    // too.
    await browser?.close();
    await server.close();
  }
}
