// Builds the app's Android Hermes bundle and the floor's (a bare full-screen
// web view, bench/floor) with the same toolchain and settings, and prints
// both sizes and their ratio.
import { copyFileSync, cpSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expo, findFiles, root, scratchDir } from '../tests/expo';

async function hermesBundleSize(projectDir: string): Promise<number> {
  const out = scratchDir('bundle');
  await expo(['export', '--platform', 'android', '--output-dir', out, '--clear'], {
    cwd: projectDir,
  });
  const [bundle] = findFiles(out, '.hbc');
  return statSync(bundle).size;
}

function floorProject(): string {
  const dir = scratchDir('floor');
  cpSync(join(root, 'bench', 'floor'), dir, { recursive: true });
  for (const shared of ['babel.config.js', 'metro.config.js', '.env']) {
    copyFileSync(join(root, shared), join(dir, shared));
  }
  writeFileSync(
    join(dir, 'package.json'),
    '{ "name": "floor", "private": true, "main": "index.js" }\n',
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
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
