// Builds the app's Android Hermes bundle and the floor's (a bare full-screen
// web view, bench/floor) with the same toolchain and settings, and prints
// both sizes and their ratio.
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hermesBundle, projectCopy, root } from '../tests/expo';

// Cleared caches, so that neither build is helped by the other.
const hermesBundleSize = async (cwd: string) =>
  statSync(await hermesBundle({ cwd, clear: true })).size;

function floorProject(): string {
  const dir = projectCopy('floor', join(root, 'bench', 'floor'));
  // metro.config.js loads the transformer of injected scripts from config/.
  mkdirSync(join(dir, 'config'));
  for (const file of [
    'babel.config.js',
    'metro.config.js',
    '.env',
    'config/metro_transformer.js',
    'config/inline_script.js',
  ]) {
    copyFileSync(join(root, file), join(dir, file));
  }
  writeFileSync(
    join(dir, 'package.json'),
    '{ "name": "floor", "private": true, "main": "index.js" }\n',
  );
  return dir;
}

async function main() {
  const app = await hermesBundleSize(root);
  const floor = await hermesBundleSize(floorProject());
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`app bundle    ${kb(app)}`);
  console.log(`floor bundle  ${kb(floor)}`);
  console.log(`app - floor   ${kb(app - floor)}`);
  console.log(`app / floor   ${(app / floor).toFixed(3)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
