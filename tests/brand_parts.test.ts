/*
 * Exercises the branding steps that turn a site's home page and web manifest into an Android app's
 * settings and images. Page HTML and manifest JSON go in as strings. The readers resolve their
 * addresses, and the choosers then pick a title, seed colour, orientation, shortcuts and icons,
 * returning notes for text they reject or shorten. Most groups are tables whose last column is the
 * exact result or message, so rewording a note in the code breaks a row here. Images are small
 * synthetic pixel arrays or solid PNGs, and the write tests run on an in-memory disk, so no site
 * or real file is needed.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import sharp from 'sharp';

import { packageFromHost } from '../scripts/brand/app_id';
import {
  chooseOrientation,
  chooseSeed,
  chooseShortcuts,
  chooseTitle,
  ICONS_TRIED,
  iconOrder,
  printable,
  seedFromLogo,
  shortcutIconOrder,
  shortList,
} from '../scripts/brand/choices';
import { checkShortcuts, ORIENTATIONS } from '../config/checks';
import { schemeColors } from '../config/scheme';
import { cssColor, nearMiss } from '../scripts/brand/color';
import {
  coverageOn,
  drawnBox,
  drawnCircle,
  edgeColor,
  LAYER_DP,
  maskablePlacement,
  placeInCircle,
  px,
  type Rgba,
  SAFE_DP,
} from '../scripts/brand/geometry';
import { largestIcoEntry } from '../scripts/brand/ico';
import { renderListing } from '../scripts/brand/images';
import { renderPreview } from '../scripts/brand/preview';
import {
  iconsFor,
  type Manifest,
  type ManifestIcon,
  type Purpose,
  readManifest,
} from '../scripts/brand/manifest';
import { type Page, readPage } from '../scripts/brand/page';
import { brandedSettings, type FileSystem, writeAll } from '../scripts/brand/write';

describe('CSS colours', () => {
  // The accepted forms all end as six lowercase hex digits. For hsl(200 50% 40%), the channels
  // span 0.2 to 0.6, which is 33 to 99 in hex, and hue 200 puts green two thirds of the way up, at
  // 0.467 or 77: #337799.
  it.each([
    ['#abc', '#aabbcc'],
    ['#AABBCC', '#aabbcc'],
    ['  #336699 ', '#336699'],
    ['rgb(0, 128, 0)', '#008000'],
    ['rgb(0 128 0 / 100%)', '#008000'],
    ['hsl(200 50% 40%)', '#337799'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['rebeccapurple', '#663399'],
    ['White', '#ffffff'],
  ])('reads %p as %s', (value, hex) => {
    // An exact match, so a fully opaque colour must come back without a note, even when it is
    // written with an alpha of 100%.
    expect(cssColor(value)).toEqual({ hex });
  });

  // Alpha is dropped, not blended with a background: #33669980 keeps 33, 66 and 99 as they are.
  // The note is what tells the user that the colour differs from the one on the site.
  it.each([
    ['#33669980', '#336699'],
    ['rgba(51, 102, 153, 0.5)', '#336699'],
  ])('takes the translucent %p as the opaque %s, and says so', (value, hex) => {
    expect(cssColor(value)).toEqual({ hex, note: `taken as the opaque ${hex}` });
  });

  // Zero alpha is refused instead of being taken as opaque, unlike the partial alpha above.
  // Non-strings belong here because a manifest's JSON can hold a number or null where a colour is
  // expected, and they must give a problem, not an exception.
  it.each([
    ['transparent', 'is transparent'],
    ['#33669900', 'is transparent'],
    ['banana', 'is not a CSS colour'],
    ['#12', 'is not a CSS colour'],
    ['currentColor', 'is not a CSS colour'],
    ['', 'is not a CSS colour'],
    [42, 'is not a string'],
    [null, 'is not a string'],
  ])('refuses %p: %s', (value, problem) => {
    expect(cssColor(value)).toEqual({ problem });
  });
});

describe('colours side by side', () => {
  it.each([
    ['#4caf50', '#008000', 'another green, a little darker'],
    ['#4caf50', '#406836', "the scheme's primary of that green"],
    ['#4caf50', '#c0efb0', 'a pale green'],
    ['#ffffff', '#f0f0f0', 'a white and a light grey'],
  ])('%s beside %s is a near miss: %s', (a, b) => {
    // Both orders are asked because the answer must not depend on which colour comes first.
    // Comparing the pair as one array shows in a failure which direction was wrong.
    expect([nearMiss(a, b), nearMiss(b, a)]).toEqual([true, true]);
  });

  // A pair can fail to be a near miss at either end: so close that it passes for the same colour,
  // or so far apart in lightness, hue or vividness that the difference looks intended.
  it.each([
    ['#4caf50', '#4caf50', 'the same'],
    ['#4caf50', '#4daf51', 'a step no one sees'],
    ['#4caf50', '#ffffff', 'white, far lighter'],
    ['#4caf50', '#0f2e10', 'a far darker green'],
    ['#1565c0', '#e53935', 'another hue'],
    ['#808080', '#f4511e', 'a grey beside a vivid colour'],
  ])('%s beside %s is no near miss: %s', (a, b) => {
    expect([nearMiss(a, b), nearMiss(b, a)]).toEqual([false, false]);
  });
});

describe('the application id from a host', () => {
  it.each([
    ['www.example.org', 'org.example'],
    ['example.org', 'org.example'],
    ['shop.example.co.uk', 'uk.co.example.shop'],
    ['my-shop.example.net', 'net.example.my_shop'],
    ['www.example', 'example.www'],
    ['3d.example.net', 'net.example.x3d'],
    ['new.example.net', 'net.example.new_'],
    ['xn--bcher-kva.example', 'example.xn__bcher_kva'],
    ['example.org.', 'org.example'],
  ])('makes %s %s', (host, id) => {
    expect(packageFromHost(host)).toBe(id);
  });

  // An Android application id needs at least two segments, which localhost can't give, and an IP
  // address has no domain name to reverse. The error must therefore name the option that supplies
  // an id by hand.
  it.each(['localhost', '127.0.0.1', '[::1]'])('asks for --package for %s', (host) => {
    expect(() => packageFromHost(host)).toThrow('give one with --package');
  });

  // The refusal goes by the first two segments, so it covers both an id that is exactly
  // com.example and a longer one that starts with it.
  it.each([
    ['bakery.example.com', 'com.example.bakery'],
    ['www.example.com', 'com.example'],
    ['apps.android.com', 'com.android.apps'],
  ])('asks for --package for %s, whose id Play refuses', (host, id) => {
    // The expected prefix is computed from the id: com.android.apps splits into three segments, of
    // which the first two give com.android. The message shows the whole id as well, so the user
    // sees what was derived from the host.
    expect(() => packageFromHost(host)).toThrow(
      `the application id made from ${host}: "${id}" starts with "${id.split('.').slice(0, 2).join('.')}", ` +
        'which Google Play refuses: take a domain of yours, reversed; give one with --package',
    );
  });
});

describe('a home page', () => {
  const url = 'https://www.example.org/';

  it('names its manifest, title, theme colour and icons, resolved against its <base>', () => {
    // The base is /static/, so app.webmanifest lands below it while /favicon-32.png starts from
    // the root again. The dark theme colour comes first in the markup to prove that it is passed
    // over, not merely overwritten by luck of order. The second title, in the body, must not
    // replace the first.
    const page = readPage(
      `<!doctype html><html><head><base href="/static/">
      <title>  Example &amp;
        Shop </title>
      <meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000">
      <meta name="Theme-Color" content="#336699">
      <link rel="manifest" href="app.webmanifest">
      <link rel="icon" href="/favicon-32.png" sizes="32x32">
      <link rel="shortcut icon" href="icon.svg" sizes="any">
      <link rel="apple-touch-icon" href="touch.png">
      <link rel="stylesheet" href="site.css"></head><body><title>Not this</title></body></html>`,
      url,
    );
    // Sizes become numbers that can be sorted: 32x32 gives 32, "any" gives Infinity so that a
    // vector image outranks every bitmap, and an apple-touch-icon without sizes counts as 180. The
    // rel "shortcut icon" is reduced to icon, and the stylesheet link leaves no entry.
    expect(page).toEqual({
      title: 'Example & Shop',
      manifest: 'https://www.example.org/static/app.webmanifest',
      themeColor: '#336699',
      icons: [
        { url: 'https://www.example.org/favicon-32.png', rel: 'icon', size: 32 },
        { url: 'https://www.example.org/static/icon.svg', rel: 'icon', size: Infinity },
        { url: 'https://www.example.org/static/touch.png', rel: 'apple-touch-icon', size: 180 },
      ],
    });
  });

  // A colour meant for dark mode is not a fallback: when it is the only one, the result is
  // undefined, not #000. With both present, the light one wins although it comes second.
  it.each([
    ['<meta name="theme-color" content="#111" media="(prefers-color-scheme: light)">', '#111'],
    [
      '<meta name="theme-color" content="#000" media="(prefers-color-scheme: dark)">' +
        '<meta name="theme-color" content="#111" media="(prefers-color-scheme: light)">',
      '#111',
    ],
    ['<meta name="theme-color" content="#000" media="(prefers-color-scheme: dark)">', undefined],
    ['', undefined],
  ])('takes the light theme colour from %p', (head, color) => {
    expect(readPage(`<head>${head}</head>`, url).themeColor).toBe(color);
  });

  it('has no title, manifest or icons when it names none', () => {
    // The markup has no head element at all, which must read as a page that names nothing. The
    // icons list is still there, empty, so callers can loop over it without a check.
    expect(readPage('<p>hello', url)).toEqual({ icons: [] });
  });
});

describe('a manifest', () => {
  const url = 'https://www.example.org/app/manifest.json';

  it('resolves its icons against its own address and sorts them by purpose and size', () => {
    // The list mixes usable and unusable entries. One without a purpose counts as any, "any
    // maskable" puts an icon in both groups, and purposes match in any case. An unknown purpose, a
    // missing src or a plain string must drop that entry without spoiling the others.
    const manifest = readManifest(
      JSON.stringify({
        name: ' Example  Shop ',
        short_name: '',
        theme_color: '#336699',
        icons: [
          { src: 'a-192.png', sizes: '192x192' },
          { src: '/a-512.png', sizes: '48x48 512x512', purpose: 'any maskable' },
          { src: 'a.svg', sizes: 'any', purpose: 'ANY' },
          { src: 'm.png', sizes: '512x512', purpose: 'monochrome' },
          { src: 'badge.png', purpose: 'badge' },
          { sizes: '512x512' },
          'nonsense',
        ],
      }),
      url,
    );
    // An empty short_name reads as undefined, not as an empty string, so that a later choice can
    // fall through to the name.
    expect(manifest).toMatchObject({
      name: 'Example Shop',
      shortName: undefined,
      themeColor: '#336699',
    });
    // Largest first, with the SVG as infinitely large. The second icon lists 48x48 and 512x512;
    // had it been filed under 48, it would come after a-192.png.
    expect(iconsFor(manifest, 'any').map((icon) => icon.url)).toEqual([
      'https://www.example.org/app/a.svg',
      'https://www.example.org/a-512.png',
      'https://www.example.org/app/a-192.png',
    ]);
    expect(iconsFor(manifest, 'maskable').map((icon) => icon.url)).toEqual([
      'https://www.example.org/a-512.png',
    ]);
    expect(iconsFor(manifest, 'monochrome').map((icon) => icon.url)).toEqual([
      'https://www.example.org/app/m.png',
    ]);
  });

  // An array and null both have the typeof "object" in JavaScript, so they need a refusal of their
  // own beyond the parse error that the first two rows give.
  it.each([
    ['{ name: "Shop" }', 'is not JSON'],
    ['', 'is not JSON'],
    ['[]', 'is not a JSON object'],
    ['null', 'is not a JSON object'],
  ])('refuses %p', (source, why) => {
    expect(() => readManifest(source, url)).toThrow(`the manifest ${url} ${why}`);
  });

  // JSON.parse doesn't accept a leading byte order mark as white space, so the mark has to be
  // removed before parsing.
  it('reads one with a byte order mark', () => {
    expect(readManifest('\uFEFF{"name":"Shop"}', url).name).toBe('Shop');
  });
});

describe("a manifest's orientation", () => {
  // Each allowed value is mapped to itself straight from the shared list, so a value added there
  // is tested here without a new row. The last two rows show that outer spaces and capitals don't
  // matter.
  it.each([
    ...ORIENTATIONS.map((value): [string, string] => [value, value]),
    [' Portrait-Primary ', 'portrait-primary'],
    ['LANDSCAPE', 'landscape'],
  ])('%p is kept as %p', (orientation, value) => {
    expect(chooseOrientation({ icons: [], orientation })).toEqual({ value, notes: [] });
  });

  // The second column is the value as JSON, with control characters escaped. That keeps the string
  // "90" apart from the number 90, and shows that ['portrait'] is a list, where plain string
  // conversion would print an allowed word.
  it.each([
    ['upside-down', '"upside-down"'],
    ['portrait primary', '"portrait primary"'],
    ['', '""'],
    [90, '90'],
    [null, 'null'],
    [['portrait'], '["portrait"]'],
    ['\u001b[2Jportrait', '"\\u001b[2Jportrait"'],
  ])('%p is left out, and said so', (orientation, shown) => {
    // No value is expected beside the note. An empty string counts as a wrong value and is
    // reported, in contrast to a manifest with no orientation, for which the next test wants
    // silence.
    expect(chooseOrientation({ icons: [], orientation })).toEqual({
      notes: [
        `the manifest's orientation ${shown} is not one of ${ORIENTATIONS.join(', ')}; ` +
          'it is not used, and the app turns with the phone',
      ],
    });
  });

  it('is none, and nothing is said, when the manifest has none', () => {
    expect(chooseOrientation({ icons: [] })).toEqual({ notes: [] });
  });
});

// Words, cut to `n` characters: a name as long as a site cares to make it.
const words = (n: number) => `${'Open the inbox '.repeat(Math.ceil(n / 15)).slice(0, n - 1)}!`;

describe("a manifest's shortcuts", () => {
  const url = 'https://www.example.org/app/manifest.json';
  const site = { startUrl: 'https://www.example.org/', linkHosts: ['example.org'] };
  // The list goes through JSON text and readManifest, so each case takes the path of a real
  // manifest, including the resolving of addresses against /app/. The last argument is the icon
  // size that shortcutIconOrder is tested with below.
  const choose = (shortcuts: unknown) =>
    chooseShortcuts(readManifest(JSON.stringify({ shortcuts }), url), site, 192);

  // Addresses are stored as the URL parser writes them, which is why the default port 443
  // disappears from the link host's row. A short_name that equals the name after folding is
  // dropped as redundant. The last row sits exactly on both limits, 25 characters for the name and
  // 10 for the short label, and so must give no note.
  it.each([
    [
      'a relative url, against the manifest',
      { name: 'Cart', url: 'cart?x=1&y=2' },
      { name: 'Cart', url: 'https://www.example.org/app/cart?x=1&y=2' },
    ],
    [
      'a root-relative url',
      { name: 'Orders', url: '/orders#open' },
      { name: 'Orders', url: 'https://www.example.org/orders#open' },
    ],
    [
      'a link host, on its https port',
      { name: 'Deals', url: 'https://example.org:443/deals' },
      { name: 'Deals', url: 'https://example.org/deals' },
    ],
    [
      'its name folded, and its short_name as the short label',
      { name: '  My   Orders ', short_name: ' Orders\u200b', url: '/o' },
      { name: 'My Orders', shortName: 'Orders', url: 'https://www.example.org/o' },
    ],
    [
      'no short label of its own when its short_name is its name',
      { name: 'Orders', short_name: 'Orders ', url: '/o' },
      { name: 'Orders', url: 'https://www.example.org/o' },
    ],
    [
      'backslashes in its address as the URL parser keeps them',
      { name: 'Find', url: '/find?q=\\u0040#end\\' },
      { name: 'Find', url: 'https://www.example.org/find?q=\\u0040#end\\' },
    ],
    [
      'a name of 25 characters whole',
      { name: 'Twenty-five characters ok', short_name: 'Ten chars!', url: '/' },
      {
        name: 'Twenty-five characters ok',
        shortName: 'Ten chars!',
        url: 'https://www.example.org/',
      },
    ],
  ])('keeps %s', (_, shortcut, kept) => {
    // The empty notes matter as much as the kept fields: tidying white space or an address is not
    // worth telling the user about.
    expect(choose([shortcut])).toEqual({ shortcuts: [{ ...kept, icons: [] }], notes: [] });
  });

  // Checks run from the entry's shape to its name and then its address. Until a usable name is
  // known, a note calls the shortcut by its position, counted from 1; after that it uses the
  // quoted name. The port rows get a message of their own, because adding a host to linkHosts
  // would not help there.
  it.each([
    ['not an object', ['/cart'], `the manifest's shortcut 1 is "/cart", not an object`],
    ['null', [null], `the manifest's shortcut 1 is null, not an object`],
    ['no name', [{ url: '/cart' }], `the manifest's shortcut 1 has no name`],
    [
      'a name not a string',
      [{ name: 7, url: '/c' }],
      `the manifest's shortcut 1 has the name 7, not a string`,
    ],
    [
      'a name with nothing visible',
      [{ name: ' \u200b ', url: '/c' }],
      `the manifest's shortcut 1 has the name " \\u200b ", with no visible character`,
    ],
    ['no url', [{ name: 'Cart' }], `the manifest's shortcut "Cart" has no url`],
    ['an empty url', [{ name: 'Cart', url: ' ' }], `the manifest's shortcut "Cart" has no url`],
    [
      'a url that is not an address',
      [{ name: 'Cart', url: 'https://[::1' }],
      `the manifest's shortcut "Cart" has the url "https://[::1", which is not an address`,
    ],
    [
      'an http url',
      [{ name: 'Cart', url: 'http://www.example.org/cart' }],
      `the manifest's shortcut "Cart" opens http://www.example.org/cart, which is not https`,
    ],
    [
      'another scheme',
      [{ name: 'Call', url: 'tel:123' }],
      `the manifest's shortcut "Call" opens tel:123, which is not https`,
    ],
    [
      'another host',
      [{ name: 'Blog', url: 'https://blog.example.org/' }],
      `the manifest's shortcut "Blog" opens https://blog.example.org/, which is not on the site's own ` +
        'hosts (https://www.example.org, https://example.org): point it at one of them, or add its host to linkHosts',
    ],
    [
      'another port of the start host',
      [{ name: 'Admin', url: 'https://www.example.org:8443/admin' }],
      `the manifest's shortcut "Admin" opens https://www.example.org:8443/admin, which is on another ` +
        "port of the site's host: shortcuts open https://www.example.org only",
    ],
    [
      'another port of a link host',
      [{ name: 'Deals', url: 'https://example.org:8443/deals' }],
      `the manifest's shortcut "Deals" opens https://example.org:8443/deals, which is on another ` +
        "port of the site's host: shortcuts open https://example.org only",
    ],
    [
      'the host written with a final dot',
      [{ name: 'Dot', url: 'https://www.example.org./' }],
      `the manifest's shortcut "Dot" opens https://www.example.org./, which is not on the site's own ` +
        'hosts (https://www.example.org, https://example.org): point it at one of them, or add its host to linkHosts',
    ],
    [
      'a user name before the host',
      [{ name: 'Me', url: 'https://me@www.example.org/' }],
      `the manifest's shortcut "Me" opens https://me@www.example.org/, which must not carry a user name or password`,
    ],
  ])('leaves out one with %s, and says so', (_, shortcuts, note) => {
    // Exactly one note for each refused shortcut: the first problem found ends its checks, so the
    // user isn't given several reasons for one omission.
    expect(choose(shortcuts)).toEqual({ shortcuts: [], notes: [`${note}; it is left out`] });
  });

  // A single shortcut object outside a list is not treated as a list of one. The whole value is
  // shown as JSON in the note.
  it.each([
    ['a string', '"/cart"'],
    ['an object', '{"name":"Cart","url":"/cart"}'],
  ])('makes none from shortcuts that are %s, and says so', (_, json) => {
    expect(choose(JSON.parse(json))).toEqual({
      shortcuts: [],
      notes: [`the manifest's shortcuts ${json} is not a list; no shortcut is made`],
    });
  });

  it('makes none, and says nothing, when the manifest has none or there is no manifest', () => {
    // A manifest without shortcuts and the bare object that stands for no manifest must behave
    // alike. Having no shortcuts is normal, so neither leaves a note.
    expect(chooseShortcuts(readManifest('{}', url), site, 192)).toEqual({
      shortcuts: [],
      notes: [],
    });
    expect(chooseShortcuts({ icons: [] }, site, 192)).toEqual({ shortcuts: [], notes: [] });
  });

  it('keeps the first four it can open, and says so', () => {
    // The limit of four is applied after the refusals. Away comes first but opens a foreign host,
    // so it takes no place: six usable ones remain, of which One to Four are kept. Cutting the raw
    // list first would have lost Four.
    const { shortcuts, notes } = choose([
      { name: 'Away', url: 'https://elsewhere.example/' },
      ...['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((name) => ({ name, url: `/${name}` })),
    ]);
    expect(shortcuts.map(({ name }) => name)).toEqual(['One', 'Two', 'Three', 'Four']);
    expect(notes).toEqual([
      expect.stringContaining('"Away" opens https://elsewhere.example/'),
      'the manifest has 6 shortcuts the app can open; launchers show at most 4: the first 4 are kept',
    ]);
  });

  it('removes control characters from a name, and prints it escaped', () => {
    const { shortcuts, notes } = choose([{ name: 'Ca\u001b[2Jrt', url: '/cart' }]);
    // Just the escape character goes; the visible "[2J" after it stays as ordinary text. The note
    // below quotes the original, with that character written out as an escape.
    expect(shortcuts[0].name).toBe('Ca[2Jrt');
    expect(notes).toEqual([
      `the manifest's shortcut 1's name "Ca\\u001b[2Jrt" holds control characters; they are removed`,
    ]);
  });

  // The limit is 25 characters including the ellipsis, which leaves 24 for the text. For the
  // words, those 24 end in a space after "Open the", so the result is 23 letters and spaces plus
  // the ellipsis. The run of x has no word end to stop at and is cut at exactly 24.
  it.each([
    [
      'a name',
      { name: words(600), short_name: 'Inbox' },
      { name: 'Open the inbox Open the…', shortName: 'Inbox' },
      'has 600 characters; launchers show at most about 25: it is cut to "Open the inbox Open the…"',
    ],
    [
      'a short_name',
      { name: 'Inbox', short_name: 'x'.repeat(6000) },
      { name: 'Inbox', shortName: `${'x'.repeat(24)}…` },
      `has 6000 characters; launchers show at most about 25: it is cut to "${'x'.repeat(24)}…"`,
    ],
  ])(
    'cuts %s of any length to what launchers show, and says so in a short line',
    (_, fields, kept, note) => {
      const { shortcuts, notes } = choose([{ ...fields, url: '/inbox' }]);
      expect(shortcuts).toEqual([{ ...kept, url: 'https://www.example.org/inbox', icons: [] }]);
      // Searched for among the notes, since a cut name may bring a second one, such as the warning
      // about the short label.
      expect(notes).toContainEqual(expect.stringContaining(note));
      // However long the site's text is, a note must fit on one line of at most 240 characters, so
      // it can't quote the 6000 characters in full.
      for (const line of notes) expect(line).toMatch(/^[^\n]{1,240}$/);
    },
  );

  // A bad short_name costs the shortcut its short label and nothing more, whereas a bad name
  // leaves the whole shortcut out. Inbox has 5 characters, so no warning about the length of the
  // label follows.
  it.each([
    [7, 'has the short_name 7, not a string'],
    ['\u200b ', 'has the short_name "\\u200b ", with no visible character'],
  ])('takes the name as the short label when the short_name is %p, and says so', (value, note) => {
    expect(choose([{ name: 'Inbox', short_name: value, url: '/' }])).toEqual({
      shortcuts: [{ name: 'Inbox', url: 'https://www.example.org/', icons: [] }],
      notes: [`the manifest's shortcut "Inbox" ${note}; its name is its short label`],
    });
  });

  // Without a short_name the name does both jobs: its 14 characters fit the limit of 25 for the
  // long label but exceed the 10 or so shown under a pinned shortcut. The second row silences the
  // note with a short_name of 5.
  it.each([
    [
      { name: 'Open the inbox' },
      `the manifest's shortcut "Open the inbox"'s short label "Open the inbox" has 14 characters; ` +
        'launchers show about 10 of it under a pinned shortcut: the manifest gives it no short_name',
    ],
    [{ name: 'Open the inbox', short_name: 'Inbox' }, undefined],
  ])('says when launchers will cut the short label of %p', (fields, note) => {
    expect(choose([{ ...fields, url: '/' }]).notes).toEqual(note ? [note] : []);
  });

  // Whatever a manifest holds, brand must not write a site.json its own check refuses.
  it.each([
    ['another port of the start host', { url: 'https://www.example.org:444/' }, false],
    ['its https port written out', { url: 'https://www.example.org:443/' }, true],
    ['another port of a link host', { url: 'https://example.org:8443/' }, false],
    ['a link host', { url: 'https://example.org/' }, true],
    ['a final dot on the host', { url: 'https://www.example.org./' }, false],
    ['an IP address', { url: 'https://0x7f.1/' }, false],
    ['an IDN look-alike', { url: 'https://éxample.org/' }, false],
    ['capitals and an empty user', { url: 'HTTPS://:@WWW.EXAMPLE.ORG/Cart' }, true],
    ['a user name', { url: 'https://me:pw@www.example.org/' }, false],
    ['backslashes and escapes', { url: '/a\\b?c=\\u0040%zz#\\' }, true],
    ['letters outside ASCII', { url: '/ü?ü#ü' }, true],
    [
      'names with no width at their ends',
      { name: '\u200bCart\u200d', short_name: '\ufeffC\u2060' },
      true,
    ],
    ['names with controls', { name: 'Tab\tand\nline\u2028', short_name: '\u202eevil' }, true],
    ['names of any length', { name: 'y'.repeat(6000), short_name: words(600) }, true],
  ])('with %s is kept (%p) only as site.json takes it', (_, fields, kept) => {
    // The row's fields override a valid default, so each case differs from a good shortcut in just
    // the property that it names.
    const { shortcuts, notes } = choose([{ name: 'Cart', url: '/cart', ...fields }]);
    expect(shortcuts.length > 0).toBe(kept);
    // A dropped shortcut must leave a trace in the notes, or the user would not learn why it is
    // absent from the app.
    if (!kept) expect(notes).toContainEqual(expect.stringMatching(/; it is left out$/));
    const written = shortcuts.map(({ icons: _, ...shortcut }) => shortcut);
    // The chosen shortcuts, without their candidate icon addresses, go through the same check that
    // site.json gets. This ties two pieces of code together: loosening the chooser or tightening
    // the check alone makes a row fail. For a refused shortcut the list is empty, and that must
    // pass as well.
    expect(() => checkShortcuts(written, { ...site, root: '/nowhere' })).not.toThrow();
  });

  it('prints what the site wrote escaped, however it is wrong', () => {
    const { notes } = choose([
      { name: '\u001b]0;x\u0007', url: 'http://a/' },
      { name: 'N', url: 'https://evil.example/\u001b[2J' },
      '\u001b[31m',
    ]);
    // Three entries give four notes: the first has its control characters removed and is then
    // refused for http, the second is refused for its host, and the third is not an object.
    expect(notes).toHaveLength(4);
    // The class leaves out U+000A because join puts line feeds between the notes. Other C0 and C1
    // control characters would reach the terminal as commands if they were not escaped.
    expect(notes.join('\n')).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
  });

  it("orders each one's icons as Chrome picks them, trying two", () => {
    const icons = [
      { src: 'i-48.png', sizes: '48x48' },
      { src: 'i-96.png', sizes: '96x96' },
      { src: 'i-144.png', sizes: '144x144' },
      { src: 'i.svg', sizes: 'any' },
      { src: 'i-512.png', sizes: '512x512' },
      { src: 'i-256.png', sizes: '256x256' },
      { src: 'i-mask.png', sizes: '192x192', purpose: 'maskable' },
      { src: 'i.png' },
    ];
    // Shortens the resolved addresses to file names. The fixed slice works because each src is
    // relative and so resolves below /app/.
    const order = (list: unknown[]) =>
      shortcutIconOrder(list, url, 192).map((icon) =>
        icon.slice('https://www.example.org/app/'.length),
      );
    // The smallest icon of at least 192 comes first, then the next larger one. The maskable icon
    // is exactly 192 but is not considered, since its purpose is not any.
    expect(order(icons)).toEqual(['i-256.png', 'i-512.png']);
    // Of 48, 96, 144 and the SVG, only the SVG reaches 192, and it leads. The second place goes to
    // the largest of those below, 144.
    expect(order(icons.slice(0, 4))).toEqual(['i.svg', 'i-144.png']);
    // Two may be tried, yet 96 stands alone: 48 is too small to be used even when a place is free.
    expect(order(icons.slice(0, 2))).toEqual(['i-96.png']);
    // An icon that states no size can still be tried, because its real size might do, while the
    // one known to be 48 is left out.
    expect(order([icons[0], icons[7]])).toEqual(['i.png']);
    // With nothing but a too small icon and a maskable one, the list is empty, and the shortcut
    // has no icon to try.
    expect(order([icons[0], icons[6]])).toEqual([]);
    // The same ordering seen through chooseShortcuts, which stores full addresses, resolved
    // against the manifest and not against the start page.
    expect(choose([{ name: 'C', url: '/c', icons: [icons[4]] }]).shortcuts[0].icons).toEqual([
      'https://www.example.org/app/i-512.png',
    ]);
  });
});

describe('the preview sheet', () => {
  const square = (side: number) =>
    sharp({ create: { width: side, height: side, channels: 4, background: '#1565c0' } })
      .png()
      .toBuffer();
  // All inputs except the shortcuts are the same on each call, so any difference between two
  // sheets comes from the labels. The solid squares serve for several layers at once, since their
  // content plays no part in the comparison.
  const preview = async (shortcuts: { name: string; shortName?: string }[]) => {
    const [layer, listingIcon] = await Promise.all([square(432), square(512)]);
    return renderPreview({
      composite: layer,
      monochrome: layer,
      splash: layer,
      colors: schemeColors(0xff1565c0),
      themedFrom: "the logo's mark",
      splashBackground: '#ffffff',
      listing: {
        icon: listingIcon,
        featureGraphic: listingIcon,
        title: 'Shop',
        shortDescription: 'A shop.',
        host: 'shop.example.org',
        screenshots: [],
      },
      shortcuts,
    });
  };
  // Compares encoded bytes, which relies on equal input being rendered and encoded to equal
  // output. A failed expectation then prints true or false instead of two image buffers.
  const same = (a: Buffer, b: Buffer) => Buffer.compare(a, b) === 0;

  it("shows each shortcut's short label beside its long one, the name when it has none", async () => {
    const [inbox, mail, none, named] = await Promise.all([
      preview([{ name: 'Open the inbox', shortName: 'Inbox' }]),
      preview([{ name: 'Open the inbox', shortName: 'Mail' }]),
      preview([{ name: 'Open the inbox' }]),
      preview([{ name: 'Open the inbox', shortName: 'Open the inbox' }]),
    ]);
    // Inbox against Mail proves that the short label is drawn at all, as the long one is the same
    // in both. The next line proves the fallback: leaving the short label out looks the same as
    // repeating the name in it.
    expect(same(inbox, mail)).toBe(false);
    expect(same(none, named)).toBe(true);
    expect(same(none, inbox)).toBe(false);
  });
});

/** A square image of one colour with a square of another in it. */
function squareIn(size: number, inner: number[], box: number[]): Rgba {
  // Four bytes for each pixel, in the order red, green, blue, alpha, row after row from the top.
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // The box is left, top, width, height, with its far edges excluded: left 2 and width 6 cover
      // columns 2 to 7.
      const inside = x >= box[0] && x < box[0] + box[2] && y >= box[1] && y < box[1] + box[3];
      // The offset counts whole pixels first and multiplies by 4 last: in a 20 pixel image, x 2
      // and y 4 give pixel 82 and byte 328. Pixels outside the box are opaque white.
      data.set(inside ? inner : [255, 255, 255, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

describe('icon geometry', () => {
  it("fits a maskable icon's safe zone, 80 % of it, to Android's 66 dp circle", () => {
    // With the 108 dp layer of Android's adaptive icons, 66 dp of 1024 pixels is about 626, and
    // dividing by 0.8 gives a side near 782, with the rest split into two equal margins.
    const { side, margin } = maskablePlacement(1024);
    expect(side + 2 * margin).toBe(1024);
    // Within one pixel, not equal, because the side and margins have to be whole pixels that add
    // up to the full size.
    expect(Math.abs(0.8 * side - px(SAFE_DP, 1024))).toBeLessThan(1);
    // The icon's side must also exceed 72 dp, the part of an adaptive icon that a launcher's mask
    // can show, or the margin around it would come into view.
    expect(side).toBeGreaterThan(px(72, 1024));
    expect(px(LAYER_DP, 432)).toBe(432);
  });

  it('finds the drawn part of an image and the circle around it', () => {
    const image = squareIn(20, [0, 0, 0, 255], [2, 4, 6, 8]);
    const coverage = coverageOn(image, [255, 255, 255]);
    // The assertion that a box exists holds because the black square differs from the white it is
    // measured against. drawnBox gives undefined when nothing differs, as the last case of this
    // test shows.
    const box = drawnBox(coverage)!;
    expect(box).toEqual({ left: 2, top: 4, width: 6, height: 8 });
    // The centre is measured from the box's corner, not the image's; in image coordinates it would
    // be 5, 8. The radius reaches the box's corners: half of 6 by 8 is 3 by 4, whose diagonal is
    // 5.
    expect(drawnCircle(coverage, box)).toEqual({ cx: 3, cy: 4, r: 5 });
    // Measured against black, the white surround is what counts as drawn, so the box grows to the
    // whole image. The black square is then a hole, which doesn't shrink it.
    expect(drawnBox(coverageOn(image, [0, 0, 0]))).toEqual({
      left: 0,
      top: 0,
      width: 20,
      height: 20,
    });
    // White in white on a white background: no pixel is drawn, and the answer is undefined instead
    // of a box of zero size.
    expect(
      drawnBox(coverageOn(squareIn(4, [255, 255, 255, 255], [0, 0, 1, 1]), [255, 255, 255])),
    ).toBeUndefined();
  });

  // The scale is the wanted radius over the circle's: 40 / 5 is 8, so 6 by 8 becomes 48 by 64. The
  // circle's centre goes to the middle of the canvas: 50 - 3 * 8 is 26 and 50 - 4 * 8 is 18. In
  // the second row 284.4 / 5 is 56.88, so the width of 568.8 is cut to 568, and 512 less half of
  // that leaves 228.
  it.each([
    [
      { left: 0, top: 0, width: 6, height: 8 },
      { cx: 3, cy: 4, r: 5 },
      100,
      40,
      { width: 48, height: 64, left: 26, top: 18 },
    ],
    [
      { left: 0, top: 0, width: 10, height: 10 },
      { cx: 5, cy: 5, r: 5 },
      1024,
      284.4,
      { width: 568, height: 568, left: 228, top: 228 },
    ],
  ])('scales %p so that its circle takes the radius', (box, circle, size, radius, placement) => {
    const at = placeInCircle(box, circle, size, radius);
    expect(at).toEqual(placement);
    // Rounded down: the scaled circle stays inside the radius.
    expect((circle.r * at.width) / box.width).toBeLessThanOrEqual(radius);
  });

  it("takes an opaque edge of one colour as the icon's own background", () => {
    // The square covers columns and rows 2 to 5 of 0 to 7, so it stays clear of the outer pixels,
    // all of which are opaque white.
    const image = squareIn(8, [0, 0, 0, 255], [2, 2, 4, 4]);
    expect(edgeColor(image)).toEqual({ rgb: [255, 255, 255], plain: true });
    // Byte 3 is the alpha of the top left pixel. One transparent pixel on the edge is enough to
    // make the background no longer plain.
    image.data[3] = 0;
    expect(edgeColor(image).plain).toBe(false);
    image.data[3] = 255;
    // The alpha is restored first so that the colour alone is tested. Offset 4 is the second pixel
    // of the top row, whose red, green and blue change while its alpha stays 255.
    image.data.set([200, 0, 0], 4);
    expect(edgeColor(image).plain).toBe(false);
  });
});

describe('an ICO file', () => {
  // The first four bytes are the start of the PNG signature, by which an entry's image is
  // recognised. The rest is filler, so this is not an image that could be decoded.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  function ico(entries: { size: number; image: Buffer }[]): Buffer {
    // An ICO file has a header of 6 bytes and then a directory of 16 bytes for each image. With
    // two entries the first image therefore starts at byte 38.
    const header = Buffer.alloc(6 + 16 * entries.length);
    // Type 1 at byte 2 marks an icon file, and the number of entries follows at byte 4. Both are
    // little-endian.
    header.writeUInt16LE(1, 2);
    header.writeUInt16LE(entries.length, 4);
    let offset = header.length;
    entries.forEach(({ size, image }, i) => {
      // Width and height have one byte each, so 256 doesn't fit and is stored as 0, which is what
      // the remainder gives.
      header[6 + 16 * i] = header[7 + 16 * i] = size % 256;
      // The length sits 8 bytes into an entry and the offset 12. Counted from the start of the
      // file, past the 6 byte header, that makes 14 and 18 for the first entry.
      header.writeUInt32LE(image.length, 14 + 16 * i);
      header.writeUInt32LE(offset, 18 + 16 * i);
      // Advances to where the next image will start. The images must be joined in the order of the
      // entries, as they are below, or the offsets would point into the wrong ones.
      offset += image.length;
    });
    return Buffer.concat([header, ...entries.map((entry) => entry.image)]);
  }

  it('gives its largest image, a width of 0 meaning 256 px', () => {
    // Anything without the PNG signature will do here: it makes the image one that can't be handed
    // on as PNG.
    const bmp = Buffer.from([40, 0, 0, 0]);
    // Were the stored 0 taken as a width of zero, the 32 pixel entry would win and the result
    // would have no PNG.
    expect(
      largestIcoEntry(
        ico([
          { size: 32, image: bmp },
          { size: 256, image: png },
        ]),
      ),
    ).toEqual({ size: 256, png });
    // The size is reported even when the largest image is not a PNG, so a caller can tell what was
    // found and that it can't be used as it is.
    expect(largestIcoEntry(ico([{ size: 48, image: bmp }]))).toEqual({ size: 48, png: undefined });
  });
});

describe('the title', () => {
  const manifest = (fields: Partial<Manifest>): Manifest => ({ icons: [], ...fields });
  // Called without a title, it gives a page that names itself nowhere, which lets the host be
  // reached as the last choice.
  const page = (title?: string): Page => ({ title, icons: [] });

  // The order is short_name, name, page title, host. A source is passed over when nothing visible
  // is left of it, not just when it is missing: the two zero-width characters in the fifth row
  // lead on to the name. Lone surrogates are removed like control characters, so A, half a pair
  // and B give AB.
  it.each([
    [{ shortName: 'Shop', name: 'The Shop' }, 'Home', 'Shop', "the manifest's short_name"],
    [{ name: 'The Shop' }, 'Home', 'The Shop', "the manifest's name"],
    [{}, 'Home', 'Home', "the page's <title>"],
    [{}, undefined, 'shop.example', 'the host, as the site names itself nowhere'],
    [{ shortName: '\u200b\u200c', name: 'The Shop' }, 'Home', 'The Shop', "the manifest's name"],
    [{ shortName: '\u0001\u001b', name: '\u2060' }, 'Home', 'Home', "the page's <title>"],
    [{ shortName: 'Sh\u0000op\u001b[2K' }, undefined, 'Shop[2K', "the manifest's short_name"],
    [{ shortName: 'A\ud800B' }, undefined, 'AB', "the manifest's short_name"],
    // site.json's check refuses a title that begins or ends with a character of no width.
    [{ shortName: '\u200bShop\u2060' }, undefined, 'Shop', "the manifest's short_name"],
  ] as [Partial<Manifest>, string | undefined, string, string][])(
    'from %p and the page title %p is %p, from %s',
    (fields, pageTitle, value, from) => {
      expect(chooseTitle(manifest(fields), page(pageTitle), 'shop.example')).toMatchObject({
        value,
        from,
      });
    },
  );

  it('says what it removed or passed over, escaped', () => {
    // The first name has no visible character and the second is still usable once a control
    // character is taken out, so one call shows both kinds of note, in the order in which the
    // sources are tried.
    const { notes } = chooseTitle(
      manifest({ shortName: '\u001b\u0007 \u200b', name: 'Sh\u0001op' }),
      page(),
      'shop.example',
    );
    expect(notes).toEqual([
      `the manifest's short_name "\\u001b\\u0007 \\u200b" has no visible character; it is not used`,
      `the manifest's name "Sh\\u0001op" holds control characters; they are removed`,
    ]);
    // The joined text has no separator, so this class can cover line feeds too: these notes must
    // each stay on one line.
    expect(notes.join('')).not.toMatch(/[\u0000-\u001f]/);
  });

  // The limit is 30 characters with the ellipsis included. "Open the inbox Open the inbox" is 29,
  // so it ends on a whole word and fills the limit. In the emoji row the family is several code
  // points joined together; a cut after 29 would split it, so it goes as a whole. Exactly 30 is
  // kept and gets just the launcher warning.
  it.each([
    [
      'a short_name of 600 characters, after a word',
      { shortName: words(600) },
      'Open the inbox Open the inbox…',
    ],
    ['a name of 6000 letters', { name: 'x'.repeat(6000) }, `${'x'.repeat(29)}…`],
    ['a name ending in an emoji, whole', { name: `${'A'.repeat(27)}👨‍👩‍👧` }, `${'A'.repeat(27)}…`],
    ['a name of 30 characters', { name: 'y'.repeat(30) }, 'y'.repeat(30)],
  ])('cuts %s to what Play takes, and says so in a short line', (_, fields, title) => {
    const chosen = chooseTitle(manifest(fields), page(), 'x');
    expect(chosen.value).toBe(title);
    // One note even when the title was cut: the message about the cut already mentions the
    // launcher's 12, so no second warning is added. The ellipsis at the end of the expected title
    // tells which wording to look for.
    expect(chosen.notes).toEqual([
      expect.stringMatching(
        title.endsWith('…')
          ? /has \d+ characters; Play takes at most 30 and launchers show about 12: it is cut to/
          : /has 30 characters; launchers show about 12/,
      ),
    ]);
    expect(chosen.notes[0]).toMatch(/^[^\n]{1,300}$/);
  });

  // npm run scheme draws the title of a site.json written by hand, of any length.
  it('is drawn on the feature graphic as Play shows it, however long', async () => {
    const icon = await sharp({
      create: { width: 512, height: 512, channels: 4, background: '#1565c0' },
    })
      .png()
      .toBuffer();
    // Everything but the title is fixed, so the bytes of two feature graphics differ only if the
    // titles are drawn differently.
    const feature = async (title: string) =>
      (await renderListing({ icon, colors: schemeColors(0xff123456), seed: '#123456', title })).get(
        'feature_graphic.png',
      )!;
    const long = words(6000);
    // The uncut title and the one shortened by chooseTitle must give the same picture, which means
    // the drawing code shortens by the same rule. If the limit changes in one place and not in the
    // other, this test fails.
    const shown = chooseTitle(manifest({ name: long }), page(), 'x').value;
    // Compared as bytes: a failure need not print two images.
    expect(Buffer.compare(await feature(long), await feature(shown))).toBe(0);
  });

  it('cuts a host that names the site, when nothing else does', () => {
    // The host has 72 characters and no space, so there is no word to end on: 29 characters are
    // kept and the ellipsis makes 30. Even the last resort has to obey the limit.
    const host = `${'long-'.repeat(12)}host.example`;
    expect(chooseTitle(manifest({}), page(), host).value).toBe(`${host.slice(0, 29)}…`);
  });

  // 21 characters lie between the two limits: Play takes the title whole, while a launcher shows
  // about 12, so there is a warning but no cut.
  it('says when launchers will cut it', () => {
    expect(chooseTitle(manifest({ name: 'A Very Long Shop Name' }), page(), 'x').notes).toEqual([
      expect.stringContaining('has 21 characters; launchers show about 12'),
    ]);
  });
});

describe('the seed', () => {
  const page = (themeColor?: string): Page => ({ themeColor, icons: [] });

  // The manifest's colour is tried before the page's, and one that is invalid, transparent or
  // without hue passes the turn on. When neither will do, value and from are both undefined, which
  // leaves the choice to another source. The row with #6b7d8f guards the other side of the grey
  // test: a muted blue must still count as a colour.
  it.each([
    ['#336699', 'teal', '#336699', "the manifest's theme_color"],
    ['banana', '#abc', '#aabbcc', 'the page\'s <meta name="theme-color">'],
    [undefined, 'rgb(0 128 0)', '#008000', 'the page\'s <meta name="theme-color">'],
    ['transparent', undefined, undefined, undefined],
    [42, undefined, undefined, undefined],
    // White, black and greys have no hue of the site's to build on.
    ['#ffffff', '#336699', '#336699', 'the page\'s <meta name="theme-color">'],
    ['black', 'rgb(128 128 128)', undefined, undefined],
    ['#f5f5f5', undefined, undefined, undefined],
    // Muted, but a colour still.
    ['#6b7d8f', undefined, '#6b7d8f', "the manifest's theme_color"],
  ])('from theme_color %p and theme-color %p is %p', (themeColor, meta, value, from) => {
    const seed = chooseSeed({ icons: [], themeColor }, page(meta));
    expect([seed.value, seed.from]).toEqual([value, from]);
  });

  // White is a valid CSS colour, so it needs a reason other than the one for unreadable text. The
  // note quotes #FFF as the site wrote it, not as the normalised #ffffff.
  it('says why white is not used', () => {
    expect(chooseSeed({ icons: [], themeColor: '#FFF' }, page()).notes).toEqual([
      `the manifest's theme_color "#FFF" has no colour to build a scheme on; it is not used`,
    ]);
  });

  it("says why a colour is not used, with the site's text escaped", () => {
    expect(chooseSeed({ icons: [], themeColor: '\u001b[31mred' }, page()).notes).toEqual([
      `the manifest's theme_color "\\u001b[31mred" is not a CSS colour; it is not used`,
    ]);
  });

  it.each([
    [[255, 111, 0], false],
    [[128, 128, 128], true],
  ])('is scored from a logo of %p (fallback %p)', (rgb, fallback) => {
    // A solid image leaves the scoring one candidate, so the result depends on that colour alone.
    // The loop steps by 4 to write one opaque pixel at a time.
    const data = new Uint8Array(16 * 16 * 4);
    for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
    const seed = seedFromLogo({ width: 16, height: 16, data });
    expect(seed.value).toMatch(/^#[0-9a-f]{6}$/);
    expect(seed.from.includes('fallback')).toBe(fallback);
    // Grey has no hue to score, so the result is #4285f4, the default of the Material colour
    // library's scoring, and the from text has to admit to being a fallback.
    if (fallback) expect(seed.value).toBe('#4285f4');
    else
      expect(
        Math.abs(
          Hct.fromInt(argbFromHex(seed.value)).hue - Hct.fromInt(argbFromHex('#ff6f00')).hue,
        ),
      ).toBeLessThan(10);
  });
});

describe('the icons tried', () => {
  const start = 'https://shop.example/';
  const icon = (src: string, purposes: Purpose[], size = 512): ManifestIcon => ({
    url: `${start}${src}`,
    size,
    purposes,
  });

  it("go maskable, any, then the page's (apple-touch-icon first, then the largest) and /favicon.ico", () => {
    // The page's any-192.png repeats an address of the manifest and is there to test duplicates.
    // The manifest's icons are out of size order, and its SVG has the size Infinity, so the
    // sorting is tested too.
    const order = iconOrder(
      {
        icons: [
          icon('any-192.png', ['any'], 192),
          icon('both.png', ['any', 'maskable']),
          icon('any.svg', ['any'], Infinity),
          icon('mono.png', ['monochrome']),
        ],
      },
      {
        icons: [
          { url: `${start}icon-32.png`, rel: 'icon', size: 32 },
          { url: `${start}icon-96.png`, rel: 'icon', size: 96 },
          { url: `${start}touch.png`, rel: 'apple-touch-icon', size: 180 },
          { url: `${start}any-192.png`, rel: 'icon', size: 192 },
        ],
      },
      start,
    );
    const names = (urls: string[]) => urls.map((url) => url.slice(start.length));
    expect(names(order.maskable)).toEqual(['both.png']);
    // The manifest's icons come first, by size. The touch icon leads the page's, although 192 is
    // larger than its 180. The duplicate is dropped without using up a place, so icon-96.png still
    // gets in, and /favicon.ico closes the list.
    expect(names(order.any)).toEqual([
      'any.svg',
      'both.png',
      'any-192.png',
      'touch.png',
      'icon-96.png',
      'favicon.ico',
    ]);
    // The icons used next to a maskable one come from the manifest alone: neither the page's nor
    // /favicon.ico appear.
    expect(names(order.anyBesideMaskable)).toEqual(['any.svg', 'both.png', 'any-192.png']);
    expect(names(order.monochrome)).toEqual(['mono.png']);
    // The one left over is icon-32.png. The duplicate is not counted, as its address is tried
    // anyway.
    expect(order.skipped).toBe(1);
  });

  it('are capped, however many the site lists, /favicon.ico still among them', () => {
    // Each icon serves two purposes, so each would appear in both lists. The cap has to hold for
    // each list, and the skipped count below must count an address once, not once for each
    // purpose.
    const icons = Array.from({ length: 3000 }, (_, i) => icon(`${i}.png`, ['any', 'maskable']));
    const order = iconOrder({ icons }, { icons: [] }, start);
    expect(order.maskable).toHaveLength(ICONS_TRIED.manifest);
    // One more than the cap, because /favicon.ico is added after the cutting. Added before, it
    // would be the first to fall off a long list.
    expect(order.any).toHaveLength(ICONS_TRIED.manifest + 1);
    expect(order.any.at(-1)).toBe(`${start}favicon.ico`);
    expect(order.skipped).toBe(3000 - ICONS_TRIED.manifest);
  });

  it('are reported short when they fail', () => {
    const problems = Array.from({ length: 3000 }, (_, i) => `the icon ${i}.png answers 404`);
    const list = shortList(problems);
    // Five problems are printed and the rest become a number: 3000 - 5 is 2995. Otherwise a site
    // with many broken icons would flood the terminal.
    expect(list.split('\n')).toEqual([
      ...problems.slice(0, 5).map((problem) => `  - ${problem}`),
      '  - and 2995 more',
    ]);
  });
});

describe('text from a site, printed', () => {
  it.each([
    ['Shop', 'Shop'],
    ['\u001b]0;owned\u0007', '\\u001b]0;owned\\u0007'],
    ['up\u001b[1A\u001b[2K', 'up\\u001b[1A\\u001b[2K'],
    ['\r\u0000\u007f\u009b', '\\u000d\\u0000\\u007f\\u009b'],
    ['\u202eevil', '\\u202eevil'],
    ['a\ud800b', 'a\\ud800b'],
    ['two\nlines', 'two\nlines'],
    ['Café 😀', 'Café 😀'],
  ])('%p is printed %p', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});

describe('the settings written', () => {
  const found = {
    startUrl: 'https://www.example.org/',
    title: 'Example',
    seed: '#336699',
    androidPackage: 'org.example',
  };
  // 32 pairs of hex digits with colons between them, the form of a SHA-256 certificate
  // fingerprint: 31 repeats that end in a colon and one without.
  const lists = { linkHosts: ['example.org'], fingerprints: [`${'AB:'.repeat(31)}AB`] };
  const none = { linkHosts: [], fingerprints: [] };

  it('hold the orientation, the shortcuts and the splash background when the site has them, after the lists', () => {
    const shortcuts = [
      { name: 'Cart', url: 'https://www.example.org/cart', icon: 'assets/shortcut_1.png' },
    ];
    const splashBackground = '#fafafa';
    const written = brandedSettings({
      ...found,
      orientation: 'portrait',
      shortcuts,
      splashBackground,
    });
    // Key order is compared because an object is written to JSON in the order of its keys, so a
    // stable order keeps the settings file from changing without cause. The two lists are there
    // even though nothing was carried over.
    expect(Object.keys(written)).toEqual([
      ...Object.keys(found),
      'linkHosts',
      'fingerprints',
      'orientation',
      'shortcuts',
      'splashBackground',
    ]);
    expect(written).toMatchObject({ orientation: 'portrait', shortcuts, splashBackground });
  });

  it('leave the orientation, the shortcuts and the splash background out when the site has none', () => {
    const written = brandedSettings({
      ...found,
      orientation: undefined,
      shortcuts: [],
      splashBackground: undefined,
    });
    // An empty list of shortcuts must not be written as one, while linkHosts and fingerprints do
    // appear when empty.
    expect(written).toEqual({ ...found, ...none });
  });

  // What carries over depends on what it belongs to: link hosts and permissions stay while the
  // start host is the same, fingerprints while the application id is. The rows change one of the
  // two at a time to show that they are independent. Freshly found values win over old ones, so
  // the title "Old" is gone, and a value of the wrong type counts as an empty list.
  it.each([
    ['no settings before', undefined, none],
    ['the same host and app', { ...found, title: 'Old', ...lists }, lists],
    [
      'another host, the same app',
      { ...found, startUrl: 'https://shop.example.net/', ...lists },
      { ...none, fingerprints: lists.fingerprints },
    ],
    [
      'the same host, another app',
      { ...found, androidPackage: 'org.example.old', ...lists },
      { ...none, linkHosts: lists.linkHosts },
    ],
    ['lists of the wrong kind', { ...found, linkHosts: 'example.org', fingerprints: 1 }, none],
    [
      'the permissions of the same host',
      { ...found, androidPackage: 'org.example.old', permissions: ['location'] },
      { ...none, permissions: ['location'] },
    ],
    [
      'no permissions of another host',
      { ...found, startUrl: 'https://shop.example.net/', permissions: ['location'] },
      none,
    ],
  ])(
    'keep the link hosts, fingerprints and permissions that stay valid: %s',
    (_, before, expected) => {
      const written = brandedSettings(found, before as object);
      expect(written).toEqual({ ...found, ...expected });
    },
  );
});

describe('writing all files or none', () => {
  // A disk made of a map from path to text. Temporary files land in the same map, so comparing the
  // whole map also shows any that were left behind.
  const memory = (files: Record<string, string>, failOn?: string) => {
    const disk = new Map(Object.entries(files));
    const fs: FileSystem = {
      write: (path, content) => void disk.set(path, content.toString()),
      rename: (from, to) => {
        // Throws before the map is touched, as a failed rename leaves both files as they were.
        // Failure depends on the target path, so the name of the temporary file doesn't matter to
        // the test.
        if (to === failOn) throw new Error(`cannot rename onto ${to}`);
        disk.set(to, disk.get(from)!);
        disk.delete(from);
      },
      remove: (path) => void disk.delete(path),
      // A missing file reads as undefined, not as empty content. On a rollback, that is the
      // difference between deleting a file that was new and restoring one that was there.
      read: (path) => (disk.has(path) ? Buffer.from(disk.get(path)!) : undefined),
    };
    return { disk, fs };
  };
  // The tests start with a and b on disk but not c, so a single call both replaces files and
  // creates one.
  const wanted = new Map([
    ['a', 'new a'],
    ['b', 'new b'],
    ['c', 'new c'],
  ]);

  it('writes them all', () => {
    const { disk, fs } = memory({ a: 'old a', b: 'old b' });
    writeAll(wanted, fs);
    expect(Object.fromEntries(disk)).toEqual({ a: 'new a', b: 'new b', c: 'new c' });
  });

  it('removes the files given none, and restores them when a later step fails', () => {
    const { disk, fs } = memory({ a: 'old a', stale: 'old stale' });
    // A null in place of content asks for the file to be removed. It goes in the same map as the
    // writes, so removals share their all-or-nothing rule.
    writeAll(
      new Map([
        ['stale', null],
        ['a', 'new a'],
      ]),
      fs,
    );
    expect(Object.fromEntries(disk)).toEqual({ a: 'new a' });

    // The failing path is listed last, after a replacement and a removal. Both must be undone,
    // which requires the old content of stale to have been kept before it was deleted.
    const failing = memory({ a: 'old a', stale: 'old stale' }, 'b');
    expect(() =>
      writeAll(
        new Map<string, string | null>([
          ['a', 'new a'],
          ['stale', null],
          ['b', 'new b'],
        ]),
        failing.fs,
      ),
    ).toThrow('cannot rename onto b');
    expect(Object.fromEntries(failing.disk)).toEqual({ a: 'old a', stale: 'old stale' });
  });

  // Failing at the first, middle and last path covers a rollback with different amounts of work
  // already done.
  it.each(['a', 'b', 'c'])(
    'restores every file when the rename onto %s fails, and leaves no temporary file',
    (failOn) => {
      const { disk, fs } = memory({ a: 'old a', b: 'old b' }, failOn);
      // The original error must come through after the rollback, so the caller learns which path
      // failed.
      expect(() => writeAll(wanted, fs)).toThrow(`cannot rename onto ${failOn}`);
      // Equality of the whole disk checks three things at once: a and b have their old text, c
      // doesn't exist, and no temporary file remains.
      expect(Object.fromEntries(disk)).toEqual({ a: 'old a', b: 'old b' });
    },
  );
});
