import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { rgbOf } from '../scripts/brand/color';
import { LAYER_DP, SAFE_DP, VISIBLE_DP } from '../scripts/brand/geometry';
import { loadLogo, type LogoSet, renderLogo } from '../scripts/brand/images';
import { renderPreview } from '../scripts/brand/preview';
import { assets, iconImages, renderIcons, SAFE_ZONE } from '../scripts/mark';
import { colors } from '../src/theme/colors';
import { drawnBy, schemeColors } from '../config/scheme';
import { boxOf, drawnPng, near, type Pixels, pixels } from './pixels';

// Drawing with sharp beside a run's builds can take longer than Jest's 5 s.
jest.setTimeout(60_000);

/** Every pixel that is not fully transparent. */
function* drawn({ width, at }: Pixels) {
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (at(x, y)[3] > 0) yield { x, y };
    }
  }
}

/** How far from the centre the drawn pixels reach. */
function reach(image: Pixels) {
  const centre = (image.width - 1) / 2;
  let farthest = 0;
  for (const { x, y } of drawn(image)) {
    farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
  }
  return farthest;
}

const file = (name: string) => join(assets, name);

// Brovan's own scheme, whatever the configured seed is.
const brovan = schemeColors(0xff673ab7);

describe("the mark, in Brovan's scheme", () => {
  let rendered: Map<string, Buffer>;
  const image = (name: string) => pixels(rendered.get(name)!);

  beforeAll(async () => {
    rendered = await renderIcons(brovan);
  });

  it.each(['icon.png', 'favicon.png'])(
    '%s draws the mark in onPrimaryContainer on primaryContainer',
    async (name) => {
      const mark = await image(name);
      const seen = new Set<string>();
      for (let x = 0; x < mark.width; x += 1) seen.add(mark.hex(x, Math.floor(mark.width / 2)));
      expect(mark.hex(0, 0)).toBe(brovan.primaryContainer);
      expect(seen).toContain(brovan.onPrimaryContainer);
    },
  );

  it('gives the adaptive icon a background layer in primaryContainer', async () => {
    const layer = await image('android_icon_background.png');
    expect([layer.hex(0, 0), layer.hex(511, 511), layer.hex(1023, 1023)]).toEqual([
      brovan.primaryContainer,
      brovan.primaryContainer,
      brovan.primaryContainer,
    ]);
  });

  it.each([
    ['android_icon_foreground.png', brovan.onPrimaryContainer],
    ['android_icon_monochrome.png', '#000000'],
    ['splash_icon.png', brovan.primary],
  ])('%s keeps the mark, in one colour, inside the safe zone', async (name, color) => {
    const mark = await image(name);
    const rgb = rgbOf(color);
    let count = 0;
    const opaque = new Set<string>();
    for (const { x, y } of drawn(mark)) {
      count += 1;
      // Edge pixels blend into the transparency around them, and the
      // rasteriser's blending may round a channel by one.
      const pixel = mark.at(x, y);
      const off = Math.max(...rgb.map((value, i) => Math.abs(value - pixel[i])));
      if (pixel[3] === 255) opaque.add(off <= 1 ? color : mark.hex(x, y));
    }
    expect(reach(mark)).toBeLessThan((SAFE_ZONE * mark.width) / 2);
    // Enough of it to read: a mark, not a speck.
    expect(count).toBeGreaterThan(mark.width * mark.width * 0.05);
    expect([...opaque]).toEqual([color]);
  });
});

