/**
 * Build-time settings. Everything here is fixed when the app is bundled: the
 * app reads these constants, and app.config.ts checks them (and fails the
 * build with the setting's name) before anything is bundled.
 *
 * - `title`: the app's label in the launcher and the list of recent apps.
 * - `seed`: the opaque ARGB colour the whole light Material 3 scheme is
 *   generated from. After changing it, run `npm run scheme`.
 * - `startUrl`: the site's home page, set with the EXPO_PUBLIC_START_URL
 *   environment variable when bundling; https://example.com/ otherwise.
 */
export const title = 'Brovan';

export const seed = 0xff673ab7;

export const START_URL_SETTING = 'EXPO_PUBLIC_START_URL';

// Written out in full so that the bundler can inline the value.
export const startUrl = process.env.EXPO_PUBLIC_START_URL || 'https://example.com/';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Returns `value` if it is an https home page address in canonical form. */
export function checkStartUrl(value: string, setting = START_URL_SETTING): string {
  const refuse = (why: string): never => {
    throw new ConfigError(`${setting}: ${JSON.stringify(value)} ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('is not an absolute URL');
  }
  if (url.protocol !== 'https:') refuse('must use https');
  // Anything in the address ends up in the bundle in the clear.
  if (url.username || url.password) refuse('must not carry a user name or password');
  if (url.pathname !== '/' || url.search || url.hash) {
    refuse(`must be the site's home page, with the path "/" (${url.origin}/)`);
  }
  if (url.href !== value) refuse(`must be written as ${url.href}`);
  return value;
}

/** Returns `value` if it is an opaque ARGB colour (0xFFRRGGBB). */
export function checkSeed(value: number, setting = 'seed'): number {
  if (!Number.isInteger(value) || value < 0xff000000 || value > 0xffffffff) {
    throw new ConfigError(`${setting}: ${String(value)} must be an opaque ARGB colour, 0xFFRRGGBB`);
  }
  return value;
}

export function checkTitle(value: string, setting = 'title'): string {
  if (value.trim() === '') throw new ConfigError(`${setting} must not be empty`);
  return value;
}

/**
 * Android's version code, from the one version in package.json: 1.2.3 is
 * 10203. Each release must raise it, so every part stays below 100.
 */
export function versionCode(semver: string, setting = 'version'): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver)?.slice(1).map(Number);
  if (!parts || parts[1] > 99 || parts[2] > 99) {
    throw new ConfigError(
      `${setting}: ${JSON.stringify(semver)} must be MAJOR.MINOR.PATCH, MINOR and PATCH below 100`,
    );
  }
  const [major, minor, patch] = parts;
  return major * 10_000 + minor * 100 + patch;
}
