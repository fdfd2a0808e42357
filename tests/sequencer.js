// Jest starts the longest files first when it knows their times from an
// earlier run, and orders by file size when it does not (a new clone, CI, after
// --clearCache): then some of these, small files that wait on long builds and
// runs, would start late and end the run alone. They start first either way.
const Sequencer = require('@jest/test-sequencer').default;

// The files that cost the most, most first, as a cold run on eight cores
// measured them (each alone, in processor time): the short files that are
// left fill the cores at the end.
const LONGEST = [
  '/tests/owner.test.ts',
  '/tests/settings.test.ts',
  '/tests/brand.test.ts',
  '/tests/permissions.test.ts',
  '/tests/web.test.ts',
  '/tests/android.test.ts',
  '/tests/app_label.test.ts',
  '/tests/app_links.test.ts',
  '/tests/shortcuts.test.ts',
  '/tests/links.test.ts',
  '/src/webview/stress.test.tsx',
  '/tests/listing.test.ts',
  '/tests/scheme.test.ts',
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
