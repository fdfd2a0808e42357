/**
 * The site the app shows, fixed when it is built: site.json's start address,
 * link hosts and permissions, unless the environment's EXPO_PUBLIC_START_URL,
 * EXPO_PUBLIC_LINK_HOSTS or EXPO_PUBLIC_PERMISSIONS (comma-separated) set them,
 * as config/settings.ts reads them: it checks both before anything is bundled.
 *
 * The bundler inlines the variables. site.json is a module of the bundle like
 * any other, so that after an edit the bundler transforms it again alone,
 * not every module.
 */
import settings from '../site.json';

interface Built {
  startUrl: string;
  linkHosts?: string[];
  permissions?: string[];
}
const built: Built = settings;

/** A comma-separated list from the environment. */
const listOf = (value: string) => value.split(',').filter(Boolean);

// Written out in full so that the bundler can inline the values.
const START_URL = process.env.EXPO_PUBLIC_START_URL;
const LINK_HOSTS = process.env.EXPO_PUBLIC_LINK_HOSTS;
const PERMISSIONS = process.env.EXPO_PUBLIC_PERMISSIONS;

export const startUrl: string = START_URL || built.startUrl;
// site.json's link hosts are its start address's: a build of another one
// (a staging copy) has only those the environment names.
export const linkHosts: readonly string[] = LINK_HOSTS
  ? listOf(LINK_HOSTS)
  : startUrl === built.startUrl
    ? (built.linkHosts ?? [])
    : [];
/** What the site's pages may ask for ("location", "camera", "microphone"): the build declares only these. */
export const sitePermissions: readonly string[] = PERMISSIONS
  ? listOf(PERMISSIONS)
  : (built.permissions ?? []);
