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

/** How far a pixel's far corner lies from a point, given its centre's offset from that point. */
export const farCorner = (dx: number, dy: number): number =>
  Math.hypot(Math.abs(dx) + 0.5, Math.abs(dy) + 0.5);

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
        r = Math.max(r, farCorner(dx, dy));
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
  const ring = ringOf(width, height);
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

/** How far each pixel is from the nearest one outside `inside` (or the image's edge), up to `most`. */
function depthIn(inside: Uint8Array, width: number, height: number, most: number): Uint8Array {
  const depth = inside.map((value) => (value ? most : 0));
  // Each pass takes off one ring of pixels, eight neighbours at a time.
  for (let ring = 1; ring < most; ring += 1) {
    const before = depth.slice();
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = y * width + x;
        if (before[i] <= ring) continue;
        const onEdge = x === 0 || y === 0 || x === width - 1 || y === height - 1;
        let outside = onEdge;
        for (let dy = -1; dy <= 1 && !outside; dy += 1) {
          for (let dx = -1; dx <= 1 && !outside; dx += 1) {
            if (before[i + dy * width + dx] < ring) outside = true;
          }
        }
        if (outside) depth[i] = ring;
      }
    }
  }
  return depth;
}

/** The image's edge pixels, each once, as indices. */
function ringOf(width: number, height: number): number[] {
  const ring: number[] = [];
  for (let x = 0; x < width; x += 1) ring.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y += 1) ring.push(y * width, y * width + width - 1);
  return ring;
}

/** Solves the square system `a` x = `b` by elimination; undefined when it has no one answer. */
function solve(a: number[][], b: number[]): number[] | undefined {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let row = col + 1; row < n; row += 1) {
      if (Math.abs(m[row][col]) > Math.abs(m[pivot][col])) pivot = row;
    }
    if (Math.abs(m[pivot][col]) < 1e-9) return undefined;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let row = 0; row < n; row += 1) {
      if (row === col) continue;
      const f = m[row][col] / m[col][col];
      for (let k = col; k <= n; k += 1) m[row][k] -= f * m[col][k];
    }
  }
  return m.map((row, i) => row[n] / row[i]);
}

/**
 * An opaque icon's background when it is not one colour but a gradient: the
 * smooth colour (a quadratic in x and y) its edge fits, at every pixel.
 * Undefined when the edge is no gradient (a photo, a texture).
 */
