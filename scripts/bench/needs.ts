/**
 * What the browser benches need before they start: Chromium, found as the browser tests
 * find it, and a built client in out/ as new as its sources. Each is settled once per run.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { findChromium } from '../../host/shell/chromium/findChromium';
import { staleBuildReason } from '../../test/e2e/freshBuild';

export type Need = 'build' | 'chromium';

const settled = new Map<Need, string | null>();

function build(): string | null {
  const reason = staleBuildReason(process.cwd(), path.resolve(process.env.QUORVEL_OUT ?? 'out'));
  if (!reason) {
    return null;
  }
  console.log(`${reason}\nBuilding it now: npm run -s build`);
  const result = spawnSync('npm', ['run', '-s', 'build'], { stdio: 'inherit' });
  return result.status === 0 ? null : 'the client did not build: run "npm run build" and mend what it prints';
}

function chromium(): string | null {
  try {
    findChromium();
    return null;
  } catch (error) {
    const missing = error instanceof Error ? error.message : String(error);
    // Root may install it as the test set-up does; anyone else is told how.
    if (process.getuid?.() !== 0) {
      return missing;
    }
  }
  const result = spawnSync(process.execPath, ['scripts/ensure-deps.mjs', '--browser'], { stdio: 'inherit' });
  try {
    findChromium();
    return null;
  } catch (error) {
    return result.status === 0 && error instanceof Error
      ? error.message
      : 'Chromium could not be installed: run "node scripts/ensure-deps.mjs --browser" and read its output';
  }
}

/** Null when `need` is met, else what is missing and how to get it. */
export function meet(need: Need): string | null {
  if (!settled.has(need)) {
    settled.set(need, need === 'build' ? build() : chromium());
  }
  return settled.get(need) ?? null;
}
