import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { scratchDir } from '../tests/expo';
import { linkHosts as appLinkHosts, sitePermissions, startUrl } from '../src/site';
import {
  checkAndroidPackage,
  checkFingerprints,
  checkLinkHosts,
  checkOrientation,
  checkPermissions,
  checkSeed,
  checkSettings,
  checkShortcuts,
  checkStartUrl,
  checkTitle,
  ORIENTATIONS,
  type Shortcut,
  versionCode,
} from './checks';
import { loadSettings, readSettings } from './settings';

// Brovan's own settings, as the project ships them, whatever site.json holds now.
const brovanFile = join(__dirname, '..', 'tests', 'brovan_site.json');
const brovan = readSettings(brovanFile) as Record<string, string>;

const scratch = scratchDir('settings');
const file = (name: string, text: string | Buffer) => {
  const path = join(scratch, name);
  writeFileSync(path, text);
  return path;
};

describe('build settings', () => {
  it("ship Brovan's values", () => {
    expect(loadSettings({ file: brovanFile, env: {} })).toMatchObject({
      title: 'Brovan',
      seed: 0xff673ab7,
      startUrl: 'https://example.com/',
      androidPackage: 'app.brovan',
      linkHosts: [],
      fingerprints: [],
      permissions: [],
      shortcuts: [],
    });
  });

  it('are valid as configured now, and reach the app', () => {
    const site = loadSettings();
    expect(startUrl).toBe(site.startUrl);
    expect(appLinkHosts).toEqual(site.linkHosts);
    expect(sitePermissions).toEqual(site.permissions);
  });

  it.each(['https://example.com/', 'https://site.test/', 'https://xn--bcher-kva.example/'])(
    'accepts the start address %s',
    (value) => expect(checkStartUrl(value)).toBe(value),
  );

  it.each([
    ['http://example.com/', 'must use https'],
    [
      'https://www.example.org:8443/',
      'must not name a port (:8443): App Links need the site on 443 (https://www.example.org/)',
    ],
    ['https://site.test:4443/', 'must not name a port (:4443)'],
    // The parser drops https's own port, which the written form then lacks.
    ['https://example.com:443/', 'must be written as https://example.com/'],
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
    ['https://bücher.example/', 'must be written as https://xn--bcher-kva.example/'],
    // Refused by Node 20's URL parser, taken by Node 22's and 24's.
    ['https://xn--a.example/', 'has the label xn--a, which is not valid punycode'],
    // IP addresses in every form the URL parser takes.
    ['https://127.0.0.1:4443/', 'is an IP address (127.0.0.1)'],
    ['https://0x7f.1/', 'is an IP address (127.0.0.1)'],
    ['https://0177.0.0.1/', 'is an IP address (127.0.0.1)'],
    ['https://2130706433/', 'is an IP address (127.0.0.1)'],
    ['https://[::1]/', 'is an IP address ([::1])'],
    ['https://[2001:db8::1]:8443/', 'is an IP address ([2001:db8::1])'],
    ['https://localhost/', 'names this device itself (localhost)'],
    ['https://shop.localhost/', 'names this device itself (shop.localhost)'],
    ['https://intranet/', 'has a one-label host (intranet)'],
    ['https://example.com./', 'ends its host with a dot: leave it out (example.com)'],
    ['https://my_shop.example.com/', 'has the host my_shop.example.com, which is not a DNS name'],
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

  it.each([
    'org.example',
    'org.example.www',
    'uk.co.my_site',
    'A.b2',
    'org.example.xn__bcher_kva',
    'androidx.example',
    // Only a first segment is kept for the languages' own libraries.
    'org.kotlin.app',
    'org.java.app',
    'kotlinx.example',
    // Play refuses the com.example and com.android ids only, not these.
    'org.example.app',
    'com.bakery.example',
    'com.androidbakery.app',
    `org.${'a'.repeat(146)}`,
  ])('accepts the application id %p', (value) => expect(checkAndroidPackage(value)).toBe(value));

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
    ['android.example', 'must not start with "android."'],
    ['kotlin.example', 'must not start with "kotlin.", which Kotlin keeps for its own library'],
    ['java.example.app', 'must not start with "java.", which Java keeps for its own library'],
    ['org.example.typealias', 'has the segment "typealias", a keyword of Java or Kotlin'],
    ['org.when.app', 'has the segment "when"'],
    ['org.is.app', 'has the segment "is"'],
    ['com.example', 'starts with "com.example", which Google Play refuses'],
    ['com.example.bakery', 'starts with "com.example", which Google Play refuses'],
    ['com.android.app', 'starts with "com.android", which Google Play refuses'],
    [`org.${'a'.repeat(147)}`, 'has 151 characters; Google Play takes at most 150'],
  ])('refuses the application id %p: %s', (value, why) => {
    expect(() => checkAndroidPackage(value)).toThrow(
      `androidPackage: ${JSON.stringify(value)} ${why}`,
    );
  });

  it.each([
    [{ ...brovan, sead: '#673ab7' }, 'site.json: unknown setting "sead": did you mean "seed"?'],
    [{ ...brovan, titel: 'Shop' }, 'site.json: unknown setting "titel": did you mean "title"?'],
    [
      { ...brovan, StartURL: 'x' },
      'site.json: unknown setting "StartURL": did you mean "startUrl"?',
    ],
    [{ ...brovan, link_hosts: [] }, 'unknown setting "link_hosts": did you mean "linkHosts"?'],
    [{ ...brovan, permission: [] }, 'unknown setting "permission": did you mean "permissions"?'],
    [{ ...brovan, url: 'x' }, 'site.json: unknown setting "url" (known: startUrl, title, seed,'],
    [{ ...brovan, seed: 0xff673ab7 }, 'seed in site.json must be a string'],
    [{ ...brovan, title: null }, 'title in site.json must be a string'],
    [
      { startUrl, title: 'Shop', seed: '#673ab7' },
      'androidPackage in site.json is missing: it must be a string',
    ],
    [
      { ...brovan, linkHosts: 'www.example.com' },
      'linkHosts in site.json must be a list of strings',
    ],
    [{ ...brovan, fingerprints: [1] }, 'fingerprints in site.json must be a list of strings'],
    [{ ...brovan, permissions: 'camera' }, 'permissions in site.json must be a list of strings'],
    [{ ...brovan, orientation: ['portrait'] }, 'orientation in site.json must be a string'],
    [{ ...brovan, shortcuts: {} }, 'shortcuts in site.json must be a list of objects'],
    [{ ...brovan, shortcuts: ['Shop'] }, 'shortcuts in site.json must be a list of objects'],
    [
      { ...brovan, shortcuts: [{ name: 'Shop', url: 'https://example.com/', iconn: 'x' }] },
      'shortcuts[0] in site.json: unknown key "iconn": did you mean "icon"?',
    ],
    [
      { ...brovan, shortcuts: [{ name: 'Shop', href: 'https://example.com/' }] },
      'shortcuts[0] in site.json: unknown key "href" (known: name, shortName, url, icon)',
    ],
    [
      { ...brovan, shortcuts: [{ name: 'Shop', short_name: 'S', url: 'https://example.com/' }] },
      'shortcuts[0] in site.json: unknown key "short_name": did you mean "shortName"?',
    ],
    [
      { ...brovan, shortcuts: [{ name: 'Shop', shortName: 1, url: 'https://example.com/' }] },
      'shortcuts[0].shortName in site.json must be a string',
    ],
    [
      { ...brovan, shortcuts: [{ name: 'Shop' }] },
      'shortcuts[0].url in site.json is missing: it must be a string',
    ],
    [
      { ...brovan, shortcuts: [{ name: 'Shop', url: 'https://example.com/', icon: 1 }] },
      'shortcuts[0].icon in site.json must be a string',
    ],
  ])('refuses a settings file %#', (value, why) => {
    expect(() => checkSettings(value)).toThrow(why);
  });

  it('takes a site.json without the optional settings as one with none', () => {
    const { linkHosts: _, fingerprints: __, ...older } = brovan;
    expect(() => checkSettings(older)).not.toThrow();
    const site = loadSettings({ file: file('older.json', JSON.stringify(older)), env: {} });
    expect(site).toMatchObject({ linkHosts: [], fingerprints: [], permissions: [], shortcuts: [] });
    expect(site.orientation).toBeUndefined();
  });

  it.each([
    [[]],
    [['www.example.com']],
    [['example.org', 'www.example.org', 'm.shop.example.net']],
    [['xn--bcher-kva.example', 'shop.test']],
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
    ['*.example.org', 'is not a host name'],
    ['-shop.example.org', 'is not a host name'],
    ['shop..example.org', 'is not a host name'],
    ['www.example.org.', 'is not a host name'],
    ['bücher.example', 'is not a host name'],
    [' www.example.org', 'is not a host name'],
    ['', 'is not a host name'],
    [`${'a'.repeat(64)}.example.org`, 'is not a host name'],
    // What the URL parser reads as an IP address, or refuses.
    ['127.0.0.1', 'ends in a number, which the URL parser reads as an IP address'],
    ['1.2.3.0x4', 'ends in a number, which the URL parser reads as an IP address'],
    ['example.0x1', 'ends in a number, which the URL parser reads as an IP address'],
    ['example.123', 'ends in a number, which the URL parser reads as an IP address'],
    ['xn--a.com', 'is refused by the URL parser'],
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
    // Ends with a variation selector, which emoji need.
    'Love ❤️',
    'a\u200bb',
    'עברית',
  ])('accepts the title %p', (value) => expect(checkTitle(value)).toBe(value));

  // Messages show invisible characters escaped, so that a terminal neither
  // hides nor acts on them.
  it.each([
    ['Shop\u0001', '"Shop\\u0001" holds U+0001, which a label cannot show'],
    ['\u001b]0;x\u0007Shop', 'holds U+001B'],
    ['Shop\u0000', 'holds U+0000'],
    ['Two\nlines', 'holds U+000A'],
    ['Tab\there', 'holds U+0009'],
    ['Shop\u0085', '"Shop\\u0085" holds U+0085'],
    ['Shop\ud800', 'holds U+D800'],
    ['\udc00Shop', 'holds U+DC00'],
    ['Shop\ufffe', 'holds U+FFFE'],
    ['Shop\uffff', 'holds U+FFFF'],
    ['\u202eShop', '"\\u202eShop" holds U+202E, a bidirectional control'],
    ['Shop\u202a', 'holds U+202A, a bidirectional control'],
    ['\u2066Shop\u2069', 'holds U+2066, a bidirectional control'],
    ['Shop\u2068', 'holds U+2068, a bidirectional control'],
    ['Shop\u2028Now', 'holds U+2028, a line or paragraph separator'],
    ['Shop\u2029', 'holds U+2029, a line or paragraph separator'],
    ['\u200bShop', '"\\u200bShop" begins with U+200B, a character of no width'],
    ['Shop\u200d', 'ends with U+200D, a character of no width'],
    ['\ufeffShop', 'begins with U+FEFF, a character of no width'],
    ['Shop\u2060', 'ends with U+2060, a character of no width'],
    ['\u200b\u200c\u200d', '"\\u200b\\u200c\\u200d" has no visible character'],
    ['\u2060\ufeff', 'has no visible character'],
    ['\u3164', '"\\u3164" has no visible character'],
    ['\u00ad \u034f', 'has no visible character'],
  ])('refuses the title %p: %s', (value, why) => {
    expect(() => checkTitle(value)).toThrow(`title: `);
    expect(() => checkTitle(value)).toThrow(why);
  });

  it.each([
    [[]],
    [['location']],
    [['camera', 'microphone']],
    [['microphone', 'location', 'camera']],
  ])('accepts the permissions %p', (values) => expect(checkPermissions(values)).toEqual(values));

  it.each([
    [['gps'], '"gps" is not a permission the app knows (one of: location, camera, microphone)'],
    [['microphon'], '"microphon" is not a permission the app knows: did you mean "microphone"?'],
    [['Camera'], '"Camera" is not a permission the app knows: did you mean "camera"?'],
    [['location', 'location'], '"location" is listed twice'],
    [
      ['android.permission.CAMERA'],
      '"android.permission.CAMERA" is not a permission the app knows',
    ],
  ])('refuses the permissions %p: %s', (values, why) => {
    expect(() => checkPermissions(values)).toThrow(`permissions: ${why}`);
  });

  it.each(ORIENTATIONS)('accepts the orientation %p', (value) =>
    expect(checkOrientation(value)).toBe(value),
  );

  it.each([
    [
      'landscape_primary',
      '"landscape_primary" is not an orientation of a web manifest: did you mean "landscape-primary"?',
    ],
    ['Portrait', 'did you mean "portrait"?'],
    ['upside-down', '(one of: any, natural, landscape,'],
    ['', 'is not an orientation of a web manifest'],
  ])('refuses the orientation %p', (value, why) => {
    expect(() => checkOrientation(value)).toThrow(`orientation: `);
    expect(() => checkOrientation(value)).toThrow(why);
  });

  describe('shortcuts', () => {
    const root = scratchDir('shortcuts');
    mkdirSync(join(root, 'assets', 'shortcuts', 'folder.png'), { recursive: true });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=',
      'base64',
    );
    writeFileSync(join(root, 'assets', 'shortcuts', 'cart.png'), png);
    writeFileSync(join(root, 'assets', 'shortcuts', 'photo.png'), 'GIF89a, renamed');
    writeFileSync(join(root, 'assets', 'logo.jpg'), png);
    writeFileSync(join(root, 'cart.png'), png);
    const site = { startUrl: 'https://example.com/', linkHosts: ['shop.example.com'], root };
    const check = (shortcuts: Shortcut[]) => checkShortcuts(shortcuts, site);
    const one = (changes: Partial<Shortcut>) => [
      { name: 'Cart', url: 'https://example.com/cart', ...changes },
    ];

    it('accept up to four, on the start host or a link host, with a PNG icon from assets/', () => {
      const four = [
        { name: 'Cart', url: 'https://example.com/cart', icon: 'assets/shortcuts/cart.png' },
        {
          name: 'Open the orders',
          shortName: 'Orders',
          url: 'https://example.com/orders?open=1#list',
        },
        { name: 'Shop', url: 'https://shop.example.com/' },
        { name: 'Café ❤️', url: 'https://example.com/caf%C3%A9' },
      ];
      expect(check(four)).toEqual(four);
    });

    it('are refused when more than four', () => {
      const five = Array.from({ length: 5 }, (_, i) => one({ name: `Shortcut ${i}` })[0]);
      expect(() => check(five)).toThrow('shortcuts in site.json lists 5; launchers show at most 4');
    });

    it.each([
      [{ name: ' ' }, 'shortcuts[0].name in site.json must not be empty'],
      [{ name: '\u202eCart' }, 'shortcuts[0].name in site.json: "\\u202eCart" holds U+202E'],
      [{ name: 'Cart\n' }, 'shortcuts[0].name in site.json: "Cart\\n" holds U+000A'],
      [{ name: '\u200b' }, 'has no visible character'],
      [{ shortName: ' ' }, 'shortcuts[0].shortName in site.json must not be empty'],
      [
        { shortName: 'C\u202eart' },
        'shortcuts[0].shortName in site.json: "C\\u202eart" holds U+202E',
      ],
      [{ url: '/cart' }, 'shortcuts[0].url in site.json: "/cart" is not an absolute URL'],
      [{ url: 'http://example.com/cart' }, '"http://example.com/cart" must use https'],
      [{ url: 'https://me:pw@example.com/' }, 'must not carry a user name or password'],
      [
        { url: 'https://example.org/cart' },
        "is not on the site's own hosts (https://example.com, https://shop.example.com)",
      ],
      [
        { url: 'https://example.com:8443/cart' },
        "is on another port of the site's host: shortcuts open https://example.com only",
      ],
      [{ url: 'https://shop.example.com:444/' }, 'shortcuts open https://shop.example.com only'],
      [{ url: 'https://0x7f.1/' }, "is not on the site's own hosts"],
      [{ url: 'https://EXAMPLE.com/cart' }, 'must be written as https://example.com/cart'],
      [{ url: 'https://example.com' }, 'must be written as https://example.com/'],
      [
        { icon: '../cart.png' },
        'shortcuts[0].icon in site.json: "../cart.png" must be a path inside the project',
      ],
      [{ icon: 'assets/../cart.png' }, 'must be a path inside the project'],
      [{ icon: '/etc/cart.png' }, 'must be a path inside the project'],
      [{ icon: 'assets\\shortcuts\\cart.png' }, 'must be a path inside the project'],
      [{ icon: './assets/shortcuts/cart.png' }, 'must be written as assets/shortcuts/cart.png'],
      [{ icon: 'assets//shortcuts/cart.png' }, 'must be written as assets/shortcuts/cart.png'],
      [{ icon: 'cart.png' }, 'must be under assets/'],
      [{ icon: 'assets/logo.jpg' }, 'must name a .png file'],
      [{ icon: 'assets/shortcuts/gone.png' }, 'names no file: there is none at'],
      [{ icon: 'assets/shortcuts/folder.png' }, 'is not a file'],
      [{ icon: 'assets/shortcuts/photo.png' }, 'is not a PNG image'],
    ])('are refused for %p', (changes, why) => {
      expect(() => check(one(changes))).toThrow(why);
    });
  });

  describe('a settings file', () => {
    it('is read as a JSON object', () => {
      expect(readSettings(file('ok.json', '\uFEFF{"title": "Shop"}'))).toEqual({ title: 'Shop' });
    });

    it('is refused, naming it, when it is missing', () => {
      const missing = join(scratch, 'missing.json');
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
      // JSON.parse keeps the last of two without a word.
      [
        '{\n  "seed": "#673ab7",\n  "title": "Shop",\n  "seed": "#008000"\n}',
        'the setting "seed" is given twice (lines 2 and 4): keep one',
      ],
      [
        '{\n  "shortcuts": [\n    { "name": "A", "url": "x", "name": "B" }\n  ]\n}',
        'the key "name" is given twice in one object (line 3): keep one',
      ],
      [
        '{\n  "title": "\\"seed\\": 1, \\"seed\\"",\n  "seed": "#673ab7",\n  "s\\u0065ed": "#008000"\n}',
        'the setting "seed" is given twice (lines 3 and 4)',
      ],
    ])('is refused, naming it and the line, for %p', (text, why) => {
      const path = file('bad.json', text);
      expect(() => readSettings(path)).toThrow(`${path}: ${why}`);
    });

    it('may give the same key in two objects, and a key the same as a value', () => {
      const text = JSON.stringify({
        title: 'name',
        shortcuts: [
          { name: 'A', url: 'https://example.com/a' },
          { name: 'B', url: 'https://example.com/b' },
        ],
      });
      expect(readSettings(file('twice.json', text))).toEqual(JSON.parse(text));
    });
  });

  describe('loaded', () => {
    const settings = (changes: Record<string, unknown>) =>
      file('site.json', JSON.stringify({ ...brovan, ...changes }));

    it.each([
      [{ title: '\u202eShop' }, {}, 'title in site.json: "\\u202eShop" holds U+202E'],
      [{ startUrl: 'https://0x7f.1/' }, {}, 'startUrl in site.json: "https://0x7f.1/" is an IP'],
      [
        {},
        { EXPO_PUBLIC_START_URL: 'https://intranet/' },
        'EXPO_PUBLIC_START_URL: "https://intranet/" has a one-label host',
      ],
      [{ linkHosts: ['xn--a.com'] }, {}, 'linkHosts in site.json: "xn--a.com" is refused'],
      [
        {},
        { EXPO_PUBLIC_LINK_HOSTS: 'www.example.com,example.0x1' },
        'EXPO_PUBLIC_LINK_HOSTS: "example.0x1" ends in a number',
      ],
      [{ androidPackage: 'android.shop' }, {}, 'androidPackage in site.json: "android.shop"'],
      [{ seed: 'purple' }, {}, 'seed in site.json: "purple" must be an opaque colour'],
      [{ permissions: ['camera', 'camera'] }, {}, 'permissions in site.json: "camera" is listed'],
      [
        {},
        { EXPO_PUBLIC_PERMISSIONS: 'camera,mic' },
        'EXPO_PUBLIC_PERMISSIONS: "mic" is not a permission the app knows',
      ],
      [{ orientation: 'sideways' }, {}, 'orientation in site.json: "sideways" is not an'],
      [
        { splashBackground: 'white' },
        {},
        'splashBackground in site.json: "white" must be an opaque colour written #rrggbb',
      ],
      [
        { shortcuts: [{ name: 'Shop', url: 'https://www.example.com/' }] },
        {},
        'shortcuts[0].url in site.json: "https://www.example.com/" is not on the site\'s own hosts',
      ],
    ])('are refused by the setting that is wrong: %j %j', (changes, env, why) => {
      expect(() => loadSettings({ file: settings(changes), env })).toThrow(why);
    });

    it('take the start address, link hosts and permissions from the environment where it sets them', () => {
      const site = loadSettings({
        file: settings({ linkHosts: ['www.example.com'], permissions: ['location'] }),
        env: {
          EXPO_PUBLIC_START_URL: 'https://example.org/',
          EXPO_PUBLIC_LINK_HOSTS: 'shop.example.org,example.net',
          EXPO_PUBLIC_PERMISSIONS: 'camera,microphone',
        },
      });
      expect(site).toMatchObject({
        startUrl: 'https://example.org/',
        startHost: 'example.org',
        linkHosts: ['shop.example.org', 'example.net'],
        permissions: ['camera', 'microphone'],
      });
    });

    it('check a shortcut against the hosts as the environment sets them', () => {
      const file = settings({ shortcuts: [{ name: 'Shop', url: 'https://shop.example.org/' }] });
      expect(() => loadSettings({ file, env: {} })).toThrow("is not on the site's own hosts");
      const site = loadSettings({ file, env: { EXPO_PUBLIC_LINK_HOSTS: 'shop.example.org' } });
      expect(site.shortcuts).toEqual([{ name: 'Shop', url: 'https://shop.example.org/' }]);
    });
  });

  // A staging copy of the site: the build shows it, so its shortcuts must open it.
  describe('moved to another host by the environment', () => {
    const bakery = {
      ...brovan,
      startUrl: 'https://bakery-rosa.test/',
      linkHosts: ['www.bakery-rosa.test'],
      shortcuts: [
        { name: 'Cart', url: 'https://bakery-rosa.test/cart?x=1&y=2#top' },
        { name: 'Orders', url: 'https://www.bakery-rosa.test/orders' },
      ],
    };
    const load = (env: Record<string, string>) =>
      loadSettings({ file: file('bakery.json', JSON.stringify(bakery)), env });

    it.each<[string, Record<string, string>, string[], string[]]>([
      [
        'nothing set',
        {},
        ['www.bakery-rosa.test'],
        ['https://bakery-rosa.test/cart?x=1&y=2#top', 'https://www.bakery-rosa.test/orders'],
      ],
      [
        "site.json's own start address",
        { EXPO_PUBLIC_START_URL: 'https://bakery-rosa.test/' },
        ['www.bakery-rosa.test'],
        ['https://bakery-rosa.test/cart?x=1&y=2#top', 'https://www.bakery-rosa.test/orders'],
      ],
      [
        'a staging start address',
        { EXPO_PUBLIC_START_URL: 'https://staging.bakery-rosa.test/' },
        [],
        [
          'https://staging.bakery-rosa.test/cart?x=1&y=2#top',
          'https://staging.bakery-rosa.test/orders',
        ],
      ],
      [
        'a staging start address that keeps a link host',
        {
          EXPO_PUBLIC_START_URL: 'https://staging.bakery-rosa.test/',
          EXPO_PUBLIC_LINK_HOSTS: 'www.bakery-rosa.test',
        },
        ['www.bakery-rosa.test'],
        [
          'https://staging.bakery-rosa.test/cart?x=1&y=2#top',
          'https://www.bakery-rosa.test/orders',
        ],
      ],
      [
        'other link hosts alone',
        { EXPO_PUBLIC_LINK_HOSTS: 'shop.bakery-rosa.test' },
        ['shop.bakery-rosa.test'],
        ['https://bakery-rosa.test/cart?x=1&y=2#top', 'https://bakery-rosa.test/orders'],
      ],
    ])("open the build's pages, with %s", (_, env, linkHosts, urls) => {
      const site = load(env);
      expect(site.linkHosts).toEqual(linkHosts);
      expect(site.shortcuts).toEqual([
        { name: 'Cart', url: urls[0] },
        { name: 'Orders', url: urls[1] },
      ]);
      // site.json itself is left as it is, for the commands that write it back.
      expect(site.settings).toEqual(bakery);
    });

    it.each([
      [
        { shortcuts: [{ name: 'Blog', url: 'https://blog.example/' }] },
        'shortcuts[0].url in site.json: "https://blog.example/" is not on the site\'s own hosts',
      ],
      [
        { shortcuts: [{ name: 'Cart', url: 'https://BAKERY-ROSA.test/cart' }] },
        'must be written as https://bakery-rosa.test/cart',
      ],
      [{ linkHosts: ['bakery-rosa.test'] }, "is the start address's own host already"],
      [{ startUrl: 'https://bakery-rosa.test/shop' }, 'startUrl in site.json'],
    ])('still refuse what is wrong in site.json: %j', (changes, why) => {
      const path = file('bakery.json', JSON.stringify({ ...bakery, ...changes }));
      const env = { EXPO_PUBLIC_START_URL: 'https://staging.bakery-rosa.test/' };
      expect(() => loadSettings({ file: path, env })).toThrow(why);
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
