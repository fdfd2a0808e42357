// Removes the run's folder (tests/global_setup.js), unless the run that made it
// is the one that started this one, and the maps Metro kept in the temporary
// folder of the project copies bundled in it (tests/expo.ts forgets most of
// them as each export ends; these are the copies a test bundled itself).
const { createHash } = require('node:crypto');
const { readdirSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = () => {
  if (!globalThis.brovanOwnsTestRun) return;
  const run = process.env.BROVAN_TEST_RUN;
  const copies = new Set(
    readdirSync(run).map((name) => createHash('md5').update(join(run, name)).digest('hex')),
  );
  for (const name of readdirSync(tmpdir())) {
    const [, hash] = /^metro-file-map-.*?-([0-9a-f]{32})-[0-9a-f]{32}$/.exec(name) ?? [];
    if (hash && copies.has(hash)) rmSync(join(tmpdir(), name), { force: true });
  }
  rmSync(run, { recursive: true, force: true });
  delete process.env.BROVAN_TEST_RUN;
};
