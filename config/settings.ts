/**
 * The settings fixed when the app is built, from site.json at the project's
 * root (written by `npm run brand`, or by hand). app.config.ts checks them
 * and fails the build with the setting's name before anything is bundled.
 * Build-time only: the app bundles src/site.ts, not this.
 *
 * - `startUrl`: the site's home page. The EXPO_PUBLIC_START_URL environment
 *   variable overrides it.
 * - `title`: the app's label in the launcher and the list of recent apps.
 * - `seed`: the colour, #rrggbb, the whole light Material 3 scheme is
 *   generated from. After changing it, run `npm run scheme`.
 * - `androidPackage`: the Android application id; two apps need two ids.
 * - `linkHosts`: hosts besides startUrl's whose https links open the app
 *   (Android App Links). The EXPO_PUBLIC_LINK_HOSTS environment variable,
 *   comma-separated, overrides it.
 * - `fingerprints`: the SHA-256 fingerprints of the keys that sign the app,
 *   for the site's assetlinks.json (`npm run links`).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  argbFromHex,
  checkAndroidPackage,
  checkFingerprints,
  checkLinkHosts,
  checkSettings,
  checkStartUrl,
  checkTitle,
  ConfigError,
  LINK_HOSTS_SETTING,
  SETTINGS,
  START_URL_SETTING,
} from './checks';

type Kinds = { string: string; strings: string[] | undefined };

export type Settings = { [key in keyof typeof SETTINGS]: Kinds[(typeof SETTINGS)[key]] };

export const settingsFile = join(__dirname, '..', 'site.json');

/** Where JSON.parse stopped, as "line L, column C", from the offset it names. */
function whereBroken(text: string, message: string): string {
  const at = /at position (\d+)/.exec(message);
  const offset = at ? Number(at[1]) : text.length;
  const lines = text.slice(0, offset).split('\n');
  return `line ${lines.length}, column ${lines[lines.length - 1].length + 1}`;
}

/**
 * Reads a settings file: a JSON object, told apart from a missing or broken
 * file. The settings themselves are checked by checkSettings.
 */
export function readSettings(file = settingsFile): Settings {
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
  return value as Settings;
}

export const settings = readSettings();

/** The name a setting of site.json goes by in messages. */
export const setting = (key: keyof Settings) => `${key} in site.json`;

export const title = settings.title;

export const seed = argbFromHex(settings.seed);

export const androidPackage = settings.androidPackage;

export const startUrl = process.env.EXPO_PUBLIC_START_URL || settings.startUrl;

/** Where the start address comes from, for messages. */
export const startUrlSetting = process.env.EXPO_PUBLIC_START_URL
  ? START_URL_SETTING
  : setting('startUrl');

export const linkHosts: readonly string[] = process.env.EXPO_PUBLIC_LINK_HOSTS
  ? process.env.EXPO_PUBLIC_LINK_HOSTS.split(',')
  : (settings.linkHosts ?? []);

/** Where the link hosts come from, for messages. */
export const linkHostsSetting = process.env.EXPO_PUBLIC_LINK_HOSTS
  ? LINK_HOSTS_SETTING
  : setting('linkHosts');

export const fingerprints: readonly string[] = settings.fingerprints ?? [];

/** The start address's host, which the link hosts are besides. */
export const startHost = () => new URL(startUrl).hostname;

/** Checks every setting, naming the one that is wrong, as the build and the commands need them. */
export function checkAll(): void {
  checkSettings(settings);
  checkTitle(title, setting('title'));
  checkStartUrl(startUrl, startUrlSetting);
  checkAndroidPackage(androidPackage, setting('androidPackage'));
  checkLinkHosts(linkHosts, startHost(), linkHostsSetting);
  checkFingerprints(fingerprints, setting('fingerprints'));
}
