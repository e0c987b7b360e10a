/*
 * Runs the kanban loop end to end, with real git repositories and scripted agent processes behind
 * a host on a fake shell. `setUp` prepares a temp root with its own home, a `gemini` launcher, a
 * repository and the agent's script; `boot` starts a host on that root and returns helpers that
 * speak through the channels. The two are separate so that one root can be booted twice, as a
 * restart. Tests watch the stored loop state and the agent's prompt log, and control timing
 * through held back-offs and `hold` files. Hosts are quit before their roots are deleted.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { KanbanLoops } from '../bridge/contract';
import { setupAcpBridge } from '../acp/acpUnit';
import type { AcpSessions } from '../acp/sessions';
import type { Kanban } from '../kanban/kanban';
import { workspaceId } from '../kanban/rules';
import { setupKanbanBridge } from '../kanban/setupKanbanBridge';
import { defaultUnits, NOT_AVAILABLE } from '../main/defaultUnits';
import { startHost, type HostMain } from '../main/startHost';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import { COULD_NOT_RESUME, NO_LOOP, type LoopState } from './loopState';
import type { LoopClock, LoopRunner } from './runner';
import { setupKanbanLoopBridge } from './setupKanbanLoopBridge';

const AGENT = path.resolve(__dirname, '../../test/fixtures/acp/scriptedAgent.mjs');
/**
 * Ticks start processes and run git, so polls get a generous limit; it stays under the 60 s
 * allowed for a test, though several long polls in a row could still exceed that.
 */
const WAIT = { timeout: 25_000, interval: 50 };

/**
 * What the scripted agent does in one turn. `hold` names a file in the test root that the turn
 * waits for: `release` creates it, and a name that is not released keeps the turn open until it is
 * cancelled or the host quits.
 */
type Step = {
  write?: Record<string, string>;
  progress?: string;
  commit?: string;
  say?: string;
  hold?: string;
  fail?: string;
  permission?: { optionId: string; kind: string; name: string }[];
};
type Script = { worker: Step[]; reviewer?: Step[] };

/**
 * The runner's waits: the 2 s pause between ticks passes at once, a back-off is held
 * until the test lets it go, so the failure path runs without waiting 10 and 30 s.
 */
function testClock() {
  // Back-offs waiting for `release`, in the order they were set; tests read their `ms` to check
  // the delays.
  const held: { ms: number; fire: () => void }[] = [];
  const clock: LoopClock & { held: typeof held; release(): void } = {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      // Short waits still go through a real timer at 0 ms, so the callback runs later and never
      // inside the call that set it.
      if (ms <= 2000) {
        return setTimeout(fn, 0);
      }
      const entry = { ms, fire: fn };
      held.push(entry);
      return entry;
    },
    clearTimeout(handle) {
      // Handles come in two kinds: a held entry is found by identity and removed, and anything
      // else must be a real timer.
      const at = held.indexOf(handle as (typeof held)[number]);
      if (at >= 0) {
        held.splice(at, 1);
      } else {
        clearTimeout(handle as NodeJS.Timeout);
      }
    },
    held,
    release() {
      // The list is emptied before the callbacks fire, so a back-off set by one of them is held
      // for the next release instead of firing in this one.
      for (const entry of held.splice(0)) {
        entry.fire();
      }
    },
  };
  return clock;
}

