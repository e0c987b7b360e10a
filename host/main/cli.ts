/**
 * `npm run desktop`: one host per user, the Chromium shell, then unit `main`.
 * A second start hands its arguments to the running host and stops.
 */
import path from 'node:path';
import { chromiumShell, defaultUserData } from '../shell/chromium/chromiumShell';
import { defaultUnits } from './defaultUnits';
import { acquireHostLock } from './hostLock';
import { startHost } from './startHost';

async function main(): Promise<void> {
  const env = process.env;
  const appRoot = process.cwd();
  const userData = defaultUserData(env);
  const lock = await acquireHostLock(userData, process.argv.slice(2).join(' ') || undefined);
  if (!lock) {
    console.error('Quorvel is already running for this user; this start stops here.');
    process.exitCode = 1;
    return;
  }
  const shell = await chromiumShell({ appRoot, userData, devUrl: env.QUORVEL_DEV_URL || undefined });
  let exiting = false;
  shell.onLife('exiting', () => {
    if (!exiting) {
      exiting = true;
      void lock.release().finally(() => process.exit(0));
    }
  });
  process.on('SIGINT', () => shell.quit());
  process.on('SIGTERM', () => shell.quit());
  try {
    await startHost(shell, {
      units: defaultUnits(),
      outDir: env.QUORVEL_OUT ? path.resolve(env.QUORVEL_OUT) : path.join(appRoot, 'out'),
      devServer: Boolean(env.QUORVEL_DEV_URL),
    });
    console.log(`Quorvel is running at ${shell.appUrl('/')}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await lock.release();
    process.exit(1);
  }
}

void main();
