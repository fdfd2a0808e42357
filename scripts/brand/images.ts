// Renders the app's icons, favicon and splash image from a site's logo, its
// shortcuts' icons, and the Play listing's icon and feature graphic.
import sharp, { type Metadata, type Sharp } from 'sharp';

import type { Roles } from '../../config/scheme';
import { BrandError } from './errors';
import { contrast, hexOf, nearMiss, rgbOf, sameColor } from './color';
import { renderIcons } from '../mark';
import {
  type Behind,
  type Box,
  type Circle,
  type Coverage,
  type Rgba,
  LOGO_RADIUS_DP,
  SAFE_DP,
  VISIBLE_DP,
  clipToCircle,
  coverageOfAlpha,
  coverageOn,
  drawnBox,
  drawnCircle,
  edgeColor,
  farCorner,
  filledShare,
  markShape,
  maskablePlacement,
  placeInCircle,
  px,
} from './geometry';
import { LIMITS } from '../listing/text';
import { cutName } from './choices';
import { isIco, largestIcoEntry } from './ico';

/** Each layer is drawn at this size, as the mark's are; Expo scales them per density. */
export const LAYER = 1024;
/** Below this an icon is refused; 432 px makes the xxxhdpi layers without scaling up. */
export const MIN_ICON = 192;
export const GOOD_ICON = 432;

export interface Logo extends Rgba {
  source: string;
  /** No pixel lets the background through. */
  opaque: boolean;
  warnings: string[];
}

/** The sizes an icon is judged and decoded at. */
interface IconSizes {
  /** Below this it is refused... */
  min: number;
  /** ...and below this it looks soft. */
  good: number;
  /** It is decoded at most this large. */
  side: number;
  advice: string;
}

const LOGO_SIZES: IconSizes = {
  min: MIN_ICON,
  good: GOOD_ICON,
  side: LAYER,
  advice: `at least ${MIN_ICON} px square, ${GOOD_ICON} px or more for the xxxhdpi adaptive layers`,
};

/** A shortcut's icon: 48 dp at xxxhdpi, as Android draws shortcut icons. */
export const SHORTCUT_ICON = 192;

// Half the size wanted, as Chrome takes for a web app's shortcut icons.
const SHORTCUT_SIZES: IconSizes = {
  min: SHORTCUT_ICON / 2,
  good: SHORTCUT_ICON,
  side: SHORTCUT_ICON,
  advice: `at least ${SHORTCUT_ICON / 2} px square, ${SHORTCUT_ICON} px or more for a shortcut`,
};

/** sharp's own limit on an image's pixels, 16383 × 16383, checked before decoding. */
export const PIXEL_LIMIT = 0x3fff * 0x3fff;

/** Decodes a logo: PNG, WebP, JPEG, SVG, or the PNG inside an ICO. */
export async function loadLogo(bytes: Buffer, source: string, sizes = LOGO_SIZES): Promise<Logo> {
  try {
    return await decodeLogo(bytes, source, sizes);
  } catch (error) {
    if (error instanceof BrandError) throw error;
    throw new BrandError(`${source} could not be read as an image (${(error as Error).message})`);
  }
}

