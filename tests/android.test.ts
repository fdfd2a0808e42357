import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { version } from '../package.json';
import { loadSettings } from '../config/settings';
import { colors } from '../src/theme/colors';
import { dumpLabel, dumpPackage, dumpStrings, linkPrebuild } from './aapt2';
import { androidString } from './android_strings';
import { expo, root, sharedHermesBundle, sharedPrebuild } from './expo';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { screenOrientation } = require('../plugins/with_orientation') as {
  screenOrientation: (orientation: string) => string;
};

const { androidPackage, orientation, splashBackground, startUrl, title } = loadSettings();

jest.setTimeout(240_000);

// Hermes bytecode files open with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

describe('the Android bundle', () => {
  // How an edited site.json and EXPO_PUBLIC_START_URL reach it: tests/settings.test.ts.
  it('is Hermes bytecode that opens the start address', async () => {
    const bytes = readFileSync(await sharedHermesBundle());
    expect(bytes.subarray(0, 8)).toEqual(HERMES_MAGIC);
    expect(bytes.includes(startUrl)).toBe(true);
  });

  it.each([
    ['http://example.com/', 'must use https'],
    ['https://example.com/shop', 'with the path "/"'],
    ['not a url', 'is not an absolute URL'],
  ])('is refused for the start address %p', async (value, why) => {
    const failure = expo(['config', '--type', 'public'], {
      env: { EXPO_PUBLIC_START_URL: value },
    });
    await expect(failure).rejects.toThrow(`EXPO_PUBLIC_START_URL: ${JSON.stringify(value)}`);
    await expect(failure).rejects.toThrow(why);
  });
});

