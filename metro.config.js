const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Keeps import/export for Expo's tree shaking, which drops what the app does
// not use of react-native-paper's index.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// The start address is inlined when a module is transformed, and Metro's
// transform cache does not know about environment variables: without this a
// new address would be ignored until the cache is cleared.
config.cacheVersion = `start-url:${process.env.EXPO_PUBLIC_START_URL ?? ''}`;

module.exports = config;
