// What the brand command takes from what a site says: pure choices, so that
// each chain can be tested as a table.
import { type Orientation, ORIENTATIONS } from '../../config/checks';
import { argbFromHex, Hct, hexFromArgb } from '@material/material-color-utilities';

import {
  checkTitle,
  FORBIDDEN_IN_TITLE,
  hasVisible,
  shortcutOrigins,
  shortcutUrlProblem,
} from '../../config/checks';
import { printable, quoted } from '../text';
import { cssColor } from './color';
import type { Rgba } from './geometry';
import { type Manifest, readIcons } from './manifest';
import type { Page } from './page';
import { LIMITS } from '../listing/text';
import { scoredSeed } from './seed';

/** Launchers show about this many characters of a label under an icon. */
export const LAUNCHER_LABEL = 12;
/** Android's recommended most for a shortcut's long label; a launcher's menu shows no more. */
const SHORTCUT_LABEL_KEPT = 25;
/** Android's recommended most for a short label, which launchers cut under a pinned shortcut. */
const SHORTCUT_SHORT_LABEL = 10;

// Shared with the links command; the brand's parts and their tests take them from here.
export { printable, quoted };

export interface Choice {
  value: string;
  from: string;
  notes: string[];
}

// White space and characters of no width at either end: site.json's check refuses a label
// that begins or ends with one of no width.
const ZERO_WIDTH_ENDS = /^[\s\u200B-\u200D\u2060\uFEFF]+|[\s\u200B-\u200D\u2060\uFEFF]+$/gu;

/**
 * A site's name as a label: control characters removed, white space
 * folded, nothing of no width at its ends. Undefined when nothing visible is left.
 */
export function cleanName(name: string): { name?: string; removed: boolean } {
  const kept = name.replace(new RegExp(FORBIDDEN_IN_TITLE.source, 'gu'), '');
  const folded = kept.replace(/\s+/g, ' ').replace(ZERO_WIDTH_ENDS, '');
  return { name: hasVisible(folded) ? folded : undefined, removed: kept !== name };
}

/** How many characters a label has, as Play and the launchers count them. */
const characters = (text: string) => [...text].length;

/**
 * `name` in at most `most` characters: whole, or cut with an ellipsis after
 * its last word that ends past half way, else after its last whole grapheme.
 */
export function cutName(name: string, most: number): string {
  if (characters(name) <= most) return name;
  let kept = '';
  let count = 0;
  let next = '';
  // One place is left for the ellipsis.
  for (const { segment } of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(name)) {
    if (count + characters(segment) > most - 1) {
      next = segment;
      break;
    }
    kept += segment;
    count += characters(segment);
  }
  const space = next === ' ' ? kept.length : kept.lastIndexOf(' ');
  if (space >= kept.length / 2) kept = kept.slice(0, space);
  return `${kept.trimEnd()}…`;
}

/** A site's text quoted for a note, its start only when it is long. */
const clipped = (text: string) => quoted(cutName(text, 48));

/** The manifest's short_name, else its name, else the page's <title>, else the host; cut for Play. */
export function chooseTitle(manifest: Manifest, page: Page, host: string): Choice {
  const notes: string[] = [];
  const sources: [string | undefined, string][] = [
    [manifest.shortName, "the manifest's short_name"],
    [manifest.name, "the manifest's name"],
    [page.title, "the page's <title>"],
  ];
  let chosen: [string, string] = [host, 'the host, as the site names itself nowhere'];
  for (const [value, from] of sources) {
    if (value === undefined) continue;
    const { name, removed } = cleanName(value);
    if (name === undefined) {
      notes.push(`${from} ${clipped(value)} has no visible character; it is not used`);
      continue;
    }
    if (removed) notes.push(`${from} ${clipped(value)} holds control characters; they are removed`);
    chosen = [name, from];
    break;
  }
  const [whole, from] = chosen;
  // Google Play takes an app's name of at most LIMITS.title characters.
  const title = cutName(whole, LIMITS.title);
  const fix = 'set a short_name in the manifest, or edit "title" in site.json';
  if (title !== whole) {
    notes.push(
      `the title ${clipped(whole)} has ${characters(whole)} characters; Play takes at most ` +
        `${LIMITS.title} and launchers show about ${LAUNCHER_LABEL}: it is cut to ${quoted(title)}; ${fix}`,
    );
  } else if (characters(title) > LAUNCHER_LABEL) {
    notes.push(
      `the title ${quoted(title)} has ${characters(title)} characters; launchers show about ${LAUNCHER_LABEL}: ${fix}`,
    );
  }
  return { value: title, from, notes };
}

