/**
 * The agent shell WebSocket: a real pseudo-terminal running bash in a temporary folder
 * that stands for the angel's container, speaking the page's JSON frames.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn, type IPty } from 'node-pty';
import type { FakeApp } from '../app';
import type { AgentsState } from './agents';

/**
 * One object shared by all sockets of the app and updated in place, so a test can keep the
 * reference and read it while shells run.
 */
export type AgentShellState = {
  /** Every frame the pages sent, in order, with the angel it was for. */
  frames: { agent: string; frame: Record<string, unknown> }[];
  /** The size each socket was opened with. */
  opened: { agent: string; rows: number; cols: number }[];
  /** Sockets still open. */
  live: number;
};

/**
 * Reads a positive whole number and caps it at `max`. With fallback 40 and max 500, "30" gives 30,
 * "9999" gives 500, and null, "abc" or "-1" give 40.
 */
function sizeOf(value: string | null, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/**
 * Each call makes a new folder, because `mkdtempSync` adds a random ending, so two shells of one
 * angel share no files. Other characters are stripped from the name so a slash cannot change the
 * path.
 */
function containerFolder(agent: string): string {
  const root = mkdtempSync(path.join(tmpdir(), `angel-${agent.replace(/[^a-z0-9_-]/gi, '')}-`));
  mkdirSync(path.join(root, 'workspace', 'notes'), { recursive: true });
  writeFileSync(path.join(root, 'workspace', 'SOUL.md'), `# ${agent}\n\nCalm, precise, curious.\n`);
  writeFileSync(
    path.join(root, 'workspace', 'notes', 'briefing.md'),
    '- markets open flat\n- two new papers\n',
  );
  writeFileSync(path.join(root, '.env'), 'MODEL=openrouter/anthropic/claude-sonnet-4\n');
  return root;
}

export function registerAgentShell(app: FakeApp, agents: AgentsState): AgentShellState {
  const state: AgentShellState = { frames: [], opened: [], live: 0 };

  app.socket('/api/agents/:agent/shell/ws', (ws, req) => {
    const name = req.params.agent ?? '';
    // Both refusals below send an error frame and close before anything is counted or spawned, so
    // `opened` and `live` cover only sockets that got a shell.
    const agent = agents.find(name);
    if (!agent) {
      ws.send(JSON.stringify({ type: 'error', error: `Agent ${name} not found` }));
      ws.close();
      return;
    }
    if (!agent.record.running) {
      ws.send(JSON.stringify({ type: 'error', error: `Container of ${name} is not running` }));
      ws.close();
      return;
    }
    const rows = sizeOf(req.query.get('rows'), 40, 500);
    const cols = sizeOf(req.query.get('cols'), 120, 1000);
    state.opened.push({ agent: name, rows, cols });
    // Paired with the decrement in the socket's `close` handler.
    state.live += 1;
    const home = containerFolder(name);
    // `pty` turns null once the shell has exited; the handlers below rely on that. The environment
    // is built from scratch, so apart from PATH the shell inherits none of the test process's
    // variables.
    let pty: IPty | null = spawn('/bin/bash', ['--noprofile', '--norc', '-i'], {
      name: 'xterm-256color',
      rows,
      cols,
      cwd: path.join(home, 'workspace'),
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        HOME: home,
        TERM: 'xterm-256color',
        LANG: 'C.UTF-8',
        PS1: `angel@${name}:\\w$ `,
        HISTFILE: '/dev/null',
      },
    });
    pty.onData((data) => {
      // The shell may still print after the page has left, so output is sent only while the socket
      // is open.
      if (ws.readyState === ws.OPEN) {
        ws.send(JSON.stringify({ type: 'output', data }));
      }
    });
    const removeFolder = () => {
      try {
        rmSync(home, { recursive: true, force: true, maxRetries: 3 });
      } catch {
        // A stray file of the finished shell: the system's temporary folder keeps it.
      }
    };
    pty.onExit(() => {
      // Cleared first, so late frames reach no dead shell and the `close` handler does not kill it
      // again. That handler then removes the folder a second time, which `force` permits.
      pty = null;
      removeFolder();
      if (ws.readyState === ws.OPEN) {
        ws.send(JSON.stringify({ type: 'closed' }));
        ws.close();
      }
    });
    ws.on('message', (raw: Buffer) => {
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString('utf8'));
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object') {
        return;
      }
      const f = frame as Record<string, unknown>;
      // Recorded before the type is looked at, so frames of unknown types are kept too; text that
      // is not a JSON object was dropped above.
      state.frames.push({ agent: name, frame: f });
      if (f.type === 'input' && typeof f.data === 'string') {
        pty?.write(f.data);
      } else if (f.type === 'resize') {
        // Here 0 means unusable: a frame lacking either size is ignored whole. Note that `resize`
        // takes columns first.
        const r = sizeOf(String(f.rows), 0, 500);
        const c = sizeOf(String(f.cols), 0, 1000);
        if (r && c) {
          pty?.resize(c, r);
        }
      } else if (f.type === 'close') {
        pty?.kill();
      }
    });
    ws.on('close', () => {
      state.live -= 1;
      // The folder goes once the shell has exited, so nothing writes into it meanwhile.
      if (pty) {
        // Killing leads to `onExit`, which removes the folder.
        pty.kill();
      } else {
        removeFolder();
      }
    });
  });
  return state;
}