function edgeGradient({ width, height, data }: Rgba): Rgba | undefined {
  const terms = (x: number, y: number) => {
    const [u, v] = [(2 * x) / (width - 1) - 1, (2 * y) / (height - 1) - 1];
    return [1, u, v, u * u, u * v, v * v];
  };
  const ring = ringOf(width, height);
  const normal = Array.from({ length: 6 }, () => Array<number>(6).fill(0));
  const sums = [0, 1, 2].map(() => Array<number>(6).fill(0));
  for (const i of ring) {
    const t = terms(i % width, Math.floor(i / width));
    for (let r = 0; r < 6; r += 1) {
      for (let c = 0; c < 6; c += 1) normal[r][c] += t[r] * t[c];
      for (let ch = 0; ch < 3; ch += 1) sums[ch][r] += t[r] * data[i * 4 + ch];
    }
  }
  const fits = sums.map((sum) => solve(normal, sum));
  if (fits.some((fit) => !fit)) return undefined;
  const at = (x: number, y: number, ch: number) =>
    terms(x, y).reduce((total, t, k) => total + t * fits[ch]![k], 0);
  const close = ring.filter((i) =>
    [0, 1, 2].every(
      (ch) => Math.abs(at(i % width, Math.floor(i / width), ch) - data[i * 4 + ch]) <= 16,
    ),
  );
  if (close.length < 0.9 * ring.length) return undefined;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      for (let ch = 0; ch < 3; ch += 1) out[(y * width + x) * 4 + ch] = Math.round(at(x, y, ch));
      out[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { width, height, data: out };
}

// A rendered gradient's banding and the fit's error, which are no mark.
const GRADIENT_SLACK = 12;

/** How much each pixel differs from the same pixel of a gradient background, as coverageOn judges it. */
function coverageOnGradient({ width, height, data }: Rgba, background: Rgba): Coverage {
  const out = new Float32Array(width * height);
  for (let i = 0; i < out.length; i += 1) {
    let far = 0;
    for (let c = 0; c < 3; c += 1) {
      far = Math.max(far, Math.abs(data[i * 4 + c] - background.data[i * 4 + c]));
    }
    const beyond = Math.max(0, far - GRADIENT_SLACK) / (0.25 * 255 - GRADIENT_SLACK);
    out[i] = Math.min(1, beyond);
  }
  return { width, height, data: out };
}

/** The colour most of `pixels` are within `by` of, if at least `share` of them are. */
function plainColor(
  data: Uint8Array,
  pixels: number[],
  by = 40,
  share = 0.9,
): [number, number, number] | undefined {
  if (pixels.length === 0) return undefined;
  const median = [0, 1, 2].map((c) => {
    const values = pixels.map((i) => data[i * 4 + c]).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  }) as [number, number, number];
  const near = pixels.filter((i) =>
    median.every((value, c) => Math.abs(data[i * 4 + c] - value) <= by),
  );
  return near.length >= share * pixels.length ? median : undefined;
}

/** What the icon's mark stands on: its background, then each plate under the mark. */
export type Behind = 'transparency' | 'gradient' | [number, number, number];

export interface MarkShape {
  coverage: Coverage;
  /** Outermost first. */
  behind: Behind[];
}

// A plate's mark is at least this share of it: less is a highlight, not a mark.
const LEAST_MARK = 0.02;
// Anti-aliasing where a plate meets what is behind it, left out of the mark.
const PLATE_EDGE = 3;

/**
 * The shape of an icon's mark: what differs from the icon's own background
 * (its transparency, the colour at its edge, or the gradient its edge fits;
 * none from a photo), and, where that is a plate
 * of one colour (a disc, a tile) with something on it, what differs from
 * the plate. A mark of one colour stands for itself.
 */
export function markShape(image: Rgba): MarkShape {
  const { width, height, data } = image;
  const edge = edgeColor(image);
  let coverage: Coverage;
  const behind: Behind[] = [];
  if (edge.plain) {
    coverage = coverageOn(image, edge.rgb);
    behind.push(edge.rgb as [number, number, number]);
  } else if (ringOpaque(image)) {
    const gradient = edgeGradient(image);
    // Nothing can be told from a background that is no colour nor gradient.
    coverage = gradient
      ? coverageOnGradient(image, gradient)
      : { width, height, data: new Float32Array(width * height) };
    behind.push('gradient');
  } else {
    coverage = coverageOfAlpha(image);
    behind.push('transparency');
  }
  for (let plates = 0; plates < 3; plates += 1) {
    const inside = Uint8Array.from(coverage.data, (value) => (value > 0.5 ? 1 : 0));
    const depth = depthIn(inside, width, height, PLATE_EDGE + 2);
    const rim: number[] = [];
    depth.forEach((d, i) => {
      if (d >= 2 && d <= PLATE_EDGE + 1 && data[i * 4 + 3] === 255) rim.push(i);
    });
    const plate = plainColor(data, rim);
    if (!plate) break;
    const onPlate = coverageOn(image, plate);
    const mark = new Float32Array(coverage.data.length);
    let [markSum, all] = [0, 0];
    for (let i = 0; i < mark.length; i += 1) {
      all += coverage.data[i];
      if (depth[i] <= PLATE_EDGE) continue;
      mark[i] = Math.min(coverage.data[i], onPlate.data[i]);
      markSum += mark[i];
    }
    if (markSum < LEAST_MARK * all) break;
    coverage = { width, height, data: mark };
    behind.push(plate);
  }
  return { coverage, behind };
}

/** Whether every pixel round the image's edge is opaque. */
const ringOpaque = ({ width, height, data }: Rgba) =>
  ringOf(width, height).every((i) => data[i * 4 + 3] === 255);

/** How much of `frame` (a circle, or the whole image) the coverage fills, 0 to 1. */
export function filledShare(coverage: Coverage, frame?: Circle): number {
  let [sum, area] = [0, 0];
  for (let y = 0; y < coverage.height; y += 1) {
    for (let x = 0; x < coverage.width; x += 1) {
      if (frame && Math.hypot(x + 0.5 - frame.cx, y + 0.5 - frame.cy) > frame.r) continue;
      area += 1;
      sum += coverage.data[y * coverage.width + x];
    }
  }
  return area === 0 ? 0 : sum / area;
}