// What holds for any icon, the mark's or a site's after `npm run brand`.
describe('the images in assets/', () => {
  const layerPx = (dp: number, image: Pixels) => (dp / LAYER_DP) * image.width;

  it.each([
    ['icon.png', 1024],
    ['favicon.png', 48],
    ['android_icon_foreground.png', 1024],
    ['android_icon_background.png', 1024],
    ['android_icon_monochrome.png', 1024],
    ['splash_icon.png', 1024],
  ])('%s is %i px square', async (name, size) => {
    expect(await sharp(file(name)).metadata()).toMatchObject({ width: size, height: size });
  });

  it.each(['icon.png', 'favicon.png', 'android_icon_background.png'])(
    '%s is opaque, as a launcher shows it whole',
    async (name) => {
      expect((await sharp(file(name)).stats()).isOpaque).toBe(true);
    },
  );

  it('give the adaptive icon a background layer of one colour', async () => {
    const layer = await pixels(file('android_icon_background.png'));
    const seen = new Set<string>();
    for (let i = 0; i < layer.width; i += 8) seen.add(layer.hex(i, i)).add(layer.hex(i, 0));
    expect(seen.size).toBe(1);
  });

  it('keep the adaptive foreground inside the 66 dp circle, or opaque to every edge as a maskable icon bleeds', async () => {
    const layer = await pixels(file('android_icon_foreground.png'));
    if (reach(layer) < layerPx(SAFE_DP / 2, layer)) return;
    const last = layer.width - 1;
    const edge = [];
    for (let i = 0; i <= last; i += 1)
      edge.push(layer.at(i, 0), layer.at(i, last), layer.at(0, i), layer.at(last, i));
    expect(edge.filter((pixel) => pixel[3] !== 255)).toEqual([]);
  });

  it('keep the themed icon inside the 66 dp circle', async () => {
    const layer = await pixels(file('android_icon_monochrome.png'));
    expect([...drawn(layer)].length).toBeGreaterThan(0);
    expect(reach(layer)).toBeLessThan(layerPx(SAFE_DP / 2, layer));
  });

  it('keep the splash icon inside the circle Android 12 masks it to, a third of its side from the centre', async () => {
    const splash = await pixels(file('splash_icon.png'));
    expect([...drawn(splash)].length).toBeGreaterThan(0);
    expect(reach(splash)).toBeLessThan(splash.width / 3);
  });

  /** The share of edge pixels that differ from the pixel `inset` px further in, in any channel by more than 16. */
  function framed(image: Pixels, inset = 3) {
    const last = image.width - 1;
    const pairs: [number[], number[]][] = [];
    for (let i = inset; i <= last - inset; i += 1) {
      pairs.push(
        [image.at(i, 0), image.at(i, inset)],
        [image.at(i, last), image.at(i, last - inset)],
      );
      pairs.push(
        [image.at(0, i), image.at(inset, i)],
        [image.at(last, i), image.at(last - inset, i)],
      );
    }
    const apart = pairs.filter(([a, b]) => a.some((value, c) => Math.abs(value - b[c]) > 16));
    return apart.length / pairs.length;
  }

  it('have no frame of a foreign colour: the legacy icon and the launcher-visible square', async () => {
    const [background, foreground] = [
      file('android_icon_background.png'),
      file('android_icon_foreground.png'),
    ];
    const size = (await sharp(background).metadata()).width!;
    const margin = Math.round(((LAYER_DP - VISIBLE_DP) / 2 / LAYER_DP) * size);
    const visible = await sharp(background)
      .composite([{ input: foreground }])
      .png()
      .toBuffer()
      .then((composite) =>
        sharp(composite)
          .extract({
            left: margin,
            top: margin,
            width: size - 2 * margin,
            height: size - 2 * margin,
          })
          .png()
          .toBuffer(),
      );
    for (const [name, image] of [
      ['icon.png', file('icon.png')],
      ['the visible square', visible],
    ] as const) {
      expect({ name, framed: framed(await pixels(image)) < 0.25 }).toEqual({ name, framed: true });
    }
  });

  // After `npm run brand` they are the site's icons, not the mark.
  const byScheme =
    drawnBy(readFileSync(join(__dirname, '..', 'src', 'theme', 'colors.ts'), 'utf8')) === 'scheme';

  const fresh =
    'are what `npm run scheme` renders now, so that a seed change cannot leave them stale';
  (byScheme ? it : it.skip)(
    byScheme ? fresh : `${fresh} (skipped: after \`npm run brand\` they are the site's icons)`,
    async () => {
      const rendered = await renderIcons(colors);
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
    },
  );
});

const logoOf = async (shapes: string, source = 'the icon fixture.png') =>
  loadLogo(await drawnPng(256, shapes), source);

/** The drawn part of a themed layer: its box's sides, and how much of the box it fills. */
async function shapeOf(png: Buffer) {
  const image = await pixels(png);
  const { left, top, right, bottom, count } = boxOf(image, (pixel) => pixel[3] > 128);
  const [width, height] = [right - left + 1, bottom - top + 1];
  return { aspect: width / height, filled: count / (width * height), count };
}

// Colours far from each other and from the fallback scheme's.
const BLUE = '#1565c0';
const RED = '#e53935';
const WHITE = '#ffffff';
// A bar twice as high as it is wide, and a bar twice as wide as it is high.
const tallBar = (fill: string) => `<rect x="40" y="30" width="20" height="40" fill="${fill}"/>`;
const wideBar = (fill: string) => `<rect x="25" y="40" width="50" height="25" fill="${fill}"/>`;
const gradient =
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#8e24aa"/><stop offset="1" stop-color="#ff7043"/></linearGradient></defs>' +
  '<rect width="100" height="100" fill="url(#g)"/>';

