/**
 * The settings fixed when the app is built, from site.json at the project's
 * root (written by `npm run brand`, or by hand). app.config.ts checks them
 * and fails the build with the setting's name before anything is bundled.
 * Build-time only: the app bundles src/config.ts, not this.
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
import settings from '../site.json';
import { argbFromHex, LINK_HOSTS_SETTING, START_URL_SETTING } from './config';

export { settings };

/** The name a setting of site.json goes by in messages. */
export const setting = (key: keyof typeof settings) => `${key} in site.json`;

export const title = settings.title;

export const seed = argbFromHex(settings.seed);

export const androidPackage = settings.androidPackage;

export const startUrl = process.env.EXPO_PUBLIC_START_URL || settings.startUrl;

/** Where the start address comes from, for messages. */
export const startUrlSetting = process.env.EXPO_PUBLIC_START_URL
  ? START_URL_SETTING
  : setting('startUrl');

// Both lists may be left out of site.json: none.
const lists = settings as { linkHosts?: string[]; fingerprints?: string[] };

export const linkHosts: readonly string[] = process.env.EXPO_PUBLIC_LINK_HOSTS
  ? process.env.EXPO_PUBLIC_LINK_HOSTS.split(',')
  : (lists.linkHosts ?? []);

/** Where the link hosts come from, for messages. */
export const linkHostsSetting = process.env.EXPO_PUBLIC_LINK_HOSTS
  ? LINK_HOSTS_SETTING
  : setting('linkHosts');

export const fingerprints: readonly string[] = lists.fingerprints ?? [];
