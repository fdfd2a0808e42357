import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseDocument } from 'htmlparser2';
import { type Element, isTag } from 'domhandler';
import { findAll, findOne } from 'domutils';

import site from '../site.json';
import type { Settings } from '../config/settings';
import { expo, projectCopy, sharedHermesBundle, sharedPrebuild } from './expo';
import { onHosts } from './site';

// As site.json may hold it: the lists are optional.
const settings: Settings = site as Settings;

jest.setTimeout(240_000);

/** A copy of the project whose site.json has these changes. */
function copyWith(name: string, changes: Record<string, unknown>): string {
  const copy = projectCopy(name);
  const path = join(copy, 'site.json');
  writeFileSync(path, JSON.stringify({ ...JSON.parse(readFileSync(path, 'utf8')), ...changes }));
  return copy;
}

interface Filter {
  autoVerify?: string;
  actions: string[];
  categories: string[];
  /** Each data element's attributes. */
  data: Record<string, string>[];
}

/** The main activity's intent filters in the manifest that prebuild wrote in `project`. */
function mainActivityFilters(project: string): Filter[] {
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const document = parseDocument(manifest, { xmlMode: true });
  const activity = findOne(
    (element) => element.name === 'activity' && element.attribs['android:name'] === '.MainActivity',
    document.children,
  )!;
  const names = (filter: Element, tag: string) =>
    findAll((element) => element.name === tag, filter.children).map(
      (element) => element.attribs['android:name'],
    );
  return activity.children
    .filter(isTag)
    .filter((element) => element.name === 'intent-filter')
    .map((filter) => ({
      autoVerify: filter.attribs['android:autoVerify'],
      actions: names(filter, 'action'),
      categories: names(filter, 'category').sort(),
      data: findAll((element) => element.name === 'data', filter.children).map(
        (element) => element.attribs,
      ),
    }));
}

const launcher: Filter = {
  autoVerify: undefined,
  actions: ['android.intent.action.MAIN'],
  categories: ['android.intent.category.LAUNCHER'],
  data: [],
};

/** Verified https links of exactly these hosts, and no other scheme. */
const appLinks = (hosts: string[]): Filter => ({
  autoVerify: 'true',
  actions: ['android.intent.action.VIEW'],
  categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
  data: hosts.map((host) => ({ 'android:scheme': 'https', 'android:host': host })),
});

describe("the site's links", () => {
  it('open the app: a verified filter for the hosts of site.json, beside the launcher one', async () => {
    const hosts = [new URL(settings.startUrl).hostname, ...(settings.linkHosts ?? [])];
    expect(mainActivityFilters(await sharedPrebuild())).toEqual([launcher, appLinks(hosts)]);
  });

  it('of every listed host open the app, and the bundle knows them', async () => {
    const changes = onHosts({ startUrl: 'https://example.org/', linkHosts: ['www.example.org'] });
    const [project, bundle] = await Promise.all([
      sharedPrebuild({ settings: changes }),
      sharedHermesBundle({ settings: changes }).then((path) => readFileSync(path)),
    ]);
    expect(mainActivityFilters(project)).toEqual([
      launcher,
      appLinks(['example.org', 'www.example.org']),
    ]);
    expect(bundle.includes('www.example.org')).toBe(true);
  });

  it.each([
    [{ linkHosts: 'www.example.org' }, 'linkHosts in site.json must be a list of strings'],
    [
      { linkHosts: ['https://www.example.org/'] },
      'linkHosts in site.json: "https://www.example.org/" must be a host name alone',
    ],
    [
      { linkHosts: [new URL(settings.startUrl).hostname] },
      "is the start address's own host already",
    ],
    [
      { fingerprints: ['14:6D:E9'] },
      'fingerprints in site.json: "14:6D:E9" is not a SHA-256 certificate fingerprint',
    ],
  ])('are refused by the build for %j', async (changes, message) => {
    const copy = copyWith('links-refused', changes);
    await expect(expo(['config', '--type', 'public'], { cwd: copy })).rejects.toThrow(message);
  });

  it('take the hosts from the environment where it names them', async () => {
    const { stdout } = await expo(['config', '--type', 'public', '--json'], {
      env: { EXPO_PUBLIC_LINK_HOSTS: 'app-links.example.net,shop.example.net' },
    });
    const [filter] = JSON.parse(stdout).android.intentFilters;
    expect(filter.data.map(({ host }: { host: string }) => host)).toEqual([
      new URL(settings.startUrl).hostname,
      'app-links.example.net',
      'shop.example.net',
    ]);
  });
});
