import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { argbFromHex } from '@material/material-color-utilities';
import { differenceCiede2000, wcagContrast } from 'culori';

import { loadSettings } from '../config/settings';
import { schemeColors } from '../config/scheme';
import { hexOf } from '../scripts/brand/color';
import { edgeColor } from '../scripts/brand/geometry';
import { LISTING_ICON_LIMIT, renderListing } from '../scripts/brand/images';
import { renderPlayListing } from '../scripts/brand/preview';
import { readResolve } from '../scripts/fetch';
import { chromiumArgs } from '../scripts/listing/chromium';
import { dataSafetyNote } from '../scripts/listing/data_safety';
import { narrowScreenshots, playScreenshot, SCREENSHOT_FILE } from '../scripts/listing/screenshots';
import { storeFiles } from '../scripts/listing/store';
import { cutAtWord, LIMITS, listingText, plainText } from '../scripts/listing/text';
import { renderIcons } from '../scripts/mark';
import { projectCopy, root } from './expo';
import {
  certificateFile,
  type FixtureSite,
  html,
  json,
  png,
  type Routes,
  serveSite,
} from './fixture_sites';
import { sitePort } from './site';
import { boxOf, drawnPng, near, type Pixels, pixels } from './pixels';

// Drawing with sharp beside a run's builds can take longer than Jest's 5 s.
jest.setTimeout(60_000);

/** What Google Play checks of a PNG: its size, bit depth, colour type and whether it can be see-through. */
function pngFacts(bytes: Buffer) {
  const { width, height, depth, colorType } = PNG.sync.read(bytes);
  // A tRNS chunk makes a truecolour PNG see-through, whatever its colour type says.
  const chunks: string[] = [];
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    chunks.push(bytes.toString('latin1', at + 4, at + 8));
  }
  return { width, height, depth, colorType, transparency: chunks.includes('tRNS') };
}

// PNG colour types: 2 is RGB (24 bits at depth 8), 6 is RGBA (32 bits).
const PLAY_ICON = { width: 512, height: 512, depth: 8, colorType: 6, transparency: false };
const FEATURE_GRAPHIC = { width: 1024, height: 500, depth: 8, colorType: 2, transparency: false };

/** The box around the pixels of `hex`, and how many there are. */
const where = (image: Pixels, hex: string, by = 3) => boxOf(image, (pixel) => near(pixel, hex, by));

// Brovan's own icon and scheme, whatever the configured site is.
const BROVAN_SEED = '#673ab7';
const brovan = schemeColors(argbFromHex(BROVAN_SEED));

