/**
 * The server's provider terminals: each socket runs a provider's fake program in a real
 * pseudo-terminal, from a temporary `bin` made on first use. A terminal outlives its socket:
 * a later socket with the terminal's `sid` attaches to it again and gets the kept output
 * replayed, for as long as the program lives.
 */
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type IPty } from 'node-pty';
import type { WebSocket } from 'ws';
import type { FakeApp } from '../app';
import { FAKE_CLI, TERMINAL_PROVIDERS } from '../../fixtures/terminal/fakeClis';
import type { CodingState } from './coding';

/** An error text that tries to drive the emulator: a clipboard write, a title and a script link. */
export const HOSTILE_TERMINAL_ERROR =
  'spawn refused\x1b]52;c;aGlqYWNrZWQ=\x07\x1b]0;owned title\x07 see \x1b]8;;javascript:alert(1)\x07the docs\x1b]8;;\x07\x1b[2J\x07 now';

const SCROLLBACK_LIMIT = 200_000;

type Terminal = {
  sid: string;
  provider: string;
  pty: IPty;
  scrollback: string;
  socket: WebSocket | null;
};

export type CodingTerminalState = {
  /** Each socket's query as it arrived. */
  readonly opened: Record<string, string>[];
  /** Every frame the pages sent, with the terminal it reached. */
  readonly frames: { sid: string; frame: Record<string, unknown> }[];
  /** Terminals whose program still runs. */
  live(): string[];
  /** Programs reported missing by the providers list and refused at start. */
  readonly unavailable: Set<string>;
  /** While set, every socket is answered with this error and closed. */
  failWith: string | null;
  /** The folder of the fake programs. */
  bin(): string;
  close(): void;
};

function sizeOf(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

const send = (socket: WebSocket | null, frame: Record<string, unknown>) => {
  if (socket && socket.readyState === socket.OPEN) {
    socket.send(JSON.stringify(frame));
  }
};

export function registerCodingTerminal(
  app: FakeApp,
  { coding }: { coding: CodingState },
): CodingTerminalState {
  let root: string | null = null;
  const terminals = new Map<string, Terminal>();

  function bin(): string {
    if (root === null) {
      root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'fake-coding-terminal-')));
      mkdirSync(path.join(root, 'bin'));
      for (const name of TERMINAL_PROVIDERS) {
        const file = path.join(root, 'bin', name);
        writeFileSync(file, `#!/bin/sh\nexec '${process.execPath}' '${FAKE_CLI}' '${name}' "$@"\n`);
        chmodSync(file, 0o755);
      }
    }
    return path.join(root, 'bin');
  }

  function folderOf(cwd: string): string {
    try {
      if (path.isAbsolute(cwd) && existsSync(cwd) && statSync(cwd).isDirectory()) {
        return cwd;
      }
    } catch {
      // An unreadable folder: the home below.
    }
    return coding.home();
  }

  function start(provider: string, cwd: string, rows: number, cols: number): Terminal {
    const folder = bin();
    const pty = spawn(path.join(folder, provider), [], {
      name: 'xterm-256color',
      rows,
      cols,
      cwd: folderOf(cwd),
      env: {
        PATH: `${folder}${path.delimiter}${process.env.PATH ?? '/usr/bin:/bin'}`,
        HOME: coding.home(),
        TERM: 'xterm-256color',
        COLORTERM: 'truecolor',
        LANG: 'C.UTF-8',
      },
    });
    const terminal: Terminal = { sid: randomUUID(), provider, pty, scrollback: '', socket: null };
    pty.onData((data) => {
      terminal.scrollback = (terminal.scrollback + data).slice(-SCROLLBACK_LIMIT);
      send(terminal.socket, { type: 'output', data });
    });
    pty.onExit(() => {
      terminals.delete(terminal.sid);
      send(terminal.socket, { type: 'closed' });
      terminal.socket?.close();
    });
    terminals.set(terminal.sid, terminal);
    return terminal;
  }

  const state: CodingTerminalState = {
    opened: [],
    frames: [],
    live: () => [...terminals.keys()],
    unavailable: new Set(),
    failWith: null,
    bin,
    close() {
      for (const terminal of terminals.values()) {
        terminal.pty.kill();
      }
      terminals.clear();
      if (root !== null) {
        rmSync(root, { recursive: true, force: true });
        root = null;
      }
    },
  };

  app.route('GET', '/api/coding/terminal/providers', () => ({
    json: {
      providers: TERMINAL_PROVIDERS.map((id) => ({ id, available: !state.unavailable.has(id) })),
    },
  }));

  app.socket('/api/coding/terminal/ws', (ws, req) => {
    const query = Object.fromEntries(req.query.entries());
    state.opened.push(query);
    const refuse = (error: string) => {
      send(ws, { type: 'error', error });
      ws.close();
    };
    if (state.failWith !== null) {
      refuse(state.failWith);
      return;
    }
    const provider = query.provider ?? '';
    if (!(TERMINAL_PROVIDERS as readonly string[]).includes(provider)) {
      refuse('Unknown provider');
      return;
    }
    if (state.unavailable.has(provider)) {
      refuse(`${provider} CLI was not found on the server`);
      return;
    }
    const rows = sizeOf(query.rows, 40, 200);
    const cols = sizeOf(query.cols, 120, 400);
    const resumed = query.sid ? terminals.get(query.sid) : undefined;
    let terminal: Terminal;
    if (resumed && resumed.provider === provider) {
      terminal = resumed;
      // One view at a time: the older socket is let go without ending the program.
      const older = terminal.socket;
      terminal.socket = null;
      older?.close();
      terminal.pty.resize(cols, rows);
    } else {
      terminal = start(provider, query.cwd ?? '', rows, cols);
    }
    terminal.socket = ws;
    send(ws, { type: 'ready', sid: terminal.sid });
    if (resumed && terminal.scrollback) {
      send(ws, { type: 'output', data: terminal.scrollback });
    }

    ws.on('message', (raw: Buffer) => {
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString('utf8'));
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object' || !terminals.has(terminal.sid)) {
        return;
      }
      const f = frame as Record<string, unknown>;
      state.frames.push({ sid: terminal.sid, frame: f });
      if (f.type === 'input' && typeof f.data === 'string') {
        terminal.pty.write(f.data);
      } else if (f.type === 'resize') {
        const r = sizeOf(f.rows, 0, 200);
        const c = sizeOf(f.cols, 0, 400);
        if (r && c) {
          terminal.pty.resize(c, r);
        }
      } else if (f.type === 'close') {
        terminal.pty.kill();
      }
    });
    ws.on('close', () => {
      if (terminal.socket === ws) {
        terminal.socket = null;
      }
    });
  });

  return state;
}
