// npm run brand -- https://www.example.org/ [--icon FILE] [--package ID]
//
// Makes the app another site's: reads its home page and web app manifest,
// writes site.json, the scheme in src/theme/colors.ts and the icons, favicon
// and splash image in assets/, all or none, and a preview picture outside
// the project.
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { format, resolveConfig } from 'prettier';
import sharp from 'sharp';

import { checkAndroidPackage, checkStartUrl, ConfigError } from '../src/config';
import { colorsModule, schemeColors } from '../src/theme/scheme';
import { packageFromHost } from './brand/app-id';
import { cssColor } from './brand/color';
import { BrandError } from './brand/errors';
import { get, MiB } from './brand/fetch';
import { GOOD_ICON, loadLogo, type Logo, type LogoSet, renderLogo } from './brand/images';
import { iconsFor, type Manifest, readManifest } from './brand/manifest';
import { readPage } from './brand/page';
import { renderPreview } from './brand/preview';
import { scoredSeed } from './brand/seed';

const root = join(__dirname, '..');
/** Launchers show about this many characters of a label under an icon. */
const LAUNCHER_LABEL = 12;

const usage =
  'usage: npm run brand -- https://www.example.org/ [--icon FILE] [--package ID]\n' +
  "  --icon FILE    the logo, from a PNG, WebP, JPEG or SVG file, instead of the site's icons\n" +
  '  --package ID   the Android application id, instead of one made from the host';

function options(argv: string[]) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { icon: { type: 'string' }, package: { type: 'string' }, help: { type: 'boolean' } },
    });
  } catch (error) {
    throw new BrandError(`${(error as Error).message}\n${usage}`);
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  if (positionals.length !== 1) throw new BrandError(`give the site's address\n${usage}`);
  return { address: positionals[0], icon: values.icon, appId: values.package };
}

/** The start address, as the app's settings hold it. */
function startAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new BrandError(
      `${JSON.stringify(address)} is not an address: give one like https://www.example.org/`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new BrandError(
      `${address} is not https: the app opens https sites only; give its https address`,
    );
  }
  return checkStartUrl(url.href, 'the address');
}

const IMAGE_CAP = 16 * MiB;

/** The first of the candidates that loads as a usable logo, and what was wrong with the others. */
async function firstLogo(candidates: string[], problems: string[]): Promise<Logo | undefined> {
  for (const url of candidates) {
    try {
      const response = await get(url, IMAGE_CAP, 'the icon');
      if (response.status !== 200) {
        problems.push(`the icon ${url} answers ${response.status}`);
        continue;
      }
      return await loadLogo(response.body, `the icon ${url}`);
    } catch (error) {
      if (!(error instanceof BrandError)) throw error;
      problems.push(error.message);
    }
  }
  return undefined;
}

interface Found {
  title: string;
  titleFrom: string;
  seed?: string;
  seedFrom?: string;
  logos: LogoSet;
  notes: string[];
}

async function readSite(start: string, iconFile: string | undefined): Promise<Found> {
  const notes: string[] = [];
  const home = await get(start, 4 * MiB, 'the home page');
  if (home.status !== 200) {
    throw new BrandError(`the home page ${home.url} answers ${home.status}: check the address`);
  }
  const page = readPage(home.body.toString('utf8'), home.url);

  let manifest: Manifest = { icons: [] };
  if (page.manifest) {
    const answer = await get(page.manifest, MiB, 'the manifest');
    if (answer.status === 200) manifest = readManifest(answer.body.toString('utf8'), answer.url);
    else
      notes.push(
        `the manifest ${page.manifest} answers ${answer.status}; the page is read instead`,
      );
  } else {
    notes.push(
      'the page names no manifest (<link rel="manifest">); its title, theme-color and icon links are read instead',
    );
  }

  const [title, titleFrom] = manifest.shortName
    ? [manifest.shortName, "the manifest's short_name"]
    : manifest.name
      ? [manifest.name, "the manifest's name"]
      : page.title
        ? [page.title, "the page's <title>"]
        : [new URL(start).hostname, 'the host, as the site names itself nowhere'];
  if (title.length > LAUNCHER_LABEL) {
    notes.push(
      `the title "${title}" has ${title.length} characters; launchers show about ${LAUNCHER_LABEL}: ` +
        'set a short_name in the manifest, or edit "title" in site.json',
    );
  }

  // The first colour that reads, and why the others did not.
  let seed: string | undefined;
  let seedFrom: string | undefined;
  for (const [value, from] of [
    [manifest.themeColor, "the manifest's theme_color"],
    [page.themeColor, 'the page\'s <meta name="theme-color">'],
  ] as const) {
    if (value === undefined || seed) continue;
    const reading = cssColor(value);
    if ('problem' in reading) {
      notes.push(`${from} ${JSON.stringify(value)} ${reading.problem}; it is not used`);
    } else {
      [seed, seedFrom] = [reading.hex, from];
      if (reading.note)
        notes.push(`${from} ${JSON.stringify(value)} is translucent: ${reading.note}`);
    }
  }
  let background: string | undefined;
  if (manifest.backgroundColor !== undefined) {
    const reading = cssColor(manifest.backgroundColor);
    if ('problem' in reading) {
      notes.push(
        `the manifest's background_color ${JSON.stringify(manifest.backgroundColor)} ${reading.problem}; it is not used`,
      );
    } else background = reading.hex;
  }

  const problems: string[] = [];
  const logos: LogoSet = { background };
  if (iconFile) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(iconFile);
    } catch (error) {
      throw new BrandError(`cannot read the icon ${iconFile}: ${(error as Error).message}`);
    }
    logos.logo = await loadLogo(bytes, `the icon ${iconFile}`);
  } else {
    const urls = (purpose: 'any' | 'maskable' | 'monochrome') =>
      iconsFor(manifest, purpose).map((icon) => icon.url);
    logos.maskable = await firstLogo(urls('maskable'), problems);
    const fallbacks = [
      ...page.icons
        .slice()
        .sort(
          (a, b) =>
            Number(b.rel === 'apple-touch-icon') - Number(a.rel === 'apple-touch-icon') ||
            b.size - a.size,
        )
        .map((icon) => icon.url),
      new URL('/favicon.ico', start).href,
    ];
    logos.logo = await firstLogo(
      [...new Set([...urls('any'), ...(logos.maskable ? [] : fallbacks)])],
      problems,
    );
    logos.monochrome = await firstLogo(urls('monochrome'), problems);
    if (!logos.logo && !logos.maskable) {
      throw new BrandError(
        `the site has no icon that can be used:\n  - ${problems.join('\n  - ')}\n` +
          `Add a PNG icon of ${GOOD_ICON} px or more to its manifest, or give one with --icon FILE`,
      );
    }
  }
  for (const logo of [logos.logo, logos.maskable, logos.monochrome])
    notes.push(...(logo?.warnings ?? []));
  if (problems.length > 0 && (logos.logo || logos.maskable)) {
    notes.push(...problems.map((problem) => `${problem}; another icon is used`));
  }
  return { title, titleFrom, seed, seedFrom, logos, notes };
}

