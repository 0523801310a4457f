// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*', 'artifacts/*'] },
  // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
]);
