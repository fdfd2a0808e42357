import { execFile } from 'node:child_process';
import { crc32, deflateSync } from 'node:zlib';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { argbFromHex, Hct } from '@material/material-color-utilities';
import sharp from 'sharp';

import { LOGO_RADIUS_DP, px, SAFE_DP } from '../scripts/brand/geometry';
import { schemeColors } from '../config/scheme';
import { loadSettings } from '../config/settings';
import { dumpColors, linkPrebuild } from './aapt2';
import { prebuild, projectCopy, root, scratchDir } from './expo';
import { boxOf, near, type Pixels, pixels } from './pixels';
import {
  fixtureEnv,
  type FixtureSite,
  html,
  json,
  png,
  type Routes,
  serveSite,
} from './fixture_sites';

jest.setTimeout(240_000);

const run = promisify(execFile);

interface Outcome {
  code: number;
  out: string;
  err: string;
}

/** Runs `npm run brand` in a project copy, trusting the fixture sites. */
async function brand(
  project: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['scripts/brand.ts', ...args],
      { cwd: project, env: { ...process.env, ...fixtureEnv, ...env } },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, out: stdout, err: stderr };
  }
}

function* every({ width }: Pixels) {
  for (let y = 0; y < width; y += 1) for (let x = 0; x < width; x += 1) yield [x, y] as const;
}

/** How far from the centre, in px, the pixels that pass `test` reach. */
function reach(image: Pixels, test: (pixel: number[]) => boolean) {
  const centre = image.width / 2;
  let farthest = 0;
  let count = 0;
  for (const [x, y] of every(image)) {
    if (test(image.at(x, y))) {
      count += 1;
      const corner = Math.hypot(Math.abs(x + 0.5 - centre) + 0.5, Math.abs(y + 0.5 - centre) + 0.5);
      farthest = Math.max(farthest, corner);
    }
  }
  return { farthest, count };
}

/** The box around the pixels that pass `test`, and how much of it they fill. */
function filledBox(image: Pixels, test: (pixel: number[]) => boolean) {
  const { left, top, right, bottom, count } = boxOf(image, test);
  const [width, height] = [right - left + 1, bottom - top + 1];
  return { width, height, filled: count / (width * height) };
}

const drawn = (pixel: number[]) => pixel[3] > 128;
const LAYER = 1024;
const safeRadius = px(SAFE_DP / 2, LAYER);
const logoRadius = px(LOGO_RADIUS_DP, LAYER);

const BLUE = '#1565c0';
const RED = '#e53935';
const ORANGE = '#ff6f00';
const NAVY = '#0d2a4a';
const YELLOW = '#ffd600';

// A maskable icon: blue to its edges, its safe zone a red disc.
const maskable = () =>
  png(
    512,
    `<rect width="100" height="100" fill="${BLUE}"/><circle cx="50" cy="50" r="40" fill="${RED}"/>`,
  );

