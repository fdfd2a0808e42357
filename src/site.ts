/**
 * The site the app shows, fixed when it is built. metro.config.js puts
 * site.json's start address, link hosts and permissions in these variables
 * unless the environment sets them, and the bundler inlines them; jest.env.js
 * does the same for the tests. config/ checks them before anything is
 * bundled.
 */

// Written out in full so that the bundler can inline the values.
export const startUrl = process.env.EXPO_PUBLIC_START_URL as string;
export const linkHosts = (process.env.EXPO_PUBLIC_LINK_HOSTS || '').split(',').filter(Boolean);
/** What the site's pages may ask for ("location", "camera", "microphone"): the build declares only these. */
export const sitePermissions: readonly string[] = (process.env.EXPO_PUBLIC_PERMISSIONS || '')
  .split(',')
  .filter(Boolean);