const roots: string[] = [];
const hosts: HostMain[] = [];
afterEach(async () => {
  // Hosts go first, because their agents may still write under the roots that are deleted next.
  for (const host of hosts.splice(0)) {
    await host.quit();
  }
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

async function setUp(script: Script) {
  // Resolved because the worktree path built from it is compared literally with the path in the
  // worker's prompt.
  const root = await realpath(await mkdtemp(path.join(tmpdir(), 'qloop-')));
  roots.push(root);
  const home = path.join(root, 'home');
  const bin = path.join(root, 'bin');
  await mkdir(home);
  await mkdir(bin);
  // Commits need an author. This file supplies one through the replaced HOME, so the tests don't
  // depend on the identity set on the machine.
  await writeFile(
    path.join(home, '.gitconfig'),
    '[user]\n\tname = Loop Test\n\temail = loop@quorvel.invalid\n',
  );
  // A launcher named like the provider's program, first on the PATH, so the host finds it by its
  // ordinary search and starts the scripted agent under the current Node.
  await writeFile(path.join(bin, 'gemini'), `#!/bin/sh\nexec '${process.execPath}' '${AGENT}' "$@"\n`, {
    mode: 0o755,
  });
  // The replaced HOME and XDG folder and the skipped system configuration keep the machine's git
  // settings out of the results, while the rest of the environment passes through.
  const env = {
    ...process.env,
    HOME: home,
    GIT_CONFIG_NOSYSTEM: '1',
    XDG_CONFIG_HOME: path.join(home, '.config'),
    PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
    FAKE_ACP_LOOP: path.join(root, 'script.json'),
    NO_DEVTOOLS: '1',
  };
  const repo = path.join(root, 'repo');
  await mkdir(repo);
  await writeFile(path.join(repo, 'README.md'), '# Loop project\n');
  // The branch is named explicitly because tasks use `main` as their base, and git's default name
  // depends on its settings.
  for (const args of [
    ['init', '-q', '-b', 'main'],
    ['add', '-A'],
    ['commit', '-q', '-m', 'First commit'],
  ]) {
    execFileSync('git', args, { cwd: repo, env });
  }
  // The script also carries the path of the log, where the agent leaves the prompts it received as
  // one JSON object per line.
  await writeFile(env.FAKE_ACP_LOOP, JSON.stringify({ ...script, log: path.join(root, 'prompts.log') }));
  // Prompts of one role in the order they were logged. Without a log file no agent has been
  // prompted yet, which counts as an empty list, so a test may poll from the start.
  const prompts = async (role: 'worker' | 'reviewer' | 'permission') =>
    existsSync(path.join(root, 'prompts.log'))
      ? (await readFile(path.join(root, 'prompts.log'), 'utf8'))
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { role: string; text: string })
          .filter((p) => p.role === role)
          .map((p) => p.text)
      : [];
  return { root, home, env, repo, prompts, release: (name: string) => writeFile(path.join(root, name), '') };
}

type Setting = Awaited<ReturnType<typeof setUp>>;

async function boot(s: Setting) {
  const shell: FakeShell = createFakeShell({ trayAvailable: false, paths: { home: s.home } });
  const clock = testClock();
  // Filled by the unit callbacks below. The loop unit takes `acp` and `kanban` by value, so both
  // callbacks must have run before its own.
  let acp!: AcpSessions;
  let kanban!: Kanban;
  let runner!: LoopRunner;
  const host = await startHost(shell, {
    outDir: '/nowhere',
    env: s.env,
    exitLimitMs: 8000,
    units: {
      setupAcpBridge: (h) => void (acp = setupAcpBridge(h)),
      setupKanbanBridge: (h) => void (kanban = setupKanbanBridge(h, { env: s.env })),
      setupKanbanLoopBridge: (h) => void (runner = setupKanbanLoopBridge(h, { acp, kanban, clock })),
      // Not awaited, so start-up doesn't wait for resumed loops; a test has to poll for their
      // effect.
      resumeKanbanLoops: () => void runner.resumeAll(),
    },
  });
  hosts.push(host);
  const main = host.mainWindow() as FakeWindow;
  const call = (channel: string, arg: unknown) => shell.call(main, channel, arg);
  // Reads the state through the channel as a page would, not from the runner's memory.
  const loops = async () =>
    ((await call('coding:kanbanLoopState', { repoPath: s.repo })) as KanbanLoops).loops;
  const loop = async (taskId = 't1') => (await loops())[taskId] as LoopState | undefined;
  // `loopSettings` is spread last, so a test can replace the default of 10 ticks, which otherwise
  // only keeps a loop from running on.
  const start = (loopSettings: Record<string, unknown> = {}, taskId = 't1') =>
    call('coding:kanbanLoopStart', {
      repoPath: s.repo,
      taskId,
      task: { title: 'Parser', prompt: 'Write the parser', baseRef: 'main', providerId: 'gemini' },
      loop: { maxTicks: 10, ...loopSettings },
    }) as Promise<LoopState>;
  // The folder is derived from the repository path and the task id, matching the default task id
  // used by `start`.
  const worktree = path.join(s.home, '.quorvel', 'worktrees', workspaceId(s.repo), 't1', 'repo');
  const loopSessions = () => [...acp.sessions.values()].length;
  return { shell, host, main, clock, call, loops, loop, start, worktree, loopSessions, runner: () => runner };
}

/**
 * A worker's closing report in the form the loop reads. The agent puts the current short commit
 * hash in place of `{head}`, and `extra` is appended directly after the last line, so it must
 * bring its own line breaks.
 */
const summary = (progress: string, extra = '') =>
  `Done.\n\n**Tick summary:**\n- Work done: a unit\n- Test results: 3 passed\n- Progress: ${progress}\n- Commit: {head} — loop: unit\n- PR: n/a\n- Blockers: none\n- Next tick will: the next unit${extra}`;

describe('the loop over real git and scripted agents', { timeout: 60_000 }, () => {
  it('runs ticks with a reviewer to completion: rejection feedback, a reply without a verdict, the veto', async () => {
    const s = await setUp({
      worker: [
        {
          permission: [
            { optionId: 'always', kind: 'allow_always', name: 'Always' },
            { optionId: 'once', kind: 'allow_once', name: 'Once' },
            { optionId: 'no', kind: 'reject_once', name: 'No' },
          ],
          write: { 'a.txt': 'a\n' },
          progress: '- [x] a\n- [ ] b\n- [ ] c\n',
          commit: 'loop: a',
          say: summary('1 / 3 (33%)'),
        },
        { write: { 'a.txt': 'a\ntested\n' }, commit: 'loop: test a', say: summary('1 / 3 (33%)') },
        {
          write: { 'b.txt': 'b\n' },
          progress: '- [x] a\n- [x] b\n- [ ] c\n',
          commit: 'loop: b',
          say: summary('2 / 3 (66%)', '\n\nLOOP COMPLETE'),
        },
        {
          write: { 'c.txt': 'c\n' },
          progress: '- [x] a\n- [x] b\n- [x] c\n',
          commit: 'loop: c',
          say: summary('3 / 3 (100%)', '\n- PR: https://git.example/pr/4).'),
        },
      ],
      reviewer: [
        { say: 'VERDICT: REJECT — the parser lacks a test' },
        { say: 'Looks fine to me.' },
        { say: 'VERDICT: APPROVE' },
        { say: 'VERDICT: APPROVE' },
      ],
    });
    const h = await boot(s);
    // Only `enabled` is given; the reply shows the defaults filled in, with no separate reviewer
    // provider and a limit of 3 rejections.
    const started = await h.start({ review: { enabled: true } });
    expect(started).toMatchObject({
      taskId: 't1',
      repoPath: s.repo,
      status: 'running',
      branch: 'kanban/loop-t1',
      currentActivity: 'Starting loop',
      review: { enabled: true, providerId: null, maxRejections: 3 },
    });
    // Tick 3 claims LOOP COMPLETE with one checklist item still open and an approval, yet the loop
    // goes on. Tick 4 makes no such claim and completes it with 3 of 3 items done and an approval.
    await expect.poll(async () => (await h.loop())?.status, WAIT).toBe('completed');
    const done = (await h.loop())!;
    // The last report puts a bracket and a full stop after the pull request address, and neither
    // may end up in `prUrl`. The earlier 'n/a' is not an address.
    expect(done).toMatchObject({
      tickCount: 4,
      currentActivity: 'Loop complete — ready for review',
      sessionId: null,
      reviewSessionId: null,
      pendingFeedback: null,
      consecutiveRejections: 0,
      progress: { completed: 3, total: 3 },
      prUrl: 'https://git.example/pr/4',
      lastError: null,
    });
    // The second reviewer reply has no verdict line, so it counts as skipped, neither an approval
    // nor a rejection, and the loop carries on.
    expect(done.reports.map((r) => [r.tick, r.review?.verdict, r.review?.feedback])).toEqual([
      [1, 'rejected', 'the parser lacks a test'],
      [2, 'skipped', ''],
      [3, 'approved', ''],
      [4, 'approved', ''],
    ]);
    // The last tick made the newest commit in the worktree, so its short hash must be the one in
    // report 4.
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: h.worktree,
      encoding: 'utf8',
    }).trim();
    expect(done.reports[3]).toMatchObject({ workDone: 'a unit', commit: `${head} — loop: unit` });
    // Each of the four ticks commits, so the head has to move between the start and the end of
    // every one.
    expect(done.reports.every((r) => r.headBefore && r.headAfter && r.headBefore !== r.headAfter)).toBe(true);

    const worker = await s.prompts('worker');
    const hasFeedback = worker.map(
      (p) => p.includes('rejected by the reviewer') && p.includes('the parser lacks a test'),
    );
    // The rejection of tick 1 goes into the prompt of tick 2. The skipped review of tick 2 doesn't
    // clear it, so tick 3 gets it again, and the approval of tick 3 removes it for tick 4.
    expect(hasFeedback).toEqual([false, true, true, false]);
    expect(worker[0]).toContain(`Worktree: ${h.worktree}`);
    // The agent's permission request was answered for it, for this once only.
    expect((await s.prompts('permission')).map((p) => JSON.parse(p) as unknown)).toEqual([
      { outcome: { outcome: 'selected', optionId: 'once' } },
    ]);
    const reviews = await s.prompts('reviewer');
    // The reviewer is given the tick's changes as a diff, where the added line shows as '+a',
    // along with the worker's own summary.
    expect(reviews[0]).toContain('+a');
    expect(reviews[0]).toContain('**Tick summary:**');
    // Both host-owned sessions are stopped; their events went to every window.
    await expect.poll(h.loopSessions, WAIT).toBe(0);
    const overlay = h.host.overlayWindow() as FakeWindow;
    // The overlay did not start the loop, so an event there shows that they are not sent to the
    // starting window alone.
    expect(overlay.pushes.some((p) => p.channel === 'coding:event')).toBe(true);
    // Read from the main repository, since a worktree shares its branches. git lists the newest
    // commit first, so the ticks appear in reverse.
    expect(
      execFileSync('git', ['log', '--format=%s', 'main..kanban/loop-t1'], { cwd: s.repo, encoding: 'utf8' }),
    ).toBe('loop: c\nloop: b\nloop: test a\nloop: a\n');
  });

  it('three failing ticks in a row back off 10 and 30 s, then fail with the error cut to 2000 characters', async () => {
    const s = await setUp({ worker: [{ fail: `agent broke ${'x'.repeat(3000)}` }] });
    const h = await boot(s);
    await h.start();
    // A held entry of 10 s means that the first failure has been stored and the loop is waiting,
    // so the state can be read without a race.
    await expect.poll(() => h.clock.held.map((e) => e.ms), WAIT).toEqual([10_000]);
    // A failed tick raises only the failure count. `tickCount` stays 0, so failures don't use up
    // the maximum of ticks.
    expect(await h.loop()).toMatchObject({
      status: 'running',
      consecutiveFailures: 1,
      currentActivity: 'Tick failed (1/3); retrying',
      tickCount: 0,
    });
    h.clock.release();
    await expect.poll(() => h.clock.held.map((e) => e.ms), WAIT).toEqual([30_000]);
    expect((await h.loop())?.currentActivity).toBe('Tick failed (2/3); retrying');
    h.clock.release();
    // The third failure in a row ends the loop with no further back-off, so there is nothing to
    // release here.
    await expect.poll(async () => (await h.loop())?.status, WAIT).toBe('failed');
    const failed = (await h.loop())!;
    expect(failed).toMatchObject({ consecutiveFailures: 3, currentActivity: 'Loop failed', tickCount: 0 });
    // The words before the run of x take 12 characters, so 1988 of the 3000 are kept.
    expect(failed.lastError).toBe(`agent broke ${'x'.repeat(3000)}`.slice(0, 2000));
    expect(await s.prompts('worker')).toHaveLength(3);
    // A resume gives it a fresh count.
    expect(await h.call('coding:kanbanLoopResume', { repoPath: s.repo, taskId: 't1' })).toMatchObject({
      status: 'running',
      consecutiveFailures: 0,
      lastError: null,
      currentActivity: 'Resuming loop',
    });
  });

  it('a pause stored while a tick runs keeps "paused", stores the tick’s report and starts no further tick', async () => {
    const s = await setUp({
      worker: [
        {
          hold: 'go',
          write: { 'a.txt': 'a\n' },
          progress: '- [ ] b\n',
          commit: 'loop: a',
          say: summary('1 / 2'),
        },
      ],
      reviewer: [{ say: 'VERDICT: APPROVE' }],
    });
    const h = await boot(s);
    await h.start({ review: { enabled: true } });
    // The prompt in the log proves that the tick is under way, so the pause lands in the middle of
    // it.
    await expect.poll(async () => (await s.prompts('worker')).length, WAIT).toBe(1);
    expect(await h.call('coding:kanbanLoopPause', { repoPath: s.repo, taskId: 't1' })).toMatchObject({
      status: 'paused',
      currentActivity: 'Pausing after the current tick',
    });
    await s.release('go');
    await expect.poll(async () => (await h.loop())?.reports.length, WAIT).toBe(1);
    // The report may be stored before the runner has finished its work; waiting for idle makes the
    // checks below final, above all that no second tick began.
    await h.runner().idle(s.repo, 't1');
    const paused = (await h.loop())!;
    expect(paused).toMatchObject({
      status: 'paused',
      tickCount: 1,
      currentActivity: 'Pausing after the current tick',
    });
    // The pause lets the whole tick finish, its review included.
    expect(paused.reports[0]?.review?.verdict).toBe('approved');
    // A paused loop keeps its session id, whereas a completed one or one at its maximum has it set
    // to null.
    expect(paused.sessionId).toEqual(expect.any(String));
    expect(await s.prompts('worker')).toHaveLength(1);
    expect(h.runner().isWorking(s.repo, 't1')).toBe(false);
  });

  it('two starts at once give one worker; a stop cancels the tick, and a new start stops the earlier sessions', async () => {
    const s = await setUp({
      worker: [{ hold: 'never', say: 'no summary, just words' }, { hold: 'never' }, { hold: 'never' }],
    });
    const h = await boot(s);
    // Both calls must succeed; the single prompt and the single session below show that the second
    // start did not add a worker.
    const [a, b] = await Promise.all([h.start(), h.start()]);
    expect(a.status).toBe('running');
    expect(b.status).toBe('running');
    await expect.poll(async () => (await s.prompts('worker')).length, WAIT).toBe(1);
    expect((await h.loop())?.currentActivity).toBe('Tick 1: agent working');
    expect(h.loopSessions()).toBe(1);

    expect(await h.call('coding:kanbanLoopStop', { repoPath: s.repo, taskId: 't1' })).toMatchObject({
      status: 'stopped',
      currentActivity: 'Stopped',
    });
    // The cancel ends the held tick: its reply had no summary, so the end of its text stands.
    await expect.poll(async () => (await h.loop())?.reports.length, WAIT).toBe(1);
    // The stop answers at once while the cancelled tick is still winding down, so the final state
    // is read only after the runner is idle.
    await h.runner().idle(s.repo, 't1');
    expect((await h.loop())?.reports[0]?.raw).toBe('no summary, just words');
    expect((await h.loop())?.status).toBe('stopped');
    // A stop keeps the session open and its id stored. It is the next start that closes it, which
    // leaves the session count at 1 throughout.
    const first = (await h.loop())!.sessionId!;
    expect(h.loopSessions()).toBe(1);

    await h.start();
    await expect.poll(async () => (await s.prompts('worker')).length, WAIT).toBe(2);
    const second = (await h.loop())!;
    expect(second.sessionId).not.toBe(first);
    // The cancelled tick was reported and counted, and a new start carries that count on instead
    // of beginning at 0.
    expect(second).toMatchObject({ status: 'running', tickCount: 1, consecutiveFailures: 0 });
    expect(h.loopSessions()).toBe(1);

    // A start while the tick of a paused run still works: that run's agent goes, no failure counts.
    await h.call('coding:kanbanLoopPause', { repoPath: s.repo, taskId: 't1' });
    // The worker of the paused run is still held, so this start has to end that agent itself. The
    // third prompt comes from the new run.
    await h.start();
    await expect.poll(async () => (await s.prompts('worker')).length, WAIT).toBe(3);
    // Polled because the old id stays in the stored state until the new run has written its own.
    await expect.poll(async () => (await h.loop())?.sessionId, WAIT).not.toBe(second.sessionId);
    expect(await h.loop()).toMatchObject({ status: 'running', consecutiveFailures: 0, lastError: null });
    expect(h.loopSessions()).toBe(1);
  });

  it('pauses when rejections reach the limit, keeps the count over a resume, and skips a tick without a commit', async () => {
    const s = await setUp({
      worker: [
        { write: { 'a.txt': 'a\n' }, commit: 'loop: a', say: summary('1 / 3') },
        { say: summary('1 / 3') },
        { write: { 'a.txt': 'a\nb\n' }, commit: 'loop: b', say: summary('2 / 3') },
      ],
      reviewer: [{ say: 'VERDICT: REJECT' }, { say: 'VERDICT: REJECT — still no test' }],
    });
    const h = await boot(s);
    // With a limit of 1 the first rejection already pauses the loop.
    await h.start({ review: { enabled: true, maxRejections: 1 } });
    await expect.poll(async () => (await h.loop())?.status, WAIT).toBe('paused');
    await h.runner().idle(s.repo, 't1');
    // The reviewer gave no reason, so a fixed sentence takes the place of the feedback and the
    // next prompt still has something to pass on.
    expect(await h.loop()).toMatchObject({
      currentActivity: 'Paused: reviewer rejected 1 ticks in a row',
      consecutiveRejections: 1,
      pendingFeedback: 'The reviewer rejected this tick without details; re-check the last unit.',
      tickCount: 1,
    });

    // The count stays at 1, equal to the limit, yet the resumed loop runs on: tick 2 has no commit
    // and leaves the count alone, and only the new rejection in tick 3 raises it to 2 and pauses
    // again.
    await h.call('coding:kanbanLoopResume', { repoPath: s.repo, taskId: 't1' });
    // The status still reads 'paused' from before until the resume takes hold, so the third tick
    // is awaited first.
    await expect.poll(async () => (await h.loop())?.tickCount, WAIT).toBe(3);
    await expect.poll(async () => (await h.loop())?.status, WAIT).toBe('paused');
    const paused = (await h.loop())!;
    expect(paused.reports.map((r) => r.review?.verdict)).toEqual(['rejected', 'skipped', 'rejected']);
    expect(paused).toMatchObject({
      currentActivity: 'Paused: reviewer rejected 2 ticks in a row',
      consecutiveRejections: 2,
      pendingFeedback: 'still no test',
    });
    // The tick without a commit had no reviewer, and its prompt still carried the feedback.
    expect(await s.prompts('reviewer')).toHaveLength(2);
    // Entry 1 is the second worker prompt, the first one sent after the resume.
    expect((await s.prompts('worker'))[1]).toContain('re-check the last unit.');
  });

  it('stops at its maximum of ticks and closes both sessions; a new start with that maximum stops at once', async () => {
    const s = await setUp({
      worker: [{ write: { 'a.txt': 'a\n' }, commit: 'loop: a', say: summary('1 / 4') }],
    });
    const h = await boot(s);
    // No checklist is written here, so the progress of 1 of 4 can only come from the worker's
    // summary.
    await h.start({ maxTicks: 1 });
    await expect.poll(async () => (await h.loop())?.status, WAIT).toBe('stopped');
    expect(await h.loop()).toMatchObject({
      currentActivity: 'Max ticks (1) reached',
      tickCount: 1,
      sessionId: null,
      progress: { completed: 1, total: 4 },
    });
    await expect.poll(h.loopSessions, WAIT).toBe(0);
    // The tick count of 1 is carried over, so the limit is met before any work and no second
    // prompt is sent. The maximum is given as text and still shows as 1.
    await h.start({ maxTicks: '1' });
    await h.runner().idle(s.repo, 't1');
    expect(await h.loop()).toMatchObject({
      status: 'stopped',
      currentActivity: 'Max ticks (1) reached',
      tickCount: 1,
    });
    expect(await s.prompts('worker')).toHaveLength(1);
    // Stopping a stopped loop changes nothing and answers it.
    const stopped = await h.loop();
    // Comparing the whole state shows that the repeated stop does not even change the activity
    // text.
    expect(await h.call('coding:kanbanLoopStop', { repoPath: s.repo, taskId: 't1' })).toEqual(stopped);
  });

  it('refuses channel calls for a task without a loop, and writes nothing', async () => {
    const s = await setUp({ worker: [] });
    const h = await boot(s);
    // The task id is well formed but unknown, so each call must fail with the missing-loop message
    // and create no entry for it.
    for (const channel of ['coding:kanbanLoopPause', 'coding:kanbanLoopStop', 'coding:kanbanLoopResume']) {
      await expect(h.call(channel, { repoPath: s.repo, taskId: 'none' })).rejects.toThrow(NO_LOOP);
    }
    // The task id becomes a folder name in the worktree path, so one that climbs out of its parent
    // is refused before any loop is looked up.
    await expect(h.call('coding:kanbanLoopPause', { repoPath: s.repo, taskId: '../x' })).rejects.toThrow(
      'Invalid Kanban task id',
    );
    await expect(h.call('coding:kanbanLoopState', 'relative')).rejects.toThrow(
      'Choose an absolute project folder',
    );
    // The provider is the missing part here; the prompt and the base branch are present.
    await expect(
      h.call('coding:kanbanLoopStart', {
        repoPath: s.repo,
        taskId: 't1',
        task: { prompt: 'x', baseRef: 'main' },
      }),
    ).rejects.toThrow('A loop task needs a prompt, base branch, and provider');
    // The state channel also takes a bare path in place of an object. Neither this read nor the
    // refused calls may create the workspace folder.
    expect(await h.call('coding:kanbanLoopState', s.repo)).toEqual({ loops: {} });
    expect(existsSync(path.join(s.home, '.quorvel', 'kanban', 'workspaces', workspaceId(s.repo)))).toBe(
      false,
    );
  });

  it('keeps a loops.json that does not parse aside and reports it', async () => {
    const s = await setUp({ worker: [] });
    const h = await boot(s);
    const dir = path.join(s.home, '.quorvel', 'kanban', 'workspaces', workspaceId(s.repo));
    await mkdir(dir, { recursive: true });
    // JSON broken off in the middle, as a write that did not finish would leave it.
    await writeFile(path.join(dir, 'loops.json'), '{"t1": {"status": "run');
    await expect(h.call('coding:kanbanLoopState', { repoPath: s.repo })).rejects.toThrow(
      /loops\.json could not be read .*moved aside to/,
    );
    // The name ends in a varying part, so the file is found by its prefix. If there is none, the
    // name 'missing' makes the read below fail.
    const aside = readdirSync(dir).find((n) => n.startsWith('loops.json.unreadable-'));
    expect(await readFile(path.join(dir, aside ?? 'missing'), 'utf8')).toBe('{"t1": {"status": "run');
    // The damaged file is out of the way, so the error is reported once and the next read finds no
    // loops.
    expect(await h.call('coding:kanbanLoopState', { repoPath: s.repo })).toEqual({ loops: {} });
  });
});

