/*
 * Tests the parts of the brand scripts that turn one value into another: colours, application ids,
 * a page's head, a manifest's icons, icon geometry and ICO entries. Inputs are literals or small
 * buffers built in memory, so nothing here needs a network or a file. One helper paints RGBA
 * squares for the geometry tests and another assembles ICO files byte by byte. The tests share no
 * changing state and can run in any order.
 */
import { packageFromHost } from '../scripts/brand/app-id';
import { cssColor } from '../scripts/brand/color';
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
import { iconsFor, readManifest } from '../scripts/brand/manifest';
import { readPage } from '../scripts/brand/page';

describe('CSS colours', () => {
  // Every spelling must end as six lower-case digits. For hsl(200 50% 40%) the channels run from
  // 0.2 to 0.6: red is 0.2 × 255 = 51 (33), green 0.467 × 255 = 119 (77) and blue 0.6 × 255 = 153
  // (99).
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
    // toEqual fails on a defined extra property, so these cases also show that an opaque colour
    // carries no note.
    expect(cssColor(value)).toEqual({ hex });
  });

  // A partial alpha is dropped, not blended with a background: 51, 102, 153 at half opacity stays
  // 33, 66, 99.
  it.each([
    ['#33669980', '#336699'],
    ['rgba(51, 102, 153, 0.5)', '#336699'],
  ])('takes the translucent %p as the opaque %s, and says so', (value, hex) => {
    expect(cssColor(value)).toEqual({ hex, note: `taken as the opaque ${hex}` });
  });

  // An alpha of zero leaves no colour to take, so it is refused where a partial alpha is accepted.
  // Values that are not strings get their own message, since a manifest's JSON can hold a number
  // or null there.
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

describe('the application id from a host', () => {
  it.each([
    ['www.example.org', 'org.example'],
    ['example.org', 'org.example'],
    ['shop.example.co.uk', 'uk.co.example.shop'],
    ['my-shop.example.com', 'com.example.my_shop'],
    ['www.example', 'example.www'],
    ['3d.example.com', 'com.example.x3d'],
    ['new.example.com', 'com.example.new_'],
    ['xn--bcher-kva.example', 'example.xn__bcher_kva'],
    ['example.com.', 'com.example'],
  ])('makes %s %s', (host, id) => {
    expect(packageFromHost(host)).toBe(id);
  });

  // A single label or an IP address gives no usable reversed name, and an Android application id
  // needs at least two segments.
  it.each(['localhost', '127.0.0.1', '[::1]'])('asks for --package for %s', (host) => {
    expect(() => packageFromHost(host)).toThrow('give one with --package');
  });
});

describe('a home page', () => {
  const url = 'https://www.example.org/';

  it('names its manifest, title, theme colour and icons, resolved against its <base>', () => {
    // The base moves relative links under /static/, while /favicon-32.png still starts at the
    // root. The dark theme colour stands first to show that order alone does not decide, and the
    // second title stands in the body, where it must not count.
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
    // Attribute names' values are matched without regard to case, and "shortcut icon" is reported
    // as plain "icon". A size of "any" becomes Infinity, so it outranks every pixel size; a touch
    // icon without sizes is taken as 180 px.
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

  // A colour meant for the dark scheme is never a fallback: when it is the sole one, the result is
  // undefined.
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
    // toEqual treats an undefined property as absent, so the parser may leave the missing fields
    // out or set them to undefined.
    expect(readPage('<p>hello', url)).toEqual({ icons: [] });
  });
});

