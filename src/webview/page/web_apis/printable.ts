/**
 * The page's markup as expo-print's web view gets it. That web view lets
 * every navigation through and prints each time a page finishes loading, so
 * a document that loads again (a refresh) would open a second dialog, and
 * resume the print call twice, which crashes the app. The markup is the
 * page's word: it is read as a browser tokenises it and written out again
 * from an allow-list, known elements with known attributes, each value
 * quoted, text escaped, links only of web schemes, pictures only as data.
 * Only this module writes tags, so nothing that runs, loads a document or
 * navigates gets through, whatever the input; what it cannot read it leaves
 * out. Nothing in it loads from the network either: the dialog opens once
 * the document has loaded, and a server that never answers would hold it,
 * and every later print with it. The page script writes pictures and style
 * sheets in.
 */

// Should an element or a style get through that would run, submit or load
// anything, it stays blocked: pictures and fonts are data, styles inline.
const POLICY =
  "default-src 'none';img-src data:;style-src 'unsafe-inline';font-src data:;form-action 'none'";

const words = (list: string) => new Set(list.split(' '));

// Elements written out with their tags. Any other tag goes, and its content
// stays, except in the elements below.
const KEPT = words(
  'html head body title style a abbr address article aside b bdi bdo blockquote br ' +
    'button caption center cite code col colgroup data dd del details dfn dialog div dl dt em ' +
    'fieldset figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img input ins ' +
    'kbd label legend li main mark meter nav ol optgroup option output p picture pre progress q ' +
    'rp rt ruby s samp section select small span strong sub summary sup table tbody td textarea ' +
    'tfoot th thead time tr tt u ul var wbr ' +
    // Drawings (icons, charts): shapes and their paints, none that loads or animates.
    'svg g path circle ellipse line polyline polygon rect text tspan defs clippath ' +
    'lineargradient radialgradient stop',
);
// Elements left out with everything inside them.
const HIDDEN = words('math template object video audio frameset');
// Whose content is text up to their end tag, as the page's parser read it.
const RAW = words('script style noscript iframe noembed noframes xmp title textarea');
const DROPPED_RAW = words('script noscript iframe noembed noframes xmp');

const ATTRIBUTES = words(
  'id class style title lang dir hidden alt width height align valign border cellpadding ' +
    'cellspacing bgcolor color face colspan rowspan span headers scope start reversed type value ' +
    'checked selected disabled readonly placeholder multiple size rows cols label for name open ' +
    'datetime min max low high optimum media rel xmlns viewbox preserveaspectratio d points ' +
    'transform x y x1 y1 x2 y2 cx cy r rx ry fill fill-rule fill-opacity stroke stroke-width ' +
    'stroke-linecap stroke-linejoin stroke-opacity opacity clip-path clip-rule offset ' +
    'stop-color stop-opacity gradientunits gradienttransform text-anchor font-size font-weight',
);
// The attributes that hold an address, by element, the schemes each takes,
// and whether a relative one goes too.
const ADDRESSES: Record<string, [string, string[], boolean]> = {
  a: ['href', ['http', 'https', 'mailto', 'tel'], true],
  img: ['src', ['data'], false],
};
const WEB = ['http', 'https'];

// Where markup starts: a "<" before anything else is text.
const MARKUP = /<[a-zA-Z/!?]/g;
const TAG = /<(\/?)([a-zA-Z][^\t\n\f\r />]*)/y;
const GAP = /[\t\n\f\r /]*/y;
const NAME = /[^\t\n\f\r />][^\t\n\f\r />=]*/y;
const EQUALS = /[\t\n\f\r ]*=[\t\n\f\r ]*/y;
const UNQUOTED = /[^\t\n\f\r >]*/y;
const SCHEME = /^([a-z][a-z\d+.-]*):/i;

/**
 * Whether an attribute's address is of one of the schemes, or relative
 * where that goes, as the browser reads it: without tabs and line breaks,
 * after leading spaces and controls. The scheme ends before the first "/",
 * "?" or "#"; a character reference there could hide it, and the address
 * goes.
 */
