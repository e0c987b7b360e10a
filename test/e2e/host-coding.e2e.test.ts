/*
 * Runs a coding session from the main page's bridge down to an agent process and back: a script
 * placed in the host's bin folder starts the agent, the prompt makes it read a project file
 * through the host, and the resulting events are compared as pushed and as fetched. It then checks
 * that the overlay page cannot start a session and that a stopped session is forgotten. Calls go
 * through `coding`, which returns failures as data, so refusals are compared like any other
 * result.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

/**
 * Made absolute from the folder the tests run in, because the script that starts it may run with
 * another working directory.
 */
const SDK_AGENT = path.resolve('test/fixtures/acp/sdkAgent.mjs');
const hosts: TestHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});

type Outcome = { value?: unknown; error?: string };

/** Runs one call of the page's host bridge, as the coding page would make it. */
function coding(page: Page, member: string, ...args: unknown[]): Promise<Outcome> {
  // `member` picks the bridge method by name. Arguments and results cross between the test and the
  // page, so they have to be serializable.
  return page.evaluate(
    async ({ member, args }) => {
      const host = (
        window as unknown as {
          quorvelHost?: { coding: Record<string, (...a: unknown[]) => Promise<unknown>> };
        }
      ).quorvelHost;
      if (!host) {
        // A missing bridge is reported as an error value, which lets the test poll until the page
        // has one.
        return { error: 'no bridge' };
      }
      try {
        return { value: await host.coding[member]!(...args) };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
    { member, args },
  );
}

describe('coding sessions in the desktop host', () => {
  it('starts a session on an SDK agent, prompts it, reads its events, and refuses the overlay', async () => {
    const h = await startTestHost();
    hosts.push(h);
    // `exec` replaces the shell with the agent, so the host talks to and ends the agent's own
    // process, and `"$@"` passes its arguments on. The execute bits in the mode are needed to run
    // the script by name.
    await writeFile(
      path.join(h.bin, 'opencode'),
      `#!/bin/sh\nexec '${process.execPath}' '${SDK_AGENT}' "$@"\n`,
      {
        mode: 0o755,
      },
    );
    const project = path.join(h.root, 'coding-project');
    await mkdir(project);
    await writeFile(path.join(project, 'README.md'), 'line one\nline two\n');
    const page = await h.mainPage();
    await expect.poll(async () => (await coding(page, 'getState')).error ?? 'ok').toBe('ok');
    const state = (await coding(page, 'getState')).value as {
      home: string;
      providers: { id: string; available: boolean }[];
    };
    expect(state.home).toBe(h.home);
    expect(state.providers.find((p) => p.id === 'opencode')?.available).toBe(true);

    await page.evaluate(() => {
      const w = window as unknown as {
        seen: unknown[];
        quorvelHost: { coding: { onEvent(cb: (e: unknown) => void): void } };
      };
      w.seen = [];
      // Subscribed before the session starts, so that the pushed events can be counted against the
      // full list later.
      w.quorvelHost.coding.onEvent((e) => w.seen.push(e));
    });
    const started = await coding(page, 'startSession', { provider: 'opencode', cwd: project });
    const session = started.value as { id: string; cwd: string };
    expect(session.cwd).toBe(project);

    const steps = [
      { say: 'reading' },
      {
        request: {
          method: 'fs/read_text_file',
          params: { path: path.join(project, 'README.md'), line: 2, limit: 1 },
        },
      },
    ];
    expect(
      (await coding(page, 'prompt', { sessionId: session.id, text: JSON.stringify(steps) })).value,
    ).toEqual({
      stopReason: 'end_turn',
    });
    const events = (await coding(page, 'getEvents', session.id, 0)).value as {
      events: { type: string; payload: unknown }[];
    };
    // The agent's text already holds JSON, and stringifying the events escapes it again: its
    // quotes become \" and its \n becomes \\n.
    expect(JSON.stringify(events.events)).toContain('answer {\\"content\\":\\"line two\\\\n\\"}');
    expect(events.events.at(-1)?.type).toBe('complete');
    // Polled, because the pushes may still be on their way when the prompt's answer is in.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length))
      .toBe(events.events.length);

    const overlay = await h.pageOf(h.host.overlayWindow());
    // The overlay page has no coding bridge: its raw call of the channel is refused.
    const raw = () =>
      overlay.evaluate(
        (arg) =>
          (
            window as unknown as { __quorvelCall(m: unknown): Promise<{ ok: boolean; message?: string }> }
          ).__quorvelCall({
            channel: 'coding:startSession',
            arg,
          }),
        { provider: 'opencode', cwd: project },
      );
    // The arguments are the ones that worked from the main page, so the refusal can only concern
    // the window.
    expect(await raw()).toEqual({ ok: false, message: 'This channel answers the main window only' });
    expect(await coding(page, 'stop', session.id)).toEqual({ value: true });
    expect((await coding(page, 'getEvents', session.id, 0)).error).toBe('ACP session not found');
    expect(await readFile(path.join(project, 'README.md'), 'utf8')).toBe('line one\nline two\n');
  });
});
