import { join } from 'node:path';
import sharp from 'sharp';

import { assets, iconImages, renderIcons, SAFE_ZONE } from '../scripts/icons';
import { colors } from '../src/theme/colors';
import { type Pixels, pixels } from './pixels';

/** Every pixel that is not fully transparent. */
function* drawn({ width, at }: Pixels) {
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (at(x, y)[3] > 0) yield { x, y };
    }
  }
}

const file = (name: string) => join(assets, name);

describe('the icons', () => {
  let rendered: Map<string, Buffer>;

  beforeAll(async () => {
    rendered = await renderIcons(colors);
  });

  it('are what the scheme renders now, so that a seed change cannot leave them stale', async () => {
    expect([...rendered.keys()].sort()).toEqual(
      iconImages(colors)
        .map((i) => i.file)
        .sort(),
    );
    for (const [name, png] of rendered) {
      const [committed, fresh] = await Promise.all([
        sharp(file(name)).raw().toBuffer(),
        sharp(png).raw().toBuffer(),
      ]);
      expect({ name, same: committed.equals(fresh) }).toEqual({ name, same: true });
    }
  });

  it.each([
    ['icon.png', 1024],
    ['favicon.png', 48],
    ['android-icon-foreground.png', 1024],
    ['android-icon-background.png', 1024],
    ['android-icon-monochrome.png', 1024],
    ['splash-icon.png', 1024],
  ])('%s is %i px square', async (name, size) => {
    expect(await sharp(file(name)).metadata()).toMatchObject({ width: size, height: size });
  });

  it.each(['icon.png', 'favicon.png'])(
    '%s draws the mark in onPrimaryContainer on primaryContainer',
    async (name) => {
      const image = await pixels(file(name));
      const seen = new Set<string>();
      for (let x = 0; x < image.width; x += 1) seen.add(image.hex(x, Math.floor(image.width / 2)));
      expect(image.hex(0, 0)).toBe(colors.primaryContainer);
      expect(seen).toContain(colors.onPrimaryContainer);
    },
  );

  it('gives the adaptive icon a background layer in primaryContainer', async () => {
    const image = await pixels(file('android-icon-background.png'));
    expect([image.hex(0, 0), image.hex(511, 511), image.hex(1023, 1023)]).toEqual([
      colors.primaryContainer,
      colors.primaryContainer,
      colors.primaryContainer,
    ]);
  });

  it.each([
    ['android-icon-foreground.png', colors.onPrimaryContainer],
    ['android-icon-monochrome.png', '#000000'],
    ['splash-icon.png', colors.primary],
  ])('%s keeps the mark, in one colour, inside the safe zone', async (name, color) => {
    const image = await pixels(file(name));
    const centre = (image.width - 1) / 2;
    const rgb = rgbOf(color);
    let [count, farthest] = [0, 0];
    const opaque = new Set<string>();
    for (const { x, y } of drawn(image)) {
      count += 1;
      farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
      // Edge pixels blend into the transparency around them, and the
      // rasteriser's blending may round a channel by one.
      const pixel = image.at(x, y);
      const off = Math.max(...rgb.map((value, i) => Math.abs(value - pixel[i])));
      if (pixel[3] === 255) opaque.add(off <= 1 ? color : image.hex(x, y));
    }
    expect(farthest).toBeLessThan((SAFE_ZONE * image.width) / 2);
    // Enough of it to read: a mark, not a speck.
    expect(count).toBeGreaterThan(image.width * image.width * 0.05);
    expect([...opaque]).toEqual([color]);
  });
});
