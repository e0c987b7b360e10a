/**
 * Global set-up of the browser tests: they drive the built client in out/, so a build
 * older than the client's sources would test code that no longer exists. `npm run e2e`
 * builds first; a direct `vitest --project e2e` run after an edit is refused here.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCES = ['web', 'common', 'host/bridge', 'vite.config.ts', 'package-lock.json'];

function newestChange(entry: string): number {
  const stat = statSync(entry, { throwIfNoEntry: false });
  if (!stat) {
    return 0;
  }
  if (!stat.isDirectory()) {
    return stat.mtimeMs;
  }
  let newest = 0;
  for (const name of readdirSync(entry)) {
    // Tests beside the code are not part of the build.
    if (!/\.test\.tsx?$/.test(name)) {
      newest = Math.max(newest, newestChange(path.join(entry, name)));
    }
  }
  return newest;
}

/** Why the build in `outDir` cannot be tested, or null when it is as new as its sources. */
export function staleBuildReason(root: string, outDir: string): string | null {
  const built = statSync(path.join(outDir, 'index.html'), { throwIfNoEntry: false });
  if (!built) {
    return `No built client in ${outDir}: run "npm run build" (or "npm run e2e", which builds first).`;
  }
  const changed = Math.max(...SOURCES.map((source) => newestChange(path.join(root, source))));
  if (changed > built.mtimeMs) {
    return `The built client in ${outDir} is older than its sources: run "npm run build" (or "npm run e2e", which builds first).`;
  }
  return null;
}

export default function setup(): void {
  const root = process.cwd();
  const reason = staleBuildReason(root, path.resolve(process.env.QUORVEL_OUT ?? 'out'));
  if (reason) {
    throw new Error(reason);
  }
}
