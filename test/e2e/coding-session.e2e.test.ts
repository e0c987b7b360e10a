/*
 * Runs the coding pane in a real page and checks what it draws while an agent process answers,
 * first against the fake server, then inside the desktop host's window. A prompt is a JSON list of
 * steps typed into the message box, and the agent plays them back as text or permission requests,
 * so each test scripts its own reply. The page's clock stands still after setup, so the pane's
 * polls run only while a test moves it, through `ticksUntil` or a loop like it.
 */
import { mkdir, mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, bundleForPage, expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const ENTRY = 'test/e2e/pages/coding-pane.tsx';
/**
 * Absolute, because the stub that starts it in the desktop suite may run from another working
 * directory.
 */
const SDK_AGENT = path.resolve('test/fixtures/acp/sdkAgent.mjs');
const { open } = browserSuite();

type Setup = { target: 'local' | 'remote'; project: string; providerId: string };

/** A permission the agent asks for, offering one allowing and one rejecting answer. */
const ask = (title: string) => ({
  request: {
    method: 'session/request_permission',
    params: {
      toolCall: { toolCallId: title, title, kind: 'edit' },
      options: [
        { optionId: 'yes', name: 'Allow once', kind: 'allow_once' },
        { optionId: 'no', name: 'Reject', kind: 'reject_once' },
      ],
    },
  },
});

/** Page errors and the harness pane, with the page's timers on a clock the test moves. */
async function showPane(page: Page, setup: Setup, load: (code: string) => Promise<void>) {
  const errors: string[] = [];
  // The array is returned while this listener still fills it, so a test reads it last to cover the
  // whole run.
  page.on('pageerror', (error) => errors.push(error.message));
  // The clock goes in before the bundle runs, so the pane's timers are made on it. It is then
  // paused one second after its start, since `pauseAt` can only go forward.
  await page.clock.install({ time: new Date('2027-01-01T00:00:00Z') });
  await page.clock.pauseAt(new Date('2027-01-01T00:00:01Z'));
  await page.evaluate((s) => {
    (window as unknown as { codingPane: unknown }).codingPane = s;
  }, setup);
  await load(await bundleForPage(ENTRY));
  await page.locator('main[data-ready="yes"]').waitFor();
  return errors;
}

async function openRemote(): Promise<{ page: Page; server: FakeServer; errors: string[] }> {
  const { page, server } = await open();
  const project = path.join(server.state.coding.home(), 'projects/web-app');
  // A real page of the server comes first: `setContent` swaps the document but keeps its origin,
  // so relative requests from the pane reach this server.
  await page.goto(`${server.url}/health`);
  await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
  const errors = await showPane(page, { target: 'remote', project, providerId: 'opencode' }, async (code) => {
    await page.addScriptTag({ content: code });
  });
  return { page, server, errors };
}

const messages = (page: Page) =>
  page
    .getByRole('list', { name: 'Transcript' })
    .locator('li')
    .evaluateAll((items) =>
      items.map((item) => `${(item as HTMLElement).dataset.role}:${item.textContent ?? ''}`),
    );
const activity = (page: Page) => page.getByRole('status', { name: 'Activity' });
const toasts = (page: Page) => page.locator('.toast-box .toast-message').allTextContents();

// Real agent processes answer these waits: a loaded machine starts them slowly.
const AGENT_WAIT = { timeout: 45_000 };
/**
 * Room for four `AGENT_WAIT` waits that run to their full 45 seconds.
 */
const SLOW_TEST = { timeout: 180_000 };

/** Moves the page's clock on until `read` gives the value: the pane's polls run on it. */
async function ticksUntil<T>(page: Page, read: () => Promise<T>, value: T) {
  // Two times are at work: the 45 seconds are real ones, while each attempt moves the page by 250
  // ms, so ten attempts give the pane 2.5 seconds of polling.
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return read();
    }, AGENT_WAIT)
    .toEqual(value);
}