describe("the Play listing's images", () => {
  const drawn = new Map<string, Map<string, Buffer>>();
  let brovanIcon: Buffer;
  const titles = [
    'Brovan',
    'Tom & Jerry & Co',
    `<b>Q&A</b> "x" it's`,
    'עברית',
    'A very long name for a shop that sells everything under the sun',
    // Markup in the name stays text: no red box over the graphic.
    '</text><rect width="1024" height="500" fill="#ff0000"/><text>',
  ];

  beforeAll(async () => {
    brovanIcon = (await renderIcons(brovan)).get('icon.png')!;
    for (const title of titles) {
      drawn.set(
        title,
        await renderListing({ icon: brovanIcon, colors: brovan, seed: BROVAN_SEED, title }),
      );
    }
  });

  it.each(titles)(
    'for %p: an icon and a feature graphic of the sizes and kinds Play takes',
    (title) => {
      const files = drawn.get(title)!;
      expect([...files.keys()].sort()).toEqual(['feature_graphic.png', 'icon.png']);
      expect(pngFacts(files.get('icon.png')!)).toEqual(PLAY_ICON);
      expect(files.get('icon.png')!.length).toBeLessThan(LISTING_ICON_LIMIT);
      expect(pngFacts(files.get('feature_graphic.png')!)).toEqual(FEATURE_GRAPHIC);
    },
  );

  /**
   * The columns the graphic draws in, off its background: the first run of
   * them is the icon's, the rest the name's (the gap between is 48 px).
   */
  function layout(graphic: Pixels, background: string) {
    const inColumn = (x: number) =>
      Array.from({ length: graphic.height }, (_, y) => y).filter(
        (y) => !near(graphic.at(x, y), background, 8),
      );
    const columns = Array.from({ length: graphic.width }, (_, x) => inColumn(x));
    const used = columns.flatMap((rows, x) => (rows.length > 0 ? [x] : []));
    const iconRight = used.find((x, i) => used[i + 1] === undefined || used[i + 1] - x > 40)!;
    const box = (from: number, to: number) => {
      const rows = columns.slice(from, to + 1).flat();
      const xs = used.filter((x) => x >= from && x <= to);
      return {
        left: xs[0],
        right: xs[xs.length - 1],
        top: Math.min(...rows),
        bottom: Math.max(...rows),
      };
    };
    return { icon: box(used[0], iconRight), name: box(iconRight + 1, graphic.width - 1) };
  }

  it.each(titles)(
    "for %p: the icon's mark and the name on the icon's own background, inside the margins",
    async (title) => {
      const graphic = await pixels(drawn.get(title)!.get('feature_graphic.png')!);
      // Brovan's icon is its mark on primaryContainer, to its edges: the tile merges.
      for (const [x, y] of [
        [0, 0],
        [1023, 0],
        [0, 499],
        [1023, 499],
      ]) {
        expect(graphic.hex(x, y)).toBe(brovan.primaryContainer);
      }
      expect(where(graphic, '#ff0000', 40).count).toBe(0);
      const { icon, name } = layout(graphic, brovan.primaryContainer);
      // The mark and the name in its colour, right of it, both kept off the edges Play may crop.
      expect(where(graphic, brovan.onPrimaryContainer, 8).count).toBeGreaterThan(8_000);
      expect(icon.right - icon.left).toBeGreaterThan(100);
      expect(name.left).toBeGreaterThan(icon.right + 40);
      expect(Math.min(icon.left, 1023 - name.right)).toBeGreaterThanOrEqual(64);
      expect(Math.min(name.top, icon.top, 499 - name.bottom, 499 - icon.bottom)).toBeGreaterThan(
        64,
      );
      // The group centred, give or take the rounding of a glyph's edge.
      expect(Math.abs(icon.left - (1023 - name.right))).toBeLessThan(8);
    },
  );

  it('draws a long name on two lines rather than tiny', async () => {
    const graphic = await pixels(
      drawn
        .get('A very long name for a shop that sells everything under the sun')!
        .get('feature_graphic.png')!,
    );
    const { name } = layout(graphic, brovan.primaryContainer);
    const blank = (y: number) =>
      Array.from({ length: name.right - name.left + 1 }, (_, x) =>
        graphic.at(name.left + x, y),
      ).every((pixel) => near(pixel, brovan.primaryContainer, 8));
    // A row with no text inside the name's box: the gap between its two lines.
    const rows = Array.from({ length: name.bottom - name.top }, (_, i) => name.top + i);
    expect(rows.filter(blank).length).toBeGreaterThan(2);
  });

  it('shows the launcher icon as the Play icon', async () => {
    const small = (input: Buffer) => sharp(input).resize(48, 48).raw().toBuffer();
    const [play, launcher] = await Promise.all([
      small(drawn.get('Brovan')!.get('icon.png')!),
      small(brovanIcon),
    ]);
    let off = 0;
    for (let i = 0; i < play.length; i += 1) off += Math.abs(play[i] - launcher[i]);
    expect(off / play.length).toBeLessThan(2);
  });

  it('keeps the Play icon under 1024 KB, even drawn from noise', async () => {
    const icon = await sharp(randomBytes(1024 * 1024 * 3), {
      raw: { width: 1024, height: 1024, channels: 3 },
    })
      .png()
      .toBuffer();
    const files = await renderListing({ icon, colors: brovan, seed: BROVAN_SEED, title: 'Noise' });
    expect(pngFacts(files.get('icon.png')!)).toEqual(PLAY_ICON);
    expect(files.get('icon.png')!.length).toBeLessThan(LISTING_ICON_LIMIT);
  });
});

/** A square icon of 512 px drawn from SVG shapes in a 100-unit box, opaque as assets/icon.png is. */
const iconOf = async (shapes: string) =>
  sharp(await drawnPng(512, shapes))
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer();

const difference = differenceCiede2000();

/** The colours that each cover at least `least` of the image, told apart as one sees them. */
function mainColors(image: Pixels, least = 0.004) {
  const counts = new Map<string, number>();
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const hex = image.hex(x, y);
      counts.set(hex, (counts.get(hex) ?? 0) + 1);
    }
  }
  const total = image.width * image.height;
  const main: { hex: string; share: number }[] = [];
  for (const [hex, count] of [...counts].sort((a, b) => b[1] - a[1])) {
    const same = main.find((color) => difference(color.hex, hex) <= 3);
    if (same) same.share += count / total;
    else main.push({ hex, share: count / total });
  }
  return main.filter((color) => color.share >= least).map((color) => color.hex);
}

/** Two colours one tells apart at a glance, or cannot tell apart at all. */
const distinct = (a: string, b: string) => difference(a, b) <= 3 || wcagContrast(a, b) >= 2.5;

