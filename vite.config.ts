import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ROUTE_PATHS, type RoutePath } from './web/routes';

const outDir = path.resolve(process.env.QUORVEL_OUT ?? 'out');

const DASHBOARD = ['web/core/data/QueryProvider.tsx', 'web/shell/DashboardFrame.tsx'];
const AGENTS = [...DASHBOARD, 'web/agents/AgentsLayout.tsx'];

/**
 * The lazily loaded modules a route draws on its first load. Its index.html asks for them
 * beside the entry, so they do not wait for the entry to run and ask in turn.
 */
const ROUTE_MODULES: Partial<Record<RoutePath, readonly string[]>> = {
  '/login': ['web/login/LoginPage.tsx'],
  '/agents': AGENTS,
  '/agents/chat': [...AGENTS, 'web/agents/chat/AgentChatPage.tsx'],
  '/agents/detail': [...AGENTS, 'web/agents/detail/AgentDetailPage.tsx'],
  '/agents/saved': [...AGENTS, 'web/agents/saved/SavedMessagesPage.tsx'],
  '/agents/shell': [...AGENTS, 'web/agents/shell/AgentShellPage.tsx'],
  '/messenger': [...DASHBOARD, 'web/messenger/MessengerPage.tsx'],
  '/groups': [...DASHBOARD, 'web/messenger/groups/GroupsPage.tsx'],
  '/inbox': [...DASHBOARD, 'web/messenger/inbox/InboxPage.tsx'],
  '/crons': [...DASHBOARD, 'web/agents/crons/CronsBoardPage.tsx'],
  '/feed': [...DASHBOARD, 'web/agents/feed/ActivityFeedPage.tsx'],
};

type ChunkInfo = { imports: readonly string[]; css: readonly string[] };

/** Every file a set of chunks loads before it runs: their JavaScript and their styles, deep. */
function closure(chunks: ReadonlyMap<string, ChunkInfo>, roots: readonly string[]) {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunks.get(file);
    if (!chunk || js.has(file)) {
      return;
    }
    js.add(file);
    chunk.css.forEach((sheet) => css.add(sheet));
    chunk.imports.forEach(visit);
  };
  roots.forEach(visit);
  return { js, css };
}

/**
 * Writes index.html into a folder per route, so `/agents/chat/` is a real file, each with
 * the route's own first-load chunks announced in its head.
 */
function routeFolders(): Plugin {
  const chunks = new Map<string, ChunkInfo>();
  const chunkOfModule = new Map<string, string>();
  let entry = '';
  return {
    name: 'quorvel-route-folders',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') {
          continue;
        }
        chunks.set(chunk.fileName, {
          imports: chunk.imports,
          css: [...(chunk.viteMetadata?.importedCss ?? [])],
        });
        for (const id of chunk.moduleIds) {
          chunkOfModule.set(path.relative(process.cwd(), id), chunk.fileName);
        }
        if (chunk.isEntry) {
          entry = chunk.fileName;
        }
      }
    },
    async closeBundle() {
      const index = await readFile(path.join(outDir, 'index.html'), 'utf8');
      const loaded = closure(chunks, [entry]);
      for (const route of ROUTE_PATHS) {
        if (route === '/') {
          continue;
        }
        const roots = (ROUTE_MODULES[route] ?? DASHBOARD).map((source) => {
          const file = chunkOfModule.get(source);
          if (!file) {
            throw new Error(`${source}, a first-load module of ${route}, is in no chunk of the build`);
          }
          return file;
        });
        const { js, css } = closure(chunks, roots);
        const links = [
          ...[...js]
            .filter((file) => !loaded.js.has(file))
            .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
          ...[...css]
            .filter((file) => !loaded.css.has(file))
            .map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
        ];
        const dir = path.join(outDir, route);
        await mkdir(dir, { recursive: true });
        await writeFile(
          path.join(dir, 'index.html'),
          index.replace('  </head>', `    ${links.join('\n    ')}\n  </head>`),
        );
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
