/**
 * The settings fixed when the app is built, from site.json at the project's
 * root (written by `npm run brand`, or by hand). Commands and app.config.ts
 * call loadSettings, which reads and checks them and fails with the
 * setting's name before anything is bundled; every command that writes
 * site.json writes it with writeSettings. Build-time only: the app bundles
 * src/site.ts, not this.
 *
 * - `startUrl`: the site's home page. The EXPO_PUBLIC_START_URL environment
 *   variable overrides it (a staging copy), and the shortcuts move with it.
 * - `title`: the app's label in the launcher and the list of recent apps.
 * - `seed`: the colour, #rrggbb, the whole light Material 3 scheme is
 *   generated from. After changing it, run `npm run scheme`.
 * - `androidPackage`: the Android application id; two apps need two ids.
 * - `linkHosts`: hosts besides startUrl's whose https links open the app
 *   (Android App Links). The EXPO_PUBLIC_LINK_HOSTS environment variable,
 *   comma-separated, overrides it; another start address leaves it out.
 * - `fingerprints`: the SHA-256 fingerprints of the keys that sign the app,
 *   for the site's assetlinks.json (`npm run links`).
 * - `permissions`: what the site's pages may ask for: "location", "camera",
 *   "microphone"; none if left out. EXPO_PUBLIC_PERMISSIONS, comma-separated,
 *   overrides it.
 * - `orientation`: the screen orientation, as a web manifest writes it.
 * - `shortcuts`: up to four launcher shortcuts, { name, shortName?, url, icon? }.
 * - `splashBackground`: the splash screen's colour, #rrggbb, as the manifest's
 *   background_color gives it; the scheme's background if left out.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { URL } from 'node:url';

import {
  checkAndroidPackage,
  checkFingerprints,
  checkLinkHosts,
  checkOrientation,
  checkPermissions,
  checkSeed,
  checkSettings,
  checkShortcuts,
  checkStartUrl,
  checkTitle,
  ConfigError,
  LINK_HOSTS_SETTING,
  type Orientation,
  type Permission,
  PERMISSIONS_SETTING,
  type Shortcut,
  shortcutOrigins,
  shown,
  START_URL_SETTING,
} from './checks';

export type { Orientation, Permission, Shortcut } from './checks';

/** What site.json holds. */
export interface Settings {
  startUrl: string;
  title: string;
  seed: string;
  androidPackage: string;
  linkHosts?: string[];
  fingerprints?: string[];
  permissions?: Permission[];
  orientation?: Orientation;
  shortcuts?: Shortcut[];
  splashBackground?: string;
}

/** The settings as the build and the commands take them: checked, with the environment's overrides. */
export interface Site {
  /** As site.json holds them. */
  settings: Settings;
  title: string;
  /** The seed as 0xFFRRGGBB. */
  seed: number;
  androidPackage: string;
  startUrl: string;
  /** The start address's host, which the link hosts are besides. */
  startHost: string;
  linkHosts: readonly string[];
  fingerprints: readonly string[];
  permissions: readonly Permission[];
  orientation?: Orientation;
  /** On the build's hosts: site.json's, moved where an override moves the site. */
  shortcuts: readonly Shortcut[];
  splashBackground?: string;
}

export const settingsFile = join(__dirname, '..', 'site.json');

/** The name a setting of site.json goes by in messages. */
export const setting = (key: keyof Settings) => `${key} in site.json`;

/** Where JSON.parse stopped, as "line L, column C", from the offset it names. */
function whereBroken(text: string, message: string): string {
  const at = /at position (\d+)/.exec(message);
  const offset = at ? Number(at[1]) : text.length;
  const lines = text.slice(0, offset).split('\n');
  return `line ${lines.length}, column ${lines[lines.length - 1].length + 1}`;
}

/**
 * The first key that an object of `text`, valid JSON, holds twice, and the
 * lines of both: JSON.parse keeps the last one without a word.
 */
function repeatedKey(text: string) {
  // One entry per open object (the keys seen, by line) or array (null).
  const open: (Map<string, number> | null)[] = [];
  let line = 1;
  let keyNext = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\n') line += 1;
    else if (c === '{') open.push(new Map());
    else if (c === '[') open.push(null);
    else if (c === '}' || c === ']') open.pop();
    if (c === '{' || c === ',') keyNext = open[open.length - 1] != null;
    if (c !== '"') continue;
    let end = i + 1;
    while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    if (keyNext) {
      const key: string = JSON.parse(text.slice(i, end + 1));
      const seen = open[open.length - 1]!;
      if (seen.has(key)) return { key, lines: [seen.get(key)!, line], top: open.length === 1 };
      seen.set(key, line);
      keyNext = false;
    }
    i = end;
  }
  return undefined;
}

/**
 * Reads a settings file: one JSON object, told apart from a missing or
 * broken file or one that gives a key twice. The settings themselves are
 * checked by loadSettings.
 */
