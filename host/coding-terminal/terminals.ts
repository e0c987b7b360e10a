/**
 * The host's provider terminals: each runs one coding provider's own command-line program
 * in a pseudo-terminal, keeps its recent output, and belongs to the page that started it.
 * Nothing here knows windows: the owner is a page's contents id, and `push` delivers.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { TerminalAttached, TerminalProviders, TerminalStarted } from '../bridge/contract';
import { expandedPath, findExecutable, type ProviderDeps } from '../acp/providers';
import { createOutputBatcher, realClock, type OutputBatcher, type TerminalClock } from './outputBatcher';
import { createScrollback, type Scrollback } from './scrollback';
import { heldSize, type TerminalSize } from './size';

export const TERMINAL_COMMANDS = {
  codex: 'codex',
  claude: 'claude',
  gemini: 'gemini',
  opencode: 'opencode',
} as const;

export type TerminalProvider = keyof typeof TERMINAL_COMMANDS;

export const UNKNOWN_PROVIDER = 'Unknown provider';
export const INVALID_TERMINAL_ID = 'Invalid terminal id';
export const TERMINAL_NOT_FOUND = 'Terminal session not found';

export function isTerminalProvider(value: unknown): value is TerminalProvider {
  return typeof value === 'string' && Object.hasOwn(TERMINAL_COMMANDS, value);
}

export function missingLibraryMessage(loadError: string): string {
  const detail = loadError === '' ? '' : ` (${loadError})`;
  return `The local terminal isn't available in this build${detail}. Switch to Remote to use the connected host.`;
}

/** What the host needs of a pseudo-terminal library (node-pty's shape). */
export type Pty = {
  readonly pid: number;
  onData(listener: (data: string) => void): { dispose(): void };
  onExit(listener: (e: { exitCode: number; signal?: number }) => void): { dispose(): void };
  write(data: string): void;
  resize(cols: number, rows: number): void;
  kill(signal?: string): void;
  pause(): void;
  resume(): void;
};

export type PtySpawn = (
  file: string,
  args: string[],
  options: { name: string; cols: number; rows: number; cwd: string; env: Record<string, string> },
) => Pty;

/** The library as loaded once: its start function, or why it would not load. */
export type PtyLibrary = { spawn: PtySpawn } | { spawn: null; loadError: string };

export function loadPtyLibrary(load: () => { spawn: PtySpawn }): PtyLibrary {
  try {
    const lib = load();
    if (typeof lib.spawn !== 'function') {
      return { spawn: null, loadError: 'the pseudo-terminal library has no spawn function' };
    }
    return { spawn: lib.spawn };
  } catch (error) {
    return { spawn: null, loadError: error instanceof Error ? error.message : '' };
  }
}

export type TerminalPush =
  | { channel: 'coding:terminalData'; payload: { id: string; data: string } }
  | { channel: 'coding:terminalExit'; payload: { id: string; exitCode: number; signal?: number } };

export type TerminalDeps = Pick<ProviderDeps, 'platform' | 'env' | 'home' | 'appData' | 'exists'> & {
  library: PtyLibrary;
  isDirectory(p: string): boolean;
  /** Hands a push to the owner's window; dropped when that window is gone. */
  push(owner: number, event: TerminalPush): void;
  /** Ends a closed terminal's program with everything it started. */
  end(pty: Pty): void;
  /** Told of every started program, so the quit can end what outlived its terminal. */
  started?(pty: Pty): void;
  clock?: TerminalClock;
  newId?: () => string;
};

type Terminal = {
  id: string;
  owner: number;
  pty: Pty;
  scrollback: Scrollback;
  output: OutputBatcher;
  disposeData(): void;
  disposeExit(): void;
};

export type Terminals = ReturnType<typeof createTerminals>;

