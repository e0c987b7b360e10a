import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

const PAGES = ['login', 'agents', 'messenger', 'coding', 'kanban', 'workspace', 'flows', 'cloud', 'overlay'];

const core = { to: { element: { type: 'core' } } };
const ui = { to: { element: { type: 'ui' } } };
const shellFace = { to: { element: { type: 'shell', fileInternalPath: 'index.ts' } } };
const bridgeContractTypes = {
  to: { element: { type: 'host', fileInternalPath: 'bridge/contract.ts' } },
  dependency: { kind: 'type' },
};

// The layers: a page stands on core, ui and the shell's public face; core stands on nothing
// of the views; host stands apart from the web side, which sees only the bridge contract's types.
const layers = {
  files: ['web/**/*.{ts,tsx}', 'host/**/*.ts', 'test/**/*.{ts,tsx}'],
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
    ],
    'boundaries/files': [{ category: 'test', pattern: '**/*.test.{ts,tsx}' }],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        policies: [
          { from: { element: { type: 'core' } }, allow: [bridgeContractTypes] },
          { from: { element: { type: 'ui' } }, allow: [core, bridgeContractTypes] },
          { from: { element: { type: 'page' } }, allow: [core, ui, shellFace, bridgeContractTypes] },
          { from: { element: { type: 'shell' } }, allow: [core, ui, bridgeContractTypes] },
          {
            from: { element: { type: 'app' } },
            allow: { to: { element: { type: ['core', 'ui', 'shell', 'page'] } } },
          },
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
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
