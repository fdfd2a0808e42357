// npm run brand -- https://www.example.org/ [--icon FILE] [--package ID]
//                  [--resolve HOST:PORT:ADDRESS[:PORT]]
//
// Makes the app another site's: reads its home page and web app manifest,
// writes site.json, the scheme in src/theme/colors.ts, the icons, favicon,
// splash image and shortcut icons in assets/ and the Play listing (its text,
// images and data-safety note) in store/, all or none, and a preview picture
// outside the project; npm run listing takes the screenshots. The choices
// are in brand/choices.ts, the reading of the site in brand/site.ts (and
// brand/shortcuts.ts), the writing in brand/write.ts.
import { argbFromHex } from '@material/material-color-utilities';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { format, resolveConfig } from 'prettier';
import sharp from 'sharp';

import { checkAndroidPackage, checkTitle } from '../config/checks';
import { type Settings, settingsText } from '../config/settings';
import { colorsModule, schemeColors } from '../config/scheme';
import { readAddress } from './brand/address';
import { packageFromHost } from './brand/app_id';
import { chooseOrientation, printable, seedFromLogo } from './brand/choices';
import { BrandError } from './brand/errors';
import { type Logo, renderListing, renderLogo } from './brand/images';
import { renderPreview } from './brand/preview';
import { readShortcuts, SHORTCUT_ICON_FILE } from './brand/shortcuts';
import { readSite } from './brand/site';
import { brandedSettings, keptLists, writeAll } from './brand/write';
import { parseOptions, runCommand } from './errors';
import { lastRequest, readResolve, resolveThrough, shownTarget, startClock, timeUp } from './fetch';
import { dataSafetyFile } from './listing/data_safety';
import { listedScreenshots, SCREENSHOT_FILE } from './listing/screenshots';
import { storeFiles } from './listing/store';
import { listingText } from './listing/text';

const root = join(__dirname, '..');

const usage =
  'usage: npm run brand -- https://www.example.org/ [--icon FILE] [--package ID] ' +
  '[--resolve HOST:PORT:ADDRESS[:PORT]]\n' +
  "  --icon FILE    the logo, from a PNG, WebP, JPEG or SVG file, instead of the site's icons\n" +
  '  --package ID   the Android application id, instead of one made from the host\n' +
  '  --resolve HOST:PORT:ADDRESS[:PORT]  read HOST:PORT from ADDRESS (on PORT), a copy not public yet';

function options(argv: string[]) {
  const { values, positionals } = parseOptions(
    {
      args: argv,
      allowPositionals: true,
      options: {
        icon: { type: 'string' },
        package: { type: 'string' },
        resolve: { type: 'string', multiple: true },
        help: { type: 'boolean' },
      },
    },
    usage,
  );
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  if (positionals.length !== 1) throw new BrandError(`give the site's address\n${usage}`);
  return {
    address: positionals[0],
    icon: values.icon,
    appId: values.package,
    resolve: (values.resolve ?? []).map((value) => readResolve(value, usage)),
  };
}

