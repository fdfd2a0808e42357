// CSS colours as sites write them, read into the opaque #rrggbb the settings hold.
import {
  argbFromHex,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { formatHex, parse } from 'culori';

export type ColorReading = { hex: string; note?: string } | { problem: string };

export function cssColor(value: unknown): ColorReading {
  if (typeof value !== 'string') return { problem: 'is not a string' };
  const color = parse(value.trim());
  if (!color) return { problem: 'is not a CSS colour' };
  const alpha = color.alpha ?? 1;
  if (alpha === 0) return { problem: 'is transparent' };
  const hex = formatHex(color);
  return alpha < 1 ? { hex, note: `taken as the opaque ${hex}` } : { hex };
}

/** "#rrggbb" as [r, g, b]. */
export const rgbOf = (hex: string): [number, number, number] => {
  const argb = argbFromHex(hex);
  return [redFromArgb(argb), greenFromArgb(argb), blueFromArgb(argb)];
};

/** [r, g, b], rounded, as "#rrggbb". */
export const hexOf = (rgb: readonly number[]) => {
  const [r, g, b] = rgb.map(Math.round);
  return hexFromArgb(argbFromRgb(r, g, b));
};
