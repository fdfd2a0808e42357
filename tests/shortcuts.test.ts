import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { loadSettings } from '../config/settings';
import { androidString } from './android_strings';
import { prebuild, projectCopy, root, scratchDir } from './expo';
import { type FixtureSite, fixtureEnv, html, json, png, serveSite } from './fixture_sites';
import { pixels } from './pixels';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { screenOrientation } = require('../plugins/with_orientation') as {
  screenOrientation: (orientation?: string) => string;
};

jest.setTimeout(240_000);

const run = promisify(execFile);

const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
const INSTALL = 'apt-get install -y aapt android-framework-res';

async function aapt2(args: string[]): Promise<string> {
  try {
    return (await run('aapt2', args, { maxBuffer: 64 * 1024 * 1024 })).stdout;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`aapt2, Android's resource compiler, is missing: ${INSTALL}`);
    }
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`aapt2 ${args.join(' ')} failed:\n${stdout}\n${stderr}`);
  }
}

interface AndroidShortcut {
  shortcutId: string;
  /** The labels' text, as Android reads their string resources. */
  shortLabel: string;
  longLabel: string;
  /** The icon's resource, type/name. */
  icon: string;
  action: string;
  targetPackage: string;
  targetClass: string;
  data: string;
}

/**
 * The shortcuts of a generated project as Android reads them: its
 * res/xml/shortcuts.xml, strings, icons and launcher icons compiled and
 * linked against the platform by Android's own resource tools, then read back.
 */
