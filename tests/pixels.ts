import { argbFromRgb, hexFromArgb } from '@material/material-color-utilities';
import sharp from 'sharp';

import { rgbOf } from '../scripts/brand/color';

/** A PNG of `size` px drawn from SVG shapes in a 100-unit box. */
export function drawnPng(size: number, shapes: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${shapes}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export interface Pixels {
  width: number;
  height: number;
  /** [r, g, b, a] at x, y. */
  at(x: number, y: number): number[];
  /** The colour at x, y, as #rrggbb. */
  hex(x: number, y: number): string;
}

/** An image's decoded pixels, whatever its format, with an alpha channel. */
export async function pixels(input: string | Buffer): Promise<Pixels> {
  const { data, info } = await sharp(input)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x + 1) * 4),
  ];
  const hex = (x: number, y: number) => {
    const [r, g, b] = at(x, y);
    return hexFromArgb(argbFromRgb(r, g, b));
  };
  return { width: info.width, height: info.height, at, hex };
}

/** Whether a pixel is within `by` of the colour `hex` in each channel. */
export const near = (pixel: number[], hex: string, by = 3) =>
  rgbOf(hex).every((value, i) => Math.abs(value - pixel[i]) <= by);

/** The box around the pixels that pass `test`, and how many there are. */
export function boxOf(image: Pixels, test: (pixel: number[]) => boolean) {
  let [left, top, right, bottom, count] = [Infinity, Infinity, -1, -1, 0];
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if (!test(image.at(x, y))) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
      count += 1;
    }
  }
  return { left, top, right, bottom, count };
}
