// One picture of what the build and the store will show: the icon under four
// launcher masks, the themed icon and the splash screen; below them the Play
// listing as Play's app shows it, and the shortcuts a long press lists.
import sharp, { type OverlayOptions } from 'sharp';

import { LAYER_DP, VISIBLE_DP } from './geometry';
import { svgText } from './images';
import type { Roles } from '../../config/scheme';

const TILE = 192;
const GAP = 32;
/**
 * Height of the strip kept under each row for its captions; their baseline sits 6 px above the
 * strip's lower edge.
 */
const LABEL = 28;

/** A superellipse, as the squircle launchers draw. */
function squircle(size: number): string {
  // Square-rooting the cosine and sine gives the curve x⁴ + y⁴ = r⁴, sampled every 3.75°. For a
  // 192 px tile the 45° point lies at 96 + 96 × 0.841 ≈ 176.7 on both axes, where a circle would
  // reach only 163.9.
  const points = Array.from({ length: 96 }, (_, i) => {
    const t = (i / 96) * 2 * Math.PI;
    const [c, s] = [Math.cos(t), Math.sin(t)];
    const r = size / 2;
    return `${(r + r * Math.sign(c) * Math.abs(c) ** 0.5).toFixed(2)},${(r + r * Math.sign(s) * Math.abs(s) ** 0.5).toFixed(2)}`;
  });
  return `<polygon points="${points.join(' ')}"/>`;
}

/**
 * Each name doubles as the tile's caption. The circle has to stay first: the themed tile and the
 * shortcuts' fallback icon take their shape from index 0.
 */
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

/**
 * The body goes in as markup, so free text must pass through svgText before it gets here.
 */
const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

/**
 * The shape must be in TILE coordinates, since the image is resized to TILE before the mask
 * applies. dest-in keeps the image only where the shape is opaque, so the shape's own colour never
 * shows.
 */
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
  listing: PlayListing;
  /** Each shortcut's labels and icon; the app's icon when it has none. */
  shortcuts: { name: string; shortName?: string; icon?: Buffer }[];
}

/** What the listing's page in Play shows: store/en-US's files. */
export interface PlayListing {
  icon: Buffer;
  featureGraphic: Buffer;
  title: string;
  shortDescription: string;
  /** Who publishes it, as Play names the developer: here the site's host. */
  host: string;
  /** None yet: npm run listing takes them. */
  screenshots: Buffer[];
}

const PLAY = { width: 412, pad: 16, icon: 64, shot: 240, green: '#01875f', ink: '#202124' };

/** Text as Play sets it; the listing's text is the site's, escaped. */
const playText = (x: number, y: number, size: number, text: string, extra = '', fill = PLAY.ink) =>
  `<text x="${x}" y="${y}" font-family="Roboto, 'DejaVu Sans', sans-serif" font-size="${size}" ` +
  `fill="${fill}" ${extra}>${svgText(text)}</text>`;

/** `text` in lines of about `chars` characters, at most `count` of them. */
function wrapped(text: string, chars: number, count: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= chars) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines.length > count ? [...lines.slice(0, count - 1), `${lines[count - 1]}…`] : lines;
}

/** The listing's page as Play's app lays it out on a phone, 412 dp wide. */
export async function renderPlayListing(listing: PlayListing): Promise<Buffer> {
  const { width, pad, icon: side, shot, green } = PLAY;
  const featureHeight = Math.round((width * 500) / 1024);
  const head = featureHeight + pad;
  // Play wraps a long title to a second line, and the developer below it.
  const title = wrapped(listing.title, 24, 2);
  const hostTop = head + 26 + title.length * 24;
  const buttonTop = Math.max(head + side, hostTop) + pad;
  const shotsTop = buttonTop + 40 + pad;
  const aboutTop = shotsTop + shot + pad + 20;
  const about = wrapped(listing.shortDescription, 52, 3);
  const height = aboutTop + 12 + about.length * 20 + pad;
  const shotWidth = Math.round((shot * 9) / 16);
  // A carousel: the last that fits only in part is cut at the page's edge, as Play shows it.
  const lefts = listing.screenshots
    .map((_, i) => pad + i * (shotWidth + 8))
    .filter((left) => width - left >= 24);
  const shots = await Promise.all(
    lefts.map(async (left, i) => ({
      input: await sharp(listing.screenshots[i])
        .resize(shotWidth, shot)
        .extract({ left: 0, top: 0, width: Math.min(shotWidth, width - left), height: shot })
        .png()
        .toBuffer(),
      left,
      top: shotsTop,
    })),
  );
  const placeholder =
    listing.screenshots.length === 0
      ? `<rect x="${pad}" y="${shotsTop}" width="${width - 2 * pad}" height="${shot}" ` +
        'rx="8" fill="#e8eaed"/>' +
        playText(
          width / 2,
          shotsTop + shot / 2,
          15,
          'npm run listing takes the screenshots',
          'text-anchor="middle"',
        )
      : '';
  const page =
    `<rect width="100%" height="100%" fill="#ffffff"/>` +
    title
      .map((line, i) =>
        playText(pad + side + pad, head + 26 + i * 24, 20, line, 'font-weight="700"'),
      )
      .join('') +
    playText(pad + side + pad, hostTop, 14, listing.host, '', green) +
    `<rect x="${pad}" y="${buttonTop}" width="${width - 2 * pad}" height="40" rx="20" ` +
    `fill="${green}"/>` +
    playText(width / 2, buttonTop + 26, 15, 'Install', 'text-anchor="middle"', '#ffffff') +
    placeholder +
    playText(pad, aboutTop, 17, 'About this app', 'font-weight="700"') +
    about.map((line, i) => playText(pad, aboutTop + 28 + i * 20, 14, line)).join('');
  const rounded = await sharp(listing.icon)
    .resize(side, side)
    .composite([
      {
        input: svg(side, side, `<rect width="100%" height="100%" rx="${side * 0.2}"/>`),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
  return sharp(svg(width, height, page))
    .composite([
      {
        input: await sharp(listing.featureGraphic).resize(width, featureHeight).toBuffer(),
        left: 0,
        top: 0,
      },
      { input: rounded, left: pad, top: head },
      ...shots,
    ])
    .png()
    .toBuffer();
}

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
  const play = await renderPlayListing(listing);
  const { height: playHeight = 0 } = await sharp(play).metadata();
  const menuLeft = GAP + PLAY.width + GAP;
  const appIcon = await masked(visible, masks[0][1]);
  const menu = shortcuts.length > 0 ? await shortcutMenu(shortcuts, appIcon) : undefined;
  const menuHeight = menu ? 16 + shortcuts.length * ROW : 0;
  const rowHeight = Math.max(playHeight, menuHeight);
  const height = rowTop + rowHeight + LABEL + GAP;
  const rowLabels =
    label(GAP + PLAY.width / 2, rowTop + rowHeight + LABEL - 6, 'Play listing') +
    (menu ? label(menuLeft + MENU_WIDTH / 2, rowTop + rowHeight + LABEL - 6, 'shortcuts') : '');

  const layers: OverlayOptions[] = [
    ...tiles.map(([, input], i) => ({
      input,
      left: GAP + i * (TILE + GAP),
      top: GAP + Math.round((phoneHeight - TILE) / 2),
    })),
    { input: phone, left: GAP + tiles.length * (TILE + GAP), top: GAP },
    { input: play, left: GAP, top: rowTop },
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