async function decodeLogo(bytes: Buffer, source: string, sizes: IconSizes): Promise<Logo> {
  const { min, good, side, advice } = sizes;
  if (isIco(bytes)) {
    const entry = largestIcoEntry(bytes);
    if (!entry || entry.size < min) {
      throw new BrandError(
        `${source} is an icon of ${entry?.size ?? 0} px; an icon needs ${advice}`,
      );
    }
    if (!entry.png) throw new BrandError(`${source} holds no PNG image that can be read`);
    return decodeLogo(entry.png, source, sizes);
  }
  let metadata: Metadata;
  try {
    // Only the header is read here: the size is judged below, before decoding.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new BrandError(`${source} is not an image (PNG, WebP, JPEG or SVG)`);
  }
  const { format, width = 0, height = 0 } = metadata;
  const warnings: string[] = [];
  let image: Sharp;
  if (format === 'svg') {
    // Drawn at the layers' size, however small or large its own width and
    // height, within the densities sharp takes.
    const density = Math.max(1, Math.min(100_000, (72 * side) / Math.max(1, width, height)));
    image = sharp(bytes, { density }).resize(side, side, { fit: 'inside' });
  } else {
    if (width * height > PIXEL_LIMIT) {
      throw new BrandError(
        `${source} is ${width}×${height} px, more than the ${PIXEL_LIMIT.toLocaleString('en')} ` +
          `pixels (16383×16383) an icon is read at; ${good}×${good} px or so is plenty`,
      );
    }
    if (Math.min(width, height) < min) {
      throw new BrandError(`${source} is ${width}×${height} px; an icon needs ${advice}`);
    }
    if (Math.min(width, height) < good) {
      warnings.push(
        `${source} is ${width}×${height} px: it will look soft; ${good} px or more is sharp`,
      );
    }
    image = sharp(bytes).resize(side, side, { fit: 'inside', withoutEnlargement: true });
  }
  try {
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let opaque = true;
    for (let i = 3; i < data.length; i += 4) if (data[i] < 255) opaque = false;
    return { width: info.width, height: info.height, data, source, opaque, warnings };
  } catch {
    throw new BrandError(`${source} could not be decoded as ${format ?? 'an image'}`);
  }
}

export interface LogoSet {
  /** For any background, not maskable. */
  logo?: Logo;
  maskable?: Logo;
  monochrome?: Logo;
  /** The manifest's background_color, as #rrggbb. */
  background?: string;
}

const raw = (image: Rgba) => ({
  raw: { width: image.width, height: image.height, channels: 4 as const },
});

const canvas = (size: number, color = '#00000000') =>
  sharp({ create: { width: size, height: size, channels: 4, background: color } });

/**
 * The pixels of `box` (as raw RGBA), those not wholly inside `circle` made
 * transparent. The circle holds every drawn pixel, so only uncovered ones go:
 * an opaque logo's own background in the box's corners would otherwise reach
 * past the safe zone, where a launcher's mask or motion shows it.
 */
function insideCircle(image: Rgba, box: Box, circle: Circle): Buffer {
  const data = Buffer.alloc(box.width * box.height * 4);
  for (let y = 0; y < box.height; y += 1) {
    const from = ((box.top + y) * image.width + box.left) * 4;
    data.set(image.data.subarray(from, from + box.width * 4), y * box.width * 4);
    for (let x = 0; x < box.width; x += 1) {
      // Measured as drawnCircle measures a drawn pixel.
      const outside = farCorner(x + 0.5 - circle.cx, y + 0.5 - circle.cy) > circle.r;
      if (outside) data[(y * box.width + x) * 4 + 3] = 0;
    }
  }
  return data;
}

/** The drawn part of an image, resized and centred on a layer by its circle. */
async function placed(image: Rgba, coverage: Coverage, box: Box): Promise<Buffer> {
  const circle = drawnCircle(coverage, box);
  const at = placeInCircle(box, circle, LAYER, px(LOGO_RADIUS_DP, LAYER));
  const kept = { width: box.width, height: box.height, data: insideCircle(image, box, circle) };
  const part = await sharp(kept.data, raw(kept))
    .resize(at.width, at.height, { fit: 'fill' })
    .png()
    .toBuffer();
  return canvas(LAYER)
    .composite([{ input: part, left: at.left, top: at.top }])
    .png()
    .toBuffer();
}

/** Black where the coverage is, for themed icons. */
function silhouette(coverage: Coverage): Rgba {
  const data = new Uint8Array(coverage.width * coverage.height * 4);
  coverage.data.forEach((value, i) => {
    data[i * 4 + 3] = Math.round(value * 255);
  });
  return { width: coverage.width, height: coverage.height, data };
}

