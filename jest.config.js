const { transformIgnorePatterns } = require('jest-expo/android/jest-preset');

module.exports = {
  reporters: ['default', '<rootDir>/tests/summary-reporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      // The colour library ships untranspiled ES modules.
      transformIgnorePatterns: transformIgnorePatterns.map((pattern) =>
        pattern.replace(
          '|standard-navigation',
          '|standard-navigation|@material/material-color-utilities',
        ),
      ),
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // React Native loads its modules lazily, so a file's first render loads
      // them inside its first test. On a new machine that means transforming
      // them too, for seconds, more while the build tests export beside it:
      // Jest's 5 s default fails such a test on a slow or busy machine.
      testTimeout: 60_000,
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/**/*.test.ts'],
    },
  ],
};