// The least chroma a seed needs, as Android's wallpaper scoring has it
// (the colour library's Score.CUTOFF_CHROMA, which it keeps private).
const MIN_SEED_CHROMA = 5;

/**
 * The first colour that reads of the manifest's theme_color and the page's
 * theme-color, and has a hue: a scheme from white, black or a grey takes the
 * hue that colour space gives it (a teal), not the site's. Android's
 * wallpaper scoring passes over such colours the same way.
 */
export function chooseSeed(manifest: Manifest, page: Page): Partial<Choice> & { notes: string[] } {
  const notes: string[] = [];
  for (const [value, from] of [
    [manifest.themeColor, "the manifest's theme_color"],
    [page.themeColor, 'the page\'s <meta name="theme-color">'],
  ] as const) {
    if (value === undefined) continue;
    const shown = printable(JSON.stringify(value) ?? String(value));
    const reading = cssColor(value);
    if ('problem' in reading) {
      notes.push(`${from} ${shown} ${reading.problem}; it is not used`);
      continue;
    }
    if (Hct.fromInt(argbFromHex(reading.hex)).chroma < MIN_SEED_CHROMA) {
      notes.push(`${from} ${shown} has no colour to build a scheme on; it is not used`);
      continue;
    }
    if (reading.note) notes.push(`${from} ${shown} is translucent: ${reading.note}`);
    return { value: reading.hex, from, notes };
  }
  return { notes };
}

/** The manifest's background_color, if it reads as a colour. */
export function chooseBackground(manifest: Manifest): { value?: string; notes: string[] } {
  if (manifest.backgroundColor === undefined) return { notes: [] };
  const reading = cssColor(manifest.backgroundColor);
  if ('problem' in reading) {
    const value = manifest.backgroundColor;
    const shown = printable(JSON.stringify(value) ?? String(value));
    return {
      notes: [`the manifest's background_color ${shown} ${reading.problem}; it is not used`],
    };
  }
  return { value: reading.hex, notes: [] };
}

/** At most this many icons of each list are fetched: a site's list can be endless. */
export const ICONS_TRIED = { manifest: 6, page: 3 };

export interface IconOrder {
  maskable: string[];
  /** For any background; the page's icons and /favicon.ico go last. */
  any: string[];
  /** The same, when a maskable icon was found: the manifest's own only. */
  anyBesideMaskable: string[];
  monochrome: string[];
  /** How many icons the site lists, and how many of them are not tried. */
  listed: number;
  skipped: number;
}

/** The icons to try, best first, capped. */
export function iconOrder(manifest: Manifest, page: Page, start: string): IconOrder {
  const purpose = (name: 'any' | 'maskable' | 'monochrome') =>
    manifest.icons
      .filter((icon) => icon.purposes.includes(name))
      .sort((a, b) => b.size - a.size)
      .map((icon) => icon.url);
  const pageIcons = page.icons
    .slice()
    .sort(
      (a, b) =>
        Number(b.rel === 'apple-touch-icon') - Number(a.rel === 'apple-touch-icon') ||
        b.size - a.size,
    )
    .map((icon) => icon.url);
  const unique = (urls: string[]) => [...new Set(urls)];
  const [maskable, any, monochrome] = (['maskable', 'any', 'monochrome'] as const).map((name) =>
    unique(purpose(name)),
  );
  const pageTried = unique(pageIcons).slice(0, ICONS_TRIED.page);
  const listed = new Set([...maskable, ...any, ...monochrome, ...pageIcons]).size;
  const order = {
    maskable: maskable.slice(0, ICONS_TRIED.manifest),
    any: unique([
      ...any.slice(0, ICONS_TRIED.manifest),
      ...pageTried,
      new URL('/favicon.ico', start).href,
    ]),
    anyBesideMaskable: any.slice(0, ICONS_TRIED.manifest),
    monochrome: monochrome.slice(0, ICONS_TRIED.manifest),
  };
  const tried = new Set([...order.maskable, ...order.any, ...order.monochrome]);
  const skipped = [...new Set([...maskable, ...any, ...monochrome, ...pageIcons])].filter(
    (url) => !tried.has(url),
  ).length;
  return { ...order, listed, skipped };
}

