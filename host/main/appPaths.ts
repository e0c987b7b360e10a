import { realpath } from 'node:fs/promises';
import path from 'node:path';

/**
 * Maps an app address's path (query ignored) to a file of the static folder, or null.
 * An index page stands for every folder and every path whose last segment has no dot;
 * a dotted last segment is that very file, never an index page.
 */
export function mapAppPath(outDir: string, requestPath: string): string | null {
  const withoutQuery = requestPath.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(withoutQuery);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/')) {
    decoded = `/${decoded}`;
  }
  let mapped = decoded;
  if (mapped.endsWith('/')) {
    mapped += 'index.html';
  } else if (!(mapped.split('/').pop() ?? '').includes('.')) {
    mapped += '/index.html';
  }
  const root = path.resolve(outDir);
  const file = path.resolve(root, `.${mapped}`);
  // The folder plus the separator: a sibling such as "out-old" must not pass as inside.
  return file.startsWith(root + path.sep) ? file : null;
}

/**
 * The path handler the shell serves the app through: the mapping above, then the same
 * containment on real paths, so a link inside the folder cannot lead out of it.
 */
export function createAppResolver(outDir: string): (requestPath: string) => Promise<{ file: string } | null> {
  return async (requestPath) => {
    const file = mapAppPath(outDir, requestPath);
    if (!file) {
      return null;
    }
    try {
      const [realRoot, realFile] = await Promise.all([realpath(outDir), realpath(file)]);
      return realFile.startsWith(realRoot + path.sep) ? { file: realFile } : null;
    } catch {
      // A file that is not there fails as its read would.
      return null;
    }
  };
}
