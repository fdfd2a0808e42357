// Where a logo goes on Android's icon layers. Pure arithmetic on pixels, so
// that it can be tested without images.

/** An adaptive icon layer is 108 dp across. */
export const LAYER_DP = 108;
/** Launchers show the central 72 dp of it... */
export const VISIBLE_DP = 72;
/** ...and keep the central circle of 66 dp under every mask. */
export const SAFE_DP = 66;
/**
 * A maskable icon keeps what matters inside its central circle of 80 % of its
 * size: at 82.5 dp that circle is Android's 66 dp one.
 */
export const MASKABLE_DP = SAFE_DP / 0.8;
/** A logo's visible pixels stay a little inside the 66 dp circle, as the mark does. */
export const LOGO_RADIUS_DP = 30;

/** Raw RGBA pixels, four bytes each. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** How much of a pixel shows on a plain background, 0 to 1. */
export interface Coverage {
  width: number;
  height: number;
  data: Float32Array;
}

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * How much each pixel differs from `background` once drawn on it: a fully
 * opaque pixel a quarter of the way or more from it counts fully.
 */
export function coverageOn({ width, height, data }: Rgba, background: readonly number[]): Coverage {
  const out = new Float32Array(width * height);
  for (let i = 0; i < out.length; i += 1) {
    const alpha = data[i * 4 + 3] / 255;
    let far = 0;
    for (let c = 0; c < 3; c += 1) far = Math.max(far, Math.abs(data[i * 4 + c] - background[c]));
    out[i] = Math.min(1, (alpha * far) / 255 / 0.25);
  }
  return { width, height, data: out };
}

/** The alpha channel, as coverage. */
export function coverageOfAlpha({ width, height, data }: Rgba): Coverage {
  const out = new Float32Array(width * height);
  for (let i = 0; i < out.length; i += 1) out[i] = data[i * 4 + 3] / 255;
  return { width, height, data: out };
}

/** Zero coverage outside the circle. */
export function clipToCircle(coverage: Coverage, { cx, cy, r }: Circle): Coverage {
  const data = coverage.data.slice();
  for (let y = 0; y < coverage.height; y += 1) {
    for (let x = 0; x < coverage.width; x += 1) {
      if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) > r) data[y * coverage.width + x] = 0;
    }
  }
  return { ...coverage, data };
}

// Faint pixels (anti-aliasing, a near-invisible shadow) do not count as drawn.
const DRAWN = 0.05;

/** The smallest box around the drawn pixels; undefined when nothing is drawn. */
export function drawnBox({ width, height, data }: Coverage): Box | undefined {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[y * width + x] > DRAWN) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return right < 0 ? undefined : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * A circle around every drawn pixel of `box` (whole pixels, corners
 * included), centred on the box: coordinates are the box's own.
 */
export function drawnCircle(coverage: Coverage, box: Box): Circle {
  const [cx, cy] = [box.width / 2, box.height / 2];
  let r = 0;
  for (let y = box.top; y < box.top + box.height; y += 1) {
    for (let x = box.left; x < box.left + box.width; x += 1) {
      if (coverage.data[y * coverage.width + x] > DRAWN) {
        const [dx, dy] = [x - box.left + 0.5 - cx, y - box.top + 0.5 - cy];
        r = Math.max(r, Math.hypot(Math.abs(dx) + 0.5, Math.abs(dy) + 0.5));
      }
    }
  }
  return { cx, cy, r };
}

export interface Placement {
  /** The size to resize the box to, and where it goes on the layer. */
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * Scales a box so that its circle has `radius` px, centred on a square of
 * `size` px. Rounding down keeps the drawn pixels inside.
 */
export function placeInCircle(box: Box, circle: Circle, size: number, radius: number): Placement {
  const scale = radius / circle.r;
  const width = Math.max(1, Math.floor(box.width * scale));
  const height = Math.max(1, Math.floor(box.height * scale));
  return {
    width,
    height,
    left: Math.round((size - width) / 2),
    top: Math.round((size - height) / 2),
  };
}

/** A layer's pixels for a length in dp. */
export const px = (dp: number, layer: number) => (dp / LAYER_DP) * layer;

/** The side a maskable icon is drawn at on a layer, and its margin on each side. */
export function maskablePlacement(layer: number): { side: number; margin: number } {
  const side = Math.round(px(MASKABLE_DP, layer));
  const margin = Math.floor((layer - side) / 2);
  return { side: layer - 2 * margin, margin };
}

/**
 * The colour around the image's edge, and whether it is one colour all
 * round and opaque: an icon's own background.
 */
export function edgeColor({ width, height, data }: Rgba): { rgb: number[]; plain: boolean } {
  const ring: number[] = [];
  for (let x = 0; x < width; x += 1) ring.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y += 1) ring.push(y * width, y * width + width - 1);
  const sum = [0, 0, 0];
  let opaque = true;
  for (const i of ring) {
    for (let c = 0; c < 3; c += 1) sum[c] += data[i * 4 + c];
    if (data[i * 4 + 3] < 255) opaque = false;
  }
  const rgb = sum.map((s) => Math.round(s / ring.length));
  const plain =
    opaque && ring.every((i) => [0, 1, 2].every((c) => Math.abs(data[i * 4 + c] - rgb[c]) <= 12));
  return { rgb, plain };
}