describe("the feature graphic's colours", () => {
  // A green tile, its mark white, from a site whose theme colour is another green.
  const GREEN = '#4caf50';
  const SITE_GREEN = '#008000';
  const gradient =
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#8e24aa"/><stop offset="1" stop-color="#ff7043"/></linearGradient></defs>' +
    '<rect width="100" height="100" fill="url(#g)"/>';
  const check = '<path d="M28 52 L44 68 L74 34" stroke="#ffffff" stroke-width="10" fill="none"/>';

  const graphicOf = async (shapes: string, seed: string, title = 'Green Grocer') => {
    const icon = await iconOf(shapes);
    const colors = schemeColors(argbFromHex(seed));
    const files = await renderListing({ icon, colors, seed, title });
    return { icon: await pixels(icon), graphic: await pixels(files.get('feature_graphic.png')!) };
  };

  it("set a tile of one colour on that colour, with no near miss of the site's own", async () => {
    const { graphic } = await graphicOf(
      `<rect width="100" height="100" fill="${GREEN}"/>${check}`,
      SITE_GREEN,
    );
    expect(near(graphic.at(0, 0), GREEN, 2)).toBe(true);
    const main = mainColors(graphic);
    // The green, the white mark and the name: no other green beside them.
    expect(main.length).toBeLessThanOrEqual(3);
    for (const a of main)
      for (const b of main)
        expect({ a, b, distinct: distinct(a, b) }).toEqual({ a, b, distinct: true });
  });

  it('set a tile of no one colour on a colour clearly apart from all of its own', async () => {
    // Its theme colour is a near miss of the purple end.
    const { icon, graphic } = await graphicOf(`${gradient}${check}`, '#9c27b0');
    const background = graphic.hex(0, 0);
    const edge = [];
    for (let i = 0; i < icon.width; i += 8)
      edge.push(
        icon.hex(i, 0),
        icon.hex(0, i),
        icon.hex(i, icon.width - 1),
        icon.hex(icon.width - 1, i),
      );
    expect(edge.filter((color) => difference(color, background) < 20)).toEqual([]);
  });

  it.each([
    [
      'a dark mark on a light tile',
      '<rect width="100" height="100" fill="#fff3e0"/><circle cx="50" cy="50" r="30" fill="#e65100"/>',
      '#e65100',
    ],
    [
      'a white mark on a green tile',
      `<rect width="100" height="100" fill="${GREEN}"/>${check}`,
      SITE_GREEN,
    ],
    ['a tile of no one colour', `${gradient}${check}`, '#9c27b0'],
  ])('draw the name where it reads, in no near miss of the icon: %s', async (_, shapes, seed) => {
    const { icon, graphic } = await graphicOf(shapes, seed, 'IIIIIIII');
    const background = graphic.hex(0, 0);
    // The colour the name's glyphs are filled with: the most of the right-hand part's own.
    const counts = new Map<string, number>();
    for (let y = 0; y < graphic.height; y += 1) {
      for (let x = 700; x < graphic.width; x += 1) {
        const hex = graphic.hex(x, y);
        if (difference(hex, background) > 3) counts.set(hex, (counts.get(hex) ?? 0) + 1);
      }
    }
    const name = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    expect(wcagContrast(name, background)).toBeGreaterThanOrEqual(3);
    for (const color of mainColors(icon, 0.05)) {
      expect({ color, name, distinct: distinct(color, name) }).toEqual({
        color,
        name,
        distinct: true,
      });
    }
  });
});

// As configured: npm run brand and npm run scheme write store/ beside assets/.
describe('the images in store/', () => {
  const store = (name: string) => readFileSync(join(storeFiles(root).icon, '..', name));

  it('are of the sizes and kinds Play takes', () => {
    expect(pngFacts(store('icon.png'))).toEqual(PLAY_ICON);
    expect(store('icon.png').length).toBeLessThan(LISTING_ICON_LIMIT);
    expect(pngFacts(store('featureGraphic.png'))).toEqual(FEATURE_GRAPHIC);
  });

  it('show the launcher icon of assets/ and the scheme of the seed', async () => {
    const small = (input: Buffer) => sharp(input).resize(48, 48).removeAlpha().raw().toBuffer();
    const [play, launcher] = await Promise.all([
      small(store('icon.png')),
      small(readFileSync(join(root, 'assets', 'icon.png'))),
    ]);
    let off = 0;
    for (let i = 0; i < play.length; i += 1) off += Math.abs(play[i] - launcher[i]);
    expect(off / play.length).toBeLessThan(2);
    // The icon's own background around it where it has one, so that the tile merges.
    const graphic = await pixels(store('featureGraphic.png'));
    const { data, info } = await sharp(readFileSync(join(root, 'assets', 'icon.png')))
      .resize(240, 240)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const edge = edgeColor({ width: info.width, height: info.height, data });
    if (edge.plain) expect(near(graphic.at(0, 0), hexOf(edge.rgb), 2)).toBe(true);
  });
});

/** The owner's --resolve for a fixture site: its public name on 443, read from where it listens. */
const resolveRule = (origin: string) =>
  `${new URL(origin).hostname}:443:127.0.0.1:${sitePort(origin)}`;

/** What Play checks of a phone screenshot, besides the PNG facts. */
function expectPlayScreenshot(bytes: Buffer) {
  const facts = pngFacts(bytes);
  expect(facts).toMatchObject({ colorType: 2, transparency: false });
  expect(facts.height).toBeGreaterThan(facts.width);
  expect(facts.width).toBeGreaterThanOrEqual(1080);
  // Play refuses a side over 3840 px, or a long side over twice the short one.
  expect(facts.height).toBeLessThanOrEqual(Math.min(3840, 2 * facts.width));
}

/** Characters a listing's text must never hold: controls (but new lines) and bidi controls. */
const UNSAFE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

