// The site's shortcuts (site.json's "shortcuts", which npm run brand takes
// from its web app manifest) as Android's static shortcuts: a long press on
// the launcher icon lists them, as it does for a web app Chrome installed.
// Each is a VIEW intent for its address into this app's main activity, which
// opens it as any link to the site handed to the app (src/webview/links/app_links.ts):
// so only addresses on the app's own hosts can work. Android takes labels
// from string resources only; launchers show at most four shortcuts. As
// Chrome does for an installed site, the short label is the short name (else
// the name) and the long label the name. The labels go in a strings file of
// their own, escaped as the app's label is: Expo's strings writer leaves
// backslashes, a leading ?, runs of spaces and % signs to Android's resource
// syntax.
const {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { stringElement } = require('./with_app_label');

const SHORTCUTS = 'android.app.shortcuts';
// Prefixed, so that no library's resource named like them can stand in for them.
const resource = (n) => `site_shortcut_${n}`;
const RESOURCE = /^site_shortcut_\d+(?:\.png)?$/;
// 48 dp at xxxhdpi is 192 px, the size the brand command draws them at.
const ICONS = 'drawable-xxxhdpi';

const xmlAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// aapt2 reads a backslash in an attribute as an escape (\u0040 is @, a last
// \ is dropped), so the intent would open another address than the one checked.
const resourceAttribute = (text) => xmlAttribute(text.replace(/\\/g, '\\\\'));

function shortcutsXml(shortcuts, appId) {
  const items = shortcuts.map(({ url, icon }, i) => {
    const n = i + 1;
    return [
      `  <shortcut android:shortcutId="${resource(n)}" android:enabled="true"`,
      `      android:icon="${icon ? `@drawable/${resource(n)}` : '@mipmap/ic_launcher'}"`,
      `      android:shortcutShortLabel="@string/${resource(n)}"`,
      `      android:shortcutLongLabel="@string/${resource(n)}_long">`,
      `    <intent android:action="android.intent.action.VIEW" android:data="${resourceAttribute(url)}"`,
      `        android:targetPackage="${appId}" android:targetClass="${appId}.MainActivity"/>`,
      '  </shortcut>',
    ].join('\n');
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">',
    ...items,
    '</shortcuts>',
    '',
  ].join('\n');
}

function stringsXml(shortcuts) {
  const items = shortcuts.flatMap(({ name, shortName }, i) => [
    `  ${stringElement(resource(i + 1), shortName ?? name)}`,
    `  ${stringElement(`${resource(i + 1)}_long`, name)}`,
  ]);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    ...items,
    '</resources>',
    '',
  ].join('\n');
}

/** Writes the shortcuts, their labels and icons, and removes what an earlier prebuild left. */
function writeResources(config, shortcuts) {
  const { projectRoot, platformProjectRoot } = config.modRequest;
  const res = join(platformProjectRoot, 'app/src/main/res');
  const icons = join(res, ICONS);
  if (existsSync(icons)) {
    for (const name of readdirSync(icons)) if (RESOURCE.test(name)) rmSync(join(icons, name));
  }
  const xml = join(res, 'xml', 'shortcuts.xml');
  const labels = join(res, 'values', 'site_shortcuts.xml');
  if (shortcuts.length === 0) {
    for (const file of [xml, labels]) rmSync(file, { force: true });
    return config;
  }
  shortcuts.forEach(({ icon }, i) => {
    if (!icon) return;
    mkdirSync(icons, { recursive: true });
    copyFileSync(join(projectRoot, icon), join(icons, `${resource(i + 1)}.png`));
  });
  mkdirSync(join(res, 'xml'), { recursive: true });
  writeFileSync(xml, shortcutsXml(shortcuts, config.android.package));
  mkdirSync(join(res, 'values'), { recursive: true });
  writeFileSync(labels, stringsXml(shortcuts));
  return config;
}

/**
 * The shortcuts come checked by site.json's reader: https addresses on the app's own hosts,
 * in the URL parser's form, at most four, each icon a PNG file in the project.
 * @param {{ shortcuts?: { name: string, shortName?: string, url: string, icon?: string }[] }} props
 */
function withShortcuts(config, { shortcuts = [] }) {
  config = withDangerousMod(config, ['android', (config) => writeResources(config, shortcuts)]);
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const data = (activity['meta-data'] ?? []).filter(({ $ }) => $['android:name'] !== SHORTCUTS);
    if (shortcuts.length > 0) {
      data.push({ $: { 'android:name': SHORTCUTS, 'android:resource': '@xml/shortcuts' } });
    }
    if (data.length > 0) activity['meta-data'] = data;
    else delete activity['meta-data'];
    return config;
  });
}

module.exports = withShortcuts;
