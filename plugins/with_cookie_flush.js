// The system web view writes its cookie store to disk only about every 30 s,
// and react-native-webview flushes it only when a page finishes loading. A
// sign-in made by a page's script is then lost if the app is swiped away
// soon after; Chrome writes cookies as it goes to the background, and so does
// the main activity here, each time it pauses.
const { withMainActivity } = require('expo/config-plugins');

const ON_PAUSE = `
  override fun onPause() {
    super.onPause()
    android.webkit.CookieManager.getInstance().flush()
  }
`;

module.exports = function withCookieFlush(config) {
  return withMainActivity(config, (config) => {
    const activity = config.modResults;
    if (activity.language !== 'kt') {
      throw new Error(`with_cookie_flush: MainActivity is ${activity.language}, not Kotlin`);
    }
    // A prebuild over an earlier one finds it there already.
    if (activity.contents.includes(ON_PAUSE)) return config;
    if (/\boverride fun onPause\(/.test(activity.contents)) {
      throw new Error('with_cookie_flush: MainActivity already has an onPause');
    }
    const opening = /^class MainActivity\b[^\n]*\{\n/m;
    if (!opening.test(activity.contents)) {
      throw new Error('with_cookie_flush: no MainActivity class in MainActivity.kt');
    }
    activity.contents = activity.contents.replace(opening, (line) => line + ON_PAUSE);
    return config;
  });
};
