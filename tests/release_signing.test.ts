import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findFiles, root, sharedPrebuild } from './expo';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_release_signing') as {
  PROPERTIES: Record<'storeFile' | 'storePassword' | 'keyAlias' | 'keyPassword', string>;
  signWithUploadKey(gradle: string): string;
};
const { PROPERTIES } = plugin;

jest.setTimeout(240_000);

/** The text of the brace-balanced block that `opening` (ending in "{") starts, inside `text`. */
function block(text: string, opening: RegExp): string {
  const start = text.search(opening);
  if (start < 0) throw new Error(`no block ${opening}`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') depth -= 1;
    if (depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`block ${opening} does not close`);
}

// The app module's build.gradle as the prebuild's template has it.
const template = () =>
  execFileSync(
    'tar',
    ['-xzOf', join(root, 'node_modules/expo/template.tgz'), 'package/android/app/build.gradle'],
    { encoding: 'utf8' },
  );

describe('the generated release build', () => {
  let gradle: string;

  beforeAll(async () => {
    const project = await sharedPrebuild();
    gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  });

  const buildType = (name: string) =>
    block(block(gradle, /\n {4}buildTypes \{/), new RegExp(`\\n {8}${name} \\{`));
  const signingConfig = (name: string) =>
    block(block(gradle, /\n {4}signingConfigs \{/), new RegExp(`\\n {8}${name} \\{`));

  it('is signed with the release config, and no longer with the debug key', () => {
    expect(buildType('release')).toContain('signingConfig signingConfigs.release');
    expect(buildType('release')).not.toContain('signingConfigs.debug');
    // Debug builds keep the debug key, which needs no set-up.
    expect(buildType('debug')).toContain('signingConfig signingConfigs.debug');
  });

  it("reads the upload key's file, alias and passwords from Gradle properties or the environment", () => {
    const release = signingConfig('release');
    expect(release).toContain(`storeFile file(uploadKey('${PROPERTIES.storeFile}'))`);
    expect(release).toContain(`storePassword uploadKey('${PROPERTIES.storePassword}')`);
    expect(release).toContain(`keyAlias uploadKey('${PROPERTIES.keyAlias}')`);
    expect(release).toMatch(
      new RegExp(
        `keyPassword uploadKey\\('${PROPERTIES.keyPassword}'\\) \\?: uploadKey\\('${PROPERTIES.storePassword}'\\)`,
      ),
    );
    // Defined before the android block, which reads it.
    const reader = gradle.indexOf(
      'def uploadKey = { String name -> findProperty(name) ?: System.getenv(name) }',
    );
    expect(reader).toBeGreaterThan(-1);
    expect(reader).toBeLessThan(gradle.search(/^android \{$/m));
    // No keystore, alias or password of its own.
    expect(release).not.toMatch(/store(File|Password) ['"]|keyAlias ['"]|keyPassword ['"]/);
  });

  it('stops a release build without the key, naming what to set and where, and no value', () => {
    const stop = block(gradle, /\ngradle\.taskGraph\.whenReady \{/);
    // APKs (packageRelease) and app bundles (packageReleaseBundle, signReleaseBundle).
    const [, source] = /it\.name ==~ \/(.*)\//.exec(stop)!;
    // Groovy's ==~ matches the whole name.
    const releasing = new RegExp(`^(?:${source})$`);
    const tasks = ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle'];
    expect(tasks.filter((task) => releasing.test(task))).toEqual(tasks);
    const debug = ['packageDebug', 'packageDebugBundle', 'signDebugBundle', 'assembleRelease'];
    expect(debug.filter((task) => releasing.test(task))).toEqual([]);
    // After EAS Build's afterEvaluate has filled the config with its own credentials.
    expect(stop).toContain('def release = android.signingConfigs.release');
    const messages = stop.match(/throw new GradleException\([\s\S]*?"\)$/gm) ?? [];
    expect(messages.length).toBeGreaterThan(0);
    const told = messages.join('\n');
    for (const name of [PROPERTIES.storeFile, PROPERTIES.storePassword, PROPERTIES.keyAlias]) {
      expect(told).toContain(name);
    }
    expect(told).toContain('keytool');
    expect(told).toContain('~/.gradle/gradle.properties');
    expect(told).toContain('docs/play.md');
    // What a message interpolates: the missing names, the path given, the file; never a password.
    const interpolated = told.match(/\$\{[^}]*\}/g);
    expect(interpolated).toEqual(
      expect.arrayContaining(["${missing.join(', ')}", '${given}', '${release.storeFile}']),
    );
    expect(interpolated!.filter((text) => /password/i.test(text))).toEqual([]);
  });

  it('holds no upload key given to the prebuild itself', async () => {
    const secrets = {
      [PROPERTIES.storeFile]: '/keys/secret-store-file-7f3a.keystore',
      [PROPERTIES.storePassword]: 'secret-store-password-7f3a',
      [PROPERTIES.keyAlias]: 'secret-alias-7f3a',
      [PROPERTIES.keyPassword]: 'secret-key-password-7f3a',
    };
    const project = await sharedPrebuild({ env: secrets });
    const leaks = findFiles(join(project, 'android'), '')
      .filter((file) => !/\.(png|webp|jar|keystore)$/.test(file))
      .filter((file) => readFileSync(file, 'utf8').includes('7f3a'));
    expect(leaks).toEqual([]);
  });
});

describe('signing with the upload key', () => {
  it('changes the template once, so a prebuild over an earlier one leaves it as it is', () => {
    const once = plugin.signWithUploadKey(template());
    expect(plugin.signWithUploadKey(once)).toBe(once);
  });

  it.each([
    [
      'a release build type signed some other way',
      (text: string) =>
        text.replace(/signingConfig signingConfigs\.debug(?=\n[^\n]*\n[^\n]*shrinkResources)/, ''),
      'release build type signed with the debug key',
    ],
    [
      'no debug signing config',
      (text: string) => text.replace(/\n {8}debug \{\n {12}storeFile[^}]*\}/, ''),
      'debug signing config',
    ],
  ])('fails the prebuild on a template with %s', (_, change, missing) => {
    const changed = change(template());
    expect(changed).not.toBe(template());
    expect(() => plugin.signWithUploadKey(changed)).toThrow(
      `with_release_signing: android/app/build.gradle has no ${missing}`,
    );
  });
});