/** Writes every file, or none: all go to temporary names first. */
function writeAll(files: Map<string, Buffer | string>) {
  const temporary = [...files.keys()].map((path) => `${path}.brand-${process.pid}`);
  try {
    [...files.values()].forEach((content, i) => writeFileSync(temporary[i], content));
  } catch (error) {
    for (const path of temporary) rmSync(path, { force: true });
    throw error;
  }
  [...files.keys()].forEach((path, i) => renameSync(temporary[i], path));
}

async function prettier(path: string, text: string): Promise<string> {
  return format(text, { ...(await resolveConfig(path)), filepath: path });
}

async function main() {
  const { address, icon, appId } = options(process.argv.slice(2));
  const startUrl = startAddress(address);
  const androidPackage = appId
    ? checkAndroidPackage(appId, '--package')
    : packageFromHost(new URL(startUrl).hostname);
  const found = await readSite(startUrl, icon);

  const logo = found.logos.logo ?? found.logos.maskable!;
  let seed = found.seed;
  let seedFrom = found.seedFrom;
  if (!seed) {
    const small = await sharp(logo.data, {
      raw: { width: logo.width, height: logo.height, channels: 4 },
    })
      .resize(128, 128, { fit: 'inside' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const scored = scoredSeed({
      width: small.info.width,
      height: small.info.height,
      data: small.data,
    });
    seed = `#${(scored.argb & 0xffffff).toString(16).padStart(6, '0')}`;
    seedFrom = scored.fallback
      ? "Android's fallback: the logo has no colour to score"
      : "the logo's pixels, scored as Android scores a wallpaper";
  }
  const argb = 0xff000000 + parseInt(seed.slice(1), 16);
  const colors = schemeColors(argb);
  const rendered = await renderLogo(found.logos, colors);

  const settingsPath = join(root, 'site.json');
  const colorsPath = join(root, 'src', 'theme', 'colors.ts');
  const settings = { startUrl, title: found.title, seed, androidPackage };
  const files = new Map<string, Buffer | string>([
    [settingsPath, await prettier(settingsPath, JSON.stringify(settings))],
    [colorsPath, await prettier(colorsPath, colorsModule(argb))],
    ...[...rendered.files].map(([name, png]) => [join(root, 'assets', name), png] as const),
  ]);
  const preview = await renderPreview({
    composite: rendered.composite,
    monochrome: rendered.files.get('android-icon-monochrome.png')!,
    splash: rendered.files.get('splash-icon.png')!,
    colors,
  });
  writeAll(files);
  const previewPath = join(mkdtempSync(join(tmpdir(), 'brovan-preview-')), `${androidPackage}.png`);
  writeFileSync(previewPath, preview);

  const row = (name: string, value: string, from: string) =>
    console.log(`${name.padEnd(16)}${value}  (${from})`);
  row('start address', startUrl, 'the address given');
  row('title', found.title, found.titleFrom);
  row('seed', seed, seedFrom!);
  row('application id', androidPackage, appId ? '--package' : 'the host, reversed');
  row(
    'icon',
    logo.source.replace(/^the icon /, ''),
    found.logos.maskable ? 'maskable' : 'for any background',
  );
  row('icon background', rendered.background, rendered.backgroundFrom);
  for (const note of found.notes) console.log(`note: ${note}`);
  console.log(`wrote ${[...files.keys()].map((path) => relative(root, path)).join(', ')}`);
  console.log(`preview: ${previewPath}`);
}

main().catch((error: unknown) => {
  if (error instanceof BrandError || error instanceof ConfigError) {
    console.error(`brand: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
