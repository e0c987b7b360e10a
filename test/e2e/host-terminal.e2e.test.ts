/*
 * Drives the desktop host's provider terminals through the bridge on its main page. Commands go
 * through `terminal`, which runs in the page and turns a rejection into an `error` field, so a
 * refusal can be asserted like a value. Output and exits arrive as events instead: the page
 * collects them on `window`, and the test polls what has gathered. The fake CLIs go into the
 * host's bin folder before providers are listed, and the listeners are attached before the first
 * start so that early output is kept.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import { installFakeClis } from '../fixtures/terminal/fakeClis';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const hosts: TestHost[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so a later test does not quit them
  // again.
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});

type Outcome = { value?: unknown; error?: string };
type TerminalWindow = {
  terminalText: Record<string, string>;
  terminalExits: unknown[];
  quorvelHost?: { coding: { terminal: Record<string, (...a: unknown[]) => unknown> } };
};

/** One call of the page's terminal bridge, as the coding page would make it. */
function terminal(page: Page, member: string, ...args: unknown[]): Promise<Outcome> {
  // The function is serialised into the page and cannot see this scope, so `member` and `args`
  // travel as an argument.
  return page.evaluate(
    async ({ member, args }) => {
      const host = (window as unknown as TerminalWindow).quorvelHost;
      if (!host) {
        return { error: 'no bridge' };
      }
      try {
        // The `await` inside the `try` is what brings a rejected bridge promise to the `catch`.
        return { value: await host.coding.terminal[member]!(...args) };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
    { member, args },
  );
}

describe('provider terminals in the desktop host', () => {
  it('types into a terminal from the main page and reads its echo, then stops it', async () => {
    const h = await startTestHost();
    hosts.push(h);
    await installFakeClis(h.bin);
    const page = await h.mainPage();
    await expect.poll(async () => (await terminal(page, 'getProviders')).error ?? 'ok').toBe('ok');
    const listed = (await terminal(page, 'getProviders')).value as {
      providers: { id: string; available: boolean; command?: string }[];
    };
    expect(listed.providers).toContainEqual({
      id: 'codex',
      available: true,
      command: path.join(h.bin, 'codex'),
    });

    await page.evaluate(() => {
      const w = window as unknown as TerminalWindow;
      w.terminalText = {};
      w.terminalExits = [];
      const t = w.quorvelHost!.coding.terminal;
      t.onData!((e: { id: string; data: string }) => {
        // Output comes in pieces, so they are joined per terminal id; a phrase split over two
        // events still matches.
        w.terminalText[e.id] = (w.terminalText[e.id] ?? '') + e.data;
      });
      t.onExit!((e: unknown) => w.terminalExits.push(e));
    });
    const text = (id: string) =>
      page.evaluate((id) => (window as unknown as TerminalWindow).terminalText[id] ?? '', id);

    const started = await terminal(page, 'start', { provider: 'codex', cwd: h.repo, rows: 24, cols: 100 });
    const { id } = started.value as { id: string; rows: number; cols: number };
    expect(started.value).toEqual({ id, rows: 24, cols: 100 });
    await expect.poll(() => text(id)).toContain(`cwd ${h.repo}`);
    expect(await terminal(page, 'input', { id, data: 'from the page\r' })).toEqual({ value: true });
    await expect.poll(() => text(id)).toContain('echo: from the page');

    // Attaching with another size also resizes the running terminal, which the fake CLI reports as
    // `size 30 90`.
    const attached = (await terminal(page, 'attach', { id, rows: 30, cols: 90 })).value as {
      scrollback: string;
    };
    expect(attached.scrollback).toContain('echo: from the page');
    await expect.poll(() => text(id)).toContain('size 30 90');

    expect(await terminal(page, 'stop', id)).toEqual({ value: true });
    expect((await terminal(page, 'input', { id, data: 'x' })).error).toContain('Terminal session not found');

    // No size is given here, so the host's own 40 rows and 120 columns are expected.
    const ended = (await terminal(page, 'start', { provider: 'gemini', cwd: h.repo })).value as {
      id: string;
    };
    await expect.poll(() => text(ended.id)).toContain('size 40 120');
    await terminal(page, 'input', { id: ended.id, data: 'exit 4\r' });
    // The whole list is compared, so the earlier `stop` must not have added an exit of its own.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TerminalWindow).terminalExits))
      .toEqual([{ id: ended.id, exitCode: 4, signal: 0 }]);
  });
});
