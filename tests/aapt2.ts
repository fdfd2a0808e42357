/**
 * Android's resource compiler, Debian's aapt2, linking against Android 10's
 * framework (android-framework-res): what the build's resources and manifest
 * are as Android reads them.
 */
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { scratchDir } from './expo';

const run = promisify(execFile);

export const INSTALL = 'apt-get install -y aapt android-framework-res';

function found(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

let tools: { aapt2: string; framework: string } | undefined;

/** aapt2 and framework-res.apk, or an error that says how to install them. */
function aapt2Tools() {
  tools ??= {
    aapt2: process.env.AAPT2 ?? found('sh', ['-c', 'command -v aapt2']).trim(),
    framework:
      process.env.ANDROID_FRAMEWORK_RES ??
      (found('dpkg', ['-L', 'android-framework-res'])
        .split('\n')
        .find((path) => path.endsWith('/framework-res.apk')) ||
        ''),
  };
  const missing = [
    !tools.aapt2 && 'aapt2',
    !tools.framework && "Android's framework-res.apk",
  ].filter(Boolean);
  if (missing.length) {
    throw new Error(
      `${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not installed: ${INSTALL}`,
    );
  }
  return tools;
}

async function aapt2(args: string[]): Promise<string> {
  const { aapt2: command } = aapt2Tools();
  try {
    const { stdout } = await run(command, args, { maxBuffer: 16 * 1024 * 1024 });
    return stdout;
  } catch (error) {
    const { stderr = '', message } = error as { stderr?: string; message: string };
    throw new Error(`aapt2 ${args[0]} refused it:\n${stderr || message}`);
  }
}

/** Compiles one resource file (res/<type>/<name>); returns the compiled file. */
export async function compileRes(file: string): Promise<string> {
  const out = scratchDir('aapt2-compiled');
  await aapt2(['compile', file, '-o', out]);
  const [compiled] = readdirSync(out);
  return join(out, compiled);
}

/** Compiles a whole res folder; returns the archive of its compiled files. */
export async function compileResDir(dir: string): Promise<string> {
  const out = join(scratchDir('aapt2-compiled'), 'res.zip');
  await aapt2(['compile', '--dir', dir, '-o', out]);
  return out;
}

/** Links a manifest and compiled resources against Android's framework; returns the APK. */
export async function link(manifest: string, compiled: string[]): Promise<string> {
  const apk = join(scratchDir('aapt2-linked'), 'app.apk');
  await aapt2([
    'link',
    '-I',
    aapt2Tools().framework,
    '--manifest',
    manifest,
    '-o',
    apk,
    ...compiled,
  ]);
  return apk;
}

/**
 * The APK's string resources of the default configuration, by name, from
 * `aapt2 dump resources`: it prints each value between double quotes, as it
 * is, and indents the lines after a line break.
 */
export async function dumpStrings(apk: string): Promise<Map<string, string>> {
  const dump = await aapt2(['dump', 'resources', apk]);
  const strings = new Map<string, string>();
  // A block per line indented less than a value's continuation.
  for (const block of dump.split(/\n(?! {6})/)) {
    const [, name, value] =
      /^ {4}resource 0x[0-9a-f]{8} string\/(\S+)\n {6}\(\) "([\s\S]*)"$/.exec(block) ?? [];
    if (name === undefined) continue;
    if (/\n {6}\([^)\n]+\) "/.test(block))
      throw new Error(`string/${name} has more than one configuration`);
    strings.set(name, value.replace(/\n {6}/g, '\n'));
  }
  return strings;
}

/**
 * The APK's colour resources of the default configuration, by name, as
 * `aapt2 dump resources` prints them (#aarrggbb): #rrggbb where opaque.
 */
export async function dumpColors(apk: string): Promise<Map<string, string>> {
  const dump = await aapt2(['dump', 'resources', apk]);
  const colors = new Map<string, string>();
  for (const [, name, value] of dump.matchAll(
    /^ {4}resource 0x[0-9a-f]{8} color\/(\S+)\n {6}\(\) #([0-9a-f]{8})$/gm,
  )) {
    colors.set(name, value.startsWith('ff') ? `#${value.slice(2)}` : `#${value}`);
  }
  return colors;
}

/**
 * The application's label as the package manager reads the APK's manifest:
 * `aapt2 dump badging`, whose label escapes only \, " and line breaks.
 */
export async function dumpLabel(apk: string): Promise<string> {
  const badging = await aapt2(['dump', 'badging', apk]);
  const line = /^application-label:'(.*)'$/m.exec(badging);
  if (!line) throw new Error(`no application label in:\n${badging}`);
  return line[1].replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
}

/** The package name the linked APK has. */
export async function dumpPackage(apk: string): Promise<string> {
  return (await aapt2(['dump', 'packagename', apk])).trim();
}

const MINIMAL_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.example.label">
  <application android:label="@string/app_name"/>
</manifest>
`;

/** The label an app whose res/values/strings.xml is `xml` gets, as Android reads it. */
export async function labelOf(xml: string): Promise<string> {
  const dir = scratchDir('aapt2-label');
  mkdirSync(join(dir, 'res', 'values'), { recursive: true });
  writeFileSync(join(dir, 'res', 'values', 'strings.xml'), xml);
  writeFileSync(join(dir, 'AndroidManifest.xml'), MINIMAL_MANIFEST);
  const compiled = await compileRes(join(dir, 'res', 'values', 'strings.xml'));
  return dumpLabel(await link(join(dir, 'AndroidManifest.xml'), [compiled]));
}

// What Android 10's framework and its aapt2 do not know, in what prebuild
// writes: each is taken out before the link, named, and nothing else is.
const NEWER_THAN_ANDROID_10 = [
  // Android 11's package visibility.
  [/\n\s*<queries>[\s\S]*?<\/queries>/, ''],
  [/ android:dataExtractionRules="[^"]*"/, ''],
  [/ android:enableOnBackInvokedCallback="[^"]*"/, ''],
  [/ android:localeConfig="[^"]*"/, ''],
  [/\|assetsPaths(?=[|"])/, ''],
] as const;
const NEWER_STYLE_ITEMS = [/\n\s*<item name="android:windowSplashScreenBehavior">[^<]*<\/item>/];

// The library resources that the app's styles and React Native's text field
// background name (AppCompat's and core-splashscreen's), which a Gradle build
// takes from those libraries.
const LIBRARY_STUBS = `<resources>
  <dimen name="abc_edit_text_inset_bottom_material">0dp</dimen>
  <dimen name="abc_edit_text_inset_horizontal_material">0dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">0dp</dimen>
  <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
  <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
  <attr name="colorPrimary" format="color|reference"/>
  <attr name="windowSplashScreenBackground" format="color|reference"/>
  <attr name="windowSplashScreenAnimatedIcon" format="reference"/>
  <attr name="postSplashScreenTheme" format="reference"/>
  <style name="Theme.AppCompat.Light.NoActionBar" parent=""/>
  <style name="Theme.SplashScreen" parent=""/>
</resources>
`;

/**
 * Links what `expo prebuild` wrote in `project`: every file of its res folder,
 * compiled, and its main manifest as the manifest merger hands it to aapt2
 * (tools: attributes applied and gone, the namespace as its package), less
 * what Android 10 does not know. Returns the APK.
 */
export async function linkPrebuild(project: string): Promise<string> {
  const main = join(project, 'android', 'app', 'src', 'main');
  const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  const namespace = /namespace '([^']+)'/.exec(gradle)?.[1];
  if (!namespace) throw new Error('no namespace in android/app/build.gradle');

  const dir = scratchDir('aapt2-prebuild');
  let manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')
    .replace(/\n\s*<[^>]*tools:node="remove"[^>]*\/>/g, '')
    .replace(/ (?:xmlns:tools|tools:\w+)="[^"]*"/g, '')
    .replace('<manifest ', `<manifest package="${namespace}" `);
  for (const [newer, instead] of NEWER_THAN_ANDROID_10) manifest = manifest.replace(newer, instead);
  writeFileSync(join(dir, 'AndroidManifest.xml'), manifest);

  const res = join(dir, 'res');
  cpSync(join(main, 'res'), res, { recursive: true });
  const styles = join(res, 'values', 'styles.xml');
  writeFileSync(
    styles,
    NEWER_STYLE_ITEMS.reduce((text, item) => text.replace(item, ''), readFileSync(styles, 'utf8')),
  );
  const stubs = join(dir, 'library', 'values', 'library.xml');
  mkdirSync(join(stubs, '..'), { recursive: true });
  writeFileSync(stubs, LIBRARY_STUBS);

  const compiled = [await compileResDir(res), await compileRes(stubs)];
  return link(join(dir, 'AndroidManifest.xml'), compiled);
}
