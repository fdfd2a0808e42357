// A page's <input type="file" accept="image/*" capture> goes straight to the
// camera app through MediaStore's capture actions (react-native-webview's
// startPhotoPickerIntent), and a plain file input offers the camera beside
// the files. From Android 11 on, package visibility hides the camera apps
// unless the manifest names those actions, and the page's input stays dead.
// The camera app takes the picture, so the app itself needs no CAMERA
// permission; declaring one would even take the camera options away until
// it is granted. expo-build-properties' manifestQueries cannot name these
// actions: it puts android.intent.action. in front of each.
const { withAndroidManifest } = require('expo/config-plugins');

const CAPTURE = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

module.exports = function withCameraCapture(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    for (const action of CAPTURE) {
      const declared = intents.some((intent) =>
        intent.action?.some(({ $ }) => $['android:name'] === action),
      );
      if (!declared) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return config;
  });
};
