// Scripts the app injects into pages are source files named *.inject.js,
// with comments and lint. The bundle (Metro) and the tests (Jest) both take
// such a file as a module whose export is the script minified into one
// string, made here from the file itself, so that each cache follows the
// file's own content.
const { minify_sync: minify } = require('terser');

const isInjected = (filename) => filename.endsWith('.inject.js');

/** The module that stands for an injected script's source. */
function inlineScript(source) {
  const { code } = minify(source, {
    ecma: 2020,
    compress: { passes: 2 },
    format: { ascii_only: true },
  });
  return `module.exports = ${JSON.stringify(code)};\n`;
}

module.exports = {
  isInjected,
  inlineScript,
  // As a Jest transformer.
  process: (source) => ({ code: inlineScript(source) }),
};