describe('resumption at start-up', { timeout: 60_000 }, () => {
  it('a restarted host resumes a running loop, and fails one whose repository is gone', async () => {
    const s = await setUp({
      worker: [
        { hold: 'never' },
        { write: { 'a.txt': 'a\n' }, progress: '- [x] a\n', commit: 'loop: a', say: summary('1 / 1 (100%)') },
      ],
    });
    const first = await boot(s);
    await first.start();
    await expect.poll(async () => (await s.prompts('worker')).length, WAIT).toBe(1);
    // Kept as a valid running state, from which the entry for the vanished repository is made
    // below.
    const before = (await first.loop())!;
    await first.host.quit();
    // Taken off the list because it has already quit; the cleanup then handles only the second
    // host.
    hosts.splice(hosts.indexOf(first.host), 1);
    // The quit leaves the loop running, to go on at the next start.
    const file = path.join(s.home, '.quorvel', 'kanban', 'workspaces', workspaceId(s.repo), 'loops.json');
    // Read from the file because no host is running. The tick that the quit broke off must not
    // count as a failure or change the status.
    expect((JSON.parse(await readFile(file, 'utf8')) as KanbanLoops['loops']).t1).toMatchObject({
      status: 'running',
      currentActivity: 'Tick 1: agent working',
      consecutiveFailures: 0,
    });

    // This folder is never created. Only its stored state exists, so the next start finds a
    // running loop with no repository behind it.
    const gone = path.join(s.root, 'gone');
    const goneDir = path.join(s.home, '.quorvel', 'kanban', 'workspaces', workspaceId(gone));
    await mkdir(goneDir, { recursive: true });
    await writeFile(
      path.join(goneDir, 'loops.json'),
      JSON.stringify({ t9: { ...before, taskId: 't9', repoPath: gone, reports: [] } }),
    );

    // The same root is booted again, and the start-up resumption alone has to carry the loop on,
    // since the test sends no start or resume.
    const second = await boot(s);
    await expect.poll(async () => (await second.loop())?.status, WAIT).toBe('completed');
    const resumed = (await second.loop())!;
    // The interrupted tick left no count, so its repeat is tick 1, although the worker has been
    // prompted twice.
    expect(resumed.tickCount).toBe(1);
    expect(await s.prompts('worker')).toHaveLength(2);
    // Read from disk because the `loops` helper asks only for the test's own repository.
    await expect
      .poll(
        async () =>
          (JSON.parse(await readFile(path.join(goneDir, 'loops.json'), 'utf8')) as KanbanLoops['loops']).t9,
        WAIT,
      )
      .toMatchObject({
        status: 'failed',
        lastError: COULD_NOT_RESUME,
        currentActivity: 'Could not resume loop',
      });
  });
});

describe('the unit’s slots', () => {
  it('in a host without the agent sessions unit answer "not available yet", and the host starts', async () => {
    const shell = createFakeShell({ trayAvailable: false });
    // The other default units stay in place and only the sessions unit does nothing, so the loop
    // unit has to cope without it during start-up.
    const host = await startHost(shell, {
      outDir: '/nowhere',
      env: { NO_DEVTOOLS: '1' },
      units: { ...defaultUnits(), setupAcpBridge: () => {} },
    });
    hosts.push(host);
    // The channel must reject with the shared message for unavailable features. The path does not
    // matter, because the call is refused whatever it names.
    await expect(
      shell.call(host.mainWindow(), 'coding:kanbanLoopState', { repoPath: '/nowhere' }),
    ).rejects.toThrow(NOT_AVAILABLE);
  });
});
