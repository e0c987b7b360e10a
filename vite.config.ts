import { existsSync, readFileSync, statSync } from 'node:fs';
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

const REACT_MODULE = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const ICON_CORE_MODULE = /lucide-react[\\/]dist[\\/]esm[\\/](?!icons[\\/])/;
const ICON_MODULE = /lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]([\w-]+)\.mjs$/;

/** Where a relative import of `from` lands: the file itself, with an extension, or its index. */
function resolveSource(from: string, specifier: string): string | undefined {
  const base = path.join(path.dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')].find(
    (file) => existsSync(file) && statSync(file).isFile(),
  );
}

/**
 * The icon files that the entry and the sign-in page load on their own (their static
 * imports, deep): they keep their small files, so /login never loads the dashboard's
 * shared icon file.
 */
function signInIconFiles(): Set<string> {
  const barrel = readFileSync(path.resolve('node_modules/lucide-react/dist/esm/lucide-react.mjs'), 'utf8');
  const fileOf = new Map<string, string>();
  for (const [, names = '', file = ''] of barrel.matchAll(
    /export \{([^}]*)\} from '\.\/icons\/([\w-]+)\.mjs'/g,
  )) {
    for (const [, name = ''] of names.matchAll(/as (\w+)/g)) {
      fileOf.set(name, file);
    }
  }
  const icons = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) {
      return;
    }
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const [, names = '', specifier = ''] of text.matchAll(
      /^(?:import|export) (?!type )([^;]*?) from '([^']+)'/gms,
    )) {
      if (specifier === 'lucide-react') {
        for (const name of names.replace(/[{}]/g, '').split(',')) {
          const icon = fileOf.get(name.trim().split(/\s+as\s+/)[0] ?? '');
          if (icon) {
            icons.add(icon);
          }
        }
      } else if (specifier.startsWith('.')) {
        const next = resolveSource(file, specifier);
        if (next) {
          visit(next);
        }
      }
    }
  };
  ['web/main.tsx', 'web/login/LoginPage.tsx'].forEach(visit);
  return icons;
}

/**
 * Under a mobile network every file costs a round trip: the dashboard's icons (a few
 * hundred bytes each) travel as one file instead of dozens.
 */
function iconChunks(): (id: string) => string | undefined {
  const signIn = signInIconFiles();
  return (id) => {
    // A manual chunk takes in its dependencies that no other manual chunk holds: React and
    // the icons' common code get their own, or they would move into the icon file that
    // every page then loads.
    if (REACT_MODULE.test(id) || ICON_CORE_MODULE.test(id)) {
      return 'runtime';
    }
    const icon = ICON_MODULE.exec(id)?.[1];
    if (!icon) {
      return undefined;
    }
    // The few the entry and the sign-in page draw load with the entry.
    return signIn.has(icon) ? 'runtime' : 'icons';
  };
}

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
    // One style sheet for every page (27 KiB compressed): under a mobile network a page's
    // dozen small sheets cost a round trip each before it may draw, and any later page
    // finds them cached.
    cssCodeSplit: false,
    rollupOptions: {
      // Tiny shared chunks without side effects (a hook, a helper) are merged into a chunk
      // loaded beside them instead of travelling alone.
      output: { experimentalMinChunkSize: 8_000, manualChunks: iconChunks() },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
