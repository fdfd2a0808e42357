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

// The start address is inlined when a module is transformed, and Metro's
// transform cache does not know about environment variables: without this a
// new address would be ignored until the cache is cleared.
config.cacheVersion = `start-url:${process.env.EXPO_PUBLIC_START_URL ?? ''}`;

module.exports = config;