describe("the listing's text", () => {
  const long =
    'Fresh bread, cakes and pastries baked every morning in our kitchen on Main Street, ' +
    'delivered to your door before breakfast.';

  it.each([
    ['a sentence', long, 80],
    ['Japanese, with no spaces', '毎朝焼きたてのパンとケーキをお届けします。'.repeat(6), 80],
    ['one long word', 'a'.repeat(100), 80],
    ['emoji that take two units each', '🍞'.repeat(60), 80],
    ['a title', 'The Very Best Bakery Shop of Main Street', 30],
  ])('cuts %s within the limit, at a word', (_, text, limit) => {
    const cut = cutAtWord(text, limit);
    expect(cut.length).toBeLessThanOrEqual(limit);
    expect(cut.length).toBeGreaterThan(limit / 2);
    const kept = cut.replace(/…$/, '');
    expect(text.startsWith(kept)).toBe(true);
    // Never half a character: no lone surrogate.
    expect(kept).not.toMatch(/\p{Cs}/u);
    // At a space where the text has spaces: the next character of the text is one.
    if (text.includes(' ')) expect(text[kept.length]).toMatch(/[\s,]/);
  });

  it('leaves text within the limit as it is', () => {
    expect(cutAtWord('Fresh bread.', 80)).toBe('Fresh bread.');
  });

  it.each([
    ['terminal controls', 'Sh\u001b[31mop\u0007', 'Sh[31mop'],
    ['bidi controls that reorder it', 'Shop \u202egnp.exe', 'Shop gnp.exe'],
    ['white space of every kind', ' Fresh\t\tbread\r\n and\u00a0cakes ', 'Fresh bread and cakes'],
    ['nothing visible', '\u200b\u0001 ', undefined],
    ['not a string', 42, undefined],
  ])('as plain text, without %s', (_, value, expected) => {
    expect(plainText(value)).toBe(expected);
  });

  it('keeps the paragraphs of a full description, and nothing else that is a control', () => {
    expect(plainText('One.\r\n\r\n\r\nTwo\u2028three \u001b[2K', { lines: true })).toBe(
      'One.\n\nTwo\nthree [2K',
    );
  });

  it("makes the listing from the manifest's name and description, each within Play's limits", () => {
    const text = listingText({
      name: 'The Very Best Bakery Shop of Main Street',
      title: 'Bakery',
      description: `${long}\n\n${'More about us. '.repeat(400)}`,
      host: 'bakery.example',
    });
    // The name is too long: the app's own title stands in.
    expect(text.title).toBe('Bakery');
    expect(text.shortDescription).toBe(
      'Fresh bread, cakes and pastries baked every morning in our kitchen on Main…',
    );
    expect(text.fullDescription.startsWith(`${long}\n\nMore about us.`)).toBe(true);
    expect(text.fullDescription.length).toBeLessThanOrEqual(LIMITS.fullDescription);
    expect(text.notes.join('\n')).toContain("longer than Play's 30 characters");
  });

  it.each([
    ['the name, when it fits', 'Main Street Bakery', 'Bakery', 'Main Street Bakery'],
    [
      'the name cut at a word, when neither fits',
      'The Very Best Bakery Shop of Main Street',
      'The Bakery of Main Street and Co',
      'The Very Best Bakery Shop of',
    ],
    ['the title, without a name', undefined, 'Bakery', 'Bakery'],
    ['the title, for a name of controls only', '\u001b\u0007', 'Bakery', 'Bakery'],
  ])('titles the listing with %s', (_, name, title, expected) => {
    expect(listingText({ name, title, host: 'bakery.example' }).title).toBe(expected);
  });

  it('says so when the manifest has no description, and still gives Play some text', () => {
    const text = listingText({ title: 'Bakery', host: 'bakery.example' });
    expect(text.title).toBe('Bakery');
    expect(text.shortDescription).toContain('bakery.example');
    expect(text.fullDescription.length).toBeGreaterThan(0);
    expect(text.notes.join('\n')).toContain('has no description');
  });
});

