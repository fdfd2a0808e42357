// One picture of what the build will show: the icon under four launcher
// masks, the themed icon and the splash screen.
import sharp from 'sharp';

import { LAYER_DP, VISIBLE_DP } from './geometry';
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
  splash: Buffer;
  colors: Roles;
}

export async function renderPreview({ composite, monochrome, splash, colors }: PreviewInput) {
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
      `<rect width="100%" height="100%" rx="16" fill="${colors.background}"/>`,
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
  const height = GAP + phoneHeight + LABEL + GAP;
  const labels = [...tiles.map(([name]) => name), 'splash']
    .map((name, i) => {
      const x = GAP + i * (TILE + GAP) + (i < tiles.length ? TILE : phoneWidth) / 2;
      return `<text x="${x}" y="${GAP + phoneHeight + LABEL - 6}" font-family="DejaVu Sans, sans-serif" font-size="18" text-anchor="middle" fill="#202124">${name}</text>`;
    })
    .join('');
  // A mid-grey wallpaper, on which a white or a dark border both show.
  return sharp(svg(width, height, `<rect width="100%" height="100%" fill="#9aa0a6"/>${labels}`))
    .composite([
      ...tiles.map(([, input], i) => ({
        input,
        left: GAP + i * (TILE + GAP),
        top: GAP + Math.round((phoneHeight - TILE) / 2),
      })),
      { input: phone, left: GAP + tiles.length * (TILE + GAP), top: GAP },
    ])
    .png()
    .toBuffer();
}
