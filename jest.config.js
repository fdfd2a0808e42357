const { transformIgnorePatterns } = require('jest-expo/android/jest-preset');

// These ship untranspiled ES modules.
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

module.exports = {
  reporters: ['default', '<rootDir>/tests/summary-reporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transformIgnorePatterns: transformIgnorePatterns.map((pattern) =>
        pattern.replace(
          '|standard-navigation',
          '|standard-navigation|@material/material-color-utilities',
        ),
      ),
      setupFiles: ['<rootDir>/jest.env.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      transformIgnorePatterns: [`/node_modules/(?!(${esModules.join('|')})/)`],
      testMatch: ['<rootDir>/tests/**/*.test.ts'],
    },
  ],
};
