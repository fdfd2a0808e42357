const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'test-results/*'] },
  // In TypeScript these rules check what the compiler checks already (the names
  // an import takes from a module), and each parses every imported package
  // again to do it: four fifths of lint's time.
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  // Build-time code that Metro and Jest load.
  { files: ['config/*.js'], languageOptions: { globals: globals.node } },
  // Scripts run in pages: a browser's globals, no modules.
  {
    files: ['**/*.inject.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
]);