async function send(page: Page, steps: unknown[]) {
  const box = page.getByRole('textbox', { name: 'Message' });
  // The JSON is also what the transcript shows as the user's message, which is why tests match
  // only its `user:` prefix.
  await box.fill(JSON.stringify(steps));
  await box.press('Enter');
}

/**
 * Shared by the server and desktop suites, so both ways of reaching an agent must give the same
 * transcript. The agent asks twice in one turn, and the card region is expected to hold one title
 * at a time.
 */
const streamedAndAnswered = async (page: Page) => {
  await send(page, [
    { say: 'Reading the project. ' },
    ask('Edit README.md'),
    ask('Delete notes'),
    { say: 'Done.' },
  ]);
  const card = page.getByRole('region', { name: 'Permission request' });
  await ticksUntil(page, () => card.locator('strong').allTextContents(), ['Edit README.md']);
  // No clock step here: the text was said before the request whose card is already drawn.
  await expect.poll(() => messages(page), AGENT_WAIT).toContainEqual('assistant:Reading the project. ');
  await card.getByRole('button', { name: 'Allow once' }).click();
  await ticksUntil(page, () => card.locator('strong').allTextContents(), ['Delete notes']);
  await card.getByRole('button', { name: 'Reject' }).click();
  await ticksUntil(page, () => activity(page).textContent(), 'Ready');
  const all = await messages(page);
  // One user row and one assistant row: text before and after the two cards belongs to a single
  // reply. The agent writes each answer it got into that reply, which is how the test sees both
  // option ids.
  expect(all).toHaveLength(2);
  expect(all[1]).toContain('"optionId":"yes"');
  expect(all[1]).toContain('"optionId":"no"');
  expect(all[1]).toMatch(/Done\.$/);
};

describe('a coding pane against the server', SLOW_TEST, () => {
  it('streams a reply and answers its permission cards, the rejecting option too', async () => {
    const { page, errors } = await openRemote();
    await streamedAndAnswered(page);
    expect(errors).toEqual([]);
  });

  it('starts a lost session again once and sends the prompt again, keeping one message and one reply', async () => {
    const { page, server } = await openRemote();
    await send(page, [{ say: 'first' }]);
    await ticksUntil(page, () => messages(page), [expect.stringMatching(/^user:/), 'assistant:first']);
    const [first] = server.state.coding.started;
    // Only the first session's prompt path fails, and once, so the prompt sent to the replacement
    // session goes through.
    server.fault('POST', `/api/coding/sessions/${first}/prompt`, {
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, error: 'Coding session not found' }),
      times: 1,
    });
    await send(page, [{ say: 'second' }]);
    await ticksUntil(page, () => activity(page).textContent(), 'Ready');
    expect((await messages(page)).map((m) => m.replace(/^user:.*/, 'user'))).toEqual([
      'user',
      'assistant:first',
      'user',
      'assistant:second',
    ]);
    expect(server.state.coding.started).toHaveLength(2);
    // The refused prompt is absent from this list, as the fault answers in place of the server's
    // own handling. What stays is `first` for the opening prompt and the new id for the repeated
    // one.
    expect(server.state.coding.prompts.map((p) => p.sessionId)).toEqual([
      first,
      server.state.coding.started[1],
    ]);
    expect(await toasts(page)).toEqual([]);
  });

  it('loses no output when a proxy answers the prompt with a 504 page', async () => {
    const { page, server } = await openRemote();
    await send(page, [{ say: 'warming up' }]);
    await ticksUntil(page, () => activity(page).textContent(), 'Ready');
    // `passThrough` lets the prompt still reach the agent while the pane gets the error page, so
    // the reply has to come in through the events alone.
    server.fault('POST', `/api/coding/sessions/${server.state.coding.started[0]}/prompt`, {
      status: 504,
      body: '<html><head><title>504 Gateway Time-out</title></head><body><center><h1>504 Gateway Time-out</h1></center></body></html>',
      passThrough: true,
      times: 1,
    });
    await send(page, [{ say: 'kept ' }, { say: 'every word' }]);
    await ticksUntil(page, () => activity(page).textContent(), 'Ready');
    expect((await messages(page)).at(-1)).toBe('assistant:kept every word');
    expect(await toasts(page)).toEqual([]);
  });

  it('refuses attachments beyond the limits with their texts', async () => {
    const { page } = await openRemote();
    const input = page.getByLabel('Attach files');
    const MB = 1024 * 1024;
    const attached = () => page.getByRole('list', { name: 'Attachments' }).locator('li').allTextContents();
    // Files on disk, handed to the chooser by path: large ones need not cross the protocol.
    const folder = await mkdtemp(path.join(tmpdir(), 'coding-files-'));
    // `truncate` stretches the empty file to the wanted size without writing that many bytes.
    const sized = async (name: string, size: number) => {
      const file = path.join(folder, name);
      await writeFile(file, '');
      await truncate(file, size);
      return file;
    };
    await input.setInputFiles([await sized('big.pdf', 12 * MB)]);
    await expect.poll(() => toasts(page), AGENT_WAIT).toEqual(['big.pdf is larger than 10 MB']);
    // Two files of 9 MB make 18 MB, over the 16 MB total, so only the first stays. Had the refused
    // 12 MB file been counted, 12 + 9 would have shut out `a.png` as well.
    await input.setInputFiles([
      await sized('a.png', 9 * MB),
      await sized('b.png', 9 * MB),
      await sized('code.zip', 2),
    ]);
    await expect.poll(attached, AGENT_WAIT).toEqual(['a.png']);
    // The type refusal is listed before the total even though `code.zip` was chosen last.
    expect(await toasts(page)).toEqual([
      'big.pdf is larger than 10 MB',
      'Only images and common document formats can be attached',
      'Attachments can total up to 16 MB',
    ]);
    await input.setInputFiles(
      Array.from({ length: 7 }, (_, i) => ({
        name: `n${i}.txt`,
        mimeType: 'text/plain',
        buffer: Buffer.from('x'),
      })),
    );
    // Five of the seven are taken and join `a.png`: 1 + 5 = 6. The limit of five counts per
    // choice, not over all attachments.
    await expect.poll(attached, AGENT_WAIT).toHaveLength(6);
    expect((await toasts(page)).at(-1)).toBe('Only the first 5 files were attached');
    await rm(folder, { recursive: true, force: true });
  });
});

