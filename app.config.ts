// Lets this file import the app's own TypeScript modules.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { checkSeed, versionCode } from './config/checks';
import {
  androidPackage,
  checkAll,
  linkHosts,
  setting,
  settings,
  startHost,
  title,
} from './config/settings';
import { colors, seed as schemeSeed } from './src/theme/colors';

// Bad settings fail here, before anything is bundled.
checkAll();
if (checkSeed(settings.seed, setting('seed')) !== schemeSeed) {
  throw new Error(
    `${setting('seed')}: src/theme/colors.ts was made from another seed; run \`npm run scheme\` (or \`npm run brand\` again)`,
  );
}

// The site's https links open the app once Android has verified each host's
// assetlinks.json (npm run links). Any other scheme in this filter would stop
// the verification.
const hosts = [startHost(), ...linkHosts];
const appLinks = {
  action: 'VIEW',
  autoVerify: true,
  data: hosts.map((host) => ({ scheme: 'https', host })),
  category: ['BROWSABLE', 'DEFAULT'],
};

// From the site's web app manifest (npm run brand), or by hand.
const { orientation, shortcuts } = settings as {
  orientation?: string;
  shortcuts?: { name: string; url: string; icon?: string }[];
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: title,
  slug: 'brovan',
  version,
  // Expo's setting knows fixed portrait and landscape only: plugins/with-orientation.js
  // writes the manifest's own value into Android's activity.
  orientation: orientation?.startsWith('portrait')
    ? 'portrait'
    : orientation?.startsWith('landscape')
      ? 'landscape'
      : 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: colors.background,
  primaryColor: colors.primary,
  android: {
    package: androidPackage,
    versionCode: versionCode(version),
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // With predictive back on, Android 13 to 15 send no back events to JavaScript.
    predictiveBackGestureEnabled: false,
    // Web data stays on the device; see plugins/with-no-backup.js.
    allowBackup: false,
    intentFilters: [appLinks],
    permissions: ['android.permission.INTERNET'],
    // WRITE_EXTERNAL_STORAGE, for downloads up to Android 9 only: see
    // plugins/with-legacy-downloads.js. expo-network's connection reports need
    // ACCESS_NETWORK_STATE, which its own manifest brings; not its Wi-Fi one.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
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
        },
      },
    ],
    [
      'expo-splash-screen',
      // Light only: the app has no dark theme. 288 dp is Android 12's whole
      // splash icon, which it masks to a circle of 192 dp; the mark fits in it.
      { backgroundColor: colors.background, image: './assets/splash-icon.png', imageWidth: 288 },
    ],
    'expo-system-ui',
    './plugins/with-app-label',
    './plugins/with-light-theme',
    './plugins/with-no-backup',
    './plugins/with-camera-capture',
    './plugins/with-legacy-downloads',
    './plugins/with-cookie-flush',
    ['./plugins/with-orientation', orientation],
    ['./plugins/with-shortcuts', { shortcuts, hosts }],
  ],
});