describe('the data-safety note', () => {
  it.each([
    [[], []],
    [['location'], ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
    [['camera'], ['CAMERA']],
    [['microphone'], ['RECORD_AUDIO']],
    [
      ['location', 'camera', 'microphone'],
      ['ACCESS_FINE_LOCATION', 'CAMERA', 'RECORD_AUDIO'],
    ],
  ] as const)(
    'for %p names each permission and when a privacy policy is required',
    (permissions, names) => {
      const note = dataSafetyNote({ title: 'Bakery', host: 'bakery.example', permissions });
      expect(note).toContain('## What the app itself collects and shares\n\nNothing.');
      expect(note).toContain('Answer for\nbakery.example');
      for (const name of names) expect(note).toContain(name);
      for (const permission of permissions) expect(note).toContain(`- \`${permission}\``);
      expect(note.includes('A privacy policy URL is required')).toBe(permissions.length > 0);
      if (permissions.length === 0) expect(note).not.toMatch(/CAMERA|RECORD_AUDIO|FINE_LOCATION/);
    },
  );
});

describe('phone screenshots', () => {
  const base = 'https://shop.example/app/manifest.json';

  it("takes the manifest's screenshots for phones, in its order", () => {
    const list = [
      { src: 'narrow.png', form_factor: 'narrow' },
      { src: 'wide.png', form_factor: 'wide', sizes: '1080x1920' },
      { src: '/portrait.png', sizes: '1280x720 720x1280' },
      { src: 'landscape.png', sizes: '1920x1080' },
      { src: 'unsized.png' },
      { src: 'http://shop.example/plain.png', form_factor: 'narrow' },
      { form_factor: 'narrow' },
      'narrow.png',
    ];
    expect(narrowScreenshots(list, base)).toEqual([
      'https://shop.example/app/narrow.png',
      'https://shop.example/portrait.png',
    ]);
    expect(narrowScreenshots({ src: 'narrow.png' }, base)).toEqual([]);
  });

  const image = (width: number, height: number, channels: 3 | 4, background: string) =>
    sharp({ create: { width, height, channels, background } }).png().toBuffer();

  it.each([
    ['a see-through portrait PNG', () => image(720, 1280, 4, '#00000000')],
    ['a tall 20:9 one', () => image(1440, 3200, 3, '#1565c0')],
    ['a landscape one', () => image(1920, 1080, 3, '#1565c0')],
    ['a huge one', () => image(4000, 8000, 3, '#1565c0')],
  ])('makes %s one Play takes', async (_, made) => {
    const shot = await playScreenshot(await made());
    expectPlayScreenshot(shot);
    expect(pngFacts(shot)).toMatchObject({ width: 1080, height: 1920 });
  });

  it('flattens a see-through screenshot on white', async () => {
    const shot = await pixels(await playScreenshot(await image(720, 1280, 4, '#00000000')));
    expect(shot.hex(540, 960)).toBe('#ffffff');
  });
});

describe('--resolve', () => {
  it.each([
    [
      'staging.example.org:443:192.0.2.7',
      { host: 'staging.example.org', port: 443, address: '192.0.2.7', to: 443 },
    ],
    [
      'Shop.Example:8443:[2001:db8::1]',
      { host: 'shop.example', port: 8443, address: '2001:db8::1', to: 8443 },
    ],
    ['shop.test:3000:::1', { host: 'shop.test', port: 3000, address: '::1', to: 3000 }],
    // A copy on the owner's machine, on another port than the public site's.
    [
      'bakery-rosa.org:443:127.0.0.1:8443',
      { host: 'bakery-rosa.org', port: 443, address: '127.0.0.1', to: 8443 },
    ],
    ['shop.test:443:[::1]:8443', { host: 'shop.test', port: 443, address: '::1', to: 8443 }],
  ])('reads %p', (value, rule) => {
    expect(readResolve(value)).toEqual(rule);
  });

  it.each([
    ['shop.example:443', 'give HOST:PORT:ADDRESS'],
    ['shop.example:https:192.0.2.7', 'give HOST:PORT:ADDRESS'],
    ['shop.example:0:192.0.2.7', '0 is not a port'],
    ['shop.example:443:192.0.2.7:0', '0 is not a port'],
    ['shop.example:443:192.0.2.7:99999', '99999 is not a port'],
    ['shop.example:70000:192.0.2.7', '70000 is not a port'],
    ['shop.example:443:staging.internal', 'staging.internal is not an IP address'],
    ['192.0.2.1:443:192.0.2.7', '192.0.2.1 is not a host name'],
    ['shop_example:443:192.0.2.7', 'shop_example is not a host name'],
  ])('refuses %p', (value, message) => {
    expect(() => readResolve(value)).toThrow(message);
  });

  it('gives Chromium the same rules, for the host and port given only', () => {
    const args = chromiumArgs(
      [
        readResolve('shop.test:8443:127.0.0.1'),
        readResolve('cdn.test:443:[::1]'),
        readResolve('www.shop.test:443:127.0.0.1:8443'),
      ],
      ['abc='],
    );
    expect(args).toContain(
      '--host-resolver-rules=MAP shop.test:8443 127.0.0.1:8443, MAP cdn.test:443 [::1]:443, ' +
        'MAP www.shop.test:443 127.0.0.1:8443',
    );
    expect(args).toContain('--ignore-certificate-errors-spki-list=abc=');
    expect(chromiumArgs([], []).some((arg) => arg.startsWith('--host-resolver-rules'))).toBe(false);
  });
});

describe('the preview of the listing', () => {
  it('shows the feature graphic on top, then the screenshots, as Play lays them out', async () => {
    const solid = (background: string, width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background } })
        .png()
        .toBuffer();
    const page = await pixels(
      await renderPlayListing({
        featureGraphic: await solid('#c62828', 1024, 500),
        icon: await solid('#2e7d32', 512, 512),
        title: '<b>Shop</b>',
        shortDescription: 'Fresh bread. '.repeat(30),
        host: 'shop.example',
        screenshots: [await solid('#1565c0', 1080, 1920), await solid('#f9a825', 1080, 1920)],
      }),
    );
    const red = where(page, '#c62828');
    const blue = where(page, '#1565c0');
    const yellow = where(page, '#f9a825');
    expect(red.top).toBe(0);
    expect(where(page, '#2e7d32').top).toBeGreaterThan(red.bottom);
    expect(blue.top).toBeGreaterThan(red.bottom);
    // Side by side, each a portrait.
    expect(yellow.left).toBeGreaterThan(blue.right);
    expect(yellow.top).toBe(blue.top);
    expect(blue.bottom - blue.top).toBeGreaterThan(blue.right - blue.left);
  });
});