/** A logo's pixels at most 128 px across, as the seed is scored from. */
async function small(logo: Logo) {
  const { data, info } = await sharp(logo.data, {
    raw: { width: logo.width, height: logo.height, channels: 4 },
  })
    .resize(128, 128, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** What site.json held, for the lists that stay with the same host or app; a broken file keeps none. */
function settingsBefore(path: string): Partial<Settings> | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function hostOf(address: unknown): string | undefined {
  try {
    return new URL(String(address)).hostname;
  } catch {
    return undefined;
  }
}

async function prettier(path: string, text: string): Promise<string> {
  return format(text, { ...(await resolveConfig(path)), filepath: path });
}

async function brand(argv: string[]) {
  const { address, icon, appId, resolve } = options(argv);
  const { startUrl, httpsAdded } = readAddress(address);
  resolveThrough(resolve);
  const androidPackage = appId
    ? checkAndroidPackage(appId, '--package')
    : packageFromHost(new URL(startUrl).hostname);
  const settingsPath = join(root, 'site.json');
  const before = settingsBefore(settingsPath);
  const found = await readSite(startUrl, icon);
  const title = checkTitle(found.title.value, 'the title');
  const { manifest } = found;
  const orientation = chooseOrientation(manifest);
  // The link hosts a rebrand keeps are hosts the shortcuts may open.
  const { linkHosts = [] } = keptLists({ startUrl, androidPackage }, before);
  const shortcuts = await readShortcuts(manifest, { startUrl, linkHosts });

  const logo = found.logos.logo ?? found.logos.maskable!;
  const { value: seed, from: seedFrom } = found.seed.value
    ? (found.seed as { value: string; from: string })
    : seedFromLogo(await small(logo));
  const argb = argbFromHex(seed);
  const colors = schemeColors(argb);
  const rendered = await renderLogo(found.logos, colors);
  const splashBackground = found.logos.background ?? colors.background;
  const listing = await renderListing({
    icon: rendered.files.get('icon.png')!,
    colors,
    seed,
    title,
  });
  const host = new URL(startUrl).hostname;
  const text = listingText({ name: manifest.name, title, description: manifest.description, host });

  const colorsPath = join(root, 'src', 'theme', 'colors.ts');
  const assets = join(root, 'assets');
  const store = storeFiles(root);
  mkdirSync(dirname(store.icon), { recursive: true });
  // Another site's screenshots go; npm run listing takes this one's.
  const oldHost = hostOf(before?.startUrl);
  const staleShots =
    oldHost === host || !existsSync(store.screenshots)
      ? []
      : readdirSync(store.screenshots).filter((name) => SCREENSHOT_FILE.test(name));
  // A shortcut icon of the settings before that this brand does not draw goes.
  const stale = readdirSync(assets).filter(
    (name) => SHORTCUT_ICON_FILE.test(name) && !shortcuts.icons.has(name),
  );
  const settings = brandedSettings(
    {
      startUrl,
      title,
      seed,
      androidPackage,
      orientation: orientation.value,
      shortcuts: shortcuts.shortcuts,
      splashBackground: found.logos.background,
    },
    before,
  );
  const files = new Map<string, Buffer | string | null>([
    [settingsPath, await settingsText(settings)],
    [colorsPath, await prettier(colorsPath, colorsModule(argb, 'brand'))],
    ...[...rendered.files, ...shortcuts.icons].map(
      ([name, png]) => [join(assets, name), png] as const,
    ),
    ...stale.map((name) => [join(assets, name), null] as const),
    [store.icon, listing.get('icon.png')!],
    [store.featureGraphic, listing.get('feature_graphic.png')!],
    ...staleShots.map((name) => [join(store.screenshots, name), null] as const),
    [store.title, text.title],
    [store.shortDescription, text.shortDescription],
    [store.fullDescription, text.fullDescription],
    [
      store.dataSafety,
      await dataSafetyFile(
        { title, host, permissions: settings.permissions ?? [] },
        store.dataSafety,
      ),
    ],
  ]);
  const preview = await renderPreview({
    composite: rendered.composite,
    monochrome: rendered.files.get('android_icon_monochrome.png')!,
    themedFrom: rendered.themed.label,
    splash: rendered.files.get('splash_icon.png')!,
    splashBackground,
    colors,
    listing: {
      icon: listing.get('icon.png')!,
      featureGraphic: listing.get('feature_graphic.png')!,
      title: text.title,
      shortDescription: text.shortDescription,
      host,
      screenshots: staleShots.length > 0 ? [] : listedScreenshots(store.screenshots),
    },
    shortcuts: shortcuts.shortcuts.map(({ icon, ...labels }) => ({
      ...labels,
      icon: icon ? shortcuts.icons.get(icon.replace(/^assets\//, '')) : undefined,
    })),
  });
  writeAll(files);
  const previewPath = join(mkdtempSync(join(tmpdir(), 'brovan-preview-')), `${androidPackage}.png`);
  writeFileSync(previewPath, preview);

  const row = (name: string, value: string, from: string) =>
    say(`${name.padEnd(16)}${value}  (${from})`);
  row('start address', startUrl, httpsAdded ? `${address}, read as https` : 'the address given');
  for (const rule of resolve) {
    row('read from', `${shownTarget(rule)} for ${rule.host}:${rule.port}`, '--resolve');
  }
  row('title', title, found.title.from);
  row('seed', seed, seedFrom);
  row('application id', androidPackage, appId ? '--package' : 'the host, reversed');
  // The icon drawn: the maskable one when there is one.
  const drawn = found.logos.maskable ?? logo;
  row(
    'icon',
    drawn.source.replace(/^the icon /, ''),
    found.logos.maskable ? 'maskable' : 'for any background',
  );
  row('icon background', rendered.background, rendered.backgroundFrom);
  const { themed } = rendered;
  row('themed icon', themed.source.replace(/^the icon /, ''), themed.from);
  row(
    'splash',
    splashBackground,
    found.logos.background ? "the manifest's background_color" : "the scheme's background",
  );
  if (orientation.value) row('orientation', orientation.value, "the manifest's orientation");
  for (const { name, shortName, url, icon: file } of shortcuts.shortcuts) {
    const label = shortName ? `${shortName} / ${name}` : name;
    row('shortcut', `${label}  ${url}`, file ? `its icon, ${file}` : "the app's icon");
  }
  const notes = [
    ...found.notes,
    ...(themed.note ? [themed.note] : []),
    ...orientation.notes,
    ...shortcuts.notes,
    ...text.notes,
  ];
  for (const note of notes) say(`note: ${note}`);
  const changed = [...files].filter(([, content]) => content !== null).map(([path]) => path);
  say(`wrote ${changed.map((path) => relative(root, path)).join(', ')}`);
  if (stale.length > 0) say(`removed ${stale.map((name) => `assets/${name}`).join(', ')}`);
  if (staleShots.length > 0) {
    say(`removed the screenshots of ${oldHost}: npm run listing takes this site's`);
  }
  say(`preview: ${previewPath}`);
}

// Whatever the site sent is escaped on the way out: no terminal control gets through.
const say = (line: string) => console.log(printable(line));

const clock = startClock();
const outOfTime = new Promise<never>((_, reject) =>
  clock.addEventListener('abort', () => reject(timeUp(lastRequest()))),
);

runCommand('brand', () => Promise.race([brand(process.argv.slice(2)), outOfTime]));
