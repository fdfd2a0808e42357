const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo's tree shaking (switched on in .env) works on import/export, so they
// must reach the serializer: Expo's documented setting, which its default
// config also has. It drops what nothing imports, mostly inside React Native
// and Expo: measured, it takes 95 KiB off the Android bundle, 59 KiB of it
// off a bare web view's (bench/floor).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// The environment's EXPO_PUBLIC_START_URL, EXPO_PUBLIC_LINK_HOSTS and
// EXPO_PUBLIC_PERMISSIONS override site.json's settings (src/site.ts), and
// babel-preset-expo inlines them when it transforms a module. Metro's
// transform cache does not know about environment variables: without this a
// new override would be ignored until the cache is cleared. (site.json itself
// is a module, so an edit to it is a new cache entry for that file alone.)
config.cacheVersion = [
  `start-url:${process.env.EXPO_PUBLIC_START_URL ?? ''}`,
  `link-hosts:${process.env.EXPO_PUBLIC_LINK_HOSTS ?? ''}`,
  `permissions:${process.env.EXPO_PUBLIC_PERMISSIONS ?? ''}`,
].join(' ');

// Scripts injected into pages come as minified strings: config/inline_script.js.
config.transformer.babelTransformerPath = require.resolve('./config/metro_transformer');

module.exports = config;
