import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { argbFromHex } from '@material/material-color-utilities';
import { differenceCiede2000, wcagContrast } from 'culori';

import { schemeColors } from '../config/scheme';
import { hexOf } from '../scripts/brand/color';
import { edgeColor } from '../scripts/brand/geometry';
import { LISTING_ICON_LIMIT, renderListing } from '../scripts/brand/images';
import { renderIcons } from '../scripts/mark';
import { root } from './expo';
import { boxOf, near, type Pixels, pixels } from './pixels';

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

/** A square icon of `size` px drawn from SVG shapes in a 100-unit box, opaque as assets/icon.png is. */
const iconOf = (shapes: string, size = 512) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${shapes}</svg>`,
    ),
  )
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
  const store = (name: string) => readFileSync(join(root, 'store', name));

  it('are of the sizes and kinds Play takes', () => {
    expect(pngFacts(store('icon.png'))).toEqual(PLAY_ICON);
    expect(store('icon.png').length).toBeLessThan(LISTING_ICON_LIMIT);
    expect(pngFacts(store('feature_graphic.png'))).toEqual(FEATURE_GRAPHIC);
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
    const graphic = await pixels(store('feature_graphic.png'));
    const { data, info } = await sharp(readFileSync(join(root, 'assets', 'icon.png')))
      .resize(240, 240)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const edge = edgeColor({ width: info.width, height: info.height, data });
    if (edge.plain) expect(near(graphic.at(0, 0), hexOf(edge.rgb), 2)).toBe(true);
  });
});
