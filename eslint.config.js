/*
 * Sets the lint rules as a list in which a later entry overrides an earlier one for the files it
 * matches, so the project's own rules follow the recommended sets and the entry that allows "any"
 * in browser tests and benchmarks comes after the one that forbids it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An entry with ignores alone excludes its paths from the whole run; beside another key it would
 * limit just that entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'build/', 'web/scripts/', 'test-results/', 'playwright-report/', 'web/**/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', Buffer: 'readonly', performance: 'readonly', fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
  {
    // Scripts that Playwright runs inside the page reach the page's own globals, which the
    // test's TypeScript cannot see.
    files: ['test/browser/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
