/**
 * Extends Expo's flat ESLint preset, skips output, dependency and media folders, and makes
 * explicit any and console calls other than warn and error fail in TypeScript.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-demo/*', 'node_modules/*', '.expo/*', 'modules/mpv/android/*', 'server/media/*', '.demo-data/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
]);