const run = promisify(execFile);

interface Outcome {
  code: number;
  out: string;
  err: string;
}

/**
 * Removes the preview sheet a command made in the system's temporary folder.
 * The commands keep that folder, where Chromium's sockets must fit in 107
 * bytes: the run's deeper folder would not do for them.
 */
function forgetPreview(out: string) {
  const sheet = /^preview: (.+)$/m.exec(out)?.[1];
  if (sheet && basename(dirname(sheet)).startsWith('brovan-')) {
    rmSync(dirname(sheet), { recursive: true, force: true });
  }
}

/** Runs a command of the project copy, trusting the fixture sites but not resolving their host. */
async function command(
  project: string,
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      [script, ...args],
      // Trusting the fixture sites, but resolving their names only as told.
      { cwd: project, env: { ...process.env, NODE_EXTRA_CA_CERTS: certificateFile, ...env } },
    );
    forgetPreview(stdout);
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, out: stdout, err: stderr };
  }
}

/**
 * A project copy whose site.json has the settings given, and none of the
 * configured site's own lists, which would not hold for another site.
 */
function projectFor(name: string, settings: Record<string, unknown>): string {
  const copy = projectCopy(name);
  const file = join(copy, 'site.json');
  const { startUrl, title, seed, androidPackage } = JSON.parse(readFileSync(file, 'utf8'));
  writeFileSync(
    file,
    JSON.stringify({ startUrl, title, seed, androidPackage, linkHosts: [], ...settings }),
  );
  return copy;
}

const RED = '#c62828';
const GREEN = '#2e7d32';
const BLUE = '#1565c0';
const PURPLE = '#6a1b9a';
const TEAL = '#00897b';
const ORANGE = '#ef6c00';

/** A page filled with one colour, a screen and a half long. */
const colourPage = (title: string, colour: string) =>
  html(
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
      `<style>html,body{margin:0;background:${colour};height:150vh}</style>` +
      '<link rel="manifest" href="/m.json">',
    `<h1 style="color:#fff">${title}</h1>`,
  );

const solidPng = async (width: number, height: number, background: string) => ({
  type: 'image/png',
  body: await sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer(),
});