async function placedSilhouette(coverage: Coverage, box: Box): Promise<Buffer> {
  return placed(silhouette(coverage), coverage, box);
}

/** Where the themed icon came from, as the brand command tells it. */
export interface Themed {
  /** The icon it was drawn from, or the app's own mark. */
  source: string;
  from: string;
  /** A few words for the preview sheet. */
  label: string;
  note?: string;
}

// A shape that fills less of its frame is a speck; more, a blank tile.
const LEAST_SHAPE = 0.005;
const MOST_SHAPE = 0.85;

/** The coverage's drawn box if it is a shape that reads inside `frame`. */
function readable(coverage: Coverage, frame?: Circle): Box | undefined {
  const share = filledShare(coverage, frame);
  return share >= LEAST_SHAPE && share <= MOST_SHAPE ? drawnBox(coverage) : undefined;
}

const behindText = (behind: Behind[]) =>
  behind
    .map((layer, i) => {
      const color = typeof layer === 'string' ? undefined : hexOf(layer);
      if (i > 0) return `the ${color} plate under the mark`;
      if (layer === 'transparency') return 'its transparent background';
      return color ? `its background ${color}` : 'its gradient background';
    })
    .join(' and ');

/** The adaptive icon's monochrome layer, and where it came from. */
async function themedIcon(set: LogoSet, colors: Roles): Promise<{ png: Buffer; themed: Themed }> {
  const notes: string[] = [];
  const mono = set.monochrome;
  if (mono && !mono.opaque) {
    // A monochrome icon's colours mean nothing: its alpha is its shape.
    const coverage = coverageOfAlpha(mono);
    const box = readable(coverage);
    if (box) {
      const from = "the manifest's monochrome icon";
      return {
        png: await placedSilhouette(coverage, box),
        themed: { source: mono.source, from, label: 'monochrome icon' },
      };
    }
    notes.push(`${mono.source}, the manifest's monochrome icon, shows no shape; it is not used`);
  }
  // An opaque monochrome icon's alpha is a blank square: its mark is read as any icon's.
  const icons = [...(mono?.opaque ? [mono] : []), set.maskable ?? set.logo!];
  for (const icon of icons) {
    const shape = markShape(icon);
    const frame = icon === set.maskable ? maskableSafeZone(icon) : undefined;
    const coverage = frame ? clipToCircle(shape.coverage, frame) : shape.coverage;
    const box = readable(coverage, frame);
    if (!box) continue;
    const kind = icon === mono ? "the manifest's monochrome icon, opaque: " : '';
    return {
      png: await placedSilhouette(coverage, box),
      themed: {
        source: icon.source,
        from: `${kind}its mark's shape, apart from ${behindText(shape.behind)}`,
        label: "the icon's mark",
        ...(notes.length > 0 ? { note: notes.join('; ') } : {}),
      },
    };
  }
  const drawn = icons[icons.length - 1].source;
  notes.push(
    `no mark in ${drawn} could be told apart from its background: the themed icon is the ` +
      `app's own mark, assets/mark.svg; a manifest icon with "purpose": "monochrome" gives the site's`,
  );
  const png = (await renderIcons(colors)).get('android_icon_monochrome.png')!;
  return {
    png,
    themed: {
      source: 'assets/mark.svg',
      from: "the app's own mark",
      label: "the app's own mark",
      note: notes.join('; '),
    },
  };
}

/** What a maskable icon keeps under every mask: the circle of 80 % of its size. */
const maskableSafeZone = ({ width, height }: Rgba): Circle => ({
  cx: width / 2,
  cy: height / 2,
  r: 0.4 * Math.min(width, height),
});

const circleMask = (size: number, radius: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${radius}"/></svg>`,
  );

