// The fields of a web app manifest that make an app: its names, colours,
// icons, orientation and shortcuts, and for its Play listing its description
// and screenshots.
import { BrandError } from './errors';
import { largestSize, resolve } from './page';

export type Purpose = 'any' | 'maskable' | 'monochrome';

export interface ManifestIcon {
  url: string;
  /** The largest side its `sizes` gives; Infinity for "any", 0 when unknown. */
  size: number;
  type?: string;
  purposes: Purpose[];
}

export interface Manifest {
  /** Its own address, which the addresses in it resolve against. */
  url?: string;
  name?: string;
  shortName?: string;
  themeColor?: unknown;
  backgroundColor?: unknown;
  icons: ManifestIcon[];
  /** As the site wrote them: choices.ts keeps what a browser would. */
  orientation?: unknown;
  shortcuts?: unknown;
  /** As the site wrote them: the listing cleans and cuts the text. */
  description?: unknown;
  screenshots?: unknown;
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.replace(/\s+/g, ' ').trim() : undefined;

/** An `icons` list: each icon with a `src`, resolved against `base`, and a purpose the app knows. */
export function readIcons(list: unknown, base: string): ManifestIcon[] {
  return (Array.isArray(list) ? list : []).flatMap((icon): ManifestIcon[] => {
    if (typeof icon !== 'object' || icon === null) return [];
    const { src, sizes, type, purpose } = icon as Record<string, unknown>;
    const url = typeof src === 'string' ? resolve(src, base) : undefined;
    if (!url) return [];
    const purposes = (typeof purpose === 'string' ? purpose : 'any')
      .toLowerCase()
      .split(/\s+/)
      .filter((p): p is Purpose => p === 'any' || p === 'maskable' || p === 'monochrome');
    return purposes.length === 0
      ? []
      : [
          {
            url,
            size: largestSize(sizes),
            type: typeof type === 'string' ? type : undefined,
            purposes,
          },
        ];
  });
}

/** Reads a manifest; relative icon addresses resolve against the manifest's own URL. */
export function readManifest(source: string, manifestUrl: string): Manifest {
  let json: unknown;
  try {
    json = JSON.parse(source.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new BrandError(
      `the manifest ${manifestUrl} is not JSON (${(error as Error).message}): fix it on the site, ` +
        'or remove its <link rel="manifest"> so that the page is read instead',
    );
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new BrandError(`the manifest ${manifestUrl} is not a JSON object: fix it on the site`);
  }
  const fields = json as Record<string, unknown>;
  return {
    url: manifestUrl,
    name: text(fields.name),
    shortName: text(fields.short_name),
    themeColor: fields.theme_color,
    backgroundColor: fields.background_color,
    icons: readIcons(fields.icons, manifestUrl),
    orientation: fields.orientation,
    shortcuts: fields.shortcuts,
    description: fields.description,
    screenshots: fields.screenshots,
  };
}

/** The icons of one purpose, best first: scalable ones, then the largest. */
export function iconsFor(manifest: Manifest, purpose: Purpose): ManifestIcon[] {
  return manifest.icons
    .filter((icon) => icon.purposes.includes(purpose))
    .sort((a, b) => b.size - a.size);
}
