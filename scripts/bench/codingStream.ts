/**
 * Streaming a reply into a coding pane that holds 200 messages, in Chromium against the
 * client's production code and the fake server (`npm run bench -- --only coding-stream`).
 * 2,000 pieces arrive one event each, as the desktop host pushes them. Prints the median
 * piece's render against one render of the whole transcript from scratch, and the longest
 * piece's task; targets: the median at most a quarter of the full render, no task over 50 ms.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer } from '../../test/fake-server/server';
import type { StreamFigures } from './codingStreamPage';

const CHUNKS = 2000;
const WORDS = [
  'The ',
  'switch ',
  'reads ',
  'its ',
  'value ',
  'from ',
  'the ',
  'store',
  '.\n',
  '`theme` ',
  '**now** ',
];

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve('scripts/bench/codingStreamPage.tsx')],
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
  return `document.head.appendChild(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(css)} }));\n${js}`;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export async function run(): Promise<void> {
  const server = await startFakeServer();
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.goto(`${server.url}/health`);
    await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
    await page.addScriptTag({ content: await pageScript() });
    await page.getByRole('log', { name: 'Transcript' }).waitFor();
    const figures = await page.evaluate<StreamFigures>(
      `window.codingBench.run(${CHUNKS}, ${JSON.stringify(WORDS)})`,
    );
    const full = median(figures.redraws);
    const piece = median(figures.chunks);
    const longest = Math.max(...figures.chunks);
    const longestTask = Math.max(longest, ...figures.longTasks);
    console.log(`transcript of 200 messages drawn from scratch: median ${full.toFixed(1)} ms`);
    console.log(`${CHUNKS} pieces streamed: median ${piece.toFixed(2)} ms, longest ${longest.toFixed(1)} ms`);
    console.log(`median piece / full render (target <= 0.25): ${(piece / full).toFixed(3)}`);
    console.log(`longest task while streaming (target <= 50 ms): ${longestTask.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}
