// The web app manifest's orientation (site.json's "orientation") as the main
// activity's android:screenOrientation, mapped as Chrome maps a web app's
// orientation lock onto an activity (ScreenOrientationProviderImpl): a plain
// "portrait" or "landscape" turns between its two sides with the sensor, a
// "-primary" one is fixed, "any" follows the user's auto-rotate setting into
// all four sides. Chrome locks "natural" to the side the device holds in its
// natural rotation, which is what nosensor does. Expo's own orientation knows
// portrait and landscape only, the fixed kind. From Android 16 on, apps that
// target it are not held to an orientation on tablets and foldables.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SCREEN_ORIENTATION = {
  any: 'fullUser',
  natural: 'nosensor',
  landscape: 'sensorLandscape',
  'landscape-primary': 'landscape',
  'landscape-secondary': 'reverseLandscape',
  portrait: 'sensorPortrait',
  'portrait-primary': 'portrait',
  'portrait-secondary': 'reversePortrait',
};

/** The activity's screenOrientation for a manifest's orientation; unspecified without one. */
function screenOrientation(orientation) {
  if (orientation === undefined) return 'unspecified';
  if (!Object.hasOwn(SCREEN_ORIENTATION, orientation)) {
    throw new Error(
      `orientation in site.json: ${JSON.stringify(orientation)} is not one of ${Object.keys(SCREEN_ORIENTATION).join(', ')}`,
    );
  }
  return SCREEN_ORIENTATION[orientation];
}

function withOrientation(config, orientation) {
  const value = screenOrientation(orientation);
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:screenOrientation'] = value;
    return config;
  });
}

module.exports = withOrientation;
module.exports.screenOrientation = screenOrientation;