describe('a manifest', () => {
  const url = 'https://www.example.org/app/manifest.json';

  it('resolves its icons against its own address and sorts them by purpose and size', () => {
    // An icon without a purpose counts as "any", and purposes are matched without regard to case.
    // Of "48x48 512x512" the larger size counts, which is why a-512.png sorts before a-192.png.
    // The entry without a src and the bare string are skipped and do not spoil the rest.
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
    // The empty short_name must come out as undefined, so that a caller can fall through to the
    // next name.
    expect(manifest).toMatchObject({
      name: 'Example Shop',
      shortName: undefined,
      themeColor: '#336699',
    });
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

  // An array and null are valid JSON, so parsing alone would let them through; they need a check
  // of their own.
  it.each([
    ['{ name: "Shop" }', 'is not JSON'],
    ['', 'is not JSON'],
    ['[]', 'is not a JSON object'],
    ['null', 'is not a JSON object'],
  ])('refuses %p', (source, why) => {
    expect(() => readManifest(source, url)).toThrow(`the manifest ${url} ${why}`);
  });

  it('reads one with a byte order mark', () => {
    // JSON.parse throws on a leading U+FEFF, so the mark has to be removed before parsing.
    expect(readManifest('\uFEFF{"name":"Shop"}', url).name).toBe('Shop');
  });
});

/** A square image of one colour with a square of another in it. */
function squareIn(size: number, inner: number[], box: number[]): Rgba {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // The box is left, top, width, height, with its right and bottom ends excluded: [2, 4, 6, 8]
      // covers x from 2 to 7 and y from 4 to 11.
      const inside = x >= box[0] && x < box[0] + box[2] && y >= box[1] && y < box[1] + box[3];
      data.set(inside ? inner : [255, 255, 255, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

describe('icon geometry', () => {
  it("fits a maskable icon's safe zone, 80 % of it, to Android's 66 dp circle", () => {
    // On a 108 dp layer of 1024 px, 66 dp is about 626 px. The icon's side must then be about 626
    // / 0.8 = 782 px, leaving some 121 px of margin on each side.
    const { side, margin } = maskablePlacement(1024);
    expect(side + 2 * margin).toBe(1024);
    expect(Math.abs(0.8 * side - px(SAFE_DP, 1024))).toBeLessThan(1);
    // An adaptive icon's mask shows at most the middle 72 dp, so an icon wider than that leaves no
    // margin in view.
    expect(side).toBeGreaterThan(px(72, 1024));
    expect(px(LAYER_DP, 432)).toBe(432);
  });

  it('finds the drawn part of an image and the circle around it', () => {
    const image = squareIn(20, [0, 0, 0, 255], [2, 4, 6, 8]);
    const coverage = coverageOn(image, [255, 255, 255]);
    const box = drawnBox(coverage)!;
    expect(box).toEqual({ left: 2, top: 4, width: 6, height: 8 });
    // The circle is measured from the box's corner, not the image's. Half of 6 × 8 is 3 × 4, so
    // the radius to a corner is √(9 + 16) = 5.
    expect(drawnCircle(coverage, box)).toEqual({ cx: 3, cy: 4, r: 5 });
    // Coverage depends on the background: against black, the white surround is what is drawn, and
    // it reaches all four sides.
    expect(drawnBox(coverageOn(image, [0, 0, 0]))).toEqual({
      left: 0,
      top: 0,
      width: 20,
      height: 20,
    });
    // White on white leaves nothing drawn, which gives undefined and not an empty box.
    expect(
      drawnBox(coverageOn(squareIn(4, [255, 255, 255, 255], [0, 0, 1, 1]), [255, 255, 255])),
    ).toBeUndefined();
  });

  // In the first case the scale is 40 / 5 = 8, so 6 × 8 becomes 48 × 64. The circle's centre lands
  // at 24, 32 in it, and 50 − 24 = 26 and 50 − 32 = 18 bring that to the middle. In the second, 10
  // × 284.4 / 5 = 568.8 is cut to 568.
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
    const image = squareIn(8, [0, 0, 0, 255], [2, 2, 4, 4]);
    expect(edgeColor(image)).toEqual({ rgb: [255, 255, 255], plain: true });
    // Byte 3 is the alpha of the top left pixel; one see-through edge pixel is enough to lose the
    // plain background.
    image.data[3] = 0;
    expect(edgeColor(image).plain).toBe(false);
    // The alpha is restored first, so that the next check fails on colour alone. Offset 4 is the
    // second pixel of the top row, still on the edge.
    image.data[3] = 255;
    image.data.set([200, 0, 0], 4);
    expect(edgeColor(image).plain).toBe(false);
  });
});

describe('an ICO file', () => {
  // The last three bytes are filler and no real image follows, so the entry must be recognised by
  // its first bytes and returned without being decoded.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  function ico(entries: { size: number; image: Buffer }[]): Buffer {
    // Six bytes of file header, then sixteen for each entry. The images follow in the same order,
    // so each entry's offset is the header's length plus the lengths of the images before it.
    const header = Buffer.alloc(6 + 16 * entries.length);
    header.writeUInt16LE(1, 2);
    header.writeUInt16LE(entries.length, 4);
    let offset = header.length;
    entries.forEach(({ size, image }, i) => {
      // Width and height have one byte each, and 256 does not fit: 256 % 256 stores 0, while 32
      // stays 32.
      header[6 + 16 * i] = header[7 + 16 * i] = size % 256;
      header.writeUInt32LE(image.length, 14 + 16 * i);
      header.writeUInt32LE(offset, 18 + 16 * i);
      offset += image.length;
    });
    return Buffer.concat([header, ...entries.map((entry) => entry.image)]);
  }

  it('gives its largest image, a width of 0 meaning 256 px', () => {
    const bmp = Buffer.from([40, 0, 0, 0]);
    expect(
      largestIcoEntry(
        ico([
          { size: 32, image: bmp },
          { size: 256, image: png },
        ]),
      ),
    ).toEqual({ size: 256, png });
    // An entry that is not a PNG still reports its size, with png undefined, so the caller can
    // tell an unusable icon from a missing one.
    expect(largestIcoEntry(ico([{ size: 48, image: bmp }]))).toEqual({ size: 48, png: undefined });
  });
});
