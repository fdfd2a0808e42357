// The listing's words: its title and descriptions, from the site's manifest,
// within the lengths Play takes. The site's text is outside input: what it
// cannot show or that reorders it goes, and each file is plain text.

/** Play's limits, in characters. */
export const LIMITS = { title: 30, shortDescription: 80, fullDescription: 4000 };

// Controls (but the new lines a description keeps), lone surrogates, the two
// noncharacters, and the bidi controls that reorder the text around them.
const REMOVED = /[\p{Cc}\p{Cs}\uFFFE\uFFFF\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}]/u;

/** The site's text as plain text: one line, or paragraphs when `lines`; undefined if nothing shows. */
export function plainText(value: unknown, { lines = false } = {}): string | undefined {
  if (typeof value !== 'string') return undefined;
  let text = value
    .normalize('NFC')
    .replace(/\r\n?|[\u2028\u2029]/g, '\n')
    .replace(/\t/g, ' ')
    .replace(lines ? /[^\S\n]+/g : /\s+/g, ' ')
    .replace(REMOVED, (c) => (lines && c === '\n' ? c : ''));
  if (lines) text = text.replace(/ *\n */g, '\n').replace(/\n{3,}/g, '\n\n');
  text = text.replace(/ {2,}/g, ' ').trim();
  return VISIBLE.test(text) ? text : undefined;
}

const words = new Intl.Segmenter('en', { granularity: 'word' });
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * Where `text` may be cut to keep at most `room` UTF-16 units (which Play
 * counts at least as strictly as it does): before a space, or where the text
 * has no spaces, between words (Chinese, Japanese, Thai), or else between
 * characters. Never inside a character.
 */
function cutPoint(text: string, room: number): number {
  const atSpaces: number[] = [];
  const atWords: number[] = [];
  for (const { index, segment, isWordLike } of words.segment(text)) {
    if (index > room) break;
    if (/^\s/.test(segment)) atSpaces.push(index);
    else if (isWordLike) atWords.push(index);
  }
  const best = (points: number[]) => points.filter((at) => at > 0).pop();
  const byCharacter = [...graphemes.segment(text)]
    .map(({ index }) => index)
    .filter((at) => at <= room);
  return best(atSpaces) ?? best(atWords) ?? best(byCharacter) ?? 0;
}

/** `text` within `limit` characters, cut at a word; a cut description ends with an ellipsis. */
export function cutAtWord(text: string, limit: number, ellipsis = true): string {
  if (text.length <= limit) return text;
  const room = ellipsis ? limit - 1 : limit;
  const kept = text
    .slice(0, cutPoint(text, room))
    .replace(/[\s,;:\-–—(]+$/u, '')
    .trimEnd();
  return ellipsis ? `${kept}…` : kept;
}

export interface ListingText {
  title: string;
  shortDescription: string;
  fullDescription: string;
  notes: string[];
}

/**
 * The listing's title (the manifest's `name`, else the app's title) and its
 * descriptions (the manifest's `description`), each within Play's limit.
 */
export function listingText({
  name,
  title,
  description,
  host,
}: {
  name?: unknown;
  /** The app's title, as site.json holds it: already checked. */
  title: string;
  description?: unknown;
  host: string;
}): ListingText {
  const notes: string[] = [];
  // The manifest's full name when it fits, else the app's own title, else the name cut.
  const names = [plainText(name), plainText(title)].filter((text) => text !== undefined);
  const playTitle =
    names.find((text) => text.length <= LIMITS.title) ??
    cutAtWord(names[0] ?? host, LIMITS.title, false);
  if (names[0] !== undefined && playTitle !== names[0]) {
    notes.push(
      `the name is longer than Play's ${LIMITS.title} characters: the listing's title is "${playTitle}"`,
    );
  }
  const about = plainText(description, { lines: true });
  if (!about) {
    notes.push(
      'the manifest has no description: write store/en-US/short_description.txt and ' +
        'full_description.txt yourself before uploading',
    );
  }
  const fallback = `${playTitle}, the site ${host} as an app.`;
  const short = cutAtWord(plainText(about) ?? fallback, LIMITS.shortDescription);
  if (about && short.length < plainText(about)!.length) {
    notes.push(`the short description is the description cut to ${LIMITS.shortDescription}`);
  }
  return {
    title: playTitle,
    shortDescription: short,
    fullDescription: cutAtWord(about ?? fallback, LIMITS.fullDescription),
    notes,
  };
}