/** A list of problems, short: the first few, then how many more. */
export function shortList(problems: string[], shown = 5): string {
  const lines = problems.slice(0, shown).map((problem) => `  - ${problem}`);
  if (problems.length > shown) lines.push(`  - and ${problems.length - shown} more`);
  return lines.join('\n');
}

/** The seed scored from a logo's pixels (at most 128 px across), and what it came from. */
export function seedFromLogo(pixels: Rgba): { value: string; from: string } {
  const scored = scoredSeed(pixels);
  return {
    value: hexFromArgb(scored.argb),
    from: scored.fallback
      ? "Android's fallback: the logo has no colour to score"
      : "the logo's pixels, scored as Android scores a wallpaper",
  };
}

const shown = (value: unknown) => printable(cutName(JSON.stringify(value) ?? String(value), 64));

/** The manifest's orientation, read as Chrome reads it: trimmed, in any case of its letters. */
export function chooseOrientation(manifest: Manifest): { value?: Orientation; notes: string[] } {
  const { orientation } = manifest;
  if (orientation === undefined) return { notes: [] };
  const word =
    typeof orientation === 'string'
      ? orientation.trim().replace(/[A-Z]/g, (c) => c.toLowerCase())
      : undefined;
  const value = ORIENTATIONS.find((known) => known === word);
  if (value) return { value, notes: [] };
  return {
    notes: [
      `the manifest's orientation ${shown(orientation)} is not one of ${ORIENTATIONS.join(', ')}; ` +
        'it is not used, and the app turns with the phone',
    ],
  };
}

/** Launchers show at most this many of an app's shortcuts. */
export const SHORTCUTS_KEPT = 4;
/** Icons tried for each shortcut. */
export const SHORTCUT_ICONS_TRIED = 2;

/** A shortcut of the manifest's that the app can open, and its icons to try, best first. */
export interface ShortcutFound {
  name: string;
  /** Its short_name, when it has one of its own. */
  shortName?: string;
  url: string;
  icons: string[];
}

/**
 * A shortcut's icons for any background, best first, as Chrome picks them:
 * the smallest at least `ideal` px, then a scalable one, then smaller ones
 * down to half of `ideal`, then those of no stated size.
 */
export function shortcutIconOrder(icons: unknown, base: string, ideal: number): string[] {
  const any = readIcons(icons, base).filter((icon) => icon.purposes.includes('any'));
  const rank = ({ size }: { size: number }) =>
    size === Infinity ? 1 : size >= ideal ? 0 : size >= ideal / 2 ? 2 : size === 0 ? 3 : 4;
  return [
    ...new Set(
      any
        .filter((icon) => rank(icon) < 4)
        .sort((a, b) => rank(a) - rank(b) || (rank(a) === 0 ? a.size - b.size : b.size - a.size))
        .map((icon) => icon.url),
    ),
  ].slice(0, SHORTCUT_ICONS_TRIED);
}

/**
 * A shortcut's label from what the manifest wrote: cleaned and cut to what
 * launchers show, with a note for each change, or why it cannot be one.
 */
function shortcutLabel(
  value: string,
  which: string,
  notes: string[],
): { label: string } | { problem: string } {
  const { name, removed } = cleanName(value);
  if (name === undefined) return { problem: `${clipped(value)}, with no visible character` };
  if (removed) notes.push(`${which} ${clipped(value)} holds control characters; they are removed`);
  const label = cutName(name, SHORTCUT_LABEL_KEPT);
  if (label !== name) {
    notes.push(
      `${which} ${clipped(name)} has ${characters(name)} characters; launchers show at most ` +
        `about ${SHORTCUT_LABEL_KEPT}: it is cut to ${quoted(label)}`,
    );
  }
  // What the settings check would refuse is never written.
  try {
    checkTitle(label, 'a label');
  } catch (error) {
    return { problem: `${clipped(label)}, which is refused (${(error as Error).message})` };
  }
  return { label };
}

