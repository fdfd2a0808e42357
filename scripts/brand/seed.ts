// A seed from a logo's pixels, scored as Android scores a wallpaper's.
import { QuantizerCelebi, Score } from '@material/material-color-utilities';

import type { Rgba } from './geometry';

/** The opaque pixels of `image` as ARGB; every drawn one when none is opaque. */
export function argbPixels({ data }: Rgba): number[] {
  const pick = (least: number) => {
    const pixels: number[] = [];
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] >= least) {
        pixels.push((0xff000000 | (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) >>> 0);
      }
    }
    return pixels;
  };
  const opaque = pick(255);
  return opaque.length > 0 ? opaque : pick(1);
}

/** Android's own colour when a wallpaper has none to score: Google Blue. */
export const FALLBACK_SEED = 0xff4285f4;

/** The best source colour of the pixels; FALLBACK_SEED when none has colour enough. */
export function scoredSeed(image: Rgba): { argb: number; fallback: boolean } {
  const quantized = QuantizerCelebi.quantize(argbPixels(image), 128);
  const [best] = Score.score(quantized, { desired: 1, fallbackColorARGB: 0, filter: true });
  return best === 0
    ? { argb: FALLBACK_SEED, fallback: true }
    : { argb: best >>> 0, fallback: false };
}