export interface Rendered {
  /** File name in assets/ to PNG bytes. */
  files: Map<string, Buffer>;
  /** The adaptive icon's two layers drawn together, for the preview. */
  composite: Buffer;
  background: string;
  /** Where the background colour came from. */
  backgroundFrom: string;
  themed: Themed;
}

export async function renderLogo(set: LogoSet, colors: Roles): Promise<Rendered> {
  const source = set.maskable ?? set.logo;
  if (!source) throw new BrandError('no icon to draw');
  const edge = edgeColor(source);
  const [background, backgroundFrom] = set.background
    ? [set.background, "the manifest's background_color"]
    : edge.plain
      ? [hexOf(edge.rgb), "the icon's own background"]
      : [colors.primaryContainer, "the scheme's primaryContainer"];

  let foreground: Buffer;
  if (set.maskable) {
    // Its safe zone onto Android's, and its own edge pixels carried out to
    // the layer's edge: no mask crops it and no border shows.
    const { side, margin } = maskablePlacement(LAYER);
    const fitted = await sharp(set.maskable.data, raw(set.maskable))
      .resize(side, side, { fit: 'cover' })
      .raw()
      .toBuffer();
    foreground = await sharp(fitted, raw({ width: side, height: side, data: fitted }))
      .extend({ top: margin, bottom: margin, left: margin, right: margin, extendWith: 'copy' })
      .png()
      .toBuffer();
  } else {
    const logo = set.logo!;
    const coverage = coverageOn(logo, rgbOf(background));
    const box = drawnBox(coverage);
    if (!box) {
      throw new BrandError(
        `${logo.source} does not show on its background ${background}: give a logo that contrasts with it`,
      );
    }
    foreground = await placed(logo, coverage, box);
  }
  const { png: monochrome, themed } = await themedIcon(set, colors);

  const backgroundLayer = await canvas(LAYER, background).png().toBuffer();
  const composite = await canvas(LAYER, background)
    .composite([{ input: foreground }])
    .png()
    .toBuffer();
  const visible = Math.round(px(VISIBLE_DP, LAYER));
  const margin = Math.round((LAYER - visible) / 2);
  const square = sharp(composite).extract({
    left: margin,
    top: margin,
    width: visible,
    height: visible,
  });
  // Android 12+ masks the splash icon to a circle of two thirds of it: a
  // see-through logo stands on the splash background as it is; any other
  // keeps the disc the launcher would show.
  const splash =
    !set.maskable && !set.logo!.opaque
      ? foreground
      : await sharp(composite)
          .composite([{ input: circleMask(LAYER, px(SAFE_DP / 2, LAYER)), blend: 'dest-in' }])
          .png()
          .toBuffer();

  const files = new Map<string, Buffer>([
    ['icon.png', await square.clone().resize(LAYER, LAYER).png().toBuffer()],
    ['favicon.png', await square.clone().resize(48, 48).png().toBuffer()],
    ['android_icon_foreground.png', foreground],
    ['android_icon_background.png', backgroundLayer],
    ['android_icon_monochrome.png', monochrome],
    ['splash_icon.png', splash],
  ]);
  return { files, composite, background, backgroundFrom, themed };
}

/** A shortcut's icon, SHORTCUT_ICON px square: the site's image as it is, centred. */
export async function renderShortcutIcon(
  bytes: Buffer,
  source: string,
): Promise<{ png: Buffer; warnings: string[] }> {
  const icon = await loadLogo(bytes, source, SHORTCUT_SIZES);
  const png = await sharp(icon.data, raw(icon))
    .resize(SHORTCUT_ICON, SHORTCUT_ICON, { fit: 'contain', background: '#00000000' })
    .png()
    .toBuffer();
  return { png, warnings: icon.warnings };
}

/** Google Play takes an icon of up to 1024 KB. */
export const LISTING_ICON_LIMIT = 1024 * 1024;

