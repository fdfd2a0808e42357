// One picture of what the build and the store will show: the icon under four
// launcher masks, the themed icon and the splash screen; below them the Play
// listing's feature graphic and icon, and the shortcuts a long press lists.
import sharp, { type OverlayOptions } from 'sharp';

import { LAYER_DP, VISIBLE_DP } from './geometry';
import { svgText } from './images';
import type { Roles } from '../../config/scheme';

const TILE = 192;
const GAP = 32;
const LABEL = 28;

/** A superellipse, as the squircle launchers draw. */
function squircle(size: number): string {
  const points = Array.from({ length: 96 }, (_, i) => {
    const t = (i / 96) * 2 * Math.PI;
    const [c, s] = [Math.cos(t), Math.sin(t)];
    const r = size / 2;
    return `${(r + r * Math.sign(c) * Math.abs(c) ** 0.5).toFixed(2)},${(r + r * Math.sign(s) * Math.abs(s) ** 0.5).toFixed(2)}`;
  });
  return `<polygon points="${points.join(' ')}"/>`;
}

const masks: [string, string][] = [
  ['circle', `<circle cx="${TILE / 2}" cy="${TILE / 2}" r="${TILE / 2}"/>`],
  ['squircle', squircle(TILE)],
  ['rounded square', `<rect width="${TILE}" height="${TILE}" rx="${TILE * 0.16}"/>`],
  [
    'teardrop',
    // Round but for the top right corner.
    `<path d="M${TILE / 2} 0H${TILE}V${TILE / 2}A${TILE / 2} ${TILE / 2} 0 1 1 ${TILE / 2} 0Z"/>`,
  ],
];

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

