import type * as FitModule from '@xterm/addon-fit';
import type { FitAddon } from '@xterm/addon-fit';
import type * as XtermModule from '@xterm/xterm';
import type { Terminal } from '@xterm/xterm';
import { monospaceFont, terminalOptions } from './terminalOptions';

export type Emulator = { term: Terminal; fit: FitAddon };

/**
 * The emulator and its fit add-on, fetched on the first terminal so that neither weighs on a
 * page that never opens one; later calls reuse the loaded modules.
 */
let modules: Promise<[typeof XtermModule, typeof FitModule]> | null = null;

export function loadEmulatorModules() {
  modules ??= Promise.all([
    import('@xterm/xterm'),
    import('@xterm/addon-fit'),
    import('@xterm/xterm/css/xterm.css'),
  ]).then(([xterm, fit]) => [xterm, fit] as [typeof xterm, typeof fit]);
  // A failed fetch (a new build replaced the chunk) may succeed on the next terminal.
  modules.catch(() => {
    modules = null;
  });
  return modules;
}

export type EmulatorModules = Awaited<ReturnType<typeof loadEmulatorModules>>;

/** A new emulator with the house options, opened in `area`. */
export function openEmulator(loaded: EmulatorModules, area: HTMLElement): Emulator {
  const [{ Terminal: TerminalClass }, { FitAddon: FitClass }] = loaded;
  const term = new TerminalClass(terminalOptions(monospaceFont(document.documentElement)));
  const fit = new FitClass();
  term.loadAddon(fit);
  // A program may not write the clipboard with an escape sequence: the request is swallowed.
  term.parser.registerOscHandler(52, () => true);
  term.open(area);
  return { term, fit };
}