export function createTerminals(deps: TerminalDeps) {
  const clock = deps.clock ?? realClock;
  const newId = deps.newId ?? randomUUID;
  const terminals = new Map<string, Terminal>();

  function command(provider: TerminalProvider): string | null {
    return findExecutable(TERMINAL_COMMANDS[provider], deps);
  }

  function workingFolder(cwd: unknown): string {
    if (typeof cwd === 'string' && cwd !== '' && path.isAbsolute(cwd)) {
      const resolved = path.resolve(cwd);
      if (deps.isDirectory(resolved)) {
        return resolved;
      }
    }
    return deps.home;
  }

  function environment(): Record<string, string> {
    const env: Record<string, string> = {};
    for (const [key, value] of Object.entries(deps.env)) {
      if (value !== undefined) {
        env[key] = value;
      }
    }
    return { ...env, PATH: expandedPath(deps), TERM: 'xterm-256color', COLORTERM: 'truecolor' };
  }

  function close(id: string): void {
    const t = terminals.get(id);
    if (!t) {
      return;
    }
    terminals.delete(id);
    // Output already read reaches the page; the program's end notice no longer does.
    t.output.flush();
    t.output.dispose();
    try {
      t.disposeData();
      t.disposeExit();
    } catch {
      // A subscription the library already dropped.
    }
    try {
      deps.end(t.pty);
    } catch {
      // The program ended meanwhile.
    }
  }

  function owned(owner: number, id: unknown): Terminal {
    if (typeof id !== 'string') {
      throw new Error(INVALID_TERMINAL_ID);
    }
    const t = terminals.get(id);
    if (!t || t.owner !== owner) {
      throw new Error(TERMINAL_NOT_FOUND);
    }
    return t;
  }

  function resize(t: Terminal, size: TerminalSize): void {
    try {
      t.pty.resize(size.cols, size.rows);
    } catch {
      // A terminal whose program is ending keeps its last size.
    }
  }

  return {
    providers(): TerminalProviders {
      const loaded = deps.library.spawn !== null;
      return {
        home: deps.home,
        providers: Object.keys(TERMINAL_COMMANDS).map((id) => {
          const found = command(id as TerminalProvider);
          return { id, available: loaded && found !== null, ...(found ? { command: found } : {}) };
        }),
      };
    },

    start(owner: number, arg: { provider?: unknown; cwd?: unknown; rows?: unknown; cols?: unknown }) {
      const { provider } = arg;
      if (!isTerminalProvider(provider)) {
        throw new Error(UNKNOWN_PROVIDER);
      }
      const { library } = deps;
      if (library.spawn === null) {
        throw new Error(missingLibraryMessage(library.loadError));
      }
      const cwd = workingFolder(arg.cwd);
      const file = command(provider);
      if (!file) {
        throw new Error(`${provider} CLI was not found on this computer`);
      }
      const size = heldSize(arg);
      const pty = library.spawn(file, [], {
        name: 'xterm-256color',
        cols: size.cols,
        rows: size.rows,
        cwd,
        env: environment(),
      });
      deps.started?.(pty);
      const id = newId();
      const output = createOutputBatcher({
        clock,
        send: (data) => deps.push(owner, { channel: 'coding:terminalData', payload: { id, data } }),
        pause: () => pty.pause(),
        resume: () => pty.resume(),
      });
      const scrollback = createScrollback();
      const data = pty.onData((piece) => {
        if (terminals.has(id)) {
          scrollback.append(piece);
        }
        output.add(piece);
      });
      const exit = pty.onExit(({ exitCode, signal }) => {
        output.flush();
        close(id);
        deps.push(owner, {
          channel: 'coding:terminalExit',
          payload: { id, exitCode, ...(signal === undefined ? {} : { signal }) },
        });
      });
      terminals.set(id, {
        id,
        owner,
        pty,
        scrollback,
        output,
        disposeData: () => data.dispose(),
        disposeExit: () => exit.dispose(),
      });
      return { id, ...size } satisfies TerminalStarted;
    },

    attach(owner: number, arg: { id?: unknown; rows?: unknown; cols?: unknown }): TerminalAttached {
      const t = owned(owner, arg.id);
      const size = heldSize(arg);
      resize(t, size);
      // The page repaints from the scrollback: output gathered so far is in it, and pushed
      // after the reply it would show twice.
      t.output.skip();
      return { id: t.id, scrollback: t.scrollback.text(), ...size };
    },

    input(owner: number, arg: { id?: unknown; data?: unknown }): true {
      const t = owned(owner, arg.id);
      if (typeof arg.data === 'string') {
        t.pty.write(arg.data);
      }
      return true;
    },

    resize(owner: number, arg: { id?: unknown; rows?: unknown; cols?: unknown }): TerminalSize {
      const t = owned(owner, arg.id);
      const size = heldSize(arg);
      resize(t, size);
      return size;
    },

    stop(owner: number, arg: { id?: unknown }): true {
      const t = terminals.get(typeof arg.id === 'string' ? arg.id : '');
      if (t && t.owner === owner) {
        close(t.id);
      }
      return true;
    },

    closeOwnedBy(owner: number): void {
      for (const t of [...terminals.values()]) {
        if (t.owner === owner) {
          close(t.id);
        }
      }
    },

    closeAll(): void {
      for (const id of [...terminals.keys()]) {
        close(id);
      }
    },

    /** Open terminal ids with their program's process id, for tests and the bench. */
    open(): { id: string; owner: number; pid: number }[] {
      return [...terminals.values()].map((t) => ({ id: t.id, owner: t.owner, pid: t.pty.pid }));
    },
  };
}