/** A PNG header claiming `size` × `size` px, its rows of one bit all blank. */
function hugePng(size: number) {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([1, 0, 0, 0, 0], 8);
  const rows = deflateSync(Buffer.alloc(size * (1 + Math.ceil(size / 8))), { level: 9 });
  return {
    type: 'image/png',
    body: Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', rows),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  };
}

/** A favicon.ico holding one PNG of 256 px. */
async function ico(shapes: string) {
  const image = (await png(256, shapes)).body;
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(image.length, 14);
  head.writeUInt32LE(22, 18);
  return { type: 'image/x-icon', body: Buffer.concat([head, image]) };
}

async function sites(): Promise<Record<string, (origin: string) => Routes>> {
  const huge = hugePng(20_000);
  const favicon = await ico(`<circle cx="50" cy="50" r="45" fill="${ORANGE}"/>`);
  const [mask, any, mono, orange, small, touch, opaque, tiny, webp] = await Promise.all([
    maskable(),
    png(512, `<circle cx="50" cy="50" r="45" fill="${RED}"/>`),
    png(512, '<rect x="30" y="30" width="40" height="40"/>'),
    png(
      512,
      `<circle cx="35" cy="40" r="22" fill="${ORANGE}"/><rect x="40" y="60" width="45" height="12" fill="${ORANGE}"/>`,
    ),
    png(96, `<circle cx="50" cy="50" r="45" fill="${ORANGE}"/>`),
    png(180, `<rect width="100" height="100" fill="${NAVY}"/>`),
    png(
      512,
      `<rect width="100" height="100" fill="${NAVY}"/><rect x="20" y="35" width="60" height="30" fill="${YELLOW}"/>`,
    ),
    png(64, `<circle cx="50" cy="50" r="45" fill="${ORANGE}"/>`),
    png(512, `<circle cx="50" cy="50" r="40" fill="${BLUE}"/>`),
  ]);
  return {
    full: () => ({
      '/': html(
        '<title>Full Site Home</title><link rel="manifest" href="/app/manifest.webmanifest">',
      ),
      '/app/manifest.webmanifest': json({
        name: 'Full Example Shop',
        short_name: 'Full Shop',
        theme_color: 'rgb(0, 128, 0)',
        background_color: '#fafafa',
        icons: [
          { src: 'icons/any.png', sizes: '512x512', purpose: 'any' },
          { src: 'icons/maskable.png', sizes: '512x512', purpose: 'maskable' },
          { src: 'icons/mono.png', sizes: '512x512', purpose: 'monochrome' },
        ],
      }),
      '/app/icons/any.png': any,
      '/app/icons/maskable.png': mask,
      '/app/icons/mono.png': mono,
    }),
    transparent: () => ({
      '/': html(
        '<title>T</title><link rel="manifest" href="/m.json"><meta name="theme-color" content="banana">',
      ),
      '/m.json': json({
        name: 'Transparent Logo Company',
        theme_color: 'transparent',
        icons: [
          { src: '/small.png', sizes: '96x96' },
          { src: '/logo.png', sizes: '512x512' },
        ],
      }),
      '/logo.png': orange,
      '/small.png': small,
    }),
    opaque: () => ({
      '/': html(
        '<title>  Opaque &amp; Co  </title>' +
          '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000">' +
          '<meta name="theme-color" content="hsl(200 50% 40%)">' +
          '<link rel="apple-touch-icon" href="/touch.png"><link rel="icon" sizes="512x512" href="/logo.png">',
      ),
      '/touch.png': touch,
      '/logo.png': opaque,
    }),
    svg: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({
        short_name: 'Vector',
        theme_color: '#abc',
        icons: [{ src: '/logo.svg', sizes: 'any', type: 'image/svg+xml' }],
      }),
      '/logo.svg': {
        type: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="7" fill="${BLUE}"/></svg>`,
      },
    }),
    notJson: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': { type: 'application/json', body: "{ name: 'Shop'," },
    }),
    noIcons: () => ({ '/': html('<title>Bare</title>') }),
    badIcons: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({
        name: 'Bad',
        icons: [
          { src: '/missing.png', sizes: '512x512' },
          { src: '/page.png', sizes: '512x512' },
          { src: '/tiny.png', sizes: '64x64' },
        ],
      }),
      '/page.png': html('<title>Not an image</title>'),
      '/tiny.png': tiny,
    }),
    elsewhere: (origin) => ({
      '/': {
        status: 302,
        headers: { location: origin.replace(/p\d+\.site\.test/, 'localhost') + '/' },
      },
    }),
    huge: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': { type: 'application/json', body: ' '.repeat(2 * 1024 * 1024), chunked: true },
    }),
    webpFile: () => ({ webp: { body: webp.body } }),
    stalls: () => ({ '/': { ...html('<title>Stalls</title>', 'x'.repeat(4096)), fails: 'stall' } }),
    cutOff: () => ({ '/': { ...html('<title>Cut</title>', 'x'.repeat(4096)), fails: 'cut' } }),
    wideSvg: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({ short_name: 'Wide', icons: [{ src: '/wide.svg', sizes: 'any' }] }),
      '/wide.svg': {
        type: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="80000" height="80000" viewBox="0 0 100 100"><circle cx="50" cy="50" r="40" fill="${BLUE}"/></svg>`,
      },
      '/favicon.ico': favicon,
    }),
    brokenSvg: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({ short_name: 'Broken', icons: [{ src: '/broken.svg', sizes: 'any' }] }),
      '/broken.svg': {
        type: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="80000" height="1"><rect width="80000" height="1"/></svg>',
      },
      '/favicon.ico': favicon,
    }),
    unparsableRedirect: () => ({ '/': { status: 302, headers: { location: 'https://[::1' } } }),
    fileRedirect: () => ({ '/': { status: 302, headers: { location: 'file:///etc/passwd' } } }),
    hugeImage: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({ name: 'Huge', icons: [{ src: '/huge.png', sizes: '512x512' }] }),
      '/huge.png': huge,
    }),
    manyIcons: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({
        name: 'Many',
        icons: Array.from({ length: 3000 }, (_, i) => ({ src: `/${i}.png`, sizes: '512x512' })),
      }),
    }),
    silentIcons: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({
        name: 'Silent',
        icons: Array.from({ length: 5 }, (_, i) => ({ src: `/${i}.png`, sizes: '512x512' })),
      }),
      ...Object.fromEntries(
        Array.from({ length: 5 }, (_, i) => [`/${i}.png`, { fails: 'silent' } as const]),
      ),
    }),
    httpManifest: () => ({
      '/': html(
        '<title>Plain</title><link rel="manifest" href="http://127.0.0.1:9/m.json">' +
          '<link rel="icon" sizes="512x512" href="/logo.png">',
      ),
      '/logo.png': any,
    }),
    controlName: () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({
        short_name: '\u001b]0;owned\u0007\u001b[2K',
        name: 'Sh\u0001op\u001b[1A',
        theme_color: '\u001b[31m',
        icons: [{ src: '/logo.png', sizes: '512x512' }],
      }),
      '/logo.png': any,
    }),
    // One icon named four times, by the manifest for every purpose, by the page's
    // icon link and, through a redirect, by its touch icon link; it stalls.
    sameIcon: () => ({
      '/': html(
        '<title>Same</title><link rel="manifest" href="/m.json">' +
          '<link rel="icon" sizes="512x512" href="/icon.png"><link rel="apple-touch-icon" href="/touch.png">',
      ),
      '/m.json': json({
        name: 'Same',
        icons: [{ src: 'icon.png', sizes: '512x512', purpose: 'any maskable monochrome' }],
      }),
      '/icon.png': { ...any, fails: 'stall' },
      '/touch.png': { status: 302, headers: { location: '/icon.png' } },
      '/favicon.ico': favicon,
    }),
    invisibleName: () => ({
      '/': html('<title>Page Name</title><link rel="manifest" href="/m.json">'),
      '/m.json': json({
        short_name: '\u0001\u001b',
        name: '\u200b\u200d',
        icons: [{ src: '/logo.png', sizes: '512x512' }],
      }),
      '/logo.png': any,
    }),
  };
}

