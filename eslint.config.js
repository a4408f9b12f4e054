// Flat config: the Expo preset for the app, the same TypeScript rules everywhere.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const vuna = require('./eslint-rules');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'apps/service/web/**',
      'apps/service/data/**',
      '**/.expo/**',
      'e2e/.artifacts/**',
      'bench/.data/**',
      '**/*.generated.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // Texts of the app's screens: test doubles, fixtures, the developer pages and the tables
    // themselves are no screens of the product.
    files: ['apps/mobile/src/**/*.ts', 'apps/mobile/src/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.d.ts',
      '**/__fixtures__/**',
      '**/testing/**',
      'apps/mobile/src/dev/**',
    ],
    plugins: { vuna },
    rules: { 'vuna/translated-text': 'error' },
  },
  {
    // The repository's own rules are CommonJS modules of the linting process.
    files: ['eslint-rules/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', __filename: 'readonly' },
    },
  },
  {
    // The realtime page's scripts run as classic scripts, the page's in its window and the others
    // in the artwork's worker: none of React Native's or Node's names are there.
    files: ['apps/mobile/src/playback/realtime/page/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        [
          '__DEV__',
          'ErrorUtils',
          'clearImmediate',
          'exports',
          'global',
          'module',
          'process',
          'require',
          'setImmediate',
        ].map((name) => [name, 'off']),
      ),
    },
  },
  {
    files: ['apps/mobile/src/playback/realtime/page/worker/**/*.js'],
    languageOptions: { globals: { window: 'off', document: 'off' } },
  },
  {
    // Playwright's fixtures call `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
