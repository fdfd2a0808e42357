// The app reads its start address from the environment, where the bundler
// inlines it and metro.config.js puts site.json's: the same for its tests.
process.env.EXPO_PUBLIC_START_URL ||= require('./site.json').startUrl;