/**
 * The manifest's shortcuts that a browser would keep and this app can open:
 * each with a name and an https address on the site's own origins (as
 * site.json's check takes them), at most four, with the short_name as the
 * short label when it has one. Any other is left out with a note; none
 * fails the command.
 */
export function chooseShortcuts(
  manifest: Manifest,
  site: { startUrl: string; linkHosts: readonly string[] },
  idealIcon: number,
): { shortcuts: ShortcutFound[]; notes: string[] } {
  const notes: string[] = [];
  const { shortcuts: listed, url: base } = manifest;
  if (listed === undefined || base === undefined) return { shortcuts: [], notes };
  if (!Array.isArray(listed)) {
    notes.push(`the manifest's shortcuts ${shown(listed)} is not a list; no shortcut is made`);
    return { shortcuts: [], notes };
  }
  const origins = shortcutOrigins(site.startUrl, site.linkHosts);
  const kept: ShortcutFound[] = [];
  listed.forEach((item: unknown, i) => {
    const which = `the manifest's shortcut ${i + 1}`;
    const leftOut = (why: string) => notes.push(`${which} ${why}; it is left out`);
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      leftOut(`is ${shown(item)}, not an object`);
      return;
    }
    const fields = item as Record<string, unknown>;
    if (typeof fields.name !== 'string') {
      leftOut(
        fields.name === undefined
          ? 'has no name'
          : `has the name ${shown(fields.name)}, not a string`,
      );
      return;
    }
    const long = shortcutLabel(fields.name, `${which}'s name`, notes);
    if ('problem' in long) {
      leftOut(`has the name ${long.problem}`);
      return;
    }
    const name = long.label;
    const named = `the manifest's shortcut ${quoted(name)}`;
    let shortName: string | undefined;
    if (typeof fields.short_name === 'string') {
      const short = shortcutLabel(fields.short_name, `${named}'s short_name`, notes);
      if ('problem' in short) {
        notes.push(`${named} has the short_name ${short.problem}; its name is its short label`);
      } else if (short.label !== name) shortName = short.label;
    } else if (fields.short_name !== undefined) {
      notes.push(
        `${named} has the short_name ${shown(fields.short_name)}, not a string; its name is its short label`,
      );
    }
    if (typeof fields.url !== 'string' || fields.url.trim() === '') {
      notes.push(`${named} has no url; it is left out`);
      return;
    }
    let url: URL;
    try {
      url = new URL(fields.url.trim(), base);
    } catch {
      notes.push(
        `${named} has the url ${clipped(fields.url)}, which is not an address; it is left out`,
      );
      return;
    }
    const opens = `${named} opens ${printable(cutName(url.href, 96))}`;
    if (url.protocol !== 'https:') {
      notes.push(`${opens}, which is not https; it is left out`);
      return;
    }
    const problem = shortcutUrlProblem(url.href, origins);
    if (problem) {
      notes.push(`${opens}, which ${problem}; it is left out`);
      return;
    }
    if (characters(shortName ?? name) > SHORTCUT_SHORT_LABEL) {
      notes.push(
        `${named}'s short label ${quoted(shortName ?? name)} has ${characters(shortName ?? name)} ` +
          `characters; launchers show about ${SHORTCUT_SHORT_LABEL} of it under a pinned shortcut` +
          (shortName ? '' : ': the manifest gives it no short_name'),
      );
    }
    kept.push({
      name,
      ...(shortName ? { shortName } : {}),
      url: url.href,
      icons: shortcutIconOrder(fields.icons, base, idealIcon),
    });
  });
  if (kept.length > SHORTCUTS_KEPT) {
    notes.push(
      `the manifest has ${kept.length} shortcuts the app can open; launchers show at most ${SHORTCUTS_KEPT}: ` +
        `the first ${SHORTCUTS_KEPT} are kept`,
    );
  }
  return { shortcuts: kept.slice(0, SHORTCUTS_KEPT), notes };
}
