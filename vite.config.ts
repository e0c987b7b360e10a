import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ROUTE_PATHS } from './web/routes';

const outDir = path.resolve(process.env.QUORVEL_OUT ?? 'out');

/** Writes index.html into a folder per route, so `/agents/chat/` is a real file. */
function routeFolders(): Plugin {
  return {
    name: 'quorvel-route-folders',
    apply: 'build',
    async closeBundle() {
      const index = path.join(outDir, 'index.html');
      for (const route of ROUTE_PATHS) {
        if (route === '/') {
          continue;
        }
        const dir = path.join(outDir, route);
        await mkdir(dir, { recursive: true });
        await copyFile(index, path.join(dir, 'index.html'));
      }
    },
  };
}

export default defineConfig({
  root: 'web',
  base: '/',
  publicDir: 'public',
  plugins: [react(), routeFolders()],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