describe('npm run brand', () => {
  const started: FixtureSite[] = [];
  const served: Record<string, FixtureSite> = {};
  const origin: Record<string, string> = {};
  const outcome: Record<string, Outcome> = {};
  const project: Record<string, string> = {};
  const asset = (site: string, name: string) => join(project[site], 'assets', name);
  const settings = (site: string) =>
    JSON.parse(readFileSync(join(project[site], 'site.json'), 'utf8'));

  beforeAll(async () => {
    const routes = await sites();
    for (const [name, make] of Object.entries(routes)) {
      const site = await serveSite(make);
      started.push(site);
      served[name] = site;
      origin[name] = site.origin;
    }
    const icon = join(scratchDir('icon'), 'logo.webp');
    await sharp((await sites()).webpFile('').webp.body as Buffer)
      .webp()
      .toFile(icon);
    const runs: [string, string[], Record<string, string>?][] = [
      ['full', [`${origin.full}/`, '--package', 'org.example.full']],
      ['transparent', [`${origin.transparent}/`, '--package', 'org.example.transparent']],
      ['opaque', [origin.opaque, '--package', 'org.example.opaque']],
      ['svg', [`${origin.svg}/`, '--package', 'org.example.svg']],
      ['iconFile', [`${origin.noIcons}/`, '--icon', icon, '--package', 'org.example.file']],
      ['wideSvg', [`${origin.wideSvg}/`, '--package', 'org.example.wide']],
      ['brokenSvg', [`${origin.brokenSvg}/`, '--package', 'org.example.broken']],
      ['httpManifest', [`${origin.httpManifest}/`, '--package', 'org.example.plain']],
      ['controlName', [`${origin.controlName}/`, '--package', 'org.example.control']],
      ['invisibleName', [`${origin.invisibleName}/`, '--package', 'org.example.invisible']],
      // Each request may take a third of the 15 s: four stalls would run out of time.
      [
        'sameIcon',
        [`${origin.sameIcon}/`, '--package', 'org.example.once'],
        { BRAND_TIME_LIMIT_MS: '15000' },
      ],
    ];
    await Promise.all(
      runs.map(async ([name, args, env]) => {
        project[name] = projectCopy(`brand-${name}`);
        outcome[name] = await brand(project[name], args, env);
      }),
    );
  });

  afterAll(() => Promise.all(started.map((site) => site.close())));

  it.each([
    'full',
    'transparent',
    'opaque',
    'svg',
    'iconFile',
    'wideSvg',
    'brokenSvg',
    'httpManifest',
    'controlName',
    'invisibleName',
  ])('brands the %s site', (name) => {
    expect(outcome[name]).toMatchObject({ code: 0, err: '' });
    expect(outcome[name].out).toMatch(/preview: \/.+\.png/);
  });

  it('takes the name, colour and icons of a full manifest', async () => {
    expect(settings('full')).toEqual({
      startUrl: `${origin.full}/`,
      title: 'Full Shop',
      seed: '#008000',
      androidPackage: 'org.example.full',
      // Another site's app starts with no link hosts and no signing keys.
      linkHosts: [],
      fingerprints: [],
      splashBackground: '#fafafa',
    });
    expect(readFileSync(join(project.full, 'src/theme/colors.ts'), 'utf8')).toContain(
      'export const seed = 0xff008000;',
    );
    expect(outcome.full.out).toContain(
      `icon            ${origin.full}/app/icons/maskable.png  (maskable)`,
    );
    expect(outcome.full.out).toContain(
      `themed icon     ${origin.full}/app/icons/mono.png  (the manifest's monochrome icon)`,
    );
    expect(outcome.full.out).toContain(
      "splash          #fafafa  (the manifest's background_color)",
    );
    const background = await pixels(asset('full', 'android_icon_background.png'));
    expect(near(background.at(0, 0), '#fafafa')).toBe(true);
  });

  it("places a maskable icon's safe zone inside the 66 dp circle, its edge colour out to the layer's edge", async () => {
    const layer = await pixels(asset('full', 'android_icon_foreground.png'));
    const red = reach(layer, (pixel) => near(pixel, RED, 8));
    expect(red.farthest).toBeLessThanOrEqual(safeRadius + 1);
    // Not shrunk beyond what the mask needs.
    expect(red.farthest).toBeGreaterThan(safeRadius - 8);
    const edge = [...every(layer)]
      .filter(([x, y]) => x === 0 || y === 0 || x === layer.width - 1 || y === layer.width - 1)
      .map(([x, y]) => layer.at(x, y));
    expect(edge.filter((pixel) => !near(pixel, BLUE, 2) || pixel[3] !== 255)).toEqual([]);
  });

  it("draws the manifest's monochrome icon as the themed layer", async () => {
    const mono = await pixels(asset('full', 'android_icon_monochrome.png'));
    const box = filledBox(mono, drawn);
    expect(box.width).toBeCloseTo(box.height, -1);
    expect(box.filled).toBeGreaterThan(0.97);
    expect(reach(mono, drawn).farthest).toBeLessThanOrEqual(safeRadius);
  });

  it('scores the seed from the icon when no colour reads, and says why', () => {
    const { out } = outcome.transparent;
    expect(out).toContain('theme_color "transparent" is transparent');
    expect(out).toContain('"banana" is not a CSS colour');
    expect(out).toContain('the title "Transparent Logo Company" has 24 characters');
    expect(out).toContain(`icon            ${origin.transparent}/logo.png`);
    const { background } = schemeColors(argbFromHex(settings('transparent').seed));
    expect(out).toContain(`splash          ${background}  (the scheme's background)`);
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    expect(Math.abs(hue(settings('transparent').seed) - hue(ORANGE))).toBeLessThan(10);
  });

  it('puts a see-through logo inside the 66 dp circle on the scheme colour, with its silhouette', async () => {
    const colors = schemeColors(argbFromHex(settings('transparent').seed));
    const background = await pixels(asset('transparent', 'android_icon_background.png'));
    expect(near(background.at(512, 512), colors.primaryContainer, 0)).toBe(true);
    const [layer, mono, splash] = await Promise.all(
      ['android_icon_foreground.png', 'android_icon_monochrome.png', 'splash_icon.png'].map(
        (name) => pixels(asset('transparent', name)),
      ),
    );
    const logo = reach(layer, drawn);
    expect(logo.farthest).toBeLessThanOrEqual(logoRadius + 2);
    expect(logo.farthest).toBeGreaterThan(logoRadius - 8);
    // The silhouette is the logo's shape, and the splash the logo with no disc behind it.
    for (const other of [mono, splash]) {
      let differ = 0;
      for (const [x, y] of every(layer))
        if (drawn(layer.at(x, y)) !== drawn(other.at(x, y))) differ += 1;
      expect(differ).toBeLessThan(logo.count * 0.01);
    }
  });

  it('reads a page without a manifest: its title, light theme colour and icon links', async () => {
    expect(settings('opaque')).toMatchObject({ title: 'Opaque & Co', seed: '#337799' });
    expect(outcome.opaque.out).toContain('names no manifest');
    expect(outcome.opaque.out).toMatch(/touch\.png is 180×180 px; an icon needs at least 192 px/);
  });

  it('sets an opaque logo on its own background, its drawing inside the 66 dp circle', async () => {
    const [background, layer, legacy, mono] = await Promise.all(
      [
        'android_icon_background.png',
        'android_icon_foreground.png',
        'icon.png',
        'android_icon_monochrome.png',
      ].map((name) => pixels(asset('opaque', name))),
    );
    expect(near(background.at(0, 0), NAVY, 0)).toBe(true);
    expect(reach(layer, drawn).farthest).toBeLessThanOrEqual(safeRadius);
    expect(reach(layer, (pixel) => near(pixel, YELLOW, 8)).count).toBeGreaterThan(10_000);
    // The square legacy icon: navy to its corners, no white frame.
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
    ]) {
      expect(near(legacy.at(x, y), NAVY, 2)).toBe(true);
    }
    // The silhouette is the yellow bar, twice as wide as it is high.
    expect(outcome.opaque.out).toContain(
      `themed icon     ${origin.opaque}/logo.png  (its mark's shape, apart from its background ${NAVY})`,
    );
    const box = filledBox(mono, drawn);
    expect(box.width / box.height).toBeCloseTo(2, 1);
    expect(box.filled).toBeGreaterThan(0.97);
  });

  it('draws an SVG icon crisply at the layer size, however small its own size', async () => {
    expect(settings('svg')).toMatchObject({ title: 'Vector', seed: '#aabbcc' });
    const layer = await pixels(asset('svg', 'android_icon_foreground.png'));
    const disc = reach(layer, drawn);
    expect(disc.farthest).toBeGreaterThan(logoRadius - 8);
    // Scaled up from 16 px, its edge would be a blur many pixels wide.
    const soft = reach(layer, (pixel) => pixel[3] > 0 && pixel[3] < 255).count;
    expect(soft).toBeLessThan(4 * 2 * Math.PI * disc.farthest);
  });

  it('takes the logo from a file with --icon', async () => {
    expect(settings('iconFile')).toMatchObject({
      title: 'Bare',
      androidPackage: 'org.example.file',
    });
    expect(outcome.iconFile.out).toContain('logo.webp');
    const layer = await pixels(asset('iconFile', 'android_icon_foreground.png'));
    expect(reach(layer, (pixel) => near(pixel, BLUE, 8)).count).toBeGreaterThan(100_000);
  });

  it('draws an SVG 80,000 units wide', () => {
    expect(outcome.wideSvg.out).toContain(`icon            ${origin.wideSvg}/wide.svg`);
  });

  it('takes /favicon.ico when an SVG icon cannot be drawn, and says why', () => {
    expect(outcome.brokenSvg.out).toContain(`icon            ${origin.brokenSvg}/favicon.ico`);
    expect(outcome.brokenSvg.out).toContain(`the icon ${origin.brokenSvg}/broken.svg could not`);
  });

  it('reads the page when its manifest link is not https', () => {
    expect(settings('httpManifest')).toMatchObject({ title: 'Plain' });
    expect(outcome.httpManifest.out).toContain(
      'the manifest http://127.0.0.1:9/m.json is not https; the page is read instead',
    );
  });

  it("removes control characters from the site's name, and prints its text escaped", () => {
    const { out } = outcome.controlName;
    expect(settings('controlName').title).toBe(']0;owned[2K');
    expect(out).toContain(
      `the manifest's short_name "\\u001b]0;owned\\u0007\\u001b[2K" holds control characters; they are removed`,
    );
    expect(out).toContain(`the manifest's theme_color "\\u001b[31m" is not a CSS colour`);
    expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
  });

  it('passes over a name with nothing visible left, for the next one', () => {
    expect(settings('invisibleName').title).toBe('Page Name');
    expect(outcome.invisibleName.out).toContain(
      `the manifest's short_name "\\u0001\\u001b" has no visible character; it is not used`,
    );
  });

  it('reads each address once a run: an icon named four times stalls once, for its own limit', () => {
    const { code, out, err } = outcome.sameIcon;
    expect({ code, err }).toEqual({ code: 0, err: '' });
    const { requests } = served.sameIcon;
    const asked = (path: string) => requests.filter((request) => request === path).length;
    expect(['/', '/m.json', '/icon.png', '/touch.png', '/favicon.ico'].map(asked)).toEqual([
      1, 1, 1, 1, 1,
    ]);
    expect(out).toContain(`icon            ${origin.sameIcon}/favicon.ico`);
    // Its problem is told once.
    expect(out).toContain('an icon could not be used; another is used');
    expect(out.match(/\/icon\.png stopped sending after \d+ bytes/g)).toHaveLength(1);
    expect(out).toContain('had not finished within 5 s');
  });

  it('leaves the preview outside the project', () => {
    const path = /preview: (\S+)/.exec(outcome.full.out)![1];
    expect(path.startsWith(project.full)).toBe(false);
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
  });

  describe('on bad input', () => {
    let copy: string;
    let before: Map<string, Buffer>;
    const written = (dir: string) =>
      new Map(
        [
          'site.json',
          'src/theme/colors.ts',
          ...readdirSync(join(dir, 'assets')).map((n) => `assets/${n}`),
        ].map((path) => [path, readFileSync(join(dir, path))]),
      );

    beforeAll(() => {
      copy = projectCopy('brand-bad');
      before = written(copy);
    });

    afterAll(() => {
      // Nothing half-written, and no temporary file left behind.
      expect(written(copy)).toEqual(before);
    });

    // Each fixture site gets its own application id.
    const at = (site: string, path = '/') => [
      `${origin[site]}${path}`,
      '--package',
      'org.example.bad',
    ];

    // At once: each refusal writes nothing, which afterAll proves for them all.
    it.concurrent.each([
      [
        'an unreachable site',
        () => ['https://p9.site.test/', '--package', 'a.b'],
        'could not reach https://p9.site.test/',
      ],
      ['an http address', () => [`${origin.full.replace('https', 'http')}/`], 'is not https'],
      ['a page that is not the home page', () => at('full', '/shop'), 'with the path "/"'],
      ['a manifest that is not JSON', () => at('notJson'), '/m.json is not JSON'],
      ['no icon anywhere', () => at('noIcons'), 'favicon.ico answers 404'],
      ['a missing icon', () => at('badIcons'), 'missing.png answers 404'],
      ['an icon that is not an image', () => at('badIcons'), 'page.png is not an image'],
      [
        'an icon too small',
        () => at('badIcons'),
        'tiny.png is 64×64 px; an icon needs at least 192 px square, 432 px or more',
      ],
      [
        'a redirect to another host',
        () => at('elsewhere'),
        'redirects to another host, localhost:',
      ],
      ['a huge manifest', () => at('huge'), 'is larger than 1 MiB'],
      ['an IP address', () => ['https://127.0.0.1:9/'], 'is an IP address (127.0.0.1)'],
      [
        'a bad application id',
        () => [`${origin.full}/`, '--package', 'org.1shop'],
        '--package: "org.1shop" has the segment "1shop"',
      ],
      [
        'a missing icon file',
        () => [...at('full'), '--icon', '/nonexistent.png'],
        'cannot read the icon /nonexistent.png',
      ],
      [
        'a page that stalls after its headers',
        () => at('stalls'),
        () => `the home page ${origin.stalls}/ stopped sending after 2`,
      ],
      [
        'a page cut off before its length',
        () => at('cutOff'),
        () => `the home page ${origin.cutOff}/ was cut off after 2`,
      ],
      [
        'a redirect to an address that does not parse',
        () => at('unparsableRedirect'),
        'redirects to "https://[::1", which is not an address',
      ],
      [
        'a redirect to a file',
        () => at('fileRedirect'),
        'redirects to file:///etc/passwd, which is not https',
      ],
      [
        'an image over the pixel limit',
        () => at('hugeImage'),
        'huge.png is 20000×20000 px, more than the 268,402,689 pixels (16383×16383)',
      ],
      [
        'a manifest of 3,000 failing icons',
        () => at('manyIcons'),
        '(2994 more the site lists were not tried)',
      ],
      [
        'icons that never answer, past the time limit',
        () => at('silentIcons'),
        'gave up after 6 s, reading the icon',
      ],
    ])('refuses %s', async (_, args, message) => {
      const { code, out, err } = await brand(copy, args(), { BRAND_TIME_LIMIT_MS: '6000' });
      expect({ code, out }).toEqual({ code: 1, out: '' });
      expect(err).toContain(typeof message === 'string' ? message : message());
      expect(err.startsWith('brand: ')).toBe(true);
      // A message, never a stack; a short one, however long the site's list.
      expect(err).not.toMatch(/^\s+at /m);
      expect(err.split('\n').length).toBeLessThan(12);
    });
  });

  describe('then expo prebuild', () => {
    let main: (path: string) => string;

    beforeAll(async () => {
      await prebuild(project.full);
      main = (path) => join(project.full, 'android', 'app', 'src', 'main', path);
    });

    it('labels the app with the title and gives it the application id', () => {
      expect(readFileSync(main('res/values/strings.xml'), 'utf8')).toContain(
        '<string name="app_name">Full Shop</string>',
      );
      const gradle = readFileSync(main('../../build.gradle'), 'utf8');
      expect(gradle).toContain("namespace 'org.example.full'");
      expect(gradle).toContain("applicationId 'org.example.full'");
      expect(readFileSync(main('java/org/example/full/MainActivity.kt'), 'utf8')).toContain(
        'package org.example.full',
      );
    });

    it("opens on a splash of the manifest's background_color, as Android reads the resources", async () => {
      const colors = await dumpColors(await linkPrebuild(project.full));
      expect(colors.get('splashscreen_background')).toBe('#fafafa');
    });

    it('wears the branded icons', async () => {
      const layer = await pixels(main('res/mipmap-xxxhdpi/ic_launcher_foreground.webp'));
      expect(near(layer.at(0, 0), BLUE, 4)).toBe(true);
      expect(near(layer.at(layer.width / 2, layer.width / 2), RED, 4)).toBe(true);
      const mono = await pixels(main('res/mipmap-xxxhdpi/ic_launcher_monochrome.webp'));
      expect(drawn(mono.at(mono.width / 2, mono.width / 2))).toBe(true);
      expect(drawn(mono.at(0, 0))).toBe(false);
    });
  });
});

