/**
 * Unit `coding-terminal`: the terminal channels, each answering the main window only. A
 * terminal belongs to the page that started it: only that page reaches it or hears from
 * it, and it ends with that page and with the host.
 */
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { argFields, handle } from '../main/handle';
import { push } from '../main/push';
import type { HostMain } from '../main/startHost';
import type { Caller } from '../shell/types';
import {
  createTerminals,
  loadPtyLibrary,
  type PtySpawn,
  type TerminalDeps,
  type Terminals,
} from './terminals';

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** node-pty, from node_modules beside the host (the bundle keeps packages outside). */
export function loadNodePty(): { spawn: PtySpawn } {
  return createRequire(import.meta.url)('node-pty') as { spawn: PtySpawn };
}

export type TerminalUnitOptions = Partial<Omit<TerminalDeps, 'library'>> & {
  /** How the pseudo-terminal library is loaded, once, as the unit starts. */
  load?: () => { spawn: PtySpawn };
};

export function setupCodingTerminalBridge(host: HostMain, options: TerminalUnitOptions = {}): Terminals {
  const { shell } = host;
  const { load = loadNodePty, ...overrides } = options;
  const home = shell.paths().home;
  const unix = shell.platform !== 'win32';
  const terminals = createTerminals({
    platform: shell.platform,
    env: host.env,
    home,
    appData: shell.paths().appData,
    exists: existsSync,
    isDirectory,
    library: loadPtyLibrary(load),
    push(owner, event) {
      const w = shell.windows().find((x) => x.contentsId === owner && !x.state().gone);
      if (w) {
        push(shell, w, event.channel, event.payload);
      }
    },
    end(pty) {
      // The program leads its own process group; what it started goes with it.
      if (unix) {
        try {
          process.kill(-pty.pid, 'SIGHUP');
          return;
        } catch {
          // No such group any more: the library's own kill is harmless then.
        }
      }
      pty.kill();
    },
    started(pty) {
      if (unix) {
        pty.onExit(host.children.adopt(pty.pid));
      }
    },
    ...overrides,
  });
  const watched = new Set<number>();

  /** A page's terminals end with it; a reload keeps the same page contents. */
  function watch(caller: Caller): void {
    const w = caller.window;
    if (!w || watched.has(w.contentsId)) {
      return;
    }
    const owner = w.contentsId;
    watched.add(owner);
    w.on('pageGone', () => {
      watched.delete(owner);
      terminals.closeOwnedBy(owner);
    });
  }

  handle(shell, 'coding:terminalProviders', 'main', () => terminals.providers());
  handle(shell, 'coding:terminalStart', 'main', (caller, arg) => {
    const started = terminals.start(caller.contentsId, argFields(arg));
    watch(caller);
    return started;
  });
  handle(shell, 'coding:terminalAttach', 'main', (caller, arg) =>
    terminals.attach(caller.contentsId, argFields(arg)),
  );
  handle(shell, 'coding:terminalInput', 'main', (caller, arg) =>
    terminals.input(caller.contentsId, argFields(arg)),
  );
  handle(shell, 'coding:terminalResize', 'main', (caller, arg) =>
    terminals.resize(caller.contentsId, argFields(arg)),
  );
  handle(shell, 'coding:terminalStop', 'main', (caller, arg) =>
    terminals.stop(caller.contentsId, argFields(arg)),
  );

  host.beforeExit('terminals', () => terminals.closeAll());
  return terminals;
}
