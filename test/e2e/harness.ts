import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFailed, expect } from 'vitest';
import { findChromium } from '../../host/shell/chromium/findChromium';
import { startFakeServer, type FakeServer, type FakeServerOptions } from '../fake-server/server';

export { findChromium };

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  // playwright-core turns the sandbox off unless asked; only root cannot have it.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

const SHOTS = path.resolve('test-results');

/**
 * One browser per test file; each test gets its own fake server and browser context
 * through `open`. A failing test leaves a screenshot under test-results/.
 */
export function browserSuite() {
  let browser: Browser | undefined;
  const opened: { context: BrowserContext; server: FakeServer }[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(
      opened.map(async (o) => {
        await o.context.close().catch(() => {});
        await o.server.close().catch(() => {});
      }),
    );
    await browser?.close();
  });

  return {
    /**
     * Starts a fake server and a fresh context. `init` runs in the page before any of
     * its scripts (a stand-in host bridge goes there).
     */
    open: async (
      options: FakeServerOptions & {
        viewport?: { width: number; height: number };
        colorScheme?: 'light' | 'dark';
        init?: string;
        /** A phone: touch events, a coarse pointer and no hover. */
        isTouch?: boolean;
      } = {},
    ): Promise<{ server: FakeServer; context: BrowserContext; page: Page }> => {
      if (!browser) {
        throw new Error('browser not started');
      }
      const server = await startFakeServer(options);
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 1280, height: 800 },
        colorScheme: options.colorScheme ?? 'light',
        ...(options.isTouch ? { hasTouch: true, isMobile: true } : {}),
      });
      if (options.init) {
        await context.addInitScript({ content: options.init });
      }
      const page = await context.newPage();
      opened.push({ context, server });
      // In a concurrent suite the runner's current test is not kept across awaits; such a
      // test goes without its failure screenshot rather than failing here.
      try {
        onTestFailed(async ({ task }) => {
          mkdirSync(SHOTS, { recursive: true });
          const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
          await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true }).catch(() => {});
        });
      } catch {
        // no current test
      }
      return { server, context, page };
    },
  };
}

/**
 * Bundles a module of the test tree (and what it imports from the client) into one
 * script for a harness page, so a test can run client code in the real browser
 * without a product page for it.
 */
export async function bundleForPage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
    // An output folder lets components import their .css; nothing is written there.
    outdir: 'harness-bundle',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text;
  if (!css) {
    return js;
  }
  const addStyle = `document.head.appendChild(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(css)} }));`;
  return `${addStyle}\n${js}`;
}

/** Opens a blank page on the server's own origin and runs the bundled harness script in it. */
export async function openHarness(page: Page, server: FakeServer, entry: string): Promise<void> {
  await page.goto(`${server.url}/health`);
  await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
  await page.addScriptTag({ content: await bundleForPage(entry) });
}

export { expect };
