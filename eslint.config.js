import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

import { builtinModules } from 'node:module';

const NODE_BUILTINS = builtinModules.map((name) => ({ name, message: 'common/ runs in the browser too.' }));
const DOM_AND_NODE_GLOBALS = [
  ...[
    'window',
    'document',
    'navigator',
    'location',
    'history',
    'localStorage',
    'sessionStorage',
    'indexedDB',
  ],
  ...['HTMLElement', 'Element', 'Node', 'customElements', 'requestAnimationFrame', 'matchMedia'],
  ...['process', 'Buffer', 'require', 'module', '__dirname', '__filename', 'global', 'setImmediate'],
].map((name) => ({ name, message: 'common/ imports neither the DOM nor Node.' }));

const PAGES = ['login', 'agents', 'messenger', 'coding', 'kanban', 'workspace', 'flows', 'cloud', 'overlay'];

const core = { to: { element: { type: 'core' } } };
const ui = { to: { element: { type: 'ui' } } };
const shellFace = { to: { element: { type: 'shell', fileInternalPath: 'index.ts' } } };
const common = { to: { element: { type: 'common' } } };
const bridgeContractTypes = {
  to: { element: { type: 'host', fileInternalPath: 'bridge/contract.ts' } },
  dependency: { kind: 'type' },
};

// The layers: a page stands on core, ui and the shell's public face; core stands on nothing
// of the views; host stands apart from the web side, which sees only the bridge contract's types.
const layers = {
  files: ['web/**/*.{ts,tsx}', 'host/**/*.ts', 'test/**/*.{ts,tsx}', 'common/**/*.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    'boundaries/elements': [
      { type: 'core', pattern: 'web/core', partialMatch: false },
      { type: 'ui', pattern: 'web/ui', partialMatch: false },
      { type: 'shell', pattern: 'web/shell', partialMatch: false },
      { type: 'app', pattern: 'web/app', partialMatch: false },
      ...PAGES.map((page) => ({ type: 'page', pattern: `web/${page}`, partialMatch: false })),
      { type: 'host', pattern: 'host', partialMatch: false },
      { type: 'test', pattern: 'test', partialMatch: false },
      { type: 'common', pattern: 'common', partialMatch: false },
      // The entry modules at the top of web/ (main.tsx, routes.ts); listed last so the folders above win.
      { type: 'entry', pattern: 'web', partialMatch: false },
    ],
    'boundaries/files': [{ category: 'test', pattern: '**/*.test.{ts,tsx}' }],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        policies: [
          { from: { element: { type: 'core' } }, allow: [common, bridgeContractTypes] },
          { from: { element: { type: 'ui' } }, allow: [core, common, bridgeContractTypes] },
          { from: { element: { type: 'page' } }, allow: [core, ui, common, shellFace, bridgeContractTypes] },
          { from: { element: { type: 'shell' } }, allow: [core, ui, common, bridgeContractTypes] },
          {
            from: { element: { type: 'app' } },
            allow: { to: { element: { type: ['core', 'ui', 'shell', 'page', 'common', 'entry'] } } },
          },
          {
            from: { element: { type: 'entry' } },
            allow: { to: { element: { type: ['app', 'core', 'ui', 'shell', 'page', 'entry'] } } },
          },
          { from: { element: { type: 'host' } }, allow: [common] },
          { from: { element: { type: 'common' } }, allow: [common] },
          { from: { element: { type: 'test' } }, allow: { to: { element: { type: '*' } } } },
          // Tests beside the code may reach into the test tree and the module under test.
          { from: { file: { categories: 'test' } }, allow: { to: { element: { type: '*' } } } },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'out/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeChecked, reactHooks.configs.flat.recommended],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Passing on a caught error or an abort reason keeps what fetch itself would reject with.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
      eqeqeq: ['error', 'always'],
      curly: ['error', 'all'],
    },
  },
  {
    // Test doubles stand in for async functions by returning at once; there is nothing to await.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  layers,
  {
    // A cycle between modules makes load order matter; keep the import graph a tree of layers.
    files: ['web/**/*.{ts,tsx}', 'host/**/*.ts', 'common/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Code both runtimes run: no Node module and no DOM, so it cannot lean on either by accident.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NODE_BUILTINS,
          patterns: [{ regex: '^node:', message: 'common/ runs in the browser too.' }],
        },
      ],
      'no-restricted-globals': ['error', ...DOM_AND_NODE_GLOBALS],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
