/**
 * First-load weight: builds the client and a blank React + react-router page the same way
 * (Vite, the React plugin, production mode) and prints the gzip size of the JavaScript
 * that /login, the dashboard frame and the /agents home page load, of the largest route
 * chunk, and the /login and /agents ratios against the blank page.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type Manifest } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Target of the /login weight against the blank page. */
export const LOGIN_RATIO_TARGET = 1.3;
/** Target of the /agents home page's first load against the blank page. */
export const AGENTS_RATIO_TARGET = 2.5;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function gzipSize(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length;
}

/** Every JavaScript file a chunk loads before it runs: itself and its static imports, deep. */
function staticClosure(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) {
      return;
    }
    seen.add(key);
    if (chunk.file.endsWith('.js')) {
      files.add(chunk.file);
    }
    for (const imported of chunk.imports ?? []) {
      visit(imported);
    }
  };
  keys.forEach(visit);
  return files;
}

async function closureSize(outDir: string, files: Iterable<string>): Promise<number> {
  let total = 0;
  for (const file of files) {
    total += await gzipSize(path.join(outDir, file));
  }
  return total;
}

function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((name) => manifest[name]?.isEntry);
  if (!key) {
    throw new Error('the build has no entry chunk');
  }
  return key;
}

/**
 * The chunk a source file starts, by its path; a dynamic entry that Rollup merged with a
 * shared chunk, or that the build places in a first-load group, is listed under that
 * chunk's own name instead, so it is found by that.
 */
function keyOf(manifest: Manifest, source: string, group?: string): string {
  if (manifest[source]) {
    return source;
  }
  const name = group ?? path.basename(source).replace(/\.[jt]sx?$/, '');
  const merged = Object.keys(manifest).filter(
    (key) => manifest[key]?.isDynamicEntry && !manifest[key].src && manifest[key].name === name,
  );
  if (merged.length !== 1 || !merged[0]) {
    throw new Error(`the build has no chunk for ${source}`);
  }
  return merged[0];
}

async function buildClient(outDir: string): Promise<Manifest> {
  // The config reads its output folder from here (its route-folder step writes there too).
  const previous = process.env.QUORVEL_OUT;
  process.env.QUORVEL_OUT = outDir;
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, manifest: true, sourcemap: false },
    });
  } finally {
    if (previous === undefined) {
      delete process.env.QUORVEL_OUT;
    } else {
      process.env.QUORVEL_OUT = previous;
    }
  }
  return JSON.parse(await readFile(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

const BLANK_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><title>Blank</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>
`;

const BLANK_MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';

const router = createBrowserRouter([{ path: '*', element: <main>Blank</main> }]);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
`;

/** A React 19 + react-router page with nothing else, built with the client's own build settings. */
async function buildBlank(workDir: string): Promise<number> {
  const root = path.join(workDir, 'blank-src');
  const outDir = path.join(workDir, 'blank-out');
  await mkdir(root, { recursive: true });
  await writeFile(path.join(root, 'index.html'), BLANK_HTML);
  await writeFile(path.join(root, 'main.tsx'), BLANK_MAIN);
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    cacheDir: path.join(workDir, 'blank-cache'),
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const manifest = JSON.parse(await readFile(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  return closureSize(outDir, staticClosure(manifest, [entryKey(manifest)]));
}

export async function run(): Promise<void> {
  // The blank page lives under the client's folder so it resolves the same packages.
  const workDir = await mkdtemp(path.join(ROOT, 'node_modules', '.bench-bundle-'));
  const tmpOut = await mkdtemp(path.join(tmpdir(), 'quorvel-bench-out-'));
  try {
    const manifest = await buildClient(tmpOut);
    const entry = entryKey(manifest);
    const login = staticClosure(manifest, [entry, keyOf(manifest, 'login/LoginPage.tsx', 'sign-in')]);
    // The frame is drawn inside the query layout, whose provider loads as a route of its own.
    const frame = staticClosure(manifest, [
      entry,
      keyOf(manifest, 'core/data/QueryProvider.tsx', 'queries'),
      keyOf(manifest, 'shell/DashboardFrame.tsx', 'dashboard'),
    ]);
    // The /agents home page: the frame, the agents layout and the angel list it keeps.
    const agents = staticClosure(manifest, [
      entry,
      keyOf(manifest, 'core/data/QueryProvider.tsx', 'queries'),
      keyOf(manifest, 'shell/DashboardFrame.tsx', 'dashboard'),
      keyOf(manifest, 'agents/AgentsLayout.tsx'),
    ]);
    const loginBytes = await closureSize(tmpOut, login);
    const agentsBytes = await closureSize(tmpOut, agents);
    const frameBytes = await closureSize(tmpOut, frame);

    let largest = { name: '', bytes: 0 };
    for (const chunk of Object.values(manifest)) {
      if (chunk.isDynamicEntry && chunk.file.endsWith('.js')) {
        const bytes = await gzipSize(path.join(tmpOut, chunk.file));
        if (bytes > largest.bytes) {
          largest = { name: chunk.src ?? chunk.file, bytes };
        }
      }
    }
    const blankBytes = await buildBlank(workDir);
    const ratio = loginBytes / blankBytes;

    console.log('bundle (gzip -9 of the JavaScript each loads before it runs):');
    console.log(`  /login:                ${kib(loginBytes)} in ${login.size} files`);
    console.log(`  dashboard frame:       ${kib(frameBytes)} in ${frame.size} files`);
    console.log(`  /agents home page:     ${kib(agentsBytes)} in ${agents.size} files`);
    console.log(`  largest route chunk:   ${kib(largest.bytes)} (${largest.name})`);
    console.log(`  blank React + router:  ${kib(blankBytes)}`);
    console.log(`  /login ratio to blank (target <= ${LOGIN_RATIO_TARGET}): ${ratio.toFixed(2)}`);
    console.log(
      `  /agents home page ratio to blank (target <= ${AGENTS_RATIO_TARGET}): ${(agentsBytes / blankBytes).toFixed(2)}`,
    );
  } finally {
    await rm(workDir, { recursive: true, force: true });
    await rm(tmpOut, { recursive: true, force: true });
  }
}