async function androidShortcuts(main: string, appId: string): Promise<AndroidShortcut[]> {
  if (!existsSync(FRAMEWORK)) throw new Error(`${FRAMEWORK} is missing: ${INSTALL}`);
  const res = join(main, 'res');
  const inside = (dir: string, test: (name: string) => boolean) =>
    existsSync(join(res, dir))
      ? readdirSync(join(res, dir))
          .filter(test)
          .map((name) => join(res, dir, name))
      : [];
  const out = scratchDir('aapt2');
  await aapt2([
    'compile',
    '-o',
    out,
    join(res, 'xml', 'shortcuts.xml'),
    join(res, 'values', 'site_shortcuts.xml'),
    join(res, 'values', 'strings.xml'),
    ...inside('drawable-xxxhdpi', (name) => name.startsWith('site_shortcut_')),
    ...readdirSync(res)
      .filter((dir) => dir.startsWith('mipmap-'))
      .flatMap((dir) => inside(dir, () => true)),
  ]);
  const manifest = join(scratchDir('aapt2-manifest'), 'AndroidManifest.xml');
  writeFileSync(
    manifest,
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${appId}"/>`,
  );
  const apk = join(out, 'linked.apk');
  const flat = readdirSync(out).map((name) => join(out, name));
  // Static shortcuts came with Android 7.1, API 25.
  await aapt2([
    'link',
    '--min-sdk-version',
    '25',
    '-I',
    FRAMEWORK,
    '--manifest',
    manifest,
    '-o',
    apk,
    ...flat,
  ]);
  const table = await aapt2(['dump', 'resources', apk]);
  const names = new Map(
    [...table.matchAll(/resource (0x[0-9a-f]+) (\w+\/\w+)/g)].map(([, id, name]) => [id, name]),
  );
  const strings = new Map(
    [
      ...table.matchAll(
        /resource 0x[0-9a-f]+ string\/(\w+)\n\s+\(\) "([\s\S]*?)"\n(?=\s+resource |\s+type |$)/g,
      ),
    ].map(([, name, text]) => [name, text]),
  );
  const tree = await aapt2(['dump', 'xmltree', '--file', 'res/xml/shortcuts.xml', apk]);
  const shortcuts: Record<string, string>[] = [];
  for (const line of tree.split('\n')) {
    if (/E: shortcut \(/.test(line)) shortcuts.push({});
    const attribute = /A: \S+:(\w+)\(0x[0-9a-f]+\)=(?:"(.*)" \(Raw: |@(0x[0-9a-f]+)$|(.*)$)/.exec(
      line,
    );
    if (!attribute) continue;
    const [, name, text, reference, other] = attribute;
    shortcuts.at(-1)![name] = text ?? (reference ? names.get(reference)! : other);
  }
  const text = (reference: string) => strings.get(reference.replace(/^string\//, ''))!;
  return shortcuts.map(({ shortcutShortLabel, shortcutLongLabel, enabled, ...rest }) => {
    expect(enabled).toBe('true');
    return {
      ...rest,
      shortLabel: text(shortcutShortLabel),
      longLabel: text(shortcutLongLabel),
    } as AndroidShortcut;
  });
}

const generated = (copy: string) => {
  const main = (path: string) => join(copy, 'android', 'app', 'src', 'main', path);
  const manifest = () => readFileSync(main('AndroidManifest.xml'), 'utf8');
  // The activity the launcher starts: the one with the MAIN and LAUNCHER filter.
  const launcher = () =>
    [...manifest().matchAll(/<activity [\s\S]*?<\/activity>/g)]
      .map(([activity]) => activity)
      .find((activity) => activity.includes('android.intent.category.LAUNCHER'))!;
  return { main, manifest, launcher };
};

/** The address `path` would have on another port of the site's host. */
function otherPort(origin: string, path = '/admin') {
  // The test sites' origins name no port (tests/site.ts): they are on 443.
  const url = new URL(path, origin);
  url.port = '444';
  return url.href;
}

const DECLARED =
  '<meta-data android:name="android.app.shortcuts" android:resource="@xml/shortcuts"/>';

function editSettings(copy: string, edit: Record<string, unknown>) {
  const file = join(copy, 'site.json');
  const settings = { ...JSON.parse(readFileSync(file, 'utf8')), ...edit };
  for (const [key, value] of Object.entries(edit)) if (value === undefined) delete settings[key];
  writeFileSync(file, JSON.stringify(settings, null, 2));
  return settings;
}

describe("the manifest's orientation on Android", () => {
  it.each([
    [undefined, 'unspecified'],
    ['any', 'fullUser'],
    ['natural', 'nosensor'],
    ['portrait', 'sensorPortrait'],
    ['portrait-primary', 'portrait'],
    ['portrait-secondary', 'reversePortrait'],
    ['landscape', 'sensorLandscape'],
    ['landscape-primary', 'landscape'],
    ['landscape-secondary', 'reverseLandscape'],
  ])('%p is the activity screenOrientation %p, as Chrome locks a web app', (orientation, value) => {
    expect(screenOrientation(orientation)).toBe(value);
  });

  it.each(['Portrait', 'upside-down', 'toString'])('%p is refused, naming the setting', (value) => {
    expect(() => screenOrientation(value)).toThrow(
      `orientation in site.json: ${JSON.stringify(value)} is not one of any,`,
    );
  });
});

describe('npm run brand on a site with shortcuts and an orientation', () => {
  let site: FixtureSite;
  let copy: string;
  let out: string;
  let settings: Record<string, unknown>;
  let android: ReturnType<typeof generated>;
  const BLUE = '#1565c0';
  const RED = '#e53935';

  beforeAll(async () => {
    const [logo, cart, soft] = await Promise.all([
      png(512, `<circle cx="50" cy="50" r="45" fill="${BLUE}"/>`),
      png(192, `<rect x="10" y="10" width="80" height="80" fill="${RED}"/>`),
      png(128, `<circle cx="50" cy="50" r="40" fill="${RED}"/>`),
    ]);
    site = await serveSite((origin) => ({
      '/': html('<title>Shop</title><link rel="manifest" href="/app/manifest.json">'),
      '/app/manifest.json': json({
        short_name: 'Shop',
        theme_color: BLUE,
        orientation: ' Portrait-Primary ',
        icons: [{ src: '/logo.png', sizes: '512x512' }],
        shortcuts: [
          {
            name: 'Cart & Co',
            short_name: 'Cart',
            url: '/cart?x=1&y=2',
            icons: [{ src: '/cart.png', sizes: '192x192' }],
          },
          { name: 'Orders', url: 'orders', icons: [{ src: '/missing.png', sizes: '192x192' }] },
          { name: 'Blog', url: 'https://blog.example/' },
          { name: 'Admin', url: otherPort(origin) },
          { url: '/nameless' },
          { name: "it's 50% off", url: '/deals', icons: [{ src: '/soft.png', sizes: '128x128' }] },
          // Android's resource compiler reads a backslash as an escape, unless it is one.
          { name: 'Search the whole site', short_name: '@home', url: '/find?q=\\u0040#end\\' },
          { name: 'Fifth', url: '/fifth' },
        ],
      }),
      '/logo.png': logo,
      '/cart.png': cart,
      '/soft.png': soft,
    }));
    copy = projectCopy('brand-shortcuts');
    // Left by an earlier brand whose second and fourth shortcuts had icons.
    for (const stale of ['shortcut_2.png', 'shortcut_4.png']) {
      writeFileSync(join(copy, 'assets', stale), cart.body as Buffer);
    }
    ({ stdout: out } = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['scripts/brand.ts', `${site.origin}/`, '--package', 'org.example.shop'],
      { cwd: copy, env: { ...process.env, ...fixtureEnv } },
    ));
    settings = JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'));
  });

  afterAll(() => site?.close());

  const searchUrl = () => `${site.origin}/find?q=\\u0040#end\\`;

  it('keeps the orientation and the shortcuts the app can open, at most four, in site.json', () => {
    expect(settings).toMatchObject({
      orientation: 'portrait-primary',
      shortcuts: [
        {
          name: 'Cart & Co',
          shortName: 'Cart',
          url: `${site.origin}/cart?x=1&y=2`,
          icon: 'assets/shortcut_1.png',
        },
        { name: 'Orders', url: `${site.origin}/app/orders` },
        { name: "it's 50% off", url: `${site.origin}/deals`, icon: 'assets/shortcut_3.png' },
        { name: 'Search the whole site', shortName: '@home', url: searchUrl() },
      ],
    });
    expect(out).toContain("orientation     portrait-primary  (the manifest's orientation)");
    expect(out).toContain(
      `shortcut        Cart / Cart & Co  ${site.origin}/cart?x=1&y=2  (its icon, assets/shortcut_1.png)`,
    );
    expect(out).toContain(`shortcut        Orders  ${site.origin}/app/orders  (the app's icon)`);
  });

  it("writes a site.json that site.json's own check takes", () => {
    const file = join(copy, 'site.json');
    expect(loadSettings({ file, env: {} }).shortcuts).toHaveLength(4);
  });

  it('says what it left out and why, and never fails for it', () => {
    for (const line of [
      `note: the manifest's shortcut "Blog" opens https://blog.example/, which is not on the site's own hosts (${site.origin}): point it at one of them, or add its host to linkHosts; it is left out`,
      `note: the manifest's shortcut "Admin" opens ${otherPort(site.origin)}, which is on another port of the site's host: shortcuts open ${site.origin} only; it is left out`,
      "note: the manifest's shortcut 5 has no name; it is left out",
      'note: the manifest has 5 shortcuts the app can open; launchers show at most 4: the first 4 are kept',
      `note: the icon ${site.origin}/missing.png answers 404: the shortcut "Orders" shows the app's icon`,
      `note: the icon ${site.origin}/soft.png is 128×128 px: it will look soft; 192 px or more is sharp`,
    ]) {
      expect(out).toContain(line);
    }
  });

  it("draws each shortcut's icon at 192 px into assets/, and removes those of an earlier brand", async () => {
    // The brand's own names: an owner's other images in assets/ are theirs.
    expect(
      readdirSync(join(copy, 'assets'))
        .filter((name) => /^shortcut_\d+\.png$/.test(name))
        .sort(),
    ).toEqual(['shortcut_1.png', 'shortcut_3.png']);
    const icon = await pixels(join(copy, 'assets', 'shortcut_1.png'));
    expect(icon.width).toBe(192);
    expect(icon.hex(96, 96)).toBe(RED);
    expect(out).toContain('removed assets/shortcut_2.png, assets/shortcut_4.png');
  });

  it('shows the Play listing and the shortcuts on the preview', async () => {
    const path = /preview: (\S+)/.exec(out)![1];
    const preview = await pixels(path);
    // The feature graphic's background: the icon's own, one colour here.
    const background = (await pixels(join(copy, 'assets', 'icon.png'))).hex(0, 0);
    let count = 0;
    const { height = 0 } = await sharp(path).metadata();
    for (let y = 0; y < height; y += 2)
      for (let x = 0; x < preview.width; x += 2) if (preview.hex(x, y) === background) count += 1;
    // The feature graphic, shown 512 px wide, is mostly its background.
    expect(count * 4).toBeGreaterThan(512 * 250 * 0.5);
  });

  describe('then expo prebuild', () => {
    beforeAll(async () => {
      await prebuild(copy);
      android = generated(copy);
    });

    it('locks the activity to the orientation', () => {
      expect(android.launcher()).toContain('android:screenOrientation="portrait"');
    });

    it('declares the shortcuts in the launcher activity', () => {
      expect(android.launcher()).toContain(DECLARED);
      expect(android.manifest().split(DECLARED)).toHaveLength(2);
    });

    it("gives each a VIEW intent of its address into this app's main activity, its label and icon, as Android reads them", async () => {
      const view = {
        action: 'android.intent.action.VIEW',
        targetPackage: 'org.example.shop',
        targetClass: 'org.example.shop.MainActivity',
      };
      expect(await androidShortcuts(android.main(''), 'org.example.shop')).toEqual([
        {
          shortcutId: 'site_shortcut_1',
          shortLabel: 'Cart',
          longLabel: 'Cart & Co',
          icon: 'drawable/site_shortcut_1',
          data: `${site.origin}/cart?x=1&y=2`,
          ...view,
        },
        {
          shortcutId: 'site_shortcut_2',
          shortLabel: 'Orders',
          longLabel: 'Orders',
          icon: 'mipmap/ic_launcher',
          data: `${site.origin}/app/orders`,
          ...view,
        },
        {
          shortcutId: 'site_shortcut_3',
          shortLabel: "it's 50% off",
          longLabel: "it's 50% off",
          icon: 'drawable/site_shortcut_3',
          data: `${site.origin}/deals`,
          ...view,
        },
        {
          shortcutId: 'site_shortcut_4',
          shortLabel: '@home',
          longLabel: 'Search the whole site',
          icon: 'mipmap/ic_launcher',
          data: searchUrl(),
          ...view,
        },
      ]);
    });

    it('ships the icons the brand drew', () => {
      for (const n of [1, 3]) {
        expect(readFileSync(android.main(`res/drawable-xxxhdpi/site_shortcut_${n}.png`))).toEqual(
          readFileSync(join(copy, 'assets', `shortcut_${n}.png`)),
        );
      }
    });
  });
});

describe('shortcuts written by hand in site.json, through expo prebuild', () => {
  // Each a label Android's resource syntax would misread unescaped; four to a build.
  const names = [
    ['Tom & Jerry & Co', `<b>Q&A</b> "x" it's`, '@home', '?help'],
    ['50% off, 20% more', 'back\\slash \\n', '  two  spaces ', 'Café 😀 עברית'],
  ];
  // The middle two have short names of their own: each other's names.
  const shortNames = names.map((group) => group.map((_, j) => (j === 1 || j === 2 ? 3 - j : j)));
  const copies: string[] = [];
  let host: string;
  // Each an address Android's resource syntax would misread unescaped: an & needs XML's
  // escape, a backslash aapt2's (\u0040 would be @, a last \ dropped).
  const paths = [
    ['/p?q=a&b=%27c%27#top', '/find?q=\\u0040', '/x?q=\\', '/#\\n\\t\\\\'],
    ["/p'q?r=%27#'s", '/@x?@#@', '/?f=%1$s%d%%', '/caf%C3%A9?%C3%BC=1#%C3%BC'],
  ];
  // Written as the URL parser writes it, as site.json's check asks.
  const address = (i: number, j: number) => new URL(paths[i][j], `https://${host}`).href;

  beforeAll(async () => {
    await Promise.all(
      names.map(async (group, i) => {
        const copy = projectCopy(`shortcuts-${i}`);
        copies[i] = copy;
        const { startUrl } = JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'));
        host = new URL(startUrl).host;
        editSettings(copy, {
          orientation: ['any', 'natural'][i],
          shortcuts: group.map((name, j) => ({
            name,
            ...(shortNames[i][j] !== j ? { shortName: group[shortNames[i][j]] } : {}),
            url: address(i, j),
            ...(j === 0 ? { icon: 'assets/favicon.png' } : {}),
          })),
        });
        await prebuild(copy);
      }),
    );
  });

  it.each([0, 1])(
    'labels and opens group %p as site.json says, read back by Android',
    async (i) => {
      const { main } = generated(copies[i]);
      const appId = JSON.parse(readFileSync(join(copies[i], 'site.json'), 'utf8')).androidPackage;
      const shortcuts = await androidShortcuts(main(''), appId);
      const short = shortNames[i].map((k) => names[i][k]);
      expect(shortcuts.map(({ longLabel }) => longLabel)).toEqual(names[i]);
      expect(shortcuts.map(({ shortLabel }) => shortLabel)).toEqual(short);
      // The reader the app's label is proved with agrees.
      const labels = readFileSync(main('res/values/site_shortcuts.xml'), 'utf8');
      const read = (suffix: string) =>
        names[i].map((_, j) => androidString(labels, `site_shortcut_${j + 1}${suffix}`));
      expect([read(''), read('_long')]).toEqual([short, names[i]]);
      expect(shortcuts.map(({ data }) => data)).toEqual(names[i].map((_, j) => address(i, j)));
      expect(shortcuts.map(({ icon }) => icon)).toEqual([
        'drawable/site_shortcut_1',
        ...Array(3).fill('mipmap/ic_launcher'),
      ]);
    },
  );

  it.each([
    [0, 'fullUser'],
    [1, 'nosensor'],
  ])('sets the orientation of build %p to %p', (i, value) => {
    expect(generated(copies[i]).launcher()).toContain(`android:screenOrientation="${value}"`);
  });

  it('takes them all away again once site.json has none', async () => {
    const copy = copies[0];
    editSettings(copy, { shortcuts: undefined, orientation: undefined });
    await prebuild(copy);
    const { main, manifest, launcher } = generated(copy);
    expect(manifest()).not.toContain('android.app.shortcuts');
    expect(launcher()).toContain('android:screenOrientation="unspecified"');
    expect(existsSync(main('res/xml/shortcuts.xml'))).toBe(false);
    expect(existsSync(main('res/values/site_shortcuts.xml'))).toBe(false);
    expect(
      readdirSync(main('res/drawable-xxxhdpi')).filter((name) => name.startsWith('site_')),
    ).toEqual([]);
  });

  it.each([
    [
      'an address on another host',
      { name: 'Blog', url: 'https://blog.example/' },
      `shortcuts[0].url in site.json: "https://blog.example/" is not on the site's own hosts`,
    ],
    [
      'an icon that is not there',
      { name: 'Cart', url: '/cart', icon: 'assets/none.png' },
      'shortcuts[0].icon in site.json: "assets/none.png" names no file',
    ],
  ])('refuses %s, naming the setting', async (_, shortcut, message) => {
    const copy = projectCopy('shortcuts-bad');
    const { startUrl } = JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'));
    editSettings(copy, { shortcuts: [{ ...shortcut, url: new URL(shortcut.url, startUrl).href }] });
    await expect(prebuild(copy)).rejects.toThrow(message);
  });
});
