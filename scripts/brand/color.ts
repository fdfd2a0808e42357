// CSS colours as sites write them, read into the opaque #rrggbb the settings hold.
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
export const rgbOf = (hex: string): [number, number, number] => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

export const hexOf = (rgb: readonly number[]) =>
  `#${rgb
    .slice(0, 3)
    .map((n) => Math.round(n).toString(16).padStart(2, '0'))
    .join('')}`;
