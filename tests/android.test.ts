import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expo, hermesBundle, projectCopy } from './expo';

jest.setTimeout(240_000);

// Hermes bytecode files open with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const androidBundle = async (env: Record<string, string> = {}) =>
  readFileSync(await hermesBundle({ env }));

describe('the Android bundle', () => {
  it('is Hermes bytecode that opens the start address', async () => {
    const bytes = await androidBundle();
    expect(bytes.subarray(0, 8)).toEqual(HERMES_MAGIC);
    expect(bytes.includes('https://example.com/')).toBe(true);
  });

  it('opens the site the builder sets', async () => {
    const bytes = await androidBundle({ EXPO_PUBLIC_START_URL: 'https://www.example.org/' });
    expect(bytes.includes('https://www.example.org/')).toBe(true);
    expect(bytes.includes('https://example.com/')).toBe(false);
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
  let read: (path: string) => string;

  beforeAll(async () => {
    const copy = projectCopy('prebuild');
    await expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: copy });
    read = (path) => readFileSync(join(copy, 'android', 'app', 'src', 'main', path), 'utf8');
  });

  const manifest = () => read('AndroidManifest.xml');
  const application = () => manifest().match(/<application [^>]*>/)![0];

  it('labels the app "Brovan"', () => {
    expect(read('res/values/strings.xml')).toContain('<string name="app_name">Brovan</string>');
    expect(application()).toContain('android:label="@string/app_name"');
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
      '<color name="activityBackground">#fef7ff</color>',
    );
  });

  it('asks for INTERNET and no other permission', () => {
    const granted = [...manifest().matchAll(/<uses-permission android:name="([^"]+)"\/>/g)];
    expect(granted.map(([, name]) => name)).toEqual(['android.permission.INTERNET']);
  });

  it('supports en-US only', () => {
    expect(application()).toContain('android:localeConfig="@xml/locales_config"');
    const locales = [...read('res/xml/locales_config.xml').matchAll(/android:name="([^"]+)"/g)];
    expect(locales.map(([, name]) => name)).toEqual(['en-US']);
  });

  it('can hand tel, mailto, sms and geo links to other apps', () => {
    const queries = manifest().match(/<queries>[\s\S]*<\/queries>/)![0];
    for (const scheme of ['tel', 'mailto', 'sms', 'geo']) {
      expect(queries).toContain(
        `<action android:name="android.intent.action.VIEW"/>\n      <data android:scheme="${scheme}"/>`,
      );
    }
  });

  it('keeps predictive back off and cleartext traffic out of release', () => {
    expect(application()).toContain('android:enableOnBackInvokedCallback="false"');
    expect(application()).toContain('android:usesCleartextTraffic="false"');
  });

  it('lets the orientation follow the device', () => {
    expect(manifest()).toContain('android:screenOrientation="unspecified"');
  });
});