/**
 * Each reply is valid JSON with `success: true`, so only the shape of its records is wrong.
 */
const HOSTILE_EVENTS: [string, unknown][] = [
  [
    'events without seq',
    { success: true, events: [{ type: 'update', payload: { update: {} } }], pendingRequests: [] },
  ],
  [
    'seq as text',
    {
      success: true,
      events: [{ seq: '9', type: 'update', payload: { update: { sessionUpdate: 'agent_message_chunk' } } }],
      pendingRequests: [],
    },
  ],
  [
    'a payload that is a list',
    { success: true, events: [{ seq: 1, type: 'permission', payload: [1, 2] }], pendingRequests: [] },
  ],
  ['pendingRequests that is not a list', { success: true, events: [], pendingRequests: { requestId: 'r1' } }],
];

describe('hostile coding records from a server', SLOW_TEST, () => {
  it.each(HOSTILE_EVENTS)('drops %s, keeps the transcript, and goes on polling', async (_, reply) => {
    const { page, server, errors } = await openRemote();
    await send(page, [{ say: 'first' }]);
    await ticksUntil(page, () => activity(page).textContent(), 'Ready');
    const id = server.state.coding.started[0];
    // Without `times` the fault answers every events poll until `clearFaults`.
    server.fault('GET', `/api/coding/sessions/${id}/events`, {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(reply),
    });
    await send(page, [{ say: 'second' }]);
    await expect
      .poll(async () => {
        // `ticksUntil` waits for equality and this needs a lower bound, so the clock step is
        // repeated here.
        await page.clock.runFor(250);
        return server.requests.filter((r) => r.path.endsWith('/events')).length;
      }, AGENT_WAIT)
      .toBeGreaterThan(8);
    expect((await messages(page)).slice(0, 2)).toEqual([expect.stringMatching(/^user:/), 'assistant:first']);
    expect(await activity(page).textContent()).toBe('Thinking');
    server.clearFaults();
    await ticksUntil(page, () => activity(page).textContent(), 'Ready');
    // The reply still arrives in full once polls get proper records again, so the bad ones cost no
    // output.
    expect((await messages(page)).at(-1)).toBe('assistant:second');
    expect(errors).toEqual([]);
  });

  it('says what failed when a started session has no id, keeping the message', async () => {
    const { page, server, errors } = await openRemote();
    server.fault('POST', '/api/coding/sessions', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, session: { provider: 'opencode', cwd: '/x' } }),
      times: 1,
    });
    await send(page, [{ say: 'hello' }]);
    await ticksUntil(page, () => activity(page).textContent(), 'Error');
    expect(await messages(page)).toEqual([
      expect.stringMatching(/^user:/),
      'assistant:Error: Could not start ACP session',
    ]);
    expect(await toasts(page)).toEqual(['Could not start ACP session']);
    expect(errors).toEqual([]);
  });
});

