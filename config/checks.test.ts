import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startUrl } from '../src/site';
import {
  checkAndroidPackage,
  checkFingerprints,
  checkLinkHosts,
  checkSeed,
  checkSettings,
  checkStartUrl,
  checkTitle,
  versionCode,
} from './checks';
import {
  androidPackage,
  fingerprints,
  linkHosts,
  readSettings,
  seed,
  settings,
  startUrl as configuredStartUrl,
  title,
} from './settings';

// Brovan's own settings, as the project ships them, whatever site.json holds now.
const brovan = readSettings(join(__dirname, '..', 'tests', 'brovan-site.json'));

describe('build settings', () => {
  it("ship Brovan's values", () => {
    expect(checkTitle(brovan.title)).toBe('Brovan');
    expect(checkSeed(brovan.seed)).toBe(0xff673ab7);
    expect(checkStartUrl(brovan.startUrl)).toBe('https://example.com/');
    expect(checkAndroidPackage(brovan.androidPackage)).toBe('app.brovan');
    expect(() => checkSettings(brovan)).not.toThrow();
  });

  it('are valid as configured now, and reach the app', () => {
    expect(() => checkSettings(settings)).not.toThrow();
    expect(checkTitle(title)).toBe(settings.title);
    expect(seed).toBe(checkSeed(settings.seed));
    expect(checkStartUrl(startUrl)).toBe(configuredStartUrl);
    expect(checkAndroidPackage(androidPackage)).toBe(settings.androidPackage);
    expect(checkLinkHosts(linkHosts, new URL(configuredStartUrl).hostname)).toBe(linkHosts);
    expect(checkFingerprints(fingerprints)).toBe(fingerprints);
  });

  it.each(['https://example.com/', 'https://www.example.org:8443/', 'https://127.0.0.1:4443/'])(
    'accepts the start address %s',
    (value) => expect(checkStartUrl(value)).toBe(value),
  );

  it.each([
    ['http://example.com/', 'must use https'],
    ['/home', 'is not an absolute URL'],
    ['example.com', 'is not an absolute URL'],
    ['https://', 'is not an absolute URL'],
    ['', 'is not an absolute URL'],
    ['file:///sdcard/index.html', 'must use https'],
    ['javascript:alert(1)', 'must use https'],
    ['https://example.com/shop', 'with the path "/" (https://example.com/)'],
    ['https://example.com/?from=app', 'with the path "/"'],
    ['https://example.com/#top', 'with the path "/"'],
    // The parser keeps neither an empty query nor an empty fragment.
    ['https://example.com/?', 'with the path "/"'],
    ['https://example.com/#', 'with the path "/"'],
    ['https://example.com/?#', 'with the path "/"'],
    ['https://user:secret@example.com/', 'must not carry a user name or password'],
    ['https://example.com', 'must be written as https://example.com/'],
    ['https://EXAMPLE.com/', 'must be written as https://example.com/'],
  ])('refuses the start address %p: %s', (value, why) => {
    expect(() => checkStartUrl(value)).toThrow(`EXPO_PUBLIC_START_URL: ${JSON.stringify(value)}`);
    expect(() => checkStartUrl(value)).toThrow(why);
  });

  it.each(['#673ab', '#673ab7ff', '673ab7', '#67 3ab7', 'rebeccapurple', '0xFF673AB7', ''])(
    'refuses the seed %p',
    (value) => {
      expect(() => checkSeed(value)).toThrow(
        `seed: ${JSON.stringify(value)} must be an opaque colour written #rrggbb`,
      );
    },
  );

  it.each([
    ['#000000', 0xff000000],
    ['#ffffff', 0xffffffff],
    ['#673AB7', 0xff673ab7],
  ])('reads the seed %p as %p', (value, argb) => {
    expect(checkSeed(value)).toBe(argb);
  });

  it.each(['org.example', 'org.example.www', 'uk.co.my_site', 'A.b2', 'org.example.xn__bcher_kva'])(
    'accepts the application id %p',
    (value) => expect(checkAndroidPackage(value)).toBe(value),
  );

  it.each([
    ['app', 'must have at least two segments'],
    ['', 'must have at least two segments'],
    ['org.example.', 'has the segment ""'],
    ['org..example', 'has the segment ""'],
    ['org.1example', 'has the segment "1example"'],
    ['org._example', 'has the segment "_example"'],
    ['org.my-site', 'has the segment "my-site"'],
    ['org.example.new', 'has the segment "new", a keyword of Java or Kotlin'],
    ['com.fun.app', 'has the segment "fun", a keyword of Java or Kotlin'],
    ['true.example', 'has the segment "true"'],
  ])('refuses the application id %p: %s', (value, why) => {
    expect(() => checkAndroidPackage(value)).toThrow(
      `androidPackage: ${JSON.stringify(value)} ${why}`,
    );
  });

  it.each([
    [{ ...brovan, titel: 'Shop' }, 'site.json: unknown setting "titel"'],
    [{ ...brovan, seed: 0xff673ab7 }, 'seed in site.json must be a string'],
    [{ startUrl, title, seed: '#673ab7' }, 'androidPackage in site.json must be a string'],
    [
      { ...brovan, linkHosts: 'www.example.com' },
      'linkHosts in site.json must be a list of strings',
    ],
    [{ ...brovan, fingerprints: [1] }, 'fingerprints in site.json must be a list of strings'],
  ])('refuses a settings file %#', (value, why) => {
    expect(() => checkSettings(value)).toThrow(why);
  });

  it('takes a site.json without the lists as one with none', () => {
    const { linkHosts: _, fingerprints: __, ...older } = settings;
    expect(() => checkSettings(older)).not.toThrow();
  });

  it.each([
    [[]],
    [['www.example.com']],
    [['example.org', 'www.example.org', 'm.shop.example.net']],
  ])('accepts the link hosts %p', (hosts) =>
    expect(checkLinkHosts(hosts, 'example.com')).toEqual(hosts),
  );

  it.each([
    [
      'https://www.example.org/',
      'must be a host name alone, with no scheme, port or path (www.example.org)',
    ],
    [
      'www.example.org/',
      'must be a host name alone, with no scheme, port or path (www.example.org)',
    ],
    [
      'www.example.org:443',
      'must be a host name alone, with no scheme, port or path (www.example.org)',
    ],
    ['www.Example.org', 'must be written in lower case (www.example.org)'],
    ['localhost', 'is not a host name like www.example.org'],
    ['127.0.0.1', 'is not a host name'],
    ['*.example.org', 'is not a host name'],
    ['-shop.example.org', 'is not a host name'],
    ['shop..example.org', 'is not a host name'],
    ['www.example.org.', 'is not a host name'],
    ['bücher.example', 'is not a host name'],
    [' www.example.org', 'is not a host name'],
    ['', 'is not a host name'],
    [`${'a'.repeat(64)}.example.org`, 'is not a host name'],
    ['example.com', "is the start address's own host already"],
  ])('refuses the link host %p: %s', (host, why) => {
    expect(() => checkLinkHosts([host], 'example.com')).toThrow(
      `linkHosts: ${JSON.stringify(host)} ${why}`,
    );
  });

  it('refuses a link host listed twice', () => {
    expect(() => checkLinkHosts(['www.example.org', 'www.example.org'], 'example.org')).toThrow(
      'linkHosts: "www.example.org" is listed twice',
    );
  });

  // The debug keystore's, as keytool prints it.
  const fingerprint =
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

  it.each([
    [[fingerprint.toLowerCase()], 'must be written in upper case'],
    [[` ${fingerprint}`], 'must be written as Android prints it'],
    [[fingerprint.replaceAll(':', '')], 'is not a SHA-256 certificate fingerprint'],
    [[fingerprint, fingerprint], 'is listed twice'],
  ])('refuses the fingerprints %p: %s', (values, why) => {
    expect(() => checkFingerprints(values)).toThrow(why);
    expect(() => checkFingerprints(values)).toThrow('fingerprints: ');
  });

  it('refuses an empty title', () => {
    expect(() => checkTitle(' ')).toThrow('title must not be empty');
  });

  it.each([
    'Brovan',
    'Q&A',
    'Tom & Jerry & Co',
    '@home',
    '50% off',
    'Café 😀',
    'a\u200bb',
    'עברית',
  ])('accepts the title %p', (value) => expect(checkTitle(value)).toBe(value));

  it.each([
    ['Shop\u0001', 'holds U+0001'],
    ['\u001b]0;x\u0007Shop', 'holds U+001B'],
    ['Shop\u0000', 'holds U+0000'],
    ['Two\nlines', 'holds U+000A'],
    ['Tab\there', 'holds U+0009'],
    ['Shop\u0085', 'holds U+0085'],
    ['Shop\ud800', 'holds U+D800'],
    ['\udc00Shop', 'holds U+DC00'],
    ['Shop\ufffe', 'holds U+FFFE'],
    ['Shop\uffff', 'holds U+FFFF'],
    ['\u200b\u200c\u200d', 'has no visible character'],
    ['\u2060\ufeff', 'has no visible character'],
    ['\u3164', 'has no visible character'],
    ['\u00ad \u034f', 'has no visible character'],
  ])('refuses the title %p: %s', (value, why) => {
    expect(() => checkTitle(value)).toThrow(`title: ${JSON.stringify(value)} ${why}`);
  });

  describe('a settings file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brovan-settings-'));
    const file = (name: string, text: string) => {
      const path = join(dir, name);
      writeFileSync(path, text);
      return path;
    };

    it('is read as a JSON object', () => {
      expect(readSettings(file('ok.json', '\uFEFF{"title": "Shop"}'))).toEqual({ title: 'Shop' });
    });

    it('is refused, naming it, when it is missing', () => {
      const missing = join(dir, 'missing.json');
      expect(() => readSettings(missing)).toThrow(
        `${missing}: there is no such file at ${missing}`,
      );
    });

    it.each([
      ['{\n  "title": "Shop",\n  "seed" "#673ab7"\n}', 'is not JSON at line 3, column 10'],
      ['{\n  "title": "Shop",\n}\n', 'is not JSON at line 3, column 1'],
      ['{ "title": "Shop"', 'is not JSON at line 1, column 18'],
      ['', 'is not JSON at line 1, column 1'],
      ['["Shop"]', 'must hold one JSON object'],
      ['null', 'must hold one JSON object'],
    ])('is refused, naming it and the line, for %p', (text, why) => {
      const path = file('bad.json', text);
      expect(() => readSettings(path)).toThrow(`${path}: ${why}`);
    });
  });

  it.each([
    ['1.0.0', 10_000],
    ['1.2.3', 10_203],
    ['0.9.12', 912],
    ['21.99.99', 219_999],
  ])('makes the version %s the Android version code %i', (value, code) => {
    expect(versionCode(value)).toBe(code);
  });

  // Two versions would share a code, or a release could not be told from another.
  it.each(['1.100.0', '1.0.100', '1.0', '1.0.0-beta.1', 'v1.0.0', ''])(
    'refuses the version %p',
    (value) => {
      expect(() => versionCode(value)).toThrow(`version: ${JSON.stringify(value)}`);
    },
  );
});
