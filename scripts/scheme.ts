// Writes src/theme/colors.ts from the seed in site.json, and the icons,
// favicon and splash image in assets/ in the colours of that scheme.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkSeed, checkSettings } from '../config/checks';
import { colorsModule, schemeColors } from '../config/scheme';
import { runCommand } from './errors';
import { assets, renderIcons } from './mark';

async function main() {
  const target = join(__dirname, '..', 'src', 'theme', 'colors.ts');
  // Imported here, so that a missing or broken site.json is told as a message.
  const { setting, settings } = await import('../config/settings');
  checkSettings(settings);
  const seed = checkSeed(settings.seed, setting('seed'));
  writeFileSync(target, colorsModule(seed));
  console.log(`wrote ${target}`);
  for (const [file, png] of await renderIcons(schemeColors(seed))) {
    writeFileSync(join(assets, file), png);
    console.log(`wrote ${join(assets, file)}`);
  }
}

runCommand('scheme', main);