describe("the adaptive foreground of a site's logo", () => {
  it.each([
    [
      'an opaque square, a disc on a plain background',
      `<rect width="100" height="100" fill="${WHITE}"/><circle cx="50" cy="50" r="30" fill="${BLUE}"/>`,
      BLUE,
    ],
    [
      'an opaque square, a rounded tile on a plain background',
      `<rect width="100" height="100" fill="${WHITE}"/><rect x="10" y="10" width="80" height="80" rx="24" fill="${BLUE}"/>`,
      BLUE,
    ],
    ['a see-through disc', `<circle cx="50" cy="50" r="45" fill="${RED}"/>`, RED],
  ])('of %s keeps inside the 66 dp circle, its mark whole', async (_, shapes, color) => {
    const rendered = await renderLogo({ logo: await logoOf(shapes) }, brovan);
    const layer = await pixels(rendered.files.get('android_icon_foreground.png')!);
    expect(reach(layer)).toBeLessThan((SAFE_DP / 2 / LAYER_DP) * layer.width);
    const middle = Math.floor(layer.width / 2);
    expect(layer.at(middle, middle)[3]).toBe(255);
    expect(layer.hex(middle, middle)).toBe(color);
  });
});

describe("the themed icon of a site's icons", () => {
  const render = (set: LogoSet) => renderLogo(set, brovan);
  const themedLayer = (rendered: { files: Map<string, Buffer> }) =>
    rendered.files.get('android_icon_monochrome.png')!;

  it("is the manifest's monochrome icon, by its alpha, when there is one, and says so", async () => {
    const rendered = await render({
      logo: await logoOf(`<circle cx="50" cy="50" r="45" fill="${RED}"/>`),
      monochrome: await logoOf(wideBar('#777777'), 'the icon mono.png'),
    });
    const shape = await shapeOf(themedLayer(rendered));
    expect(shape.aspect).toBeCloseTo(2, 1);
    expect(shape.filled).toBeGreaterThan(0.97);
    expect(rendered.themed).toMatchObject({
      source: 'the icon mono.png',
      from: "the manifest's monochrome icon",
    });
  });

  it.each([
    [
      'a maskable icon, its mark on a filled disc',
      'maskable',
      `<rect width="100" height="100" fill="${BLUE}"/><circle cx="50" cy="50" r="38" fill="${RED}"/>${tallBar(WHITE)}`,
      0.5,
      `its background ${BLUE} and the ${RED} plate under the mark`,
    ],
    [
      'a see-through icon, its mark on a filled disc',
      'logo',
      `<circle cx="50" cy="50" r="45" fill="${RED}"/>${wideBar(WHITE)}`,
      2,
      `its transparent background and the ${RED} plate under the mark`,
    ],
    [
      'an opaque icon, its mark on a tile of another colour',
      'logo',
      `<rect width="100" height="100" fill="${WHITE}"/><rect x="8" y="8" width="84" height="84" rx="16" fill="${BLUE}"/>${tallBar(RED)}`,
      0.5,
      `its background ${WHITE} and the ${BLUE} plate under the mark`,
    ],
    [
      'an opaque icon on a gradient',
      'logo',
      `${gradient}${wideBar(WHITE)}`,
      2,
      'its gradient background',
    ],
    [
      'an opaque icon, its mark straight on its background',
      'logo',
      `<rect width="100" height="100" fill="${BLUE}"/>${tallBar(WHITE)}`,
      0.5,
      `its background ${BLUE}`,
    ],
  ] as const)('of %s is the mark alone', async (_, purpose, shapes, aspect, behind) => {
    const rendered = await render({ [purpose]: await logoOf(shapes) });
    const shape = await shapeOf(themedLayer(rendered));
    // A filled bar of the mark's proportions: not the disc, the tile or the square.
    expect(shape.aspect).toBeCloseTo(aspect, 1);
    expect(shape.filled).toBeGreaterThan(0.95);
    expect(rendered.themed.from).toBe(`its mark's shape, apart from ${behind}`);
  });

  it('keeps a mark cut out of a plate as a hole, and an outline as an outline', async () => {
    const hollow = async (shapes: string) => {
      const layer = themedLayer(await render({ logo: await logoOf(shapes) }));
      const image = await pixels(layer);
      return { middle: image.at(image.width / 2, image.width / 2)[3], ...(await shapeOf(layer)) };
    };
    // What a ring holds is the background behind it, not a plate's mark.
    const ring = await hollow(
      `${gradient}<circle cx="50" cy="50" r="25" fill="none" stroke="${WHITE}" stroke-width="10"/>`,
    );
    expect(ring).toMatchObject({ middle: 0, aspect: expect.closeTo(1, 1) });
    expect(ring.filled).toBeLessThan(0.7);
    const cutOut = await hollow(
      '<mask id="m"><rect width="100" height="100" fill="white"/>' +
        '<rect x="45" y="20" width="10" height="60" fill="black"/></mask>' +
        `<circle cx="50" cy="50" r="45" fill="${BLUE}" mask="url(#m)"/>`,
    );
    expect(cutOut).toMatchObject({ middle: 0, aspect: expect.closeTo(1, 1) });
    expect(cutOut.filled).toBeGreaterThan(0.6);
  });

  it("reads an opaque monochrome icon's mark rather than drawing a blank square", async () => {
    const rendered = await render({
      logo: await logoOf(`<circle cx="50" cy="50" r="45" fill="${RED}"/>`),
      monochrome: await logoOf(
        `<rect width="100" height="100" fill="${WHITE}"/>${tallBar('#000000')}`,
      ),
    });
    expect((await shapeOf(themedLayer(rendered))).aspect).toBeCloseTo(0.5, 1);
    expect(rendered.themed.from).toMatch(
      /^the manifest's monochrome icon, opaque: its mark's shape/,
    );
  });

  it.each([
    ['a photo, of no colour nor gradient behind a mark', 'logo', 'noise'],
    [
      'a maskable icon of one disc filling its safe zone',
      'maskable',
      `<rect width="100" height="100" fill="${BLUE}"/><circle cx="50" cy="50" r="41" fill="${RED}"/>`,
    ],
    ['an opaque square of one colour', 'logo', `<rect width="100" height="100" fill="${BLUE}"/>`],
  ])("of %s is the app's own mark, and says so", async (_, purpose, shapes) => {
    const icon =
      shapes === 'noise'
        ? await loadLogo(
            await sharp(randomBytes(256 * 256 * 3), {
              raw: { width: 256, height: 256, channels: 3 },
            })
              .png()
              .toBuffer(),
            'the icon photo.png',
          )
        : await logoOf(shapes, 'the icon photo.png');
    const rendered = await render({ [purpose]: icon, background: '#fafafa' });
    const [themed, mark] = await Promise.all([
      sharp(themedLayer(rendered)).raw().toBuffer(),
      renderIcons(brovan).then((icons) =>
        sharp(icons.get('android_icon_monochrome.png')!).raw().toBuffer(),
      ),
    ]);
    expect(themed.equals(mark)).toBe(true);
    expect(rendered.themed).toMatchObject({
      source: 'assets/mark.svg',
      from: "the app's own mark",
    });
    expect(rendered.themed.note).toContain(
      'no mark in the icon photo.png could be told apart from its background',
    );
  });
});