async function masked(image: Buffer, shape: string): Promise<Buffer> {
  return sharp(image)
    .resize(TILE, TILE)
    .composite([{ input: svg(TILE, TILE, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

export interface PreviewInput {
  /** Both adaptive layers drawn together, 108 dp across. */
  composite: Buffer;
  monochrome: Buffer;
  /** Where the themed icon came from, in a few words. */
  themedFrom: string;
  splash: Buffer;
  /** The splash screen's colour. */
  splashBackground: string;
  colors: Roles;
  /** store/'s images. */
  listing: { icon: Buffer; featureGraphic: Buffer };
  /** Each shortcut's labels and icon; the app's icon when it has none. */
  shortcuts: { name: string; shortName?: string; icon?: Buffer }[];
}

const FEATURE_WIDTH = 512;
const ROW = 56;
const MENU_WIDTH = 300;

const label = (x: number, y: number, text: string, size = 18) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-size="${size}" text-anchor="middle" fill="#202124">${svgText(text)}</text>`;
// A second line under a label, saying what the tile was drawn from.
const SUBLABEL = 20;

const menuText = (y: number, size: number, fill: string, text: string) =>
  `<text x="68" y="${y}" font-family="DejaVu Sans, sans-serif" font-size="${size}" fill="${fill}">` +
  `${svgText(text)}</text>`;

/**
 * A launcher's long-press menu of the shortcuts: each its long label, as the
 * menu shows it when it fits, over the short label a pinned shortcut shows.
 */
async function shortcutMenu(shortcuts: PreviewInput['shortcuts'], appIcon: Buffer) {
  const height = 16 + shortcuts.length * ROW;
  const rows = shortcuts
    .map(
      ({ name, shortName }, i) =>
        menuText(16 + i * ROW + 26, 17, '#202124', name) +
        menuText(16 + i * ROW + 45, 13, '#5f6368', `short: ${shortName ?? name}`),
    )
    .join('');
  const icons = await Promise.all(
    shortcuts.map(async ({ icon }, i) => ({
      input: await sharp(icon ?? appIcon)
        .resize(36, 36)
        .png()
        .toBuffer(),
      left: 20,
      top: 8 + i * ROW + 18,
    })),
  );
  return sharp(
    svg(
      MENU_WIDTH,
      height,
      `<rect width="100%" height="100%" rx="20" fill="#f8f8fb"/>` +
        `<svg width="${MENU_WIDTH - 16}">${rows}</svg>`,
    ),
  )
    .composite(icons)
    .png()
    .toBuffer();
}

export async function renderPreview({
  composite,
  monochrome,
  themedFrom,
  splash,
  splashBackground,
  colors,
  listing,
  shortcuts,
}: PreviewInput) {
  const { width: layer = 0 } = await sharp(composite).metadata();
  const crop = Math.round((layer * (LAYER_DP - VISIBLE_DP)) / 2 / LAYER_DP);
  const visible = await sharp(composite)
    .extract({ left: crop, top: crop, width: layer - 2 * crop, height: layer - 2 * crop })
    .png()
    .toBuffer();

  // Themed icons draw the monochrome layer in the scheme's colours.
  const glyph = await sharp(monochrome)
    .extract({ left: crop, top: crop, width: layer - 2 * crop, height: layer - 2 * crop })
    .resize(TILE, TILE)
    .toBuffer();
  const themed = await sharp(
    svg(TILE, TILE, `<rect width="100%" height="100%" fill="${colors.primaryContainer}"/>`),
  )
    .composite([
      {
        input: await sharp(
          svg(TILE, TILE, `<rect width="100%" height="100%" fill="${colors.onPrimaryContainer}"/>`),
        )
          .composite([{ input: glyph, blend: 'dest-in' }])
          .png()
          .toBuffer(),
      },
    ])
    .png()
    .toBuffer();

  // A phone 360 dp wide; the splash icon is 288 dp, masked to a 192 dp circle.
  const [phoneWidth, phoneHeight] = [TILE + 24, Math.round(((TILE + 24) * 16) / 9)];
  const dp = phoneWidth / 360;
  const iconSide = Math.round(288 * dp);
  const splashIcon = await sharp(splash)
    .resize(iconSide, iconSide)
    .composite([
      {
        input: svg(
          iconSide,
          iconSide,
          `<circle cx="${iconSide / 2}" cy="${iconSide / 2}" r="${96 * dp}"/>`,
        ),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
  const phone = await sharp(
    svg(
      phoneWidth,
      phoneHeight,
      `<rect width="100%" height="100%" rx="16" fill="${splashBackground}"/>`,
    ),
  )
    .composite([
      {
        input: splashIcon,
        left: Math.round((phoneWidth - iconSide) / 2),
        top: Math.round((phoneHeight - iconSide) / 2),
      },
    ])
    .png()
    .toBuffer();

  const tiles = [
    ...(await Promise.all(
      masks.map(async ([name, shape]) => [name, await masked(visible, shape)] as const),
    )),
    ['themed', await masked(themed, masks[0][1])] as const,
  ];
  const width = GAP + tiles.length * (TILE + GAP) + phoneWidth + GAP;
  const labelsY = GAP + phoneHeight + LABEL - 6;
  const centre = (i: number) => GAP + i * (TILE + GAP) + (i < tiles.length ? TILE : phoneWidth) / 2;
  const labels =
    [...tiles.map(([name]) => name), 'splash']
      .map((name, i) => label(centre(i), labelsY, name))
      .join('') +
    label(centre(tiles.length - 1), labelsY + SUBLABEL, themedFrom, 14) +
    label(centre(tiles.length), labelsY + SUBLABEL, splashBackground, 14);

  // The second row: the listing, then the shortcuts.
  const rowTop = GAP + phoneHeight + LABEL + SUBLABEL + GAP;
  const feature = await sharp(listing.featureGraphic).resize({ width: FEATURE_WIDTH }).toBuffer();
  const featureHeight = Math.round((FEATURE_WIDTH * 500) / 1024);
  const iconLeft = GAP + FEATURE_WIDTH + GAP;
  const menuLeft = iconLeft + TILE + GAP;
  const appIcon = await masked(visible, masks[0][1]);
  const menu = shortcuts.length > 0 ? await shortcutMenu(shortcuts, appIcon) : undefined;
  const menuHeight = menu ? 16 + shortcuts.length * ROW : 0;
  const rowHeight = Math.max(featureHeight, TILE, menuHeight);
  const height = rowTop + rowHeight + LABEL + GAP;
  const rowLabels =
    label(GAP + FEATURE_WIDTH / 2, rowTop + rowHeight + LABEL - 6, 'feature graphic') +
    label(iconLeft + TILE / 2, rowTop + rowHeight + LABEL - 6, 'Play icon') +
    (menu ? label(menuLeft + MENU_WIDTH / 2, rowTop + rowHeight + LABEL - 6, 'shortcuts') : '');

  const layers: OverlayOptions[] = [
    ...tiles.map(([, input], i) => ({
      input,
      left: GAP + i * (TILE + GAP),
      top: GAP + Math.round((phoneHeight - TILE) / 2),
    })),
    { input: phone, left: GAP + tiles.length * (TILE + GAP), top: GAP },
    { input: feature, left: GAP, top: rowTop },
    { input: await sharp(listing.icon).resize(TILE, TILE).toBuffer(), left: iconLeft, top: rowTop },
    ...(menu ? [{ input: menu, left: menuLeft, top: rowTop }] : []),
  ];
  // A mid-grey wallpaper, on which a white or a dark border both show.
  return sharp(
    svg(width, height, `<rect width="100%" height="100%" fill="#9aa0a6"/>${labels}${rowLabels}`),
  )
    .composite(layers)
    .png()
    .toBuffer();
}
