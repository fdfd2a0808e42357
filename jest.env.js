// The app reads its start address, link hosts and permissions from the
// environment, where the bundler inlines them and metro.config.js puts
// site.json's: the same for its tests.
const { startUrl, linkHosts = [], permissions = [] } = require('./site.json');
process.env.EXPO_PUBLIC_START_URL ||= startUrl;
process.env.EXPO_PUBLIC_LINK_HOSTS ||= linkHosts.join(',');
process.env.EXPO_PUBLIC_PERMISSIONS ||= permissions.join(',');
