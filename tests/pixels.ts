import { argbFromRgb, hexFromArgb } from '@material/material-color-utilities';
import sharp from 'sharp';

export interface Pixels {
  width: number;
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
  return { width: info.width, at, hex };
}
