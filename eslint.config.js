const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'test-results/*'] },
  // Build-time code that Metro and Jest load.
  { files: ['config/*.js'], languageOptions: { globals: globals.node } },
  // Scripts run in pages: a browser's globals, no modules.
  {
    files: ['**/*.inject.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
]);