describe('the generated Android project', () => {
  let project: string;
  let main: (path: string) => string;
  let read: (path: string) => string;

  beforeAll(async () => {
    project = await sharedPrebuild();
    main = (path) => join(project, 'android', 'app', 'src', 'main', path);
    read = (path) => readFileSync(main(path), 'utf8');
  });

  const manifest = () => read('AndroidManifest.xml');
  const application = () => manifest().match(/<application [^>]*>/)![0];

  it('labels the app with the title, as Android reads it back', () => {
    expect(androidString(read('res/values/strings.xml'), 'app_name')).toBe(title);
    expect(application()).toContain('android:label="@string/app_name"');
  });

  it("is resources and a manifest that Android's resource compiler links, with the title and the id", async () => {
    const apk = await linkPrebuild(project);
    expect(await dumpLabel(apk)).toBe(title);
    expect((await dumpStrings(apk)).get('app_name')).toBe(title);
    expect(await dumpPackage(apk)).toBe(androidPackage);
  });

  it('takes the application id', () => {
    const gradle = readFileSync(main('../../build.gradle'), 'utf8');
    expect(gradle).toContain(`namespace '${androidPackage}'`);
    expect(gradle).toContain(`applicationId '${androidPackage}'`);
    const activity = `java/${androidPackage.replace(/\./g, '/')}/MainActivity.kt`;
    expect(read(activity)).toContain(`package ${androidPackage}`);
  });

  it('uses a light theme that does not follow the system into dark mode', () => {
    const styles = read('res/values/styles.xml');
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
    expect(styles).not.toContain('DayNight');
    expect(styles).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(read('res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(read('res/values/colors.xml')).toContain(
      `<color name="activityBackground">${colors.background}</color>`,
    );
  });

  // What site.json's `permissions` declares or removes: tests/permissions.test.ts.
  const ofTheSite = new Set([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
  ]);

  /** Each uses-permission element but the site's: its name and the rest of its attributes. */
  const permissions = () =>
    [...manifest().matchAll(/<uses-permission android:name="([^"]+)"([^>]*?)\/>/g)]
      .map(([, name, rest]) => ({
        name: name.replace('android.permission.', ''),
        rest: rest.trim(),
      }))
      .filter(({ name }) => !ofTheSite.has(name));
  const removed = 'tools:node="remove"';

  it('asks for INTERNET, and for storage only where downloads need it, up to Android 9', () => {
    const asked = permissions().filter(({ rest }) => rest !== removed);
    expect(asked).toEqual([
      { name: 'INTERNET', rest: '' },
      {
        name: 'WRITE_EXTERNAL_STORAGE',
        rest: 'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
      },
    ]);
  });

  it('removes what the template and libraries would add that the app does not use', () => {
    const kept = permissions().filter(({ rest }) => rest === removed);
    expect(kept.map(({ name }) => name).sort()).toEqual([
      'ACCESS_WIFI_STATE',
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ]);
  });

  it('lets a page take a picture or a video with the camera app', () => {
    const queries = manifest().match(/<queries>[\s\S]*<\/queries>/)![0];
    for (const action of ['IMAGE_CAPTURE', 'VIDEO_CAPTURE']) {
      expect(queries).toContain(
        `<intent>\n      <action android:name="android.media.action.${action}"/>\n    </intent>`,
      );
    }
  });

  it('supports en-US only', () => {
    expect(application()).toContain('android:localeConfig="@xml/locales_config"');
    const locales = [...read('res/xml/locales_config.xml').matchAll(/android:name="([^"]+)"/g)];
    expect(locales.map(([, name]) => name)).toEqual(['en-US']);
  });

  // Links go to other apps through startActivity, which package visibility
  // does not filter: only a query (resolveActivity, canOpenURL) would need them.
  it('declares no queries for the tel, mailto, sms and geo links it hands to other apps', () => {
    const queries = manifest().match(/<queries>[\s\S]*<\/queries>/)![0];
    for (const scheme of ['tel', 'mailto', 'sms', 'geo']) {
      expect(queries).not.toContain(`android:scheme="${scheme}"`);
    }
  });

  it('keeps predictive back off and cleartext traffic out of release', () => {
    expect(application()).toContain('android:enableOnBackInvokedCallback="false"');
    expect(application()).toContain('android:usesCleartextTraffic="false"');
  });

  // Each orientation's value: tests/shortcuts.test.ts.
  it("takes site.json's orientation, or lets the device's follow without one", () => {
    const value = orientation === undefined ? 'unspecified' : screenOrientation(orientation);
    expect(activity()).toContain(`android:screenOrientation="${value}"`);
  });

  const activity = () => manifest().match(/<activity [^>]*android:name=".MainActivity"[^>]*>/)![0];
  const color = (name: string) =>
    read('res/values/colors.xml').match(new RegExp(`<color name="${name}">([^<]+)</color>`))?.[1];
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  /** Whether a generated image is an image of assets/, as seen at 48 px. */
  const sameImage = async (generated: string, asset: string) => {
    const small = (path: string) =>
      sharp(path).resize(48, 48, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
    const [a, b] = await Promise.all([small(main(generated)), small(join(root, 'assets', asset))]);
    let off = 0;
    for (let i = 0; i < a.length; i += 1) off += Math.abs(a[i] - b[i]);
    return off / a.length < 4;
  };

  it('wears the icons in assets/: adaptive layers with a themed one, and a legacy icon', async () => {
    expect(application()).toContain('android:icon="@mipmap/ic_launcher"');
    expect(application()).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    const adaptive = read('res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    }
    for (const density of densities) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(main(`res/mipmap-${density}/${name}.webp`))).toBe(true);
      }
    }
    for (const [generated, asset] of [
      ['mipmap-xxxhdpi/ic_launcher_background.webp', 'android_icon_background.png'],
      ['mipmap-xxxhdpi/ic_launcher_foreground.webp', 'android_icon_foreground.png'],
      ['mipmap-xxxhdpi/ic_launcher_monochrome.webp', 'android_icon_monochrome.png'],
      ['mipmap-xxxhdpi/ic_launcher.webp', 'icon.png'],
    ]) {
      expect({ generated, same: await sameImage(`res/${generated}`, asset) }).toEqual({
        generated,
        same: true,
      });
    }
  });

  it("opens on a splash of the site's background colour (else the scheme's) and its icon, then the light theme", async () => {
    expect(activity()).toContain('android:theme="@style/Theme.App.SplashScreen"');
    const styles = read('res/values/styles.xml');
    const splash = styles.match(/<style name="Theme.App.SplashScreen"[\s\S]*?<\/style>/)![0];
    expect(splash).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(splash).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(color('splashscreen_background')).toBe(splashBackground ?? colors.background);
    for (const density of densities) {
      expect(existsSync(main(`res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
    }
    expect(await sameImage('res/drawable-xxxhdpi/splashscreen_logo.png', 'splash_icon.png')).toBe(
      true,
    );
    // No white frame after it: the window behind the app is the scheme's background.
    expect(styles).toContain(
      '<item name="android:windowBackground">@color/activityBackground</item>',
    );
    expect(color('activityBackground')).toBe(colors.background);
    // Light only: nothing for the night.
    expect(read('res/values-night/colors.xml')).not.toContain('splashscreen_background');
  });

  it('keeps web data out of cloud backups and device transfers', () => {
    expect(application()).toContain('android:allowBackup="false"');
    expect(application()).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))![1];
      expect(body).not.toContain('<include');
      // The root domain holds app_webview/, the web view's cookies and storage.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_root']) {
        expect(body).toContain(`<exclude domain="${domain}" path="."/>`);
      }
    }
  });

  it('takes its version and version code from package.json', () => {
    const gradle = readFileSync(main('../../build.gradle'), 'utf8');
    const [major, minor, patch] = version.split('.').map(Number);
    expect(gradle).toContain(`versionCode ${major * 10_000 + minor * 100 + patch}`);
    expect(gradle).toContain(`versionName "${version}"`);
  });
});
