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
const LOTTIE_MODULE = /node_modules[\\/]lottie-web[\\/]/;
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

type Names = ReadonlySet<string> | 'all';

/** The names an import or re-export clause takes from its module (`all` for a namespace). */
function clauseNames(clause: string): { names: Names; renames: Map<string, string> } {
  const renames = new Map<string, string>();
  if (/^\*/.test(clause.trim()) || /\*\s+as\s+\w+/.test(clause)) {
    return { names: 'all', renames };
  }
  const names = new Set<string>();
  if (
    clause
      .replace(/\{[^}]*\}/, '')
      .replace(/,/g, ' ')
      .trim()
  ) {
    names.add('default');
  }
  for (const part of /\{([^}]*)\}/.exec(clause)?.[1]?.split(',') ?? []) {
    const [name = '', alias] = part.trim().split(/\s+as\s+/);
    if (name && !name.startsWith('type ')) {
      names.add(name);
      renames.set(alias ?? name, name);
    }
  }
  return { names, renames };
}

/** A module that only passes on names of other modules. */
function isBarrel(file: string): boolean {
  const rest = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
    .replace(/^export (?:type )?(?:\*|\{[^}]*\}) from '[^']+';$/gm, '');
  return rest.trim() === '';
}

/**
 * The client's own modules that a set of modules loads before it runs, read from their
 * import lines. A re-export is followed only for the names asked of it, as the bundler's
 * tree-shaking does: the markdown barrel's plain-text helper does not bring the parser.
 * Barrels themselves are left out, having no code of their own.
 */
function ownClosure(roots: readonly string[]): Set<string> {
  const asked = new Map<string, Names>();
  const queue: [string, Names][] = roots.map((root) => [path.resolve(root), 'all']);
  for (let next = queue.pop(); next; next = queue.pop()) {
    const [file, names] = next;
    const before = asked.get(file);
    if (before === 'all' || (before && names !== 'all' && [...names].every((name) => before.has(name)))) {
      continue;
    }
    const now: Names = names === 'all' ? 'all' : new Set([...(before ?? []), ...names]);
    asked.set(file, now);
    const text = readFileSync(file, 'utf8');
    for (const [, kind = '', clause = '', specifier = ''] of text.matchAll(
      /^(import|export) (?!type )([^;]*?) from '(\.[^']+)'/gms,
    )) {
      const target = resolveSource(file, specifier);
      if (!target || !/\.tsx?$/.test(target)) {
        continue;
      }
      const taken = clauseNames(clause);
      if (kind === 'import' || now === 'all') {
        queue.push([target, taken.names]);
      } else if (taken.names === 'all') {
        queue.push([target, now]);
      } else {
        const wanted = [...now].flatMap((name) => taken.renames.get(name) ?? []);
        if (wanted.length > 0) {
          queue.push([target, new Set(wanted)]);
        }
      }
    }
    for (const [, specifier = ''] of text.matchAll(/^import '(\.[^']+)'/gm)) {
      const target = resolveSource(file, specifier);
      if (target && /\.tsx?$/.test(target)) {
        queue.push([target, 'all']);
      }
    }
  }
  return new Set([...asked.keys()].filter((file) => !isBarrel(file)));
}

const ENTRY = 'web/main.tsx';
const SIGN_IN = ['web/login/LoginPage.tsx', 'web/login/LandingPage.tsx'];
/** The first-load modules every dashboard page shares, in the order they claim them. */
const FIRST_LOAD_GROUPS = [
  // The typed client first: the sign-in check waits for it alone, not for the frame's code.
  ['client', ['web/core/client/index.ts']],
  ['queries', ['web/core/data/QueryProvider.tsx']],
  // The pages' wait for their first paint is shared; left to the bundler it joined a page's
  // lazy file, which every page using it then loaded first.
  ['dashboard', ['web/shell/DashboardFrame.tsx', 'web/core/layout/afterPaint.ts']],
] as const;

/** Which group each of the client's own first-load modules travels in. */
function firstLoadGroups(): Map<string, string> {
  const groups = new Map<string, string>();
  const dashboard = ownClosure(FIRST_LOAD_GROUPS.flatMap(([, roots]) => roots));
  for (const id of ownClosure([ENTRY])) {
    groups.set(id, 'index');
  }
  // What the sign-in page shares with the dashboard loads with the entry, so neither page
  // loads the other's file.
  for (const id of ownClosure(SIGN_IN)) {
    if (!groups.has(id)) {
      groups.set(id, dashboard.has(id) ? 'index' : 'sign-in');
    }
  }
  for (const [name, roots] of FIRST_LOAD_GROUPS) {
    for (const id of ownClosure(roots)) {
      if (!groups.has(id)) {
        groups.set(id, name);
      }
    }
  }
  return groups;
}

