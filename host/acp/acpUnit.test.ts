/*
 * Drives the coding channels end to end: each test starts a host on a fake shell, calls channels
 * as a window would, and lets the host spawn a real agent process from small scripts on its PATH.
 * For most prompts the text is a JSON list of steps the agent acts out, so the test chooses the
 * agent's messages and requests, and the agent reports the replies it got as updates in the
 * session's event log. The folders are shared by the whole file, while hosts are quit after each
 * test. The sessions' timers run only when a test advances the manual clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { CodingEvent, CodingEventsPage, CodingRuntimeSession } from '../bridge/contract';
import { createFakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import { mainWindowOptions } from '../main/windowOptions';
import { startHost, type HostMain } from '../main/startHost';
import { setupAcpBridge } from './acpUnit';
import type { Clock } from './rpc';
import type { AcpSessions } from './sessions';

const AGENT = path.resolve(__dirname, '../../test/fixtures/acp/scriptedAgent.mjs');
const SDK_AGENT = path.resolve(__dirname, '../../test/fixtures/acp/sdkAgent.mjs');
/**
 * The temporary folder may itself lie behind a link, as on macOS. Resolving it first keeps the
 * paths built here equal to resolved ones.
 */
const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'acp-unit-')));
const bin = path.join(base, 'bin');
const project = path.join(base, 'project');
const outside = path.join(base, 'outside');
fs.mkdirSync(bin);
fs.mkdirSync(project);
fs.mkdirSync(outside);
fs.writeFileSync(path.join(project, 'three.txt'), 'one\ntwo\nthree\n');
// A link inside the project that leads out of it: judged by its text alone, a path through it
// looks contained, yet it ends in `outside`.
fs.symlinkSync(outside, path.join(project, 'out-link'));
// The file name is the command the host finds on PATH. `exec` replaces the shell with the agent,
// so the pid the host holds is the agent's own and signals reach it directly.
fs.writeFileSync(path.join(bin, 'gemini'), `#!/bin/sh\nexec '${process.execPath}' '${AGENT}' "$@"\n`, {
  mode: 0o755,
});
fs.writeFileSync(path.join(bin, 'opencode'), `#!/bin/sh\nexec '${process.execPath}' '${SDK_AGENT}' "$@"\n`, {
  mode: 0o755,
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/** Timers the test moves by hand: only the grace kill and time-outs use them. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const clock: Clock & { advance(ms: number): void } = {
    setTimeout(fn, ms) {
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (h) => void timers.delete(h as number),
    advance(ms) {
      now += ms;
      // Works on a copy, so a timer set by a callback waits for the next advance. Each due timer
      // is removed before it runs and therefore fires once.
      for (const [id, t] of [...timers]) {
        // A timer set at 0 for 5000 ms is not due after `advance(4999)`; a further `advance(1)`
        // brings `now` to 5000 and runs it.
        if (t.at <= now) {
          timers.delete(id);
          t.fn();
        }
      }
    },
  };
  return clock;
}

const running: HostMain[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its hosts, so the next test's clean-up starts
  // from an empty one.
  for (const host of running.splice(0)) {
    await host.quit();
  }
});

/**
 * Starts a host whose PATH holds just the `bin` folder, so the providers without a script there
 * count as not installed. `mode` reaches the agent through its environment. The returned helpers
 * act as the main window unless given another one.
 */
async function start(mode = '') {
  const shell = createFakeShell({ trayAvailable: false, paths: { home: path.join(base, 'home') } });
  const clock = manualClock();
  // Filled in when `startHost` runs the unit set up below. Through it a test reaches sessions
  // directly, past the ownership checks of the channels.
  let acp!: AcpSessions;
  const host = await startHost(shell, {
    outDir: '/nowhere',
    env: { PATH: bin, NO_DEVTOOLS: '1', FAKE_ACP_MODE: mode },
    exitLimitMs: 8000,
    units: { setupAcpBridge: (h) => void (acp = setupAcpBridge(h, { clock })) },
  });
  running.push(host);
  const main = host.mainWindow() as FakeWindow;
  const overlay = host.overlayWindow() as FakeWindow;
  const begin = (arg: unknown = { provider: 'gemini', cwd: project }, w: FakeWindow = main) =>
    shell.call(w, 'coding:startSession', arg) as Promise<CodingRuntimeSession>;
  const events = (sessionId: string, after = 0, w: FakeWindow = main) =>
    shell.call(w, 'coding:events', { sessionId, after }) as Promise<CodingEventsPage>;
  // What the host sent to a window unasked, in contrast to `events`, which fetches the session's
  // log over a channel.
  const pushed = (w: FakeWindow = main) =>
    w.pushes.filter((p) => p.channel === 'coding:event').map((p) => p.payload as CodingEvent);
  const prompt = (sessionId: string, steps: unknown[], w: FakeWindow = main) =>
    shell.call(w, 'coding:prompt', { sessionId, text: JSON.stringify(steps) });
  return { shell, host, main, overlay, clock, begin, events, pushed, prompt, acp: () => acp };
}

/**
 * Gives the message of a rejection, or a fixed text on success, so that either compares as a
 * string. Wrapping a promise at once also handles its rejection, so one that fails while the test
 * awaits something else is not reported as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
}

/**
 * Picks the agent's reports of the replies it received out of the log, in order. Events without an
 * update, such as logs, fall out through the empty object.
 */
function answers(page: CodingEventsPage) {
  return page.events
    .map((e) => (e.payload.update as { sessionUpdate?: string; answer?: unknown } | undefined) ?? {})
    .filter((u) => u.sessionUpdate === 'answer')
    .map((u) => u.answer);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests that the process can be signalled; it throws once
    // the process is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('coding sessions', () => {
  it('starts, prompts, streams, asks a permission the page answers with the same id, and stops', async () => {
    const t = await start();
    const state = (await t.shell.call(t.main, 'coding:getState')) as {
      providers: { id: string; available: boolean }[];
    };
    expect(state.providers.map((p) => [p.id, p.available])).toEqual([
      ['codex', false],
      ['claude', false],
      ['gemini', true],
      ['opencode', true],
    ]);
    // The channel reads only the provider, the folder and `autoApprove`, so the extra `taskId`
    // changes nothing.
    const session = await t.begin({ provider: 'gemini', cwd: project, taskId: 'ignored' });
    expect(session).toMatchObject({
      provider: 'gemini',
      cwd: project,
      agentInfo: { name: 'scripted', version: '1.0.0' },
      models: null,
      configOptions: [],
    });
    const permission = {
      method: 'session/request_permission',
      id: '7',
      params: { toolCall: { title: 'Edit' }, options: [{ kind: 'allow_once', optionId: 'yes' }] },
    };
    // Not awaited yet: the prompt ends only after the permission is answered, so awaiting it here
    // would hang the test.
    const reply = t.prompt(session.id, [{ say: 'hello' }, { split: 'é€' }, { request: permission }]);
    await expect.poll(async () => (await t.events(session.id)).pendingRequests.length).toBe(1);
    const page = await t.events(session.id);
    expect(page.pendingRequests[0]!.payload).toMatchObject({ requestId: '7', toolCall: { title: 'Edit' } });
    // The agent asked with the string '7' and the page answers with the number 7. The request is
    // still found, and the agent gets its own string id back, as the answers below show.
    expect(
      await t.shell.call(t.main, 'coding:permission', {
        sessionId: session.id,
        requestId: 7,
        optionId: 'yes',
      }),
    ).toBe(true);
    expect(await reply).toEqual({ stopReason: 'end_turn' });
    // The first answer took the request off the pending list, so a second one is refused and the
    // agent sees a single answer.
    expect(
      await failure(
        t.shell.call(t.main, 'coding:permission', { sessionId: session.id, requestId: '7', optionId: 'yes' }),
      ),
    ).toBe('Permission request is no longer pending');

    const after = await t.events(session.id);
    expect(answers(after)).toEqual([
      { id: '7', result: { outcome: { outcome: 'selected', optionId: 'yes' } } },
    ]);
    const texts = after.events.flatMap((e) => {
      const u = e.payload.update as { content?: { text?: string } } | undefined;
      return u?.content?.text ? [u.content.text] : [];
    });
    expect(texts).toEqual(['hello', 'é€']);
    expect(after.events.at(-1)).toMatchObject({ type: 'complete', payload: { stopReason: 'end_turn' } });
    expect(after.pendingRequests).toEqual([]);
    // Every event reached the owner's window, numbered without gaps.
    expect(t.pushed().map((e) => e.seq)).toEqual(after.events.map((e) => e.seq));
    expect(t.pushed().every((e) => e.sessionId === session.id)).toBe(true);
    // The session belongs to the main window's page, so its events must not show up in another
    // window.
    expect(t.pushed(t.overlay)).toEqual([]);

    // Stopping removes the session, so its id is unknown from then on, even to its owner.
    expect(await t.shell.call(t.main, 'coding:stop', session.id)).toBe(true);
    expect(await failure(t.events(session.id))).toBe('ACP session not found');
  });

  it('reads and writes inside the project, and refuses outside it, also through a link', async () => {
    const t = await start();
    const session = await t.begin();
    const read = (p: string, more = {}) => ({
      request: { method: 'fs/read_text_file', params: { path: p, ...more } },
    });
    const write = (p: string) => ({
      request: { method: 'fs/write_text_file', params: { path: p, content: 'new' } },
    });
    await t.prompt(session.id, [
      read(path.join(project, 'three.txt'), { line: 2, limit: 1 }),
      write(path.join(project, 'src', 'made.ts')),
      write(path.join(project, 'out-link', 'escaped.txt')),
      read(path.join(base, 'outside', 'x')),
      write('relative.txt'),
    ]);
    const got = answers(await t.events(session.id)) as {
      result?: unknown;
      error?: { code: number; message: string };
    }[];
    expect(got[0]!.result).toEqual({ content: 'two\n' });
    expect(got[1]!.result).toBeNull();
    expect(fs.readFileSync(path.join(project, 'src', 'made.ts'), 'utf8')).toBe('new');
    // The last three steps are a write through the link, a read outside the project and a relative
    // path. The file to read does not exist, yet the answer is the refusal and not a missing file,
    // so the path is judged before the file is touched.
    for (const refused of got.slice(2)) {
      expect(refused.error).toEqual({
        code: -32603,
        message: 'The requested path is outside the selected project root',
      });
    }
    // A refusal must also leave nothing behind on disk, neither at the link's target nor under the
    // relative name.
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(fs.existsSync(path.join(project, 'relative.txt'))).toBe(false);
  });

  it('logs bad lines and standard error, and goes on reading', async () => {
    const t = await start();
    const session = await t.begin();
    // The first line is no JSON at all; the second parses, but to a number and not to a message.
    // Both must end up in the log without stopping the reader, which the later steps rely on.
    await t.prompt(session.id, [
      { raw: `not json ${'x'.repeat(3000)}` },
      { raw: '42' },
      { stderr: '  warming up  \n' },
      { say: 'still here' },
    ]);
    const logs = async () =>
      (await t.events(session.id)).events.filter((e) => e.type === 'log').map((e) => e.payload);
    // Standard error is its own pipe: its piece may come after the prompt's end.
    await expect.poll(logs).toContainEqual({ text: 'warming up', stream: 'stderr' });
    // Logged text is cut at 2000 characters: 'not json ' takes 9, which leaves 1991 of the 3000
    // x's.
    expect(await logs()).toContainEqual({ text: `not json ${'x'.repeat(1991)}`, stream: 'stdout' });
    expect(await logs()).toContainEqual({ text: '42', stream: 'stdout' });
  });

  // A bare string where an object is expected counts as an object without fields, so it fails at
  // the session id. `coding:cancel` takes the id itself, so there the object is the wrong type.
  it.each([
    ['a non-object argument', 'coding:events', 'nope', 'Invalid ACP session id'],
    ['a number as session id', 'coding:events', { sessionId: 5 }, 'Invalid ACP session id'],
    ['an unknown session', 'coding:prompt', { sessionId: 'x', text: 'hi' }, 'ACP session not found'],
    ['a cancel without text', 'coding:cancel', { sessionId: 'x' }, 'Invalid ACP session id'],
    ['an unknown provider', 'coding:startSession', { provider: 'cursor', cwd: '/' }, 'Unknown ACP provider'],
    [
      'a folder that is not text',
      'coding:startSession',
      { provider: 'gemini', cwd: 3 },
      'Choose a project folder',
    ],
    [
      'a missing folder',
      'coding:startSession',
      { provider: 'gemini', cwd: path.join(base, 'none') },
      'Choose a valid project folder',
    ],
    [
      'a provider not installed',
      'coding:startSession',
      { provider: 'claude', cwd: project },
      'claude ACP is not installed on this computer',
    ],
  ])('refuses %s', async (_name, channel, arg, message) => {
    const t = await start();
    expect(await failure(t.shell.call(t.main, channel, arg))).toBe(message);
    // Matters most for the start cases: a refused start must not leave a half-made session behind.
    expect(t.acp().sessions.size).toBe(0);
  });

  it('keeps sessions apart per page, refuses the overlay, and closes a window’s sessions with its page', async () => {
    const t = await start();
    // Opened with the main window's options, so it may call the coding channels; what it lacks is
    // ownership of the session.
    const other = t.shell.openWindow(mainWindowOptions('icon.png')) as FakeWindow;
    const session = await t.begin();
    // Another page's session gives the same message as an unknown one.
    expect(await failure(t.events(session.id, 0, other))).toBe('ACP session not found');
    // The overlay is turned away before any session is made; the wording of that refusal is not
    // fixed here.
    expect(await failure(t.begin({ provider: 'gemini', cwd: project }, t.overlay))).not.toBe('no failure');
    // A session the host owns itself can be read by each main window, also by one that did not
    // start it.
    const loop = await t.acp().startMainSession('gemini', project);
    expect((await t.events(loop.id, 0, other)).success).toBe(true);

    // A reload keeps the page contents and with them the owner's id, so the session has to survive
    // it.
    t.shell.reload(t.main);
    expect((await t.events(session.id)).success).toBe(true);
    // The unanswered question keeps the prompt open, so there is something to reject when the page
    // goes away.
    const pending = failure(
      t.prompt(session.id, [{ request: { method: 'elicitation/create', params: { message: 'Name?' } } }]),
    );
    await expect.poll(() => t.acp().get(session.id)?.log.pending().length).toBe(1);
    t.shell.destroyPage(t.main);
    expect(await pending).toBe('Window closed');
    expect(t.acp().get(session.id)).toBeUndefined();
    // Only the sessions of the closed page end; the host-owned one has another owner and stays
    // alive.
    expect(t.acp().mainSessionAlive(loop.id)).toBe(true);
  });

  it('answers questions, auto-approves with the one-time option, and lists a permission that fell out of the last 1000', async () => {
    const t = await start();
    // Only the boolean true turns on auto-approval. The string 'true' does not, so this session
    // still asks.
    const session = await t.begin({ provider: 'gemini', cwd: project, autoApprove: 'true' });
    const options = [
      { kind: 'allow_always', optionId: 'always' },
      { kind: 'allow_once', optionId: 'once' },
    ];
    // With `wait: false` the agent goes on without an answer to the permission, floods the log and
    // then asks its question, which leaves two requests pending at once.
    const reply = t.prompt(session.id, [
      { request: { method: 'session/request_permission', id: 41, params: { options } }, wait: false },
      { flood: 1200 },
      { request: { method: 'elicitation/create', params: { message: 'Name?' } } },
    ]);
    await expect
      .poll(async () => (await t.events(session.id)).pendingRequests.length, { timeout: 10_000 })
      .toBe(2);
    const page = await t.events(session.id);
    // The permission is event 1, and the 1200 events after it push it out of the 1000 the page of
    // events holds. It is still listed as pending, so open requests must not be looked up among
    // the kept events alone.
    expect(page.events[0]!.seq).toBeGreaterThan(1);
    expect(page.events).toHaveLength(1000);
    const [permission, question] = page.pendingRequests;
    expect(permission!.seq).toBe(1);
    // This submit carries no content, and the agent receives it as a cancel, as checked below.
    await t.shell.call(t.main, 'coding:elicitation', {
      sessionId: session.id,
      requestId: question!.payload.requestId,
      action: 'submit',
    });
    // Without an option the agent is told `cancelled`. The string '41' finds the request made with
    // the number 41, and the reply goes out under the number.
    await t.shell.call(t.main, 'coding:permission', { sessionId: session.id, requestId: '41' });
    await reply;
    // The permission's answer is reported without holding up the prompt: it may come last.
    await expect
      .poll(async () => answers(await t.events(session.id)))
      .toContainEqual({ id: 41, result: { outcome: { outcome: 'cancelled' } } });
    expect(answers(await t.events(session.id))).toContainEqual(
      expect.objectContaining({ result: { action: 'cancel' } }),
    );

    const auto = await t.acp().startMainSession('gemini', project);
    await t.acp().promptMainSession(
      auto.id,
      JSON.stringify([
        {
          request: {
            method: 'session/request_permission',
            params: { options, toolCall: { title: 'Run tests' } },
          },
        },
      ]),
    );
    // The host answered the permission itself: a log event tells of it, and no permission event is
    // raised that a page could try to answer.
    const autoEvents = t.acp().mainSessionEventsAfter(auto.id, 0);
    expect(autoEvents.map((e) => e.payload)).toContainEqual({
      text: 'Auto-approved Run tests',
      stream: 'permission',
    });
    expect(autoEvents.find((e) => e.type === 'permission')).toBeUndefined();
    // Host-owned sessions reach every window.
    expect(t.pushed(t.overlay).some((e) => e.sessionId === auto.id)).toBe(true);
  });

  // The columns after the name are the folder passed in, the folder the dialog starts in, the
  // dialog's answer and the channel's reply. A relative or missing folder falls back to home, and
  // both null and an empty answer come back as null.
  it.each([
    ['an absolute current folder', '/srv/code', '/srv/code', '/srv/code/app', '/srv/code/app'],
    ['a relative one', 'code', path.join(base, 'home'), null, null],
    ['nothing', undefined, path.join(base, 'home'), '', null],
  ])('chooses a project starting at %s', async (_name, current, startIn, answer, reply) => {
    const t = await start();
    const asked: unknown[] = [];
    t.shell.pickFolder = (o) => {
      asked.push(o);
      return Promise.resolve(answer);
    };
    expect(await t.shell.call(t.main, 'coding:chooseProject', current)).toBe(reply);
    expect(asked).toEqual([
      { title: 'Choose project root', confirm: 'Choose project', startIn, over: t.main },
    ]);
  });

  it('leaves a request pending when its answer cannot be written', async () => {
    const t = await start();
    const session = await t.begin();
    // This prompt is never answered and ends with the host after the test; `failure` takes its
    // rejection so that it does not surface as unhandled.
    void failure(
      t.prompt(session.id, [{ request: { method: 'session/request_permission', params: { options: [] } } }]),
    );
    await expect.poll(async () => (await t.events(session.id)).pendingRequests.length).toBe(1);
    const [asked] = (await t.events(session.id)).pendingRequests;
    // Breaks the pipe to the agent while the session is still listed, so the answer passes the
    // ownership check and fails at the write.
    t.acp().get(session.id)!.child.stdin!.destroy();
    const answer = { sessionId: session.id, requestId: asked!.payload.requestId, optionId: 'x' };
    expect(await failure(t.shell.call(t.main, 'coding:permission', answer))).toBe('ACP session is closed');
    // A request may leave the pending list only once its answer has been written; otherwise the
    // page would lose it though the agent heard nothing.
    expect((await t.events(session.id)).pendingRequests).toEqual([asked]);
  });

  it('fails a start whose agent exits during initialize, after pushing its exit', async () => {
    const t = await start('exit-on-init');
    // The exit itself has to reject the start. A time-out could not do it, since the manual clock
    // stands still here.
    expect(await failure(t.begin())).toBe('ACP process exited with code 1');
    expect(t.pushed().find((e) => e.type === 'exit')?.payload).toEqual({ code: 1, signal: null });
    expect(t.acp().sessions.size).toBe(0);
  });

  it('kills an agent that ignores the stop signal 5 s later', async () => {
    const t = await start('ignore-term');
    const session = await t.begin();
    // Read before the stop, because afterwards the session can no longer be looked up.
    const pid = t.acp().get(session.id)!.child.pid!;
    await t.shell.call(t.main, 'coding:stop', session.id);
    // Waits for output from the agent's standard error before the clock is moved.
    await expect
      .poll(() => t.pushed().some((e) => e.type === 'log' && e.payload.stream === 'stderr'))
      .toBe(true);
    expect(alive(pid)).toBe(true);
    // The grace time is 5000 ms: at 4999 the kill is not due and the agent lives on, and one more
    // millisecond sets it off. The death is polled for, as a process ends a moment after it is
    // signalled.
    t.clock.advance(4999);
    expect(alive(pid)).toBe(true);
    t.clock.advance(1);
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it('closes every session on quit', async () => {
    const t = await start();
    const session = await t.begin();
    const pid = t.acp().get(session.id)!.child.pid!;
    const pending = failure(
      t.prompt(session.id, [{ request: { method: 'elicitation/create', params: {} } }]),
    );
    await expect.poll(() => t.acp().get(session.id)?.log.pending().length).toBe(1);
    // The clean-up after the test quits this host again, so `quit` has to bear a second call.
    await t.host.quit();
    expect(await pending).toBe('Application closed');
    // Checked without polling: by the time `quit` resolves, the agent process must already be
    // gone.
    expect(alive(pid)).toBe(false);
  });
});

describe('coding sessions against an agent on the protocol SDK', () => {
  it('opens, prompts, asks, reads, writes and is refused outside, with every request valid to the agent', async () => {
    const t = await start();
    const session = await t.begin({ provider: 'opencode', cwd: project });
    expect(session).toMatchObject({ provider: 'opencode', agentInfo: { name: 'sdk-test-agent' } });
    expect(session.agentCapabilities).toEqual({
      promptCapabilities: { image: false, embeddedContext: true },
    });
    // The model id is sent with blanks around it, and the agent reports 'fast', so it was trimmed
    // on the way.
    expect(
      await t.shell.call(t.main, 'coding:setModel', {
        sessionId: session.id,
        modelId: ' fast ',
        configId: 'model',
      }),
    ).toEqual({ configOptions: [expect.objectContaining({ id: 'model', currentValue: 'fast' })] });

    const permission = {
      method: 'session/request_permission',
      params: {
        toolCall: { toolCallId: 'call-1', title: 'Write file' },
        options: [
          { kind: 'allow_once', optionId: 'once', name: 'Allow' },
          { kind: 'reject_once', optionId: 'no', name: 'Reject' },
        ],
      },
    };
    const read = {
      method: 'fs/read_text_file',
      params: { path: path.join(project, 'three.txt'), line: 3, limit: 1 },
    };
    const write = {
      method: 'fs/write_text_file',
      params: { path: path.join(project, 'sdk.txt'), content: 'from sdk' },
    };
    const escape = {
      method: 'fs/write_text_file',
      params: { path: path.join(project, 'out-link', 'x.txt'), content: 'x' },
    };
    // As the permission comes before the file requests, the agent holds at it until the page
    // answers; the prompt is awaited only after that.
    const reply = t.prompt(session.id, [
      { say: 'hi' },
      { request: permission },
      { request: read },
      { request: write },
      { request: escape },
    ]);
    await expect.poll(async () => (await t.events(session.id)).pendingRequests.length).toBe(1);
    const [asked] = (await t.events(session.id)).pendingRequests;
    await t.shell.call(t.main, 'coding:permission', {
      sessionId: session.id,
      requestId: asked!.payload.requestId,
      optionId: 'once',
    });
    expect(await reply).toEqual({ stopReason: 'end_turn' });

    const said = (await t.events(session.id)).events.flatMap((e) => {
      const u = e.payload.update as { content?: { text?: string } } | undefined;
      return u?.content?.text ? [u.content.text] : [];
    });
    // After each request the agent says how it was answered, so the list shows the order of the
    // steps and each reply as the SDK parsed it. The refused write is reported as a failure and
    // does not break off the prompt.
    expect(said).toEqual([
      'hi',
      'answer {"outcome":{"outcome":"selected","optionId":"once"}}',
      'answer {"content":"three\\n"}',
      // The SDK reads the empty write answer as its empty response object.
      'answer {}',
      'failed The requested path is outside the selected project root',
    ]);
    expect(fs.readFileSync(path.join(project, 'sdk.txt'), 'utf8')).toBe('from sdk');
    expect(fs.readdirSync(outside)).toEqual([]);

    // Attachments as embedded resources pass the agent's schema too.
    const note = {
      name: 'notes.md',
      mimeType: 'application/octet-stream',
      data: Buffer.from('# hi').toString('base64'),
    };
    // This text is no list of steps, and the agent replies with the kinds of content blocks it
    // got: the instruction and the text make two text blocks, and the attachment a resource.
    await t.shell.call(t.main, 'coding:prompt', {
      sessionId: session.id,
      text: 'plain',
      instruction: 'be brief',
      attachments: [note],
    });
    const last = (await t.events(session.id)).events.filter((e) => e.type === 'update').at(-1)!;
    expect((last.payload.update as { content: { text: string } }).content.text).toBe(
      'blocks: text,text,resource',
    );

    // Cancel takes the bare session id. The call returns before the agent has reacted, so its
    // trace in the log is polled for.
    await t.shell.call(t.main, 'coding:cancel', session.id);
    await expect.poll(async () => JSON.stringify((await t.events(session.id)).events)).toContain('cancelled');
    // 'Invalid params' is the JSON-RPC message for arguments that fail a check; finding it in no
    // pushed event shows that the agent took the host's messages as valid.
    expect(JSON.stringify(t.pushed())).not.toContain('Invalid params');
    expect(await t.shell.call(t.main, 'coding:stop', session.id)).toBe(true);
  });
});
