// CSS colours as sites write them, read into the opaque #rrggbb the settings hold.
import {
  argbFromHex,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { differenceCiede2000, formatHex, parse, wcagContrast } from 'culori';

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

const difference = differenceCiede2000();

/** Two colours no one tells apart. */
export const sameColor = (a: string, b: string) => difference(a, b) <= 2.5;

/**
 * Two colours that are neither the same nor clearly apart: one shade of a
 * hue beside another close to it, which reads as a mismatch. Apart is a
 * tone (lightness) 30 or more away, another hue, or a grey beside a vivid
 * colour.
 */
export function nearMiss(a: string, b: string): boolean {
  if (sameColor(a, b)) return false;
  const [x, y] = [Hct.fromInt(argbFromHex(a)), Hct.fromInt(argbFromHex(b))];
  if (Math.abs(x.tone - y.tone) >= 30) return false;
  const hues = Math.abs(x.hue - y.hue);
  if (Math.min(x.chroma, y.chroma) >= 16 && Math.min(hues, 360 - hues) >= 45) return false;
  return Math.abs(x.chroma - y.chroma) < 40;
}

/** WCAG's contrast ratio of two colours, 1 to 21. */
export const contrast = (a: string, b: string) => wcagContrast(a, b);
