// One folder for the run: the builds its test files share and their scratch
// copies (tests/expo.ts). A Jest run started inside a test (tests/owner.test.ts)
// inherits it and shares its builds.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = () => {
  if (process.env.BROVAN_TEST_RUN) return;
  process.env.BROVAN_TEST_RUN = mkdtempSync(join(tmpdir(), 'brovan-run-'));
  globalThis.brovanOwnsTestRun = true;
};