describe('npm run listing', () => {
  const started: FixtureSite[] = [];
  const serve = async (routes: (origin: string) => Routes) => {
    const site = await serveSite(routes);
    started.push(site);
    return site;
  };
  // A copy starts with the owner's store/, screenshots and all: a run that
  // succeeds replaces those, one that fails must leave them as they were.
  const shotsOf = (project: string) => {
    const dir = storeFiles(project).screenshots;
    return existsSync(dir)
      ? readdirSync(dir)
          .filter((name) => SCREENSHOT_FILE.test(name))
          .sort()
      : [];
  };
  /** Every file of the screenshots' folder, with its bytes. */
  const shotsFolder = (project: string) => {
    const dir = storeFiles(project).screenshots;
    if (!existsSync(dir)) return {};
    return Object.fromEntries(
      readdirSync(dir)
        .sort()
        .map((name) => [name, readFileSync(join(dir, name)).toString('base64')]),
    );
  };
  const shot = (project: string, name: string) =>
    readFileSync(join(storeFiles(project).screenshots, name));

  afterAll(() => Promise.all(started.map((site) => site.close())));

  describe("takes the site's pages in Chromium, from a copy reached only through --resolve", () => {
    let site: FixtureSite;
    let project: string;
    let outcome: Outcome;

    beforeAll(async () => {
      site = await serve(() => ({
        '/': colourPage('Home', RED),
        '/a': colourPage('Page A', GREEN),
        '/b': colourPage('Page B', BLUE),
        // Off to another site at once: not the app's page.
        '/away': html("<script>location.replace('https://elsewhere.test/')</script>"),
        '/m.json': json({ name: 'Shop', screenshots: [{ src: '/wide.png', form_factor: 'wide' }] }),
      }));
      project = projectFor('listing-pages', {
        startUrl: `${site.origin}/`,
        permissions: ['camera'],
        shortcuts: [
          { name: 'A', url: `${site.origin}/a` },
          { name: 'B', url: `${site.origin}/b` },
          { name: 'Away', url: `${site.origin}/away` },
        ],
      });
      outcome = await command(project, 'scripts/listing.ts', [
        '--resolve',
        resolveRule(site.origin),
      ]);
    }, 120_000);

    it('takes the start page and each shortcut, in order, as Play takes them', async () => {
      expect(outcome).toMatchObject({ code: 0, err: '' });
      expect(shotsOf(project)).toEqual(['1.png', '2.png', '3.png']);
      for (const [name, colour] of [
        ['1.png', RED],
        ['2.png', GREEN],
        ['3.png', BLUE],
      ]) {
        expectPlayScreenshot(shot(project, name));
        const image = await pixels(shot(project, name));
        expect(image.hex(540, 1800)).toBe(colour);
      }
      expect(site.requests).not.toContain('/wide.png');
      expect(site.requests).toContain('/away');
      expect(outcome.out).toContain(`note: ${site.origin}/away `);
      expect(outcome.out).toMatch(/preview: \/.+\.png/);
    });

    it("writes the data-safety note for the settings' permissions", () => {
      const note = readFileSync(storeFiles(project).dataSafety, 'utf8');
      expect(note).toContain('- `camera`');
      expect(note).toContain('A privacy policy URL is required');
    });

    it('cannot reach the copy without --resolve', async () => {
      const without = await command(project, 'scripts/listing.ts', []);
      expect(without.code).toBe(1);
      expect(without.err).toContain(`could not reach ${site.origin}/`);
    });
  });

  it('takes the start page twice, a screen apart, when it is the only page', async () => {
    const site = await serve(() => ({ '/': colourPage('Home', RED), '/m.json': json({}) }));
    const project = projectFor('listing-one', { startUrl: `${site.origin}/` });
    const outcome = await command(project, 'scripts/listing.ts', [
      '--resolve',
      resolveRule(site.origin),
    ]);
    expect(outcome).toMatchObject({ code: 0, err: '' });
    expect(shotsOf(project)).toEqual(['1.png', '2.png']);
    const [first, second] = await Promise.all(
      ['1.png', '2.png'].map((name) => pixels(shot(project, name))),
    );
    // The heading shows on the first only.
    expect(where(first, '#ffffff').count).toBeGreaterThan(100);
    expect(where(second, '#ffffff').count).toBe(0);
  }, 120_000);

  it("takes the manifest's narrow screenshots without Chromium, and replaces the old ones", async () => {
    const [narrow, wide, portrait] = await Promise.all([
      solidPng(1080, 2400, PURPLE),
      solidPng(1920, 1080, ORANGE),
      solidPng(720, 1280, TEAL),
    ]);
    const site = await serve(() => ({
      '/': colourPage('Home', RED),
      '/m.json': {
        ...json({
          screenshots: [
            { src: '/narrow.png', form_factor: 'narrow' },
            { src: '/wide.png', form_factor: 'wide' },
            { src: '/portrait.png', sizes: '720x1280' },
            { src: '/landscape.png', sizes: '1280x720' },
          ],
        }),
      },
      '/narrow.png': narrow,
      '/wide.png': wide,
      '/portrait.png': portrait,
      '/landscape.png': wide,
    }));
    const project = projectFor('listing-manifest', { startUrl: `${site.origin}/` });
    const dir = storeFiles(project).screenshots;
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, '9.png'), (await solidPng(1080, 1920, '#000000')).body);
    const outcome = await command(
      project,
      'scripts/listing.ts',
      ['--resolve', resolveRule(site.origin)],
      { CHROMIUM_PATH: '/nonexistent/chromium' },
    );
    expect(outcome).toMatchObject({ code: 0, err: '' });
    expect(shotsOf(project)).toEqual(['1.png', '2.png']);
    expectPlayScreenshot(shot(project, '1.png'));
    expect((await pixels(shot(project, '1.png'))).hex(540, 960)).toBe(PURPLE);
    expect((await pixels(shot(project, '2.png'))).hex(540, 960)).toBe(TEAL);
    expect(site.requests).not.toContain('/wide.png');
    expect(site.requests).not.toContain('/landscape.png');
  });

  it('says what it needs when Chromium is missing, and writes nothing', async () => {
    // None of the manifest's screenshots loads, and a dozen are tried at most.
    const missing = Array.from({ length: 40 }, (_, i) => ({
      src: `/${i}.png`,
      form_factor: 'narrow',
    }));
    const site = await serve(() => ({
      '/': colourPage('Home', RED),
      '/m.json': json({ screenshots: missing }),
    }));
    const project = projectFor('listing-no-chromium', { startUrl: `${site.origin}/` });
    const before = shotsFolder(project);
    const outcome = await command(
      project,
      'scripts/listing.ts',
      ['--resolve', resolveRule(site.origin)],
      { CHROMIUM_PATH: '/nonexistent/chromium' },
    );
    expect(outcome.code).toBe(1);
    expect(outcome.err).toContain('CHROMIUM_PATH is /nonexistent/chromium, which is not a program');
    expect(outcome.err).toContain('apt-get install chromium');
    expect(outcome.err).not.toMatch(/^\s+at /m);
    expect(shotsFolder(project)).toEqual(before);
    expect(site.requests.filter((path) => path.endsWith('.png'))).toHaveLength(12);
  });
});

