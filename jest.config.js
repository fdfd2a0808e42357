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
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/**/*.test.ts'],
    },
  ],
};
