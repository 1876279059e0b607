import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Import borders inside the app. One block per group of files, because a later
// no-restricted-imports entry replaces an earlier one instead of adding to it.
const UI = [
  { group: ['react', 'react-dom', 'react/*'], message: 'The model has no UI imports.' },
  {
    group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/*', 'firebase', 'firebase/*'],
    message: 'Plugins live behind the ports in platform/.',
  },
  { group: ['vaul', 'sonner', '@radix-ui/*'], message: 'The model has no UI imports.' },
];
/** Imports of a folder path, at any depth of the importing file. */
const folder = (path, message) => ({ regex: `(^|/)${path}(/|$)`, message });
const ADAPTERS = folder(
  'platform/(web|android|memory)',
  'The model reaches the device through the port interfaces in platform/*.ts only.',
);
const MODEL = folder('api', 'Adapters implement the ports; they do not know the model.');
const MAIN = folder(
  'main',
  'main/ is the entry unit: it imports screens and widgets, not the other way round.',
);
const TEST_SUPPORT = folder('test-support', 'Test support is for tests only.');
// Screens get the ScreenModel, whose state the compiler keeps read-only; the entry unit alone
// makes the model.
const WHOLE_MODEL = {
  ...folder('api', 'Screens receive a ScreenModel: they change the model through its operations.'),
  importNames: ['AppModel'],
};

const TESTS = ['app/src/**/*.test.{ts,tsx}'];
const MODEL_FILES = ['api', 'device_id'].map((unit) => `app/src/${unit}/**/*.ts`);

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'data/**', 'test-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // No import circles: each unit can be read, tested and changed from its own imports up.
    files: [
      'app/src/**/*.{ts,tsx}',
      'app/test-support/**/*.ts',
      'common/src/**/*.ts',
      'server/src/**/*.ts',
      'server/test/**/*.ts',
    ],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'common/tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // The entry unit (and any file no later block names): test support is for the tests.
  restrict(['app/src/**/*.{ts,tsx}'], [TEST_SUPPORT], TESTS),
  // Screens and widgets: everything but the entry unit, the model and the platform.
  restrict(
    ['app/src/**/*.{ts,tsx}'],
    [MAIN, TEST_SUPPORT, WHOLE_MODEL],
    [...TESTS, 'app/src/main/**', 'app/src/platform/**', ...MODEL_FILES],
  ),
  // The entry unit's other files get the ScreenModel too; main.tsx makes the model.
  restrict(
    ['app/src/main/**/*.{ts,tsx}'],
    [TEST_SUPPORT, WHOLE_MODEL],
    [...TESTS, 'app/src/main/main.tsx'],
  ),
  // Adapters and ports: no model.
  restrict(['app/src/platform/**/*.ts'], [MODEL, TEST_SUPPORT], TESTS),
  restrict(['app/src/platform/**/*.test.ts'], [MODEL]),
  // The model stays free of UI and plugins (it runs headless in tests) and of the adapters.
  restrict(MODEL_FILES, [...UI, ADAPTERS, TEST_SUPPORT], TESTS),
  // Its tests, and the app's tests of the shared JSON and tenant readers, drive it with the
  // memory, web and scripted adapters and the test support.
  restrict(
    ['api', 'device_id', 'json', 'tenant'].map((unit) => `app/src/${unit}/**/*.test.ts`),
    UI,
  ),
  // What the app and the backend share depends on neither, and runs in both.
  restrict(
    ['common/src/**/*.ts'],
    [...UI, folder('(app|server|scripts)', 'The shared workspace imports neither side.')],
  ),
  {
    // The backend's database calls are asynchronous: a call left unawaited would answer before
    // its write, or test a Promise where it meant a row.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'server/bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  prettier,
);
