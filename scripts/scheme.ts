// Writes src/theme/colors.ts from the seed in site.json, and the icons,
// favicon and splash image in assets/ in the colours of that scheme: those
// the scheme drew. The site's icons that `npm run brand` put there stay.
// The Play listing's images in store/ are drawn again from the icon and the
// scheme either way, and its data-safety note from the permissions. site.json
// is the owner's: read, never rewritten.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { colorsModule, drawnBy, schemeColors } from '../config/scheme';
import { loadSettings } from '../config/settings';
import { renderListing } from './brand/images';
import { parseOptions, runCommand } from './errors';
import { dataSafetyFile } from './listing/data_safety';
import { storeFiles } from './listing/store';
import { assets, renderIcons } from './mark';

const root = join(__dirname, '..');
const shown = (path: string) => relative(root, path);

const usage =
  'usage: npm run scheme\n' +
  "  writes the colour scheme from site.json's seed, and the images drawn in it";

async function main() {
  const { values } = parseOptions(
    { args: process.argv.slice(2), options: { help: { type: 'boolean' } } },
    usage,
  );
  if (values.help) {
    console.log(usage);
    return;
  }
  const site = loadSettings();
  const target = join(root, 'src', 'theme', 'colors.ts');
  // colors.ts's first line tells whether the images are the site's icons.
  const icons = existsSync(target) ? drawnBy(readFileSync(target, 'utf8')) : 'scheme';
  const colors = schemeColors(site.seed);
  const rendered = await renderIcons(colors);
  // The mark is drawn where no icon of the site's is left.
  const kept = [...rendered.keys()].filter(
    (file) => icons === 'brand' && existsSync(join(assets, file)),
  );
  for (const [file, png] of rendered) {
    if (kept.includes(file)) continue;
    writeFileSync(join(assets, file), png);
    console.log(`wrote ${shown(join(assets, file))}`);
  }
  const module = colorsModule(site.seed, kept.length > 0 ? 'brand' : 'scheme', 'scheme');
  writeFileSync(
    target,
    await format(module, { ...(await resolveConfig(target)), filepath: target }),
  );
  console.log(`wrote ${shown(target)}`);
  if (kept.length > 0) {
    console.log(
      `kept ${kept.map((file) => shown(join(assets, file))).join(', ')}: the site's icons, ` +
        'from `npm run brand`; delete them to draw the mark in this scheme instead',
    );
  }
  const store = storeFiles(root);
  mkdirSync(dirname(store.icon), { recursive: true });
  const listing = await renderListing({
    icon: readFileSync(join(assets, 'icon.png')),
    colors,
    seed: site.settings.seed,
    title: site.title,
  });
  for (const [path, content] of [
    [store.icon, listing.get('icon.png')!],
    [store.featureGraphic, listing.get('feature_graphic.png')!],
    [
      store.dataSafety,
      await dataSafetyFile(
        { title: site.title, host: site.startHost, permissions: site.permissions },
        store.dataSafety,
      ),
    ],
  ] as const) {
    writeFileSync(path, content);
    console.log(`wrote ${shown(path)}`);
  }
}

runCommand('scheme', main);