export function readSettings(file = settingsFile): Record<string, unknown> {
  const name = file === settingsFile ? 'site.json' : file;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ConfigError(
      code === 'ENOENT'
        ? `${name}: there is no such file at ${file}; restore it, or run \`npm run brand\``
        : `${name}: cannot be read (${(error as Error).message})`,
    );
  }
  const source = text.replace(/^\uFEFF/, '');
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch (error) {
    const message = (error as Error).message.replace(/\s*\(line \d+ column \d+\)$/, '');
    throw new ConfigError(`${name}: is not JSON at ${whereBroken(source, message)}: ${message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigError(`${name}: must hold one JSON object, { "startUrl": ..., ... }`);
  }
  const repeated = repeatedKey(source);
  if (repeated) {
    const { key, lines, top } = repeated;
    const where = lines[0] === lines[1] ? `line ${lines[0]}` : `lines ${lines[0]} and ${lines[1]}`;
    throw new ConfigError(
      `${name}: ${top ? 'the setting' : 'the key'} ${shown(key)} is given twice` +
        `${top ? '' : ' in one object'} (${where}): keep one`,
    );
  }
  return value as Record<string, unknown>;
}

/** A comma-separated list from the environment. */
const listOf = (value: string) => value.split(',');

/** The hosts a site answers links on, and where its shortcuts may point. */
export interface Hosts {
  startUrl: string;
  linkHosts: readonly string[];
}

/**
 * site.json's shortcuts, checked, as a build on other hosts opens them (a
 * staging copy named by EXPO_PUBLIC_START_URL, or other link hosts): one on
 * site.json's start address moves to the build's, keeping its path, query
 * and fragment; one on a link host the build still has stays; one on a link
 * host it has not moves to the build's start address too. So every shortcut
 * opens a page of the site the build shows, never a dead host.
 */
export function shortcutsOnHosts(shortcuts: readonly Shortcut[], from: Hosts, to: Hosts) {
  const fromStart = new URL(from.startUrl).origin;
  const kept = shortcutOrigins(to.startUrl, to.linkHosts);
  return shortcuts.map((shortcut) => {
    const url = new URL(shortcut.url);
    if (url.origin !== fromStart && kept.includes(url.origin)) return shortcut;
    return {
      ...shortcut,
      url: new URL(`${url.pathname}${url.search}${url.hash}`, to.startUrl).href,
    };
  });
}

/**
 * Reads site.json and checks every setting, naming the one that is wrong,
 * as the build and the commands need them. The environment's
 * EXPO_PUBLIC_START_URL, EXPO_PUBLIC_LINK_HOSTS and EXPO_PUBLIC_PERMISSIONS
 * override the file's, as they do in the bundle. site.json's link hosts
 * are its start address's: another start address leaves them out, unless
 * EXPO_PUBLIC_LINK_HOSTS names its own. The shortcuts follow (shortcutsOnHosts).
 */
export function loadSettings({
  file = settingsFile,
  env = process.env,
}: { file?: string; env?: Record<string, string | undefined> } = {}): Site {
  const value = readSettings(file);
  checkSettings(value);
  const settings = value as unknown as Settings;
  const title = checkTitle(settings.title, setting('title'));
  const ownStart = checkStartUrl(settings.startUrl, setting('startUrl'));
  const own: Hosts = {
    startUrl: ownStart,
    linkHosts: checkLinkHosts(
      settings.linkHosts ?? [],
      new URL(ownStart).hostname,
      setting('linkHosts'),
    ),
  };
  const startUrl = env[START_URL_SETTING]
    ? checkStartUrl(env[START_URL_SETTING], START_URL_SETTING)
    : own.startUrl;
  const startHost = new URL(startUrl).hostname;
  const androidPackage = checkAndroidPackage(settings.androidPackage, setting('androidPackage'));
  const seed = checkSeed(settings.seed, setting('seed'));
  const linkHosts = env[LINK_HOSTS_SETTING]
    ? checkLinkHosts(listOf(env[LINK_HOSTS_SETTING]), startHost, LINK_HOSTS_SETTING)
    : startUrl === own.startUrl
      ? own.linkHosts
      : [];
  const fingerprints = checkFingerprints(settings.fingerprints ?? [], setting('fingerprints'));
  const permissions = env[PERMISSIONS_SETTING]
    ? checkPermissions(listOf(env[PERMISSIONS_SETTING]), PERMISSIONS_SETTING)
    : checkPermissions(settings.permissions ?? [], setting('permissions'));
  const orientation =
    settings.orientation === undefined
      ? undefined
      : checkOrientation(settings.orientation, setting('orientation'));
  const built: Hosts = { startUrl, linkHosts };
  const listed = checkShortcuts(settings.shortcuts ?? [], {
    ...own,
    root: dirname(file),
    otherOrigins: shortcutOrigins(startUrl, linkHosts),
  });
  const { splashBackground } = settings;
  if (splashBackground !== undefined) checkSeed(splashBackground, setting('splashBackground'));
  return {
    settings,
    title,
    seed,
    androidPackage,
    startUrl,
    startHost,
    linkHosts,
    fingerprints,
    permissions,
    orientation,
    shortcuts: shortcutsOnHosts(listed, own, built),
    splashBackground,
  };
}

/** Refuses a scheme in src/theme/colors.ts made from another seed than site.json's. */
export function checkScheme(site: Site, schemeSeed: number): void {
  if (site.seed !== schemeSeed) {
    throw new ConfigError(
      `${setting('seed')}: src/theme/colors.ts was made from another seed; run \`npm run scheme\` (or \`npm run brand\` again)`,
    );
  }
}

/** site.json's text for `settings`, laid out as Prettier lays out JSON (lint itself leaves site.json alone). */
export async function settingsText(settings: Settings, file = settingsFile): Promise<string> {
  // Loaded only here: the build and the tests that read the settings need no formatter.
  const { format, resolveConfig } = await import('prettier');
  const options = await resolveConfig(file);
  return format(JSON.stringify(settings, null, 2), { ...options, filepath: file });
}

/** Writes site.json, laid out by Prettier; true if that changed the file. */
export async function writeSettings(settings: Settings, file = settingsFile): Promise<boolean> {
  const text = await settingsText(settings, file);
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  writeFileSync(file, text);
  return true;
}
