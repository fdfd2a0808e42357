// react-native-webview downloads through Android's DownloadManager into the
// shared Download folder. Up to Android 9 (API 28) that needs
// WRITE_EXTERNAL_STORAGE, asked for at the first download; without it every
// download ends in "Cannot download files as permission was denied". From
// Android 10 on it needs nothing, so the permission stops at 28, below the
// 32 that expo-file-system's own manifest would merge in.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withLegacyDownloads(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults;
    AndroidConfig.Manifest.ensureToolsAvailable(manifest);
    const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
      ({ $ }) => $['android:name'] !== WRITE,
    );
    permissions.push({
      $: {
        'android:name': WRITE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest.manifest['uses-permission'] = permissions;
    return config;
  });
};