describe('npm run brand on names of any length', () => {
  // Words, cut to `n` characters: a name as long as a site cares to make it.
  const words = (n: number) => `${'Open the inbox '.repeat(Math.ceil(n / 15)).slice(0, n - 1)}!`;
  const cut = 'Open the inbox Open the inbox…';
  const cases: [string, { manifest: Record<string, unknown>; title?: string }, string][] = [
    ['a short_name of 30 characters', { manifest: { short_name: 'y'.repeat(30) } }, 'y'.repeat(30)],
    ['a short_name of 600 characters', { manifest: { short_name: words(600) } }, cut],
    ['a short_name of 6,000 characters', { manifest: { short_name: words(6000) } }, cut],
    ['a name of 6,000 letters', { manifest: { name: 'x'.repeat(6000) } }, `${'x'.repeat(29)}…`],
    ["a page's <title> of 6,000 characters", { manifest: {}, title: words(6000) }, cut],
  ];
  // Each case's shortcut: whole for the first, of the same lengths as its title for the rest.
  const shortcut = (i: number) =>
    i === 0
      ? { name: 'z'.repeat(25), short_name: 'Ten chars!', url: '/inbox' }
      : { name: words(6000), short_name: 'x'.repeat(600), url: '/inbox' };
  const started: FixtureSite[] = [];
  const outcomes: Outcome[] = [];
  const projects: string[] = [];

  beforeAll(async () => {
    const logo = await png(512, `<circle cx="50" cy="50" r="45" fill="${BLUE}"/>`);
    await Promise.all(
      cases.map(async ([, { manifest, title = 'T' }], i) => {
        const site = await serveSite(() => ({
          '/': html(`<title>${title}</title><link rel="manifest" href="/m.json">`),
          '/m.json': json({
            ...manifest,
            icons: [{ src: '/logo.png', sizes: '512x512' }],
            shortcuts: [shortcut(i)],
          }),
          '/logo.png': logo,
        }));
        started.push(site);
        projects[i] = projectCopy(`brand-long-${i}`);
        outcomes[i] = await brand(projects[i], [
          `${site.origin}/`,
          '--package',
          'org.example.names',
        ]);
      }),
    );
  });

  afterAll(() => Promise.all(started.map((site) => site.close())));

  it.each(cases.map(([name, , title], i) => [name, title, i] as const))(
    'takes %s as the title %p, in short lines and no stack',
    (_, title, i) => {
      const { code, out, err } = outcomes[i];
      expect({ code, err }).toEqual({ code: 0, err: '' });
      const settings = JSON.parse(readFileSync(join(projects[i], 'site.json'), 'utf8'));
      expect(settings.title).toBe(title);
      // The site's words are cut in every line; the list of files written is the project's.
      const told = out.split('\n').filter((line) => !line.startsWith('wrote '));
      for (const line of told) expect(line.slice(0, 300)).toBe(line);
      if (title.endsWith('…')) {
        expect(out).toContain('characters; Play takes at most 30 and launchers show about 12');
      }
    },
  );

  it.each(cases.map(([name], i) => [name, i] as const))(
    "cuts the shortcut's labels of the site with %s to what launchers show",
    (_, i) => {
      const [{ name, shortName }] = loadSettings({
        file: join(projects[i], 'site.json'),
        env: {},
      }).shortcuts;
      expect({ name, shortName }).toEqual(
        i === 0
          ? { name: 'z'.repeat(25), shortName: 'Ten chars!' }
          : { name: 'Open the inbox Open the…', shortName: `${'x'.repeat(24)}…` },
      );
    },
  );
});
