// Expo's Babel transformer, with *.inject.js files turned into their
// minified string first (config/inline_script.js).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { inlineScript, isInjected } = require('./inline_script');

// Expo's own, as expo/metro-config names it (it comes with expo).
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/metro-config')],
  }),
);

// Metro's transform cache knows Expo's transformer; a change to the
// minifying must be a new cache too.
const ownKey = createHash('sha1')
  .update(readFileSync(require.resolve('./inline_script')))
  .update(readFileSync(__filename))
  .digest('hex');

module.exports = {
  ...upstream,
  // Expo's key needs Metro's options: with them it covers the Babel config.
  getCacheKey: (options) => `${upstream.getCacheKey?.(options) ?? ''}:${ownKey}`,
  transform(args) {
    if (!isInjected(args.filename)) return upstream.transform(args);
    return upstream.transform({ ...args, src: inlineScript(args.src) });
  },
};
