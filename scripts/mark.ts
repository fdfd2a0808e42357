// The app's icons, favicon and splash image, rendered from the one mark in
// assets/mark.svg in colours of the generated scheme.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import type { Roles } from '../config/scheme';
import { LAYER_DP, SAFE_DP } from './brand/geometry';

export const assets = join(__dirname, '..', 'assets');

/**
 * Android's adaptive icon layers are 108 dp; launchers mask them to shapes
 * that always keep the central 66 dp. The mark's 100 units take that square,
 * and it draws inside a circle of 45 of them.
 */
export const SAFE_ZONE = SAFE_DP / LAYER_DP;

interface Image {
  file: string;
  size: number;
  /** The mark's colour, and its 100 units across as a share of the image. */
  mark?: { color: string; share: number };
  background?: string;
}

export function iconImages(colors: Roles): Image[] {
  const mark = (color: string, share: number) => ({ color, share });
  const background = colors.primaryContainer;
  return [
    // Launchers before Android 8 show it as it is, a full square.
    { file: 'icon.png', size: 1024, mark: mark(colors.onPrimaryContainer, 0.75), background },
    { file: 'favicon.png', size: 48, mark: mark(colors.onPrimaryContainer, 0.9), background },
    {
      file: 'android_icon_foreground.png',
      size: 1024,
      mark: mark(colors.onPrimaryContainer, SAFE_ZONE),
    },
    { file: 'android_icon_background.png', size: 1024, background },
    // Themed icons (Android 13+) take only its shape.
    { file: 'android_icon_monochrome.png', size: 1024, mark: mark('#000000', SAFE_ZONE) },
    // Android 12+ masks the splash icon to a circle of two thirds of its size.
    { file: 'splash_icon.png', size: 1024, mark: mark(colors.primary, SAFE_ZONE) },
  ];
}

function svg({ size, mark, background }: Image): string {
  const source = readFileSync(join(assets, 'mark.svg'), 'utf8');
  const shapes = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const fill = background ? `<rect width="100" height="100" fill="${background}"/>` : '';
  const markGroup = mark
    ? `<g color="${mark.color}" transform="translate(50 50) scale(${mark.share}) translate(-50 -50)">${shapes}</g>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `${fill}${markGroup}</svg>`
  );
}

/** Every image, as PNG files hold them. */
export async function renderIcons(colors: Roles): Promise<Map<string, Buffer>> {
  const rendered = await Promise.all(
    iconImages(colors).map(
      async (image) =>
        [
          image.file,
          await sharp(Buffer.from(svg(image)))
            .png()
            .toBuffer(),
        ] as const,
    ),
  );
  return new Map(rendered);
}