describe('a coding pane on the desktop host', SLOW_TEST, () => {
  const hosts: TestHost[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the hosts over, so no host is quit again after the
    // next test.
    await Promise.all(hosts.splice(0).map((h) => h.quit()));
  });

  async function openLocal() {
    const h = await startTestHost();
    // Registered at once, so a failure further down still has the host quit.
    hosts.push(h);
    // A stub named after the provider id that runs the agent script with this Node binary. `exec`
    // replaces the shell, so a signal to the process hits the agent itself.
    await writeFile(
      path.join(h.bin, 'opencode'),
      `#!/bin/sh\nexec '${process.execPath}' '${SDK_AGENT}' "$@"\n`,
      {
        mode: 0o755,
      },
    );
    const project = path.join(h.root, 'pane-project');
    await mkdir(project);
    const page = await h.mainPage();
    await page.waitForFunction(() => 'quorvelHost' in window);
    // The app's own page gives way to the harness; the window and its bridge stay.
    await page.evaluate(() => {
      document.open();
      document.write('<!doctype html><html><body><div id="root"></div></body></html>');
      document.close();
    });
    const errors = await showPane(
      page,
      { target: 'local', project, providerId: 'opencode' },
      async (code) => {
        await page.evaluate(code);
      },
    );
    return { h, page, errors };
  }

  it('streams a reply and answers its permission cards, the rejecting option too', async () => {
    const { page, errors } = await openLocal();
    await streamedAndAnswered(page);
    expect(errors).toEqual([]);
  });

  it('starts a session the host no longer holds again once, keeping one message and one reply', async () => {
    const { page } = await openLocal();
    await send(page, [{ say: 'first' }]);
    await ticksUntil(page, () => activity(page).textContent(), 'Ready');
    // The host ends the session behind the pane's back; with the clock still, no poll notices.
    const id = await page.locator('main').getAttribute('data-session');
    expect(id).toBeTruthy();
    await page.evaluate(async (sessionId) => {
      const host = window as unknown as { quorvelHost: { coding: { stop(id: string): Promise<unknown> } } };
      await host.quorvelHost.coding.stop(sessionId);
    }, id!);
    // Plain polling with the clock still: the new status has to arrive without any page timer
    // firing.
    await expect.poll(() => activity(page).textContent(), AGENT_WAIT).toBe('Agent stopped');
    await send(page, [{ say: 'second' }]);
    await ticksUntil(page, () => activity(page).textContent(), 'Ready');
    expect((await messages(page)).map((m) => m.replace(/^user:.*/, 'user'))).toEqual([
      'user',
      'assistant:first',
      'user',
      'assistant:second',
    ]);
    const second = await page.locator('main').getAttribute('data-session');
    expect(second).toBeTruthy();
    expect(second).not.toBe(id);
    expect(await toasts(page)).toEqual([]);
  });
});