function addressAllowed(raw: string, schemes: string[], relative: boolean): boolean {
  const url = raw.replace(/[\t\n\r]/g, '').replace(/^[\x00-\x20]+/, '');
  const end = url.search(/[/?#]/);
  const head = end < 0 ? url : url.slice(0, end);
  if (head.includes('&')) return false;
  const scheme = SCHEME.exec(head)?.[1].toLowerCase();
  return scheme === undefined ? relative : schemes.includes(scheme);
}

// A value as written, in double quotes: its character references read as before.
const quoted = (raw: string) => `"${raw.replace(/"/g, '&quot;')}"`;

const match = (pattern: RegExp, text: string, at: number) => {
  pattern.lastIndex = at;
  return pattern.exec(text);
};

interface Tag {
  name: string;
  end: boolean;
  selfClosing: boolean;
  /** Each attribute's first value as written, by lower-case name. */
  attributes: Map<string, string> | undefined;
  /** Where the tag's ">" is, or -1 when the markup ends inside it. */
  close: number;
}

/** Where a pattern that always matches ends, from at. */
const skip = (pattern: RegExp, text: string, at: number) => {
  pattern.lastIndex = at;
  pattern.test(text);
  return pattern.lastIndex;
};

/** Reads the tag at "<": its name, its attributes, and where it ends. */
function readTag(html: string, at: number, end: boolean, rawName: string): Tag {
  const tag: Tag = {
    name: rawName.toLowerCase(),
    end,
    selfClosing: false,
    attributes: undefined,
    close: -1,
  };
  let i = at;
  for (;;) {
    const start = i;
    i = skip(GAP, html, i);
    if (i >= html.length) return tag;
    if (html[i] === '>') {
      tag.selfClosing = i > start && html[i - 1] === '/';
      tag.close = i;
      return tag;
    }
    const nameAt = i;
    i = skip(NAME, html, i);
    const key = html.slice(nameAt, i).toLowerCase();
    let value = '';
    if (match(EQUALS, html, i) !== null) {
      i = EQUALS.lastIndex;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const closing = html.indexOf(quote, i + 1);
        if (closing < 0) return tag;
        value = html.slice(i + 1, closing);
        i = closing + 1;
      } else {
        const valueAt = i;
        i = skip(UNQUOTED, html, i);
        value = html.slice(valueAt, i);
      }
    }
    tag.attributes ??= new Map();
    if (!tag.attributes.has(key)) tag.attributes.set(key, value);
  }
}

/** The tag as written out, or '' for one that goes. */
function written({ name, end, attributes }: Tag): string {
  if (!KEPT.has(name)) return '';
  if (end) return `</${name}>`;
  if (attributes === undefined) return `<${name}>`;
  const [addressName, schemes, relative] = ADDRESSES[name] ?? [];
  let out = `<${name}`;
  for (const [key, value] of attributes) {
    const kept =
      key === addressName ? addressAllowed(value, schemes, relative) : ATTRIBUTES.has(key);
    if (kept) out += ` ${key}=${quoted(value)}`;
  }
  return `${out}>`;
}

/** Where a raw text element's content ends: at its end tag, or at the end of the markup. */
const endTags = new Map<string, RegExp>();
function rawEnd(html: string, from: number, name: string): number {
  let endTag = endTags.get(name);
  if (endTag === undefined) {
    endTag = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'ig');
    endTags.set(name, endTag);
  }
  return match(endTag, html, from)?.index ?? html.length;
}

/** The raw text as this document holds it: as text, or in a style sheet. */
function rawText(name: string, text: string): string {
  // No "<" may reach the output but the tags written here.
  return name === 'style' ? text.replace(/</g, '\\3c ') : text.replace(/</g, '&lt;');
}

/** Where a comment, doctype or other markup declaration that starts at "<" ends. */
function declarationEnd(html: string, at: number): number {
  if (html.startsWith('<!--', at)) {
    if (html.startsWith('>', at + 4)) return at + 5;
    if (html.startsWith('->', at + 4)) return at + 6;
    const end = html.indexOf('-->', at + 4);
    return end < 0 ? html.length : end + 3;
  }
  const end = html.indexOf('>', at);
  return end < 0 ? html.length : end + 1;
}

/**
 * The document to print: the page's markup from the allow-list, with a
 * policy first that blocks what runs or loads, and a base address so that
 * relative links are the page's. That is the first web address of a <base>
 * in the markup (the page script writes the page's own there), else pageUrl.
 */
export function printable(html: string, pageUrl: string | undefined): string {
  const out: string[] = [];
  let base: string | undefined;
  // The hidden element being left out, and how deep in it the reader is.
  let hidden: string | undefined;
  let depth = 0;
  let i = 0;
  while (i < html.length) {
    const lt = match(MARKUP, html, i)?.index ?? -1;
    const text = html.slice(i, lt < 0 ? html.length : lt);
    if (hidden === undefined && text !== '') out.push(text.replace(/</g, '&lt;'));
    if (lt < 0) break;
    const opening = match(TAG, html, lt);
    if (opening === null) {
      i = declarationEnd(html, lt);
      continue;
    }
    const tag = readTag(html, lt + opening[0].length, opening[1] === '/', opening[2]);
    // A tag cut off by the end of the markup is no tag, as in a browser.
    if (tag.close < 0) break;
    i = tag.close + 1;
    const { name } = tag;
    if (hidden !== undefined) {
      if (name === hidden && !tag.selfClosing) depth += tag.end ? -1 : 1;
      if (depth === 0) hidden = undefined;
    } else if (HIDDEN.has(name) && !tag.end && !tag.selfClosing) {
      hidden = name;
      depth = 1;
    } else if (name === 'base' && !tag.end) {
      const href = tag.attributes?.get('href');
      if (base === undefined && href !== undefined && addressAllowed(href, WEB, false)) base = href;
    } else {
      out.push(written(tag));
    }
    if (RAW.has(name) && !tag.end) {
      const end = rawEnd(html, i, name);
      if (hidden === undefined && !DROPPED_RAW.has(name))
        out.push(rawText(name, html.slice(i, end)));
      i = end;
    }
  }
  // The page's address is text, not markup: its "&" are written as references.
  if (base === undefined && pageUrl !== undefined && addressAllowed(pageUrl, WEB, false))
    base = pageUrl.replace(/&/g, '&amp;');
  const head = `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="${POLICY}">`;
  return head + (base === undefined ? '' : `<base href=${quoted(base)}>`) + out.join('');
}
