import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { schemeColors } from '../config/scheme';
import { LISTING_ICON_LIMIT, renderListing } from '../scripts/brand/images';
import { renderIcons } from '../scripts/mark';
import { colors } from '../src/theme/colors';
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
const brovan = schemeColors(0xff673ab7);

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
      drawn.set(title, await renderListing({ icon: brovanIcon, colors: brovan, title }));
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

  it.each(titles)(
    'for %p: the icon and the name on the primary colour, inside the margins',
    async (title) => {
      const graphic = await pixels(drawn.get(title)!.get('feature_graphic.png')!);
      for (const [x, y] of [
        [0, 0],
        [1023, 0],
        [0, 499],
        [1023, 499],
      ]) {
        expect(graphic.hex(x, y)).toBe(brovan.primary);
      }
      expect(where(graphic, '#ff0000', 40).count).toBe(0);
      const name = where(graphic, brovan.onPrimary, 8);
      const icon = where(graphic, brovan.primaryContainer, 2);
      // The name, right of the icon, both kept off the edges Play may crop.
      expect(name.count).toBeGreaterThan(300);
      expect(icon.count).toBeGreaterThan(20_000);
      expect(name.left).toBeGreaterThan(icon.right);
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
    const name = where(graphic, brovan.onPrimary, 8);
    const blank = (y: number) =>
      Array.from({ length: 1024 }, (_, x) => graphic.at(x, y)).every(
        (pixel) => !near(pixel, brovan.onPrimary, 8),
      );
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
    const files = await renderListing({ icon, colors: brovan, title: 'Noise' });
    expect(pngFacts(files.get('icon.png')!)).toEqual(PLAY_ICON);
    expect(files.get('icon.png')!.length).toBeLessThan(LISTING_ICON_LIMIT);
  });
});

// As configured: npm run brand and npm run scheme write store/ beside assets/.
describe('the images in store/', () => {
  const store = (name: string) => readFileSync(join(root, 'store', 'en-US', 'images', name));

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
    const graphic = await pixels(store('featureGraphic.png'));
    expect(graphic.hex(0, 0)).toBe(colors.primary);
  });
});
