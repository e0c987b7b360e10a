/**
 * Coding-agent events in the host: an agent writes `session/update` lines as fast as it
 * can, and the host numbers, caps and pushes each one. Ten times the lines may cost at
 * most twelve times the time (each event's cost stays constant), and the host's event
 * loop never waits long while the lines pour in.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createAcpSessions } from '../../host/acp/sessions';

const AGENT = path.resolve('test/fixtures/acp/scriptedAgent.mjs');

async function measure(lines: number, root: string) {
  let pushed = 0;
  const acp = createAcpSessions({
    platform: 'linux',
    env: { PATH: path.join(root, 'bin') },
    home: root,
    exists: existsSync,
    bundled: () => null,
    command: (entry) => ({ file: process.execPath, args: [entry], env: {} }),
    spawn: (file, args, options) => spawn(file, [...args], options),
    isDirectory: (p) => statSync(p).isDirectory(),
    version: 'bench',
    push: () => void (pushed += 1),
  });
  const session = await acp.startSession(1, 'gemini', root);
  const s = acp.get(session.id)!;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  const before = pushed;
  delay.enable();
  const start = performance.now();
  await acp.prompt(s, { text: JSON.stringify([{ flood: lines }]), instruction: '', attachments: undefined });
  const ms = performance.now() - start;
  delay.disable();
  const events = pushed - before;
  const kept = s.log.after(0).length;
  await acp.closeAll('bench done');
  return { ms, events, kept, maxDelayMs: delay.max / 1e6 };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'quorvel-acp-bench-'));
  try {
    const bin = path.join(root, 'bin');
    mkdirSync(bin);
    writeFileSync(path.join(bin, 'gemini'), `#!/bin/sh\nexec '${process.execPath}' '${AGENT}' "$@"\n`);
    chmodSync(path.join(bin, 'gemini'), 0o755);
    await measure(2_000, root);
    const small = await measure(20_000, root);
    const large = await measure(200_000, root);
    const rate = Math.round(large.events / (large.ms / 1000));
    console.log(
      `events of 200,000 updates: ${large.events} pushed, ${large.kept} kept, in ${large.ms.toFixed(0)} ms`,
    );
    console.log(`host events per second: ${rate}`);
    console.log(`time of 10x the lines over 1x (target <= 12): ${(large.ms / small.ms).toFixed(2)}`);
    console.log(
      `longest event-loop wait (target <= 50 ms): ${Math.max(small.maxDelayMs, large.maxDelayMs).toFixed(1)} ms`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
