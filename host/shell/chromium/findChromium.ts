import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Debian's Chromium from CHROMIUM_PATH, else the first on PATH; never a downloaded browser. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) {
      throw new Error(
        `Quorvel: CHROMIUM_PATH points at ${fromEnv}, which does not exist; set it to Chromium's program or unset it`,
      );
    }
    // As root access() grants X_OK to any file; the mode says whether it is a program.
    const info = statSync(fromEnv);
    if (!info.isFile() || (info.mode & 0o111) === 0) {
      throw new Error(
        `Quorvel: CHROMIUM_PATH points at ${fromEnv}, which is not a program; set it to Chromium's program or unset it`,
      );
    }
    return fromEnv;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Quorvel: Chromium not found; install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}
