// npm run listing [-- --resolve HOST:PORT:ADDRESS]
//
// Completes the Play listing in store/ for the site as site.json has it: the
// phone screenshots (the manifest's narrow ones when it has two or more, else
// the start page and the shortcuts' pages taken in Chromium) and the
// data-safety note from the permissions, all or none; then a picture of the
// listing as Play lays it out, outside the project. npm run brand writes the
// rest of the listing.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { loadSettings, type Site } from '../config/settings';
import { printable } from './brand/choices';
import { readPage } from './brand/page';
import { renderPlayListing } from './brand/preview';
import { manifestOf } from './brand/site';
import { writeAll } from './brand/write';
import { CommandError, parseOptions, runCommand } from './errors';
import { get, MiB, readResolve, type Resolve, resolveThrough, shownTarget } from './fetch';
import { takeScreenshots } from './listing/chromium';
import { dataSafetyFile } from './listing/data_safety';
import {
  fromManifest,
  narrowScreenshots,
  SCREENSHOT_FILE,
  SCREENSHOTS,
} from './listing/screenshots';
import { screenshotName, storeFiles } from './listing/store';

const root = join(__dirname, '..');

const usage =
  'usage: npm run listing [-- --resolve HOST:PORT:ADDRESS[:PORT]]\n' +
  '  --resolve HOST:PORT:ADDRESS[:PORT]  read HOST:PORT from ADDRESS (on PORT), a copy not public yet';

function options(argv: string[]): { resolves: Resolve[] } {
  const { values } = parseOptions(
    {
      args: argv,
      options: { resolve: { type: 'string', multiple: true }, help: { type: 'boolean' } },
    },
    usage,
  );
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  return { resolves: (values.resolve ?? []).map((value) => readResolve(value, usage)) };
}

/** The manifest's narrow screenshots when there are enough, else the site's pages in Chromium. */
async function screenshots(site: Site, resolves: Resolve[], notes: string[]) {
  const home = await get(site.startUrl, 4 * MiB, 'the home page');
  if (home.status !== 200) {
    throw new CommandError(`the home page ${home.url} answers ${home.status}: check the address`);
  }
  const manifest = await manifestOf(readPage(home.body.toString('utf8'), home.url).manifest, notes);
  const listed = narrowScreenshots(manifest.screenshots, manifest.url ?? home.url);
  const own = await fromManifest(listed);
  notes.push(...own.notes);
  if (own.shots.length >= SCREENSHOTS.min) {
    return { shots: own.shots, from: "the manifest's narrow screenshots" };
  }
  if (listed.length > 0) {
    notes.push(
      `the manifest gives ${own.shots.length} usable narrow screenshots; pages are taken instead`,
    );
  }
  const pages = [...new Set([site.startUrl, ...site.shortcuts.map(({ url }) => url)])];
  const taken = await takeScreenshots({
    pages,
    hosts: [site.startHost, ...site.linkHosts],
    resolves,
  });
  notes.push(...taken.notes);
  return { shots: taken.shots, from: 'the start page and the shortcuts, in Chromium' };
}

const readText = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

async function listing(argv: string[]) {
  const { resolves } = options(argv);
  const site = loadSettings();
  resolveThrough(resolves);
  const store = storeFiles(root);
  const notes: string[] = [];
  const { shots, from } = await screenshots(site, resolves, notes);
  if (shots.length < SCREENSHOTS.min) {
    throw new CommandError(
      `only ${shots.length} screenshot could be taken, and Play needs ${SCREENSHOTS.min}:` +
        notes.map((note) => `\n  ${note}`).join('') +
        '\nGive the manifest narrow screenshots, or add shortcuts to site.json for more pages',
    );
  }
  mkdirSync(store.screenshots, { recursive: true });
  const old = readdirSync(store.screenshots).filter((name) => SCREENSHOT_FILE.test(name));
  const files = new Map<string, Buffer | string | null>([
    ...old.map((name) => [join(store.screenshots, name), null] as const),
    ...shots.map((png, i) => [join(store.screenshots, screenshotName(i)), png] as const),
    [
      store.dataSafety,
      await dataSafetyFile(
        { title: site.title, host: site.startHost, permissions: site.permissions },
        store.dataSafety,
      ),
    ],
  ]);
  const preview = await renderPlayListing({
    featureGraphic: readFileSync(store.featureGraphic),
    icon: readFileSync(store.icon),
    title: readText(store.title) ?? site.title,
    shortDescription: readText(store.shortDescription) ?? '',
    host: site.startHost,
    screenshots: shots,
  });
  writeAll(files);
  const previewPath = join(
    mkdtempSync(join(tmpdir(), 'brovan-listing-')),
    `${site.androidPackage}.png`,
  );
  writeFileSync(previewPath, preview);

  for (const rule of resolves)
    say(`read ${rule.host}:${rule.port} from ${shownTarget(rule)} (--resolve)`);
  say(`screenshots     ${shots.length}  (${from})`);
  for (const line of notes) say(`note: ${line}`);
  say(
    `wrote ${[...files]
      .filter(([, content]) => content !== null)
      .map(([path]) => relative(root, path))
      .join(', ')}`,
  );
  say(`preview: ${previewPath}`);
}

// Whatever the site sent is escaped on the way out.
const say = (line: string) => console.log(printable(line));

runCommand('listing', () => listing(process.argv.slice(2)));