describe('the preview sheet', () => {
  it('shows the splash on its own background, and the themed icon', async () => {
    const maskable = await logoOf(
      `<rect width="100" height="100" fill="${BLUE}"/><circle cx="50" cy="50" r="38" fill="${RED}"/>${tallBar(WHITE)}`,
    );
    const rendered = await renderLogo({ maskable, background: '#fff8e1' }, brovan);
    const preview = await pixels(
      await renderPreview({
        composite: rendered.composite,
        monochrome: rendered.files.get('android_icon_monochrome.png')!,
        themedFrom: rendered.themed.label,
        splash: rendered.files.get('splash_icon.png')!,
        splashBackground: '#fff8e1',
        colors: brovan,
        listing: {
          icon: rendered.files.get('icon.png')!,
          featureGraphic: rendered.composite,
          title: 'Shop',
          shortDescription: 'A shop.',
          host: 'shop.example.org',
          screenshots: [],
        },
        shortcuts: [],
      }),
    );
    expect(boxOf(preview, (pixel) => near(pixel, '#fff8e1', 0)).count).toBeGreaterThan(50_000);
    // The themed tile: the mark in onPrimaryContainer on primaryContainer.
    expect(
      boxOf(preview, (pixel) => near(pixel, brovan.onPrimaryContainer, 2)).count,
    ).toBeGreaterThan(5_000);
  });
});