describe('npm run brand --resolve', () => {
  let site: FixtureSite;
  let elsewhere: FixtureSite;
  let project: string;
  let outcome: Outcome;
  const otherPort = (origin: string) =>
    `https://${new URL(origin).hostname}:${sitePort(elsewhere.origin)}/big.png`;

  beforeAll(async () => {
    const logo = await png(512, `<circle cx="50" cy="50" r="45" fill="${BLUE}"/>`);
    // Another site on the same host name, another port: the manifest names its icon first.
    elsewhere = await serveSite(() => ({ '/big.png': logo }));
    site = await serveSite((origin) => ({
      '/': html('<title>Staging</title><link rel="manifest" href="/m.json">'),
      '/m.json': json({
        name: 'Staging Shop of Everything Under the Sun',
        short_name: 'Staging',
        description: `Everything\u001b[2K under the sun, \u202edelivered.\n\n${'More. '.repeat(900)}`,
        icons: [
          { src: otherPort(origin), sizes: '1024x1024' },
          { src: `${origin}/logo.png`, sizes: '512x512' },
        ],
      }),
      '/logo.png': logo,
    }));
    // The screenshots of the site before, another host's.
    project = projectFor('brand-resolve', { startUrl: 'https://before.example/' });
    mkdirSync(storeFiles(project).screenshots, { recursive: true });
    writeFileSync(
      join(storeFiles(project).screenshots, '1.png'),
      (await solidPng(1080, 1920, RED)).body,
    );
    outcome = await command(project, 'scripts/brand.ts', [
      `${site.origin}/`,
      '--package',
      'org.example.staging',
      '--resolve',
      resolveRule(site.origin),
    ]);
  }, 120_000);

  afterAll(() => Promise.all([site.close(), elsewhere.close()]));

  it('reads the site from the address given, and writes its public address', () => {
    expect(outcome).toMatchObject({ code: 0, err: '' });
    const settings = JSON.parse(readFileSync(join(project, 'site.json'), 'utf8'));
    expect(settings).toMatchObject({ startUrl: `${site.origin}/`, title: 'Staging' });
    const { hostname } = new URL(site.origin);
    expect(outcome.out).toContain(
      `read from       127.0.0.1:${sitePort(site.origin)} for ${hostname}:443`,
    );
  });

  it('does not widen it to another port the site names', () => {
    expect(elsewhere.requests).toEqual([]);
    expect(outcome.out).toContain(`could not reach ${otherPort(site.origin)}`);
  });

  it('removes the screenshots of the site before, which npm run listing takes again', () => {
    expect(existsSync(join(storeFiles(project).screenshots, '1.png'))).toBe(false);
    expect(outcome.out).toContain('removed the screenshots of before.example');
  });

  it("writes the listing's text from the manifest, as plain text within Play's limits", () => {
    const files = storeFiles(project);
    const [title, short, full] = [files.title, files.shortDescription, files.fullDescription].map(
      (path) => readFileSync(path, 'utf8'),
    );
    // The manifest's name is longer than Play takes; the app's title is not.
    expect(title).toBe('Staging');
    expect(short).toBe(
      'Everything[2K under the sun, delivered. More. More. More. More. More. More.…',
    );
    expect(short.length).toBeLessThanOrEqual(80);
    expect(full.startsWith('Everything[2K under the sun, delivered.\n\nMore. More.')).toBe(true);
    expect(full.length).toBeLessThanOrEqual(4000);
    for (const text of [title, short, full]) expect(text).not.toMatch(UNSAFE);
  });
});

// As configured: whatever the settings, the listing in store/ is one Play takes.
describe('the listing in store/', () => {
  const files = storeFiles(root);
  const text = (path: string) =>
    new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path));

  it.each([
    ['title', files.title, LIMITS.title],
    ['short description', files.shortDescription, LIMITS.shortDescription],
    ['full description', files.fullDescription, LIMITS.fullDescription],
  ])('has a %s of plain UTF-8 text within its limit', (_, path, limit) => {
    const value = text(path);
    expect(value.trim().length).toBeGreaterThan(0);
    expect(value.length).toBeLessThanOrEqual(limit);
    expect(value).not.toMatch(UNSAFE);
  });

  it('has 2 to 8 phone screenshots Play takes, or none yet', () => {
    const dir = files.screenshots;
    const shots = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.png')) : [];
    if (shots.length === 0) return;
    expect(shots.length).toBeGreaterThanOrEqual(2);
    expect(shots.length).toBeLessThanOrEqual(8);
    for (const name of shots) expectPlayScreenshot(readFileSync(join(dir, name)));
  });

  it("has the data-safety note of the settings' permissions", () => {
    const site = loadSettings();
    const note = dataSafetyNote({
      title: site.title,
      host: site.startHost,
      permissions: site.permissions,
    });
    // Stale after a change of permissions: npm run scheme or npm run listing writes it again.
    // Compared word for word: the owner's Prettier settings may wrap it otherwise.
    const words = (value: string) => value.split(/\s+/).filter(Boolean);
    expect(words(text(files.dataSafety))).toEqual(words(note));
  });
});
