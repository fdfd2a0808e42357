const { getDefaultConfig } = require('expo/metro-config');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const config = getDefaultConfig(__dirname);

// Keeps import/export for Expo's tree shaking, which drops what the app does
// not use of react-native-paper's index.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// The app's start address is EXPO_PUBLIC_START_URL, inlined by
// babel-preset-expo; site.json gives it unless the environment does. Read
// here, before the transform workers start, so that they inherit it. (The
// bundle benchmark's floor shares this file and has no settings.)
const settings = join(__dirname, 'site.json');
if (!process.env.EXPO_PUBLIC_START_URL && existsSync(settings)) {
  process.env.EXPO_PUBLIC_START_URL = JSON.parse(readFileSync(settings, 'utf8')).startUrl;
}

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
