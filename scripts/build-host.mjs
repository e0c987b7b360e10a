// Bundles the host side: the Chromium shell's page script and the host's entry (which
// `npm run desktop` and the browser tests' second start run). Files are written whole
// through a rename, so a host starting meanwhile never reads half a script.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const outDir = path.resolve('dist', 'host');
mkdirSync(outDir, { recursive: true });

async function bundle(options, file) {
  const result = await build({
    bundle: true,
    write: false,
    logLevel: 'warning',
    target: 'es2022',
    ...options,
  });
  const text = result.outputFiles[0]?.text ?? '';
  const target = path.join(outDir, file);
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, target);
}

await bundle(
  {
    entryPoints: ['host/bridge/chromiumPreload.ts'],
    format: 'iife',
    globalName: '__quorvelPreload',
    platform: 'browser',
  },
  'bridge.js',
);

await bundle(
  {
    entryPoints: ['host/main/cli.ts'],
    format: 'esm',
    platform: 'node',
    packages: 'external',
  },
  'main.mjs',
);
