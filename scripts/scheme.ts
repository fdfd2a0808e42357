// Writes src/theme/colors.ts from the seed in site.json, the icons, favicon
// and splash image in assets/ in the colours of that scheme, and the Play
// listing's images in store/ from them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkSeed, checkSettings } from '../config/checks';
import { colorsModule, schemeColors } from '../config/scheme';
import { renderListing } from './brand/images';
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
  const colors = schemeColors(seed);
  const icons = await renderIcons(colors);
  for (const [file, png] of icons) {
    writeFileSync(join(assets, file), png);
    console.log(`wrote ${join(assets, file)}`);
  }
  const store = join(__dirname, '..', 'store');
  mkdirSync(store, { recursive: true });
  const listing = await renderListing({
    icon: icons.get('icon.png')!,
    colors,
    title: settings.title,
  });
  for (const [file, png] of listing) {
    writeFileSync(join(store, file), png);
    console.log(`wrote ${join(store, file)}`);
  }
}

runCommand('scheme', main);