/**
 * Under a mobile network every file costs a round trip, and a browser asks one server for
 * six at a time: what every dashboard page loads first travels as a few files (the query
 * layer, the frame, the dashboard's icons) instead of dozens. The entry's and the sign-in
 * page's modules are placed too, since a group takes in the dependencies no other group
 * holds: the sign-in page would otherwise load the dashboard's file.
 */
function firstLoadChunks(): (
  id: string,
  meta: { getModuleInfo: (id: string) => { isEntry: boolean; importers: readonly string[] } | null },
) => string | undefined {
  const signIn = signInIconFiles();
  let groups: Map<string, string> | undefined;
  return (id, meta) => {
    // React and the icons' common code get their own file, or they would move into the
    // icon file that every page then loads.
    if (REACT_MODULE.test(id) || ICON_CORE_MODULE.test(id)) {
      return 'runtime';
    }
    const icon = ICON_MODULE.exec(id)?.[1];
    if (icon) {
      // The few the entry and the sign-in page draw load with the entry.
      return signIn.has(icon) ? 'runtime' : 'icons';
    }
    // The sticker player loads when a sticker shows: a file of its own, so that no small
    // shared module is merged into it and makes a page load it at once.
    if (LOTTIE_MODULE.test(id)) {
      return 'lottie';
    }
    if (meta.getModuleInfo(id)?.isEntry) {
      return 'index';
    }
    // A package's module may be dropped as unused: it goes with the group that uses it.
    if (id.startsWith('\0') || id.includes('/node_modules/')) {
      return undefined;
    }
    groups ??= firstLoadGroups();
    if (SHARED_STYLES.test(id)) {
      return sharedStylesGroup(meta.getModuleInfo(id)?.importers ?? [], groups);
    }
    return groups.get(id);
  };
}

/** The style sheets of the shared views and of the client core. */
const SHARED_STYLES = /[\\/]web[\\/](ui|core)[\\/].*\.css$/;

/**
 * Where a shared view's styles travel: with the entry or the sign-in page when those draw
 * the view, else with the dashboard's first load. Pages override the shared views' rules,
 * so the shared sheet must be in the page before any page's own sheet; left to the bundler,
 * a sheet shared by a few pages became a file that loaded after the page's own.
 */
function sharedStylesGroup(importers: readonly string[], groups: ReadonlyMap<string, string>): string {
  const of = new Set(importers.map((importer) => groups.get(importer)));
  return of.has('index') ? 'index' : of.has('sign-in') ? 'sign-in' : 'dashboard';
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
 * Scripts load behind the first style sheet: the loading screen in index.html needs only
 * that sheet, so under a slow network it paints while the scripts are still on their way.
 * The pages' own sheets, announced beside the scripts, wait with them.
 */
function scriptsBehindStyles(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
    '<$1 fetchpriority="low"',
  );
}

const SPLASH = /<div class="boot-splash"[\s\S]*?<\/svg>\s*<\/div>/;

/** The overlay is a see-through window: it draws nothing until its card does. */
function withoutSplash(html: string): string {
  const bare = html.replace(SPLASH, '');
  if (bare === html) {
    throw new Error('index.html has no loading screen to leave out of the overlay');
  }
  return bare;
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
    transformIndexHtml: { order: 'post', handler: scriptsBehindStyles },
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
            .map((file) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="/${file}">`),
          ...[...css]
            .filter((file) => !loaded.css.has(file))
            .map((file) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="/${file}">`),
        ];
        const dir = path.join(outDir, route);
        await mkdir(dir, { recursive: true });
        const html = index.replace('  </head>', `    ${links.join('\n    ')}\n  </head>`);
        await writeFile(path.join(dir, 'index.html'), route === '/overlay' ? withoutSplash(html) : html);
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
    // A sheet per first-load group and per page: a page loads its own few sheets, announced
    // in its index.html, instead of every page's styles (39 KiB compressed by now). The
    // shared views' styles travel in the dashboard's sheet (see sharedStylesGroup).
    cssCodeSplit: true,
    // Every browser the client runs in follows modulepreload links itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The entry's modules sit in a group of their own: it becomes the entry file itself
      // instead of a file behind one more request.
      preserveEntrySignatures: false,
      // A barrel that only passes names on has no effects of its own: it brings in none of
      // the modules it names for their effects.
      treeshake: {
        moduleSideEffects: (id, external) => external || !/\/web\/.*index\.tsx?$/.test(id) || !isBarrel(id),
      },
      // Tiny shared chunks without side effects (a hook, a helper) are merged into a chunk
      // loaded beside them instead of travelling alone.
      output: { experimentalMinChunkSize: 8_000, manualChunks: firstLoadChunks() },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