const FEATURE = { width: 1024, height: 500 };
const FEATURE_ICON = 240;
const FEATURE_GAP = 48;
const FEATURE_MARGIN = 80;
const NAME_SIZE = 112;

/** Text for an SVG document: its markup characters as entities. */
export const svgText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The name's lines drawn alone, in bold, at `size` px, cut to their own pixels; undefined if none show. */
async function nameImage(lines: string[], size: number, color: string) {
  const longest = Math.max(...lines.map((line) => [...line].length));
  const [width, height] = [
    Math.ceil(size * (2 + longest)),
    Math.ceil(size * (1 + 1.2 * lines.length)),
  ];
  const spans = lines
    .map(
      (line, i) =>
        `<tspan x="${size}" dy="${i === 0 ? size : size * 1.2}">${svgText(line)}</tspan>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<text text-anchor="start" font-family="Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif" ` +
    `font-weight="700" font-size="${size}" fill="${color}" xml:space="preserve">${spans}</text></svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .trim()
    .png()
    .toBuffer({ resolveWithObject: true });
  // Nothing to trim: nothing was drawn.
  return info.width === width && info.height === height
    ? undefined
    : { png: data, width: info.width, height: info.height, size };
}

/** The lines at NAME_SIZE px, or smaller to fit `room` px across. */
async function linesFitting(lines: string[], room: number, color: string) {
  const measured = await nameImage(lines, NAME_SIZE, color);
  if (!measured || measured.width <= room) return measured;
  const size = Math.floor((NAME_SIZE * room) / measured.width);
  const fitted = await nameImage(lines, size, color);
  if (!fitted || fitted.width <= room) return fitted;
  // Glyphs do not scale quite linearly: squeeze the last pixels.
  const png = await sharp(fitted.png)
    .resize({ width: room, height: fitted.height, fit: 'fill' })
    .png()
    .toBuffer();
  return { ...fitted, png, width: room };
}

/** The name on one line, or on two at the space nearest its middle when that draws it larger. */
async function nameFitting(title: string, room: number, color: string) {
  // As Play shows it: a hand-written title of thousands of characters would pass the SVG
  // renderer's pixel limit, after minutes of laying it out.
  const name = cutName(title, LIMITS.title);
  const one = await linesFitting([name], room, color);
  const spaces = [...name.matchAll(/ /g)].map((match) => match.index);
  if (!one || one.size >= NAME_SIZE * 0.6 || spaces.length === 0) return one;
  const middle = spaces.reduce((a, b) =>
    Math.abs(b - name.length / 2) < Math.abs(a - name.length / 2) ? b : a,
  );
  const two = await linesFitting([name.slice(0, middle), name.slice(middle + 1)], room, color);
  return two && two.size > one.size ? two : one;
}

/** The colours that each cover a good part of an image, most first, as #rrggbb. */
function mainColors({ data }: Rgba, least = 0.03): string[] {
  // Bins of 16 levels a channel, each standing for the mean of its pixels.
  const bins = new Map<number, number[]>();
  let counted = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128) continue;
    counted += 1;
    const key = ((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4);
    const bin = bins.get(key) ?? [0, 0, 0, 0];
    for (let c = 0; c < 3; c += 1) bin[c] += data[i + c];
    bin[3] += 1;
    bins.set(key, bin);
  }
  return [...bins.values()]
    .filter((bin) => bin[3] >= least * counted)
    .sort((a, b) => b[3] - a[3])
    .map((bin) => hexOf(bin.slice(0, 3).map((sum) => sum / bin[3])));
}

/** Large text, as the name is drawn, reads at this contrast (WCAG's AA). */
const NAME_CONTRAST = 3;

/**
 * The feature graphic's colours, from the icon's own and the site's: the
 * background is the icon's background where it has one of one colour, so
 * that the tile merges into it; else a colour clearly apart from every
 * colour of the icon. The name takes the first colour of the icon's, then
 * of the site's, that reads on it. None is a near miss of another.
 */
function featureColors(
  icon: Rgba,
  site: { seed: string; colors: Roles & { onPrimary: string } },
): { background: string; name: string; merged: boolean } {
  const { seed, colors } = site;
  const palette = mainColors(icon);
  const edge = edgeColor(icon);
  const fits = (color: string, others: string[]) => others.every((o) => !nearMiss(color, o));
  const neutrals = ['#ffffff', '#000000'];
  const background = edge.plain
    ? hexOf(edge.rgb)
    : ([seed, colors.primary, colors.primaryContainer, colors.onPrimaryContainer, ...neutrals].find(
        (color) => palette.every((o) => !nearMiss(color, o) && !sameColor(color, o)),
      ) ?? '#ffffff');
  const shades = [...palette, seed, colors.primary, colors.onPrimaryContainer, colors.onPrimary];
  const name =
    [...shades, ...neutrals].find(
      (color) =>
        contrast(color, background) >= NAME_CONTRAST && fits(color, [...palette, background]),
    ) ?? neutrals.reduce((a, b) => (contrast(a, background) >= contrast(b, background) ? a : b));
  return { background, name, merged: edge.plain };
}

/**
 * The Play listing's images: a 512 px icon (a 32-bit PNG) and a 1024 × 500
 * feature graphic (a 24-bit PNG without alpha) showing the icon and the name
 * on the scheme's primary colour. The name is drawn with the fonts this
 * machine has; the preview shows the result.
 */
export async function renderListing({
  icon,
  colors,
  seed,
  title,
}: {
  /** The square launcher icon, assets/icon.png. */
  icon: Buffer;
  colors: Roles & { onPrimary: string };
  /** site.json's seed, the site's own colour. */
  seed: string;
  title: string;
}): Promise<Map<string, Buffer>> {
  // Opaque, as assets/icon.png is: its colours take 768 KB at most, even as noise, and
  // its alpha next to nothing, under the 1024 KB Play takes.
  const playIcon = await sharp(icon)
    .resize(512, 512)
    .ensureAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();

  const { data, info } = await sharp(icon)
    .resize(FEATURE_ICON, FEATURE_ICON)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = { width: info.width, height: info.height, data };
  const palette = featureColors(pixels, { seed, colors });
  const rounded = await sharp(data, raw(pixels))
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${FEATURE_ICON}" height="${FEATURE_ICON}">` +
            `<rect width="100%" height="100%" rx="${FEATURE_ICON * 0.22}"/></svg>`,
        ),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
  // A tile that merges into the background shows only its mark: the mark is what is laid out.
  const shown = palette.merged
    ? drawnBox(coverageOn(pixels, rgbOf(palette.background)))
    : { left: 0, top: 0, width: FEATURE_ICON, height: FEATURE_ICON };
  const mark = shown && (await sharp(rounded).extract(shown).png().toBuffer());
  const markWidth = shown?.width ?? 0;
  const gap = shown ? FEATURE_GAP : 0;
  const room = FEATURE.width - 2 * FEATURE_MARGIN - markWidth - gap;
  const name = await nameFitting(title, room, palette.name);
  const groupWidth = markWidth + (name ? gap + name.width : 0);
  const left = Math.round((FEATURE.width - groupWidth) / 2);
  const layers = [
    ...(mark && shown
      ? [{ input: mark, left, top: Math.round((FEATURE.height - shown.height) / 2) }]
      : []),
    ...(name
      ? [
          {
            input: name.png,
            left: left + markWidth + gap,
            top: Math.round((FEATURE.height - name.height) / 2),
          },
        ]
      : []),
  ];
  const feature = await sharp({
    create: { ...FEATURE, channels: 3, background: palette.background },
  })
    .composite(layers)
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
  return new Map([
    ['icon.png', playIcon],
    ['feature_graphic.png', feature],
  ]);
}
