/*
 * Runs the desktop start with real processes: it gives launchDesktop the steps to carry out, lets
 * that function decide their order, and exits with the code it returns.
 */
import { spawn, spawnSync } from 'node:child_process';
import { handToRunningHost } from '../host/main/hostLock';
import { defaultUserData } from '../host/shell/chromium/chromiumShell';
import { launchDesktop } from './desktop/launch';

/**
 * A null status, left when a signal ended the command or it could not be spawned, counts as
 * failure 1.
 */
const run = (command: string, args: string[]) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;

const code = await launchDesktop(process.argv.slice(2), {
  handToRunning: (args) => handToRunningHost(defaultUserData(process.env), args),
  build: () => run('npm', ['run', '-s', 'build']),
  start: (args) =>
    new Promise((resolve) => {
      const host = spawn(process.execPath, ['dist/host/main.mjs', ...args], { stdio: 'inherit' });
      // The host ends its own quit; this process only passes the signal on.
      const pass = (signal: NodeJS.Signals) => () => host.kill(signal);
      process.on('SIGINT', pass('SIGINT'));
      process.on('SIGTERM', pass('SIGTERM'));
      // A host ended by a signal has a null exit code, which becomes 1.
      host.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    }),
  report: (text) => console.error(text),
});
process.exit(code);
