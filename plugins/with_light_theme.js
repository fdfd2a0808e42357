// The app has no dark theme: its Android theme is a light one rather than the
// template's DayNight, so that nothing native follows the system into dark
// mode, not even the first frame before JavaScript runs. The page background
// shows behind the edge-to-edge status bar, so its icons are dark; React
// Native already darkens the navigation bar's icons in light mode.
const { withAndroidStyles } = require('expo/config-plugins');

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (config) => {
    for (const style of config.modResults.resources.style ?? []) {
      if (style.$.name !== 'AppTheme') continue;
      style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
      style.item = (style.item ?? []).filter(({ $ }) => $.name !== 'android:windowLightStatusBar');
      style.item.push({ $: { name: 'android:windowLightStatusBar' }, _: 'true' });
    }
    return config;
  });
};
