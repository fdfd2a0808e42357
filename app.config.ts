// Lets this file import the app's own TypeScript modules.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { type Permission, PERMISSIONS, versionCode } from './config/checks';
import { checkScheme, loadSettings } from './config/settings';
import { colors, seed as schemeSeed } from './src/theme/colors';

// Bad settings fail here, before anything is bundled.
const site = loadSettings();
checkScheme(site, schemeSeed);

// The Android permissions each of site.json's `permissions` declares. Pages
// can ask for no other: react-native-webview denies a request the manifest
// does not declare at once, with no dialog.
const androidPermissions: Record<Permission, string[]> = {
  // A page's geolocation. react-native-webview asks for the precise one, and
  // Android 12+ ignores a request for it that comes without the approximate.
  location: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
  // getUserMedia's video. Declared, it also holds back the camera options of
  // a page's file input until it is granted (plugins/with_camera_capture.js).
  camera: ['android.permission.CAMERA'],
  // getUserMedia's audio: react-native-webview asks for RECORD_AUDIO; the
  // web view's audio capture (Chromium's) also needs MODIFY_AUDIO_SETTINGS
  // declared, granted at install.
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
};
const chosen = site.permissions.flatMap((permission) => androidPermissions[permission]);
// The rest are removed from the merged manifest, so that no library's
// manifest brings them in.
const withheld = PERMISSIONS.filter((permission) => !site.permissions.includes(permission)).flatMap(
  (permission) => androidPermissions[permission],
);

// The site's https links open the app once Android has verified each host's
// assetlinks.json (npm run links). Any other scheme in this filter would stop
// the verification.
const hosts = [site.startHost, ...site.linkHosts];
const appLinks = {
  action: 'VIEW',
  autoVerify: true,
  data: hosts.map((host) => ({ scheme: 'https', host })),
  category: ['BROWSABLE', 'DEFAULT'],
};

// From the site's web app manifest (npm run brand), or by hand. The
// shortcuts come on this build's hosts: EXPO_PUBLIC_START_URL moves them.
const { orientation, shortcuts, splashBackground } = site;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: site.title,
  slug: 'brovan',
  version,
  // Expo's setting knows fixed portrait and landscape only: plugins/with_orientation.js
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
    package: site.androidPackage,
    versionCode: versionCode(version),
    adaptiveIcon: {
      foregroundImage: './assets/android_icon_foreground.png',
      backgroundImage: './assets/android_icon_background.png',
      monochromeImage: './assets/android_icon_monochrome.png',
    },
    // With predictive back on, Android 13 to 15 send no back events to JavaScript.
    predictiveBackGestureEnabled: false,
    // Web data stays on the device; see plugins/with_no_backup.js.
    allowBackup: false,
    intentFilters: [appLinks],
    permissions: ['android.permission.INTERNET', ...chosen],
    // WRITE_EXTERNAL_STORAGE, for downloads up to Android 9 only: see
    // plugins/with_legacy_downloads.js. expo-network's connection reports need
    // ACCESS_NETWORK_STATE, which its own manifest brings; not its Wi-Fi one.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
      ...withheld,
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
      // The manifest's background_color, as Chrome's splash for the site has it.
      {
        backgroundColor: splashBackground ?? colors.background,
        image: './assets/splash_icon.png',
        imageWidth: 288,
      },
    ],
    'expo-system-ui',
    './plugins/with_app_label',
    './plugins/with_light_theme',
    './plugins/with_no_backup',
    './plugins/with_camera_capture',
    './plugins/with_legacy_downloads',
    './plugins/with_cookie_flush',
    './plugins/with_release_signing',
    ['./plugins/with_orientation', orientation],
    ['./plugins/with_shortcuts', { shortcuts }],
  ],
});
