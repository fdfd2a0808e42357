const { getDefaultConfig } = require('expo/metro-config');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const config = getDefaultConfig(__dirname);

// Expo's tree shaking (switched on in .env) works on import/export, so they
// must reach the serializer: Expo's documented setting, which its default
// config also has. It drops what nothing imports, mostly inside React Native
// and Expo: measured, it takes 95 KiB off the Android bundle, 59 KiB of it
// off a bare web view's (bench/floor).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// The app's start address is EXPO_PUBLIC_START_URL, inlined by
// babel-preset-expo; site.json gives it unless the environment does. Read
// here, before the transform workers start, so that they inherit it. (The
// bundle benchmark's floor shares this file and has no settings.)
// The hosts besides the start address's whose links open the app go the same
// way, comma-separated, as EXPO_PUBLIC_LINK_HOSTS, and so do the permissions
// the build declares, as EXPO_PUBLIC_PERMISSIONS.
const settings = join(__dirname, 'site.json');
if (existsSync(settings)) {
  const { startUrl, linkHosts = [], permissions = [] } = JSON.parse(readFileSync(settings, 'utf8'));
  process.env.EXPO_PUBLIC_START_URL ||= startUrl;
  process.env.EXPO_PUBLIC_LINK_HOSTS ||= linkHosts.join(',');
  process.env.EXPO_PUBLIC_PERMISSIONS ||= permissions.join(',');
}

// The settings are inlined when a module is transformed, and Metro's
// transform cache does not know about environment variables: without this a
// new address would be ignored until the cache is cleared.
config.cacheVersion = [
  `start-url:${process.env.EXPO_PUBLIC_START_URL ?? ''}`,
  `link-hosts:${process.env.EXPO_PUBLIC_LINK_HOSTS ?? ''}`,
  `permissions:${process.env.EXPO_PUBLIC_PERMISSIONS ?? ''}`,
].join(' ');

// Scripts injected into pages come as minified strings: config/inline_script.js.
config.transformer.babelTransformerPath = require.resolve('./config/metro_transformer');

module.exports = config;
