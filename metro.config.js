const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');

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

// The browser preview draws the phone around the app and sets its insets:
// its web build takes react-native-safe-area-context from the preview's phone,
// which passes the rest of the package through. Android builds never see it.
const phone = join(__dirname, 'src', 'preview', 'phone.web.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-safe-area-context' &&
    context.originModulePath !== phone
  ) {
    return { type: 'sourceFile', filePath: phone };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
