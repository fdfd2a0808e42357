// The app's label, written into res/values/strings.xml so that Android reads
// back exactly the title. Expo's template renaming escapes only the first &,
// <, >, " and ' of the name (so "Tom & Jerry & Co" is no longer XML), and its
// strings writer leaves backslashes, a leading ?, runs of spaces and % signs
// to Android's resource syntax. This plugin mends the template's line before
// the strings file is read, and writes the label itself after every other mod.
// Gradle's root project gets a fixed name: Expo's is the title, which Gradle
// refuses when it starts or ends with "." or is only characters it forbids.
const { readFileSync, writeFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');
const { withDangerousMod, withFinalizedMod, withSettingsGradle } = require('expo/config-plugins');

/** The title in Android's string-resource syntax, before XML's escapes. */
function androidString(title) {
  const escaped = title.replace(/[\\"'@?\n\t]/g, (c) =>
    c === '\n' ? '\\n' : c === '\t' ? '\\t' : `\\${c}`,
  );
  // Outside double quotes Android trims the ends and folds runs of white space.
  return /^\s|\s$|\s\s|[^\S ]/.test(title) ? `"${escaped}"` : escaped;
}

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A string resource `name` holding `text`. A % would otherwise be read as a
 * format specifier, and two of them refused by the resource compiler.
 */
function stringElement(name, text) {
  const formatted = text.includes('%') ? ' formatted="false"' : '';
  return `<string name="${name}"${formatted}>${xmlText(androidString(text))}</string>`;
}

/** The app_name element for `title`. */
const appNameElement = (title) => stringElement('app_name', title);

// What Expo's template renaming writes (renameTemplateAppName.ts): only the
// first of each character is replaced.
const templateEscape = (name) =>
  name
    .replace('&', '&amp;')
    .replace('<', '&lt;')
    .replace('>', '&gt;')
    .replace('"', '\\"')
    .replace("'", "\\'");

const stringsFile = (config) =>
  join(config.modRequest.platformProjectRoot, 'app/src/main/res/values/strings.xml');

function rewrite(config, find, title) {
  const file = stringsFile(config);
  if (!existsSync(file)) return config;
  const before = readFileSync(file, 'utf8');
  // A function, so that a $ in the title is not read as a replacement pattern.
  const after = before.replace(find, () => appNameElement(title));
  if (after !== before) writeFileSync(file, after);
  return config;
}

/** Gradle's name for the project, seen only in builds' output. */
const GRADLE_PROJECT = 'brovan';

function withGradleProjectName(config) {
  return withSettingsGradle(config, (config) => {
    config.modResults.contents = config.modResults.contents.replace(
      /^rootProject\.name\s*=.*$/m,
      `rootProject.name = '${GRADLE_PROJECT}'`,
    );
    return config;
  });
}

function withAppLabel(config) {
  config = withGradleProjectName(config);
  if (typeof config.name !== 'string') return config;
  const name = config.name;
  config = withDangerousMod(config, [
    'android',
    (config) => rewrite(config, `<string name="app_name">${templateEscape(name)}</string>`, name),
  ]);
  return withFinalizedMod(config, [
    'android',
    (config) => rewrite(config, /<string name="app_name"[^>]*>[\s\S]*?<\/string>/, name),
  ]);
}

module.exports = withAppLabel;
module.exports.androidString = androidString;
module.exports.appNameElement = appNameElement;
module.exports.stringElement = stringElement;
