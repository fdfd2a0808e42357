const { transformIgnorePatterns } = require('jest-expo/android/jest-preset');

// The colour library ships untranspiled ES modules, so Jest must transform it.
// A file is left alone if any of the preset's patterns matches it: each one is
// kept as it is, but no longer matches the library's files.
const colourLibrary = '/node_modules/@material/material-color-utilities/';
const transformingColourLibrary = (pattern) => `^(?!.*${colourLibrary}).*(?:${pattern})`;

// What the build tests load that ships untranspiled ES modules.
const esModules = [
  '@material/material-color-utilities',
  'htmlparser2',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
  'entities',
  // Where babel-preset-expo reads EXPO_PUBLIC_ variables from.
  'expo/virtual',
];

// Scripts injected into pages are taken as the bundle takes them: one minified
// string (config/inline_script.js).
const injectedScripts = { '\\.inject\\.js$': '<rootDir>/config/inline_script.js' };

module.exports = {
  reporters: ['default', '<rootDir>/tests/skipped_reporter.js'],
  testSequencer: '<rootDir>/tests/sequencer.js',
  // The builds the test files share: see tests/expo.ts.
  globalSetup: '<rootDir>/tests/global_setup.js',
  globalTeardown: '<rootDir>/tests/global_teardown.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transform: injectedScripts,
      transformIgnorePatterns: transformIgnorePatterns.map(transformingColourLibrary),
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The settings' checks run here too: they read the start address as the app gets it.
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/config/**/*.test.ts'],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      transform: { ...injectedScripts, '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esModules.join('|')})/)`],
      testMatch: ['<rootDir>/tests/**/*.test.ts'],
    },
  ],
};
