// Jest starts the longest files first when it knows their times from an
// earlier run, and orders by file size when it does not (a new clone, CI, after
// --clearCache): then these, files that wait on long builds and runs, would
// start late and end the run alone. They start first either way.
const Sequencer = require('@jest/test-sequencer').default;

// Longest first, as a cold run on eight cores measured them.
const LONGEST = [
  '/tests/owner.test.ts',
  '/tests/brand.test.ts',
  '/tests/settings.test.ts',
  '/tests/web.test.ts',
  '/tests/permissions.test.ts',
  '/tests/android.test.ts',
  '/tests/shortcuts.test.ts',
  '/tests/links.test.ts',
  '/tests/app_links.test.ts',
];

const rank = (test) => {
  const at = LONGEST.findIndex((end) => test.path.endsWith(end));
  return at === -1 ? LONGEST.length : at;
};

module.exports = class LongestFirst extends Sequencer {
  async sort(tests) {
    return [...(await super.sort(tests))].sort((a, b) => rank(a) - rank(b));
  }
};
