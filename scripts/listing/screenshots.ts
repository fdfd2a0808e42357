// The listing's phone screenshots: the manifest's own narrow ones when it has
// enough, else the site's pages taken in Chromium at a phone's size. Either
// way each is made what Play takes: an opaque PNG, portrait, 9:16.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { CommandError } from '../errors';
import { get, MiB } from '../fetch';
import { printable } from '../text';
import { resolve } from '../brand/page';

/** What Play takes: 2 to 8 phone screenshots; 1080 px wide or more qualifies for its promotions. */
export const SCREENSHOTS = { min: 2, max: 8 };
const SCREENSHOT = { width: 1080, height: 1920 };
/** A phone's screen in CSS px, drawn at three device pixels each: 1080 × 1920. */
export const PHONE = { width: 360, height: 640, scale: 3 };
/** Below this a screenshot is too blurred to keep, scaled up to 1080 px. */
const SMALLEST = 540;

/** A screenshot as Play takes it: cut to 9:16 from its top, 1080 × 1920, flattened on white. */
export async function playScreenshot(image: Buffer): Promise<Buffer> {
  return sharp(image)
    .resize(SCREENSHOT.width, SCREENSHOT.height, { fit: 'cover', position: 'north' })
    .flatten({ background: '#ffffff' })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** What fastlane uploads from the screenshots' folder. */
export const SCREENSHOT_FILE = /\.(png|jpe?g)$/i;

/** The phone screenshots in `dir`, in the order Play shows them. */
export function listedScreenshots(dir: string): Buffer[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /^\d+\.png$/.test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
    .map((name) => readFileSync(join(dir, name)));
}

/** Whether `sizes` ("1080x1920 540x960") gives a portrait size. */
function portraitSizes(sizes: unknown): boolean {
  if (typeof sizes !== 'string') return false;
  return sizes
    .toLowerCase()
    .split(/\s+/)
    .some((size) => {
      const match = /^(\d+)x(\d+)$/.exec(size);
      return match !== null && Number(match[2]) > Number(match[1]);
    });
}

/**
 * The https addresses of the manifest's screenshots for phones, in its
 * order: `form_factor: "narrow"`, or no form factor and a portrait size.
 */
export function narrowScreenshots(list: unknown, base: string): string[] {
  return (Array.isArray(list) ? list : []).flatMap((entry): string[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { src, sizes, form_factor: formFactor } = entry as Record<string, unknown>;
    const url = typeof src === 'string' ? resolve(src, base) : undefined;
    if (!url || new URL(url).protocol !== 'https:') return [];
    const narrow = formFactor === 'narrow' || (formFactor === undefined && portraitSizes(sizes));
    return narrow ? [url] : [];
  });
}

/** A manifest screenshot made Play's, or why it cannot be. */
async function manifestShot(url: string): Promise<{ png: Buffer } | { problem: string }> {
  try {
    const answer = await get(url, 16 * MiB, 'the screenshot');
    if (answer.status !== 200) return { problem: `the screenshot ${url} answers ${answer.status}` };
    const { width = 0, height = 0, format } = await sharp(answer.body).metadata();
    if (!['png', 'jpeg', 'webp'].includes(format ?? '')) {
      return { problem: `the screenshot ${url} is not a PNG, JPEG or WebP image` };
    }
    if (height <= width)
      return { problem: `the screenshot ${url} is ${width}×${height} px, not portrait` };
    if (width < SMALLEST) {
      return {
        problem: `the screenshot ${url} is ${width} px wide; ${SMALLEST} px or more is kept`,
      };
    }
    return { png: await playScreenshot(answer.body) };
  } catch (error) {
    if (!(error instanceof CommandError)) {
      return { problem: `the screenshot ${url} could not be read as an image` };
    }
    return { problem: error.message };
  }
}

/** How many of the manifest's screenshots are tried: a list of thousands costs a dozen requests. */
const SCREENSHOTS_TRIED = 12;

/** Up to eight of the manifest's narrow screenshots that load, and what was wrong with the others. */
export async function fromManifest(urls: string[]): Promise<{ shots: Buffer[]; notes: string[] }> {
  const shots: Buffer[] = [];
  const notes: string[] = [];
  for (const url of urls.slice(0, SCREENSHOTS_TRIED)) {
    if (shots.length === SCREENSHOTS.max) break;
    const shot = await manifestShot(url);
    if ('png' in shot) shots.push(shot.png);
    else notes.push(printable(shot.problem));
  }
  return { shots, notes };
}
