/**
 * The desktop host's process: one host per user, the Chromium shell, then unit `main`.
 * A second start hands its arguments to the running host and stops. Every way start-up
 * can fail ends in one line that names the cause and what to do, with exit code 1.
 */
import path from 'node:path';
import { chromiumShell, defaultUserData } from '../shell/chromium/chromiumShell';
import { defaultUnits } from './defaultUnits';
import { acquireHostLock, type HostLock } from './hostLock';
import { answerLaterStarts, OVERLAY_ARG } from './laterStarts';
import { startHost, type HostMain, type StartOptions } from './startHost';

export type RunOptions = {
  args?: string[];
  env?: Record<string, string | undefined>;
  appRoot?: string;
  /** Units beyond the defaults (a test's own). */
  units?: StartOptions['units'];
  /** Called once the host serves. */
  started?(host: HostMain): void;
};

function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0] ?? text;
}

export async function runDesktop(options: RunOptions = {}): Promise<void> {
  const env = options.env ?? process.env;
  const appRoot = options.appRoot ?? process.cwd();
  const args = options.args ?? process.argv.slice(2);
  let lock: HostLock | null = null;
  let exitCode = 0;
  let exiting = false;
  const exit = (code: number) => {
    if (exiting) {
      return;
    }
    exiting = true;
    void (lock?.release() ?? Promise.resolve()).finally(() => process.exit(code));
  };
  try {
    const userData = defaultUserData(env);
    lock = await acquireHostLock(userData, args);
    if (!lock && args.includes(OVERLAY_ARG)) {
      console.log('Quorvel is already running for this user; it was asked to show the overlay.');
      return;
    }
    if (!lock) {
      console.error(
        args.length > 0
          ? "Quorvel is already running for this user; it was handed this start's request."
          : 'Quorvel is already running for this user; this start stops here.',
      );
      process.exitCode = 1;
      return;
    }
    const laterStarts = answerLaterStarts(lock);
    const shell = await chromiumShell({ appRoot, userData, devUrl: env.QUORVEL_DEV_URL || undefined, env });
    let host: HostMain | null = null;
    // The units end first (the host's quit waits for them), then the shell.
    const quit = () => (host ? void host.quit() : shell.quit());
    shell.onLife('exiting', () => exit(exitCode));
    shell.onBrowserLost(() => {
      console.error('Quorvel: Chromium exited unexpectedly; start Quorvel again.');
      exitCode = 1;
      quit();
    });
    process.once('SIGINT', quit);
    process.once('SIGTERM', quit);
    host = await startHost(shell, {
      outDir: env.QUORVEL_OUT ? path.resolve(env.QUORVEL_OUT) : path.join(appRoot, 'out'),
      devServer: Boolean(env.QUORVEL_DEV_URL),
      units: { ...defaultUnits(), ...options.units },
    });
    console.log(`Quorvel is running at ${shell.appUrl('/')}`);
    laterStarts.serving(host);
    if (args.includes(OVERLAY_ARG)) {
      host.showOverlay();
    }
    options.started?.(host);
  } catch (error) {
    console.error(oneLine(error));
    exitCode = 1;
    exit(1);
  }
}
