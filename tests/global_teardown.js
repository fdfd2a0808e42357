// Removes the run's folder (tests/global_setup.js), unless the run that made it
// is the one that started this one.
const { rmSync } = require('node:fs');

module.exports = () => {
  if (!globalThis.brovanOwnsTestRun) return;
  rmSync(process.env.BROVAN_TEST_RUN, { recursive: true, force: true });
  delete process.env.BROVAN_TEST_RUN;
};
