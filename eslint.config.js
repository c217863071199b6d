/**
 * Builds ESLint's flat configuration from shared presets, a list of ignored paths and overrides
 * narrowed by file pattern.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Later entries win for a file they match, so prettierConfig has to follow expoConfig to turn off
// its conflicting formatting rules. An entry holding only `ignores` excludes those paths from the
// whole run; with `rules` beside it, it would limit just that entry.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'tsconfig*.json',
      'node_modules/**',
      'dist/**',
      '.build/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'server/node_modules/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // jest.isolateModules loads a fresh copy of a module only through require.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
]);
