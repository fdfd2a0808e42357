// One folder for the run: the builds its test files share and their scratch
// copies (tests/expo.ts). A Jest run started inside a test (tests/owner.test.ts)
// inherits it and shares its builds.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = () => {
  // The shell's EXPO_PUBLIC_ variables override site.json in the app and its
  // builds (config/settings.ts). `npm test` has checked them already
  // (scripts/check_settings.ts); the tests hold for site.json, and set an
  // override themselves where they test one. The workers, and every command
  // a test starts, inherit this environment.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  if (process.env.BROVAN_TEST_RUN) return;
  process.env.BROVAN_TEST_RUN = mkdtempSync(join(tmpdir(), 'brovan-run-'));
  globalThis.brovanOwnsTestRun = true;
};
