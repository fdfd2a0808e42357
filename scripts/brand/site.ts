// Reads what a site says about its app: its home page, its manifest and its
// icons, trying the next candidate wherever one fails.
import { readFileSync } from 'node:fs';

import {
  type Choice,
  chooseBackground,
  chooseSeed,
  chooseTitle,
  iconOrder,
  shortList,
} from './choices';
import { CommandError } from '../errors';
import { get, MiB, TimeUp } from '../fetch';
import { printable } from '../text';
import { BrandError } from './errors';
import { GOOD_ICON, loadLogo, type Logo, type LogoSet } from './images';
import { type Manifest, readManifest } from './manifest';
import { readPage } from './page';

const IMAGE_CAP = 16 * MiB;

export interface Found {
  title: Choice;
  seed: Partial<Choice>;
  logos: LogoSet;
  /** The manifest read, or an empty one: its orientation and shortcuts are the brand command's. */
  manifest: Manifest;
  notes: string[];
}

/** What an icon address gave: a logo, or why it is none. */
type Tried = { logo: Logo } | { problem: string };

async function tryIcon(url: string): Promise<Tried> {
  try {
    const response = await get(url, IMAGE_CAP, 'the icon');
    if (response.status !== 200) return { problem: `the icon ${url} answers ${response.status}` };
    return { logo: await loadLogo(response.body, `the icon ${url}`) };
  } catch (error) {
    if (!(error instanceof CommandError) || error instanceof TimeUp) throw error;
    return { problem: error.message };
  }
}

/**
 * The first of the candidates that loads as a usable logo, and what was wrong
 * with the others. An address in several lists is tried, and told, once.
 */
async function firstLogo(
  candidates: string[],
  problems: string[],
  tried: Map<string, Promise<Tried>>,
): Promise<Logo | undefined> {
  for (const url of candidates) {
    if (!tried.has(url)) tried.set(url, tryIcon(url));
    const result = await tried.get(url)!;
    if ('logo' in result) return result.logo;
    if (!problems.includes(result.problem)) problems.push(result.problem);
  }
  return undefined;
}

/** The manifest the page names, or none, with a note, when it cannot be had. */
export async function manifestOf(address: string | undefined, notes: string[]): Promise<Manifest> {
  const none: Manifest = { icons: [] };
  if (!address) {
    notes.push(
      'the page names no manifest (<link rel="manifest">); its title, theme-color and icon links are read instead',
    );
    return none;
  }
  if (new URL(address).protocol !== 'https:') {
    notes.push(
      `the manifest ${printable(address)} is not https; the page is read instead: serve it over https`,
    );
    return none;
  }
  const answer = await get(address, MiB, 'the manifest');
  if (answer.status !== 200) {
    notes.push(`the manifest ${address} answers ${answer.status}; the page is read instead`);
    return none;
  }
  return readManifest(answer.body.toString('utf8'), answer.url);
}

export async function readSite(start: string, iconFile: string | undefined): Promise<Found> {
  const notes: string[] = [];
  const home = await get(start, 4 * MiB, 'the home page');
  if (home.status !== 200) {
    throw new BrandError(`the home page ${home.url} answers ${home.status}: check the address`);
  }
  const page = readPage(home.body.toString('utf8'), home.url);
  const manifest = await manifestOf(page.manifest, notes);

  const title = chooseTitle(manifest, page, new URL(start).hostname);
  const seed = chooseSeed(manifest, page);
  const background = chooseBackground(manifest);
  notes.push(...title.notes, ...seed.notes, ...background.notes);

  const problems: string[] = [];
  const logos: LogoSet = { background: background.value };
  if (iconFile) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(iconFile);
    } catch (error) {
      throw new BrandError(`cannot read the icon ${iconFile}: ${(error as Error).message}`);
    }
    logos.logo = await loadLogo(bytes, `the icon ${iconFile}`);
  } else {
    const order = iconOrder(manifest, page, start);
    const tried = new Map<string, Promise<Tried>>();
    logos.maskable = await firstLogo(order.maskable, problems, tried);
    logos.logo = await firstLogo(
      logos.maskable ? order.anyBesideMaskable : order.any,
      problems,
      tried,
    );
    logos.monochrome = await firstLogo(order.monochrome, problems, tried);
    const untried =
      order.skipped > 0 ? ` (${order.skipped} more the site lists were not tried)` : '';
    if (!logos.logo && !logos.maskable) {
      throw new BrandError(
        `the site has no icon that can be used${untried}:\n${shortList(problems)}\n` +
          `Add a PNG icon of ${GOOD_ICON} px or more to its manifest, or give one with --icon FILE`,
      );
    }
    if (problems.length > 0) {
      const count = problems.length === 1 ? 'an icon' : `${problems.length} icons`;
      notes.push(`${count} could not be used; another is used${untried}:\n${shortList(problems)}`);
    }
  }
  // One logo may stand in two roles; its warnings are told once.
  for (const logo of new Set([logos.logo, logos.maskable, logos.monochrome]))
    notes.push(...(logo?.warnings ?? []));
  return { title, seed, logos, manifest, notes };
}
