import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
    // The model stays free of UI and plugins: it runs headless in tests.
    files: ['app/src/api/**/*.ts', 'app/src/tenant/**/*.ts', 'app/src/device_id/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*'], message: 'The model has no UI imports.' },
            {
              group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/*', 'firebase', 'firebase/*'],
              message: 'Plugins live behind the ports in platform/.',
            },
            { group: ['vaul', 'sonner', '@radix-ui/*'], message: 'The model has no UI imports.' },
          ],
        },
      ],
    },
  },
  prettier,
);
