// The app has no dark theme: its Android theme is a light one rather than the
// template's DayNight, so that nothing native follows the system into dark
// mode, not even the first frame before JavaScript runs.
const { withAndroidStyles } = require('expo/config-plugins');

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (config) => {
    for (const style of config.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    }
    return config;
  });
};
