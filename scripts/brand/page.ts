// What a home page says about its app: its manifest, title, theme colour and icon links.
import { Parser } from 'htmlparser2';

export interface IconLink {
  url: string;
  /** The largest side its `sizes` gives; Infinity for "any", 0 when unknown. */
  size: number;
  rel: 'apple-touch-icon' | 'icon';
}

export interface Page {
  title?: string;
  manifest?: string;
  themeColor?: string;
  icons: IconLink[];
}

/** The largest side in a `sizes` list such as "48x48 192x192" or "any". */
export function largestSize(sizes: unknown): number {
  if (typeof sizes !== 'string') return 0;
  return Math.max(
    0,
    ...sizes
      .toLowerCase()
      .split(/\s+/)
      .map((size) => {
        if (size === 'any') return Infinity;
        const match = /^(\d+)x(\d+)$/.exec(size);
        return match ? Math.max(Number(match[1]), Number(match[2])) : 0;
      }),
  );
}

/** Resolves `href` against `base`; undefined when it is not a URL. */
export function resolve(href: string | undefined, base: string): string | undefined {
  if (href === undefined || href.trim() === '') return undefined;
  try {
    return new URL(href.trim(), base).href;
  } catch {
    return undefined;
  }
}

export function readPage(html: string, pageUrl: string): Page {
  let base = pageUrl;
  let baseSet = false;
  let inTitle = false;
  let title: string | undefined;
  let manifestHref: string | undefined;
  const themeColors: { content: string; media: string }[] = [];
  const links: { href: string; rel: IconLink['rel']; sizes?: string }[] = [];

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        const rels = (attributes.rel ?? '').toLowerCase().split(/\s+/);
        if (name === 'base' && !baseSet && attributes.href) {
          base = resolve(attributes.href, pageUrl) ?? pageUrl;
          baseSet = true;
        } else if (name === 'title' && title === undefined) {
          inTitle = true;
          title = '';
        } else if (name === 'meta' && attributes.name?.toLowerCase() === 'theme-color') {
          themeColors.push({ content: attributes.content ?? '', media: attributes.media ?? '' });
        } else if (name === 'link' && attributes.href) {
          if (rels.includes('manifest')) manifestHref ??= attributes.href;
          const rel = rels.some((r) => r.startsWith('apple-touch-icon'))
            ? 'apple-touch-icon'
            : rels.includes('icon')
              ? 'icon'
              : undefined;
          if (rel) links.push({ href: attributes.href, rel, sizes: attributes.sizes });
        }
      },
      ontext(text) {
        if (inTitle) title += text;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html);

  // The light theme's colour: the app has no dark one.
  const themeColor = (
    themeColors.find(({ media }) => media === '') ??
    themeColors.find(({ media }) => /prefers-color-scheme:\s*light/i.test(media)) ??
    themeColors.find(({ media }) => !/dark/i.test(media))
  )?.content;

  const icons = links.flatMap(({ href, rel, sizes }) => {
    const url = resolve(href, base);
    // An apple-touch-icon without sizes is iOS's 180 px one.
    const size = largestSize(sizes) || (rel === 'apple-touch-icon' ? 180 : 0);
    return url ? [{ url, rel, size }] : [];
  });
  return {
    title: title?.replace(/\s+/g, ' ').trim() || undefined,
    manifest: resolve(manifestHref, base),
    themeColor,
    icons,
  };
}
