// Lets this file import the app's own TypeScript modules.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkSeed, checkStartUrl, checkTitle, seed, startUrl, title } from './src/config';
import { colors, seed as schemeSeed } from './src/theme/colors';

// Bad settings fail here, before anything is bundled.
checkTitle(title);
checkStartUrl(startUrl);
if (checkSeed(seed) !== schemeSeed) {
  throw new Error('seed: src/theme/colors.ts was made from another seed; run `npm run scheme`');
}

// Schemes the web view hands to other apps. Android 11+ only lets the app
// see (and so open) handlers of the schemes it declares.
const handedOffSchemes = ['tel', 'mailto', 'sms', 'geo'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: title,
  slug: 'brovan',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: colors.background,
  primaryColor: colors.primary,
  android: {
    package: 'app.brovan',
    adaptiveIcon: {
      backgroundColor: colors.primaryContainer,
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // With predictive back on, Android 13 to 15 send no back events to JavaScript.
    predictiveBackGestureEnabled: false,
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-localization', { supportedLocales: { android: ['en-US'] }, supportsRTL: false }],
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: false,
          manifestQueries: {
            intent: handedOffSchemes.map((scheme) => ({
              action: 'VIEW',
              data: { scheme },
            })),
          },
        },
      },
    ],
    'expo-system-ui',
    './plugins/with-light-theme',
  ],
});
