import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import type { HostKanban } from '../../host/bridge/contract';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const AGENT = path.resolve('test/fixtures/acp/scriptedAgent.mjs');
const hosts: TestHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});

/** One call of the page's Kanban bridge, its failure as the page sees it. */
function kanban<K extends keyof HostKanban>(page: Page, method: K, arg: Parameters<HostKanban[K]>[0]) {
  // The error is caught inside the page and returned as data; had it been thrown out of evaluate,
  // Playwright would have added its own text to the message. A method that the bridge lacks gives
  // an undefined value, not an error.
  return page.evaluate(
    async ([m, a]) => {
      const bridge = (
        window as unknown as {
          quorvelHost: { coding: { kanban: Record<string, (x: unknown) => Promise<unknown>> } };
        }
      ).quorvelHost.coding.kanban;
      try {
        return { value: (await bridge[m]?.(a)) as Record<string, unknown> };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
    [method, arg] as const,
  );
}

describe('the Kanban loop through the desktop host', () => {
  it('the main page starts a loop on the repository and reads its state until it completes', async () => {
    const h = await startTestHost();
    hosts.push(h);
    const script = path.join(h.root, 'loop-script.json');
    await writeFile(
      script,
      JSON.stringify({
        worker: [
          {
            write: { 'notes.md': 'one unit\n' },
            progress: '- [x] write the notes\n',
            commit: 'loop: write the notes',
            say: 'Wrote them.\n\n**Tick summary:**\n- Work done: the notes\n- Progress: 1 / 1 (100%)\n- Commit: {head} — loop: write the notes\n\nLOOP COMPLETE',
          },
        ],
      }),
    );
    await writeFile(
      path.join(h.bin, 'gemini'),
      `#!/bin/sh\nFAKE_ACP_LOOP='${script}' exec '${process.execPath}' '${AGENT}' "$@"\n`,
      { mode: 0o755 },
    );
    const page = await h.mainPage();
    // The bridge object may not be there yet when the page is handed over, so the test waits for
    // it before the first call.
    await expect
      .poll(() => page.evaluate(() => typeof (window as unknown as { quorvelHost?: unknown }).quorvelHost))
      .toBe('object');

    const started = await kanban(page, 'loopStart', {
      repoPath: h.repo,
      taskId: 'card-1',
      task: { title: 'Notes', prompt: 'Write the notes', baseRef: 'main', providerId: 'gemini' },
      loop: { maxTicks: 5 },
    });
    expect(started).toMatchObject({
      value: { status: 'running', branch: 'kanban/loop-card-1', maxTicks: 5 },
    });

    // A failed read returns its error text in place of a status, so a poll that times out shows
    // the reason.
    const status = async () => {
      const read = await kanban(page, 'loopState', h.repo);
      const loops = (read.value?.loops ?? {}) as Record<string, { status?: string }>;
      return read.error ?? loops['card-1']?.status;
    };
    await expect.poll(status, { timeout: 30_000 }).toBe('completed');
    const final = await kanban(page, 'loopState', h.repo);
    // One tick of the 5 allowed is enough, because the scripted reply ends with LOOP COMPLETE. The
    // report's workDone is the text after "Work done:" in that reply.
    expect(final.value?.loops).toMatchObject({
      'card-1': {
        tickCount: 1,
        progress: { completed: 1, total: 1 },
        currentActivity: 'Loop complete — ready for review',
        sessionId: null,
        reports: [{ tick: 1, workDone: 'the notes' }],
      },
    });
    expect(await kanban(page, 'loopPause', { repoPath: h.repo, taskId: 'other' })).toEqual({
      error: 'No loop found for this task',
    });
  });
});
