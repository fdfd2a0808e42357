// The web APIs' page script in Chromium, as the web view runs it: at the
// start of each document and again at the end of its load, with
// window.ReactNativeWebView's postMessage. The app's side is played here by
// the test, answering with the app's own answer scripts.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { answerScript } from '../src/webview/page/web_apis/answer';
import { webApisScript } from '../src/webview/page/web_apis/messages';
import { printable } from '../src/webview/page/web_apis/printable';
import { launchChromium, until } from './browser';

// Jest's default limit of five seconds covers hooks as well as tests. Launching the browser, or
// one of the until waits of 5_000 below, could use that up alone, so the whole file gets a minute.
jest.setTimeout(60_000);

/**
 * The https scheme matters: Chromium offers navigator.clipboard and geolocation to secure
 * contexts, so an http address would leave the tests nothing to look at. No such host has to
 * exist, since serve answers for it inside the browser.
 */
const origin = 'https://site.example';

// A 4 × 4 red picture, for a page to show by a relative address.
const picture = (() => {
  const png = new PNG({ width: 4, height: 4 });
  // Filling with 255 gives opaque white. The loop then steps through the 64 bytes four at a time,
  // one RGBA pixel per step, and clears green and blue, so that each of the 16 pixels ends as 255,
  // 0, 0, 255. The screenshot test further down compares with exactly that red.
  png.data.fill(255);
  for (let i = 0; i < png.data.length; i += 4) png.data[i + 1] = png.data[i + 2] = 0;
  return PNG.sync.write(png);
})();
/**
 * The same picture as a data address: what a printed picture looks like once it needs no server.
 */
const pictureData = `data:image/png;base64,${picture.toString('base64')}`;

/**
 * Shared by the tests and helpers below. One browser serves the whole file, while context and page
 * are replaced by each open(). answerNext, outcome and fillIn act on whatever page holds at that
 * moment, so a test has to open its page before it calls them.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(() => browser.close());

/** The site, served at origin: each page's body, and its pictures under /img/. */
async function serve(target: BrowserContext, pages: Record<string, string>) {
  // The route covers every address under origin, so a request the test did not foresee gets a 404
  // from here and does not go out to the network.
  await target.route(`${origin}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    // The path alone decides: whatever the file name, an address with /img/ in it gets the red
    // picture, so tests can make up picture names without listing them in pages.
    if (pathname.includes('/img/')) {
      return route.fulfill({ contentType: 'image/png', body: picture });
    }
    // Compared with undefined, not tested for truth, so that a page with an empty body still
    // counts as a page.
    const body = pages[pathname];
    return body === undefined
      ? route.fulfill({ status: 404, body: 'not here' })
      : route.fulfill({ contentType: 'text/html', body: `<!doctype html>${body}` });
  });
}

/**
 * The printed document loaded as expo-print's web view loads it (its markup
 * at no address, scripts off) while every server holds its answer: it has
 * loaded once this resolves, with the addresses it asked for.
 */
async function loadHeld(markup: string) {
  const view = await browser.newContext({ javaScriptEnabled: false });
  const asked: string[] = [];
  // The handler notes the address and then neither fulfills, continues nor aborts the route, which
  // leaves the request pending for as long as the context lives.
  await view.route('**/*', (route) => {
    asked.push(route.request().url());
  });
  const copy = await view.newPage();
  // The load event waits for the sheets and pictures a document asks for, and here their answers
  // do not come. Markup that needs one of them therefore fails at this timeout; markup that
  // carries its data inside loads at once. The caller closes view.
  await copy.setContent(markup, { waitUntil: 'load', timeout: 5_000 });
  return { view, copy, asked };
}

/**
 * Opens the page at path with the script run as the web view runs it;
 * returns what the page has posted so far. The body may have scripts of
 * its own, which run between the script's two runs; more routes, for what
 * else it loads, come from setUp.
 */
async function open(
  body = '<body></body>',
  path = '/docs/page.html',
  setUp?: (context: BrowserContext) => Promise<unknown>,
) {
  // Kept in the outer variable, so that afterEach closes it even when the test fails half way.
  context = await browser.newContext();
  // serve looks pages up by pathname, which has no query: '/docs/page.html?q=a' has to be
  // registered as '/docs/page.html' or it would be answered with a 404.
  await serve(context, { [path.split('?')[0]]: body });
  // Must come after serve: Playwright tries the route added last first, so a route from setUp wins
  // over serve's for the same address. It must also come before goto, or the page would load
  // without it.
  await setUp?.(context);
  page = await context.newPage();
  // Init scripts run in a new document before the page's own scripts. The list of messages lives
  // on that document's window, so a navigation starts it afresh; the test about reloading keeps
  // its messages elsewhere for this reason.
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      posted,
      ReactNativeWebView: { postMessage: (message: string) => posted.push(message) },
    });
  });
  await page.addInitScript(webApisScript);
  // goto resolves at the load event, so the evaluate that follows is the run at the end of the
  // load.
  await page.goto(`${origin}${path}`);
  await page.evaluate(webApisScript);
  // Returns a function, not a list: each call reads the page again and gets a fresh copy, so it
  // can be handed to until and polled as messages arrive.
  return () => page.evaluate(() => (window as unknown as { posted: string[] }).posted);
}

// A test that works on printable's output alone does not set context, so it may still be undefined
// here.
afterEach(() => context?.close());

/** The calls the page has sent, of one kind, as the app reads them. */
async function requests(
  posted: () => Promise<string[]>,
  kind: string,
): Promise<({ id: string } & Record<string, unknown>)[]> {
  // A message is its kind, a colon and a body. For 'copy' the slice starts at 5, just past
  // 'copy:', and the rest is parsed as JSON. This suits share, copy and location; a print's body
  // is markup and that of close and pagehide is empty, on which JSON.parse would throw.
  const messages = await posted();
  return messages
    .filter((message) => message.startsWith(`${kind}:`))
    .map((message) => JSON.parse(message.slice(kind.length + 1)));
}

// The calls the test has answered, as the app would.
const answered = new Set<string>();

/** Waits for a call of that kind the app has not answered yet, and answers it as the app does. */
async function answerNext(posted: () => Promise<string[]>, kind: string, answer: string) {
  type Call = Awaited<ReturnType<typeof requests>>[number];
  // Hides the outer open() within this function. Messages stay in the page's list after they are
  // answered, so the ids in answered are what tells a waiting call from a settled one.
  const open = (calls: Call[]) => calls.filter(({ id }) => !answered.has(id));
  // Takes the first of the waiting calls, which is the oldest, as the page's list keeps the order
  // of posting. Two answerNext calls in a row thus answer two calls, in the order they were made.
  const [request] = open(
    await until(
      () => requests(posted, kind),
      (calls) => open(calls).length > 0,
      `a ${kind} call`,
    ),
  );
  answered.add(request.id);
  // Answers by running code in the page, as the app does. The answer is one plain string; its
  // meaning depends on the kind: empty for done or the error's name for share and copy, 'granted'
  // or 'denied' for location.
  await page.evaluate(answerScript(request.id, answer));
  return request;
}

/** Starts the page's call (a string of page code, so that the compiler leaves it alone); resolves with its outcome. */
const outcome = (code: string) =>
  page.evaluate(`(${code}).then(
    (value) => ({ resolved: value === undefined ? 'undefined' : value }),
    (error) => ({ rejected: error.name, dom: error instanceof DOMException, message: error.message }),
  )`) as Promise<{ resolved?: unknown; rejected?: string; dom?: boolean; message?: string }>;

describe('the web APIs, as a site sees them', () => {
  it('look like Chrome’s from the page’s own first script on', async () => {
    // The page's inline script runs between the script's two runs, so what it notes in
    // window.early can come from the first run alone. Looking after open() returned would not tell
    // the two runs apart.
    await open(`<script>
      window.early = {
        share: typeof navigator.share,
        canShare: typeof navigator.canShare,
        writeText: typeof navigator.clipboard.writeText,
      };
    </script>`);
    expect(await page.evaluate(() => (window as unknown as { early: object }).early)).toEqual({
      share: 'function',
      canShare: 'function',
      writeText: 'function',
    });
    // Details by which a site can tell a built-in from a replacement: built-in methods sit on
    // Navigator.prototype, leave navigator without own enumerable keys, report a length of 0 when
    // their arguments are optional, and throw when called with new, which an ordinary function
    // expression would not.
    expect(
      await page.evaluate(() => ({
        onPrototype: Object.hasOwn(Navigator.prototype, 'share'),
        ownKeys: Object.keys(navigator),
        lengths: [navigator.share.length, navigator.canShare.length],
        promise: navigator.clipboard.writeText('x') instanceof Promise,
        constructible: (() => {
          try {
            new (navigator.share as unknown as new () => object)();
            return true;
          } catch {
            return false;
          }
        })(),
      })),
    ).toEqual({
      onPrototype: true,
      ownKeys: [],
      lengths: [0, 0],
      promise: true,
      constructible: false,
    });
  });

  it('install once, however often the script runs', async () => {
    const posted = await open();
    // The third run in this document, after the two that open() made. Were the functions wrapped
    // again on each run, one writeText would post more than one message.
    await page.evaluate(webApisScript);
    // void keeps the promise from being returned: evaluate would wait for it, and no answer is
    // sent in this test.
    await page.evaluate(() => void navigator.clipboard.writeText('once'));
    // A second copy goes the same way: once it is there, so is any twin of the first.
    await page.evaluate(() => void navigator.clipboard.writeText('then'));
    const copies = await until(
      () => requests(posted, 'copy'),
      (asked) => asked.some(({ text }) => text === 'then'),
      'the second copy',
    );
    // The whole list is compared, so a doubled first copy would show here as 'once', 'once',
    // 'then'.
    expect(copies.map(({ text }) => text)).toEqual(['once', 'then']);
  });

  it('run no page text as script in an answer, and ignore an answer to no call', async () => {
    await open();
    // Both the id and the answer are written into a script as text. These values would break out
    // of a string literal, a script element, a line or a template literal if they were pasted in
    // without escaping. Neither id belongs to a call, so the scripts must also run without
    // throwing, or evaluate would reject and fail the test.
    await page.evaluate(answerScript('");window.pwned=1;//', '</script><script>window.pwned=1'));
    await page.evaluate(answerScript('\u2028window.pwned=1', '${window.pwned=1}'));
    expect(
      await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
    ).toBeUndefined();
  });
});

describe('a document that goes', () => {
  it('says so as a reload replaces it, and not for a same-document change', async () => {
    // Set up by hand instead of through open(), because the window that holds open()'s list of
    // messages is gone after the reload this test is about.
    context = await browser.newContext();
    await serve(context, { '/': '<a href="#terms">Terms</a>' });
    page = await context.newPage();
    // Kept in the tab's session storage, which outlives the document.
    await page.addInitScript(() => {
      // Reads the stored list, adds the message and writes it back, all synchronously, so that a
      // message posted while the document is being left is still stored before it goes.
      const postMessage = (message: string) =>
        sessionStorage.setItem(
          'posted',
          JSON.stringify([...JSON.parse(sessionStorage.getItem('posted') ?? '[]'), message]),
        );
      Object.assign(window, { ReactNativeWebView: { postMessage } });
    });
    await page.addInitScript(webApisScript);
    const posted = () =>
      page.evaluate(() => JSON.parse(sessionStorage.getItem('posted') ?? '[]') as string[]);
    await page.goto(`${origin}/`);
    await page.evaluate(webApisScript);
    // Following a link to a fragment, and then pushState, change the address but keep the
    // document, so neither may count as leaving it.
    await page.click('a');
    await page.evaluate(() => history.pushState(null, '', '/'));
    expect(await posted()).toEqual([]);
    await page.reload();
    // Read from the new document, while the message came from the old one. The new document posts
    // nothing of its own as it loads, so the list holds a single entry.
    expect(await posted()).toEqual(['pagehide:']);
  });
});

describe('navigator.share', () => {
  it('sends the share, its address made absolute, and resolves once the app says it is done', async () => {
    const posted = await open();
    // Not awaited yet: the promise stays pending until the app's answer, so awaiting it before
    // answerNext would wait for good.
    const done = outcome(`navigator.share({ title: 'T', text: 'Read', url: 'terms?a=1' })`);
    const request = await answerNext(posted, 'share', '');
    // The address is resolved against the page's own: 'terms?a=1' on /docs/page.html becomes
    // /docs/terms?a=1. Fields the page left out are still sent, here files as an empty list.
    expect(request).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{1,32}$/),
      title: 'T',
      text: 'Read',
      url: `${origin}/docs/terms?a=1`,
      files: [],
    });
    expect(await done).toEqual({ resolved: 'undefined' });
  });

  it.each([
    ['AbortError', 'Share canceled'],
    ['NotAllowedError', 'Must be handling a user gesture to perform a share request.'],
  ])('rejects with the %s the app answers', async (name, message) => {
    const posted = await open();
    const done = outcome(`navigator.share({ url: '/' })`);
    // The app answers with just the name of the error; the message that goes with it, and the
    // DOMException itself, are made in the page.
    await answerNext(posted, 'share', name);
    expect(await done).toEqual({ rejected: name, dom: true, message });
  });

  it('refuses a second share while the first waits on the user', async () => {
    const posted = await open();
    const first = outcome(`navigator.share({ text: 'a' })`);
    // Waits until the first share has reached the app, so that the second is surely made while the
    // first is pending.
    await until(
      () => requests(posted, 'share'),
      (calls) => calls.length === 1,
      'the first',
    );
    // Can be awaited at once, as this share is refused inside the page without an answer from the
    // app. The count at the end of the test confirms that it was not posted.
    expect(await outcome(`navigator.share({ text: 'b' })`)).toMatchObject({
      rejected: 'InvalidStateError',
      dom: true,
    });
    await answerNext(posted, 'share', '');
    await first;
    expect(await requests(posted, 'share')).toHaveLength(1);
  });

  it('sends a file as its name, type and bytes', async () => {
    const posted = await open();
    // The code is a string inside a template, so the backslash is doubled: the page sees the
    // escape and makes a newline of it. The file is then the four bytes of 'a,b' and a newline,
    // which in base64 is YSxiCg==.
    const done = outcome(
      `navigator.share({ files: [new File(['a,b\\n'], 'r.csv', { type: 'text/csv' })] })`,
    );
    const request = await answerNext(posted, 'share', '');
    expect(request.files).toEqual([
      { name: 'r.csv', type: 'text/csv', data: Buffer.from('a,b\n').toString('base64') },
    ]);
    expect(await done).toEqual({ resolved: 'undefined' });
  });

  // Returns page code that makes the file, not a File: the rows below splice it into the code that
  // runs in the page.
  const file = (name: string, type: string) => `new File(['x'], '${name}', { type: '${type}' })`;
  // The last column is the name of the error share() rejects with, or undefined where the share is
  // accepted. For a file, both the type and the extension have to be acceptable: a.apk sent as
  // image/png is refused, and so is a.png sent as application/x-apk. Capitals in the extension
  // make no difference.
  it.each([
    ['nothing', '', 'TypeError'],
    ['no known field', `{ subject: 'x' }`, 'TypeError'],
    ['no files and nothing else', '{ files: [] }', 'TypeError'],
    ['an address that is no web address', `{ url: 'javascript:alert(1)' }`, 'TypeError'],
    ['an address that does not parse', `{ url: 'https://[' }`, 'TypeError'],
    ['something that is no file', `{ files: ['a.txt'] }`, 'TypeError'],
    [
      'two files',
      `{ files: [${file('a.png', 'image/png')}, ${file('b.png', 'image/png')}] }`,
      'NotAllowedError',
    ],
    [
      'a program',
      `{ files: [${file('setup.apk', 'application/vnd.android.package-archive')}] }`,
      'NotAllowedError',
    ],
    ['a file of no type', `{ files: [${file('a', '')}] }`, 'NotAllowedError'],
    [
      'a program named as a picture',
      `{ files: [${file('a.apk', 'image/png')}] }`,
      'NotAllowedError',
    ],
    [
      'a picture named as a program',
      `{ files: [${file('a.png', 'application/x-apk')}] }`,
      'NotAllowedError',
    ],
    ['a picture of no extension', `{ files: [${file('photo', 'image/png')}] }`, 'NotAllowedError'],
    [
      'a picture type not on the list',
      `{ files: [${file('a.png', 'image/x-png')}] }`,
      'NotAllowedError',
    ],
    ['a picture named in capitals', `{ files: [${file('A.JPG', 'image/jpeg')}] }`, undefined],
    ['only a title', `{ title: 'T' }`, undefined],
    ['a picture', `{ files: [${file('a.png', 'image/png')}], text: 'look' }`, undefined],
    ['a PDF', `{ files: [${file('a.pdf', 'application/pdf')}] }`, undefined],
  ])('with %s: canShare answers as share() does', async (_, data, error) => {
    const posted = await open();
    // The page's canShare has to give the same verdict as share() does below, since sites use the
    // first to decide whether to offer the second.
    expect(await page.evaluate(`navigator.canShare(${data})`)).toBe(error === undefined);
    const done = outcome(`navigator.share(${data})`);
    // A refused share posts nothing, so answering it would only wait for a call that does not
    // come.
    if (error === undefined) await answerNext(posted, 'share', '');
    expect(await done).toMatchObject(
      error === undefined ? { resolved: 'undefined' } : { rejected: error },
    );
    expect(await requests(posted, 'share')).toHaveLength(error === undefined ? 1 : 0);
  });
});

describe('navigator.clipboard', () => {
  it.each([
    ['', { resolved: 'undefined' }],
    [
      'NotAllowedError',
      { rejected: 'NotAllowedError', dom: true, message: 'Write permission denied.' },
    ],
  ])('writeText sends the text and ends as the app answers (%j)', async (answer, expected) => {
    const posted = await open();
    // The doubled backslash passes the escape on to the page, where it becomes half of a surrogate
    // pair with no partner. The emoji beside it is a full pair and has to come through unchanged.
    const done = outcome(`navigator.clipboard.writeText('naïve 😀 \\uD800 end')`);
    const request = await answerNext(posted, 'copy', answer);
    // A lone surrogate becomes U+FFFD, as Chrome's USVString makes it.
    expect(request.text).toBe('naïve 😀 \uFFFD end');
    expect(await done).toEqual(expected);
  });

  it('writeText needs its argument', async () => {
    const posted = await open();
    expect(await outcome('navigator.clipboard.writeText()')).toMatchObject({
      rejected: 'TypeError',
    });
    expect(await posted()).toEqual([]);
  });

  it.each(['readText', 'read'])('%s stays refused, and the app never hears of it', async (read) => {
    const posted = await open();
    expect(await outcome(`navigator.clipboard.${read}()`)).toMatchObject({
      rejected: 'NotAllowedError',
      dom: true,
    });
    // The refusal comes from within the page: no message was posted that the app could have
    // answered with the clipboard's text.
    expect(await posted()).toEqual([]);
  });
});

describe('window.print', () => {
  // Another origin than the page's. Without the server's leave the page may show its sheets and
  // pictures but can read neither their rules nor their pixels, and a print needs both.
  const cdn = 'https://cdn.site.example';
  // Written as getComputedStyle reports it, so that the same text serves as a rule's value and as
  // the expected result.
  const green = 'rgb(0, 128, 0)';

  /** The print the page has posted, waiting for it: other sites' sheets and pictures may hold it a moment. */
  async function printOf(posted: () => Promise<string[]>) {
    const isPrint = (message: string) => message.startsWith('print:');
    // A wait of its own because a print that needs copies from another site is posted some time
    // after window.print() has returned.
    const messages = await until(posted, (m) => m.some(isPrint), 'a print', 5_000);
    // Cuts off the prefix by its length. Splitting at colons would tear the markup, which is full
    // of them.
    return messages.find(isPrint)!.slice('print:'.length);
  }

  /**
   * The print as expo-print's web view shows it, every server holding its
   * answer: the colours of some elements, and for some pictures their
   * src's scheme, natural width and box.
   */
  async function printedLook(markup: string, colors: string[], images: string[] = []) {
    const { view, copy, asked } = await loadHeld(printable(markup, origin));
    // The function runs in the page and cannot see the test's variables, so the ids are passed in
    // as an argument.
    const look = await copy.evaluate(
      (ids) => ({
        colors: ids.colors.map((id) => getComputedStyle(document.getElementById(id)!).color),
        images: ids.images.map((id) => {
          const shown = document.getElementById(id) as HTMLImageElement;
          // The first five characters of src are enough: 'data:' for a picture carried in the
          // markup, an empty string for one left without a source. naturalWidth is the picture's
          // own size in pixels, while width and height are the box it is laid out in.
          return [shown.src.slice(0, 5), shown.naturalWidth, shown.width, shown.height];
        }),
      }),
      { colors, images },
    );
    await view.close();
    return { asked, ...look };
  }

  /** The site's CDN, sharing each of its files with any site as CDNs do; the rest are 404s. */
  const cdnServes =
    (files: Record<string, [string, string | Buffer]>) => (target: BrowserContext) =>
      target.route(`${cdn}/**`, (route) => {
        // Leaves out the query and looks up the path. A missing file gets the sharing header too,
        // so the page can tell that it is a 404 and not a refusal to share.
        const file = files[new URL(route.request().url()).pathname];
        return route.fulfill({
          status: file === undefined ? 404 : 200,
          contentType: file?.[0],
          body: file?.[1] ?? '',
          headers: { 'access-control-allow-origin': '*' },
        });
      });

  // The sheet's address resolves to /style.css, which serve answers with a 404, so the print also
  // has to cope with a sheet that failed. The inline script counts its runs: if the printed copy
  // ran it again, the count would be found there.
  const body = `<head><title>Invoice</title><link rel="stylesheet" href="../style.css"></head>
    <body>
      <noscript>Please turn on JavaScript</noscript>
      <img id="logo" src="img/logo.png">
      <input id="name"><input id="agree" type="checkbox"><input id="secret" type="password">
      <textarea id="note"></textarea>
      <select id="size"><option>S</option><option>L</option></select>
      <canvas id="chart" class="chart" width="4" height="4"></canvas>
      <script>window.ran = (window.ran || 0) + 1;</script>
    </body>`;

  /** The page as the user left it: fields filled, a chart drawn. */
  const fillIn = () =>
    page.evaluate(() => {
      // These are properties, not attributes. Setting value, checked or selectedIndex leaves the
      // element's markup as it was, so a print that merely serialized the document would show the
      // fields as they were first served. The same goes for the pixels of the canvas.
      const field = (id: string) => document.getElementById(id) as HTMLInputElement;
      field('name').value = 'Ada <Lovelace>';
      field('agree').checked = true;
      field('secret').value = 'hunter2';
      (document.getElementById('note') as HTMLTextAreaElement).value = 'Line 1\nLine 2';
      (document.getElementById('size') as HTMLSelectElement).selectedIndex = 1;
      const chart = (document.getElementById('chart') as HTMLCanvasElement).getContext('2d')!;
      chart.fillStyle = 'blue';
      chart.fillRect(0, 0, 4, 4);
    });

  it('sends the document as it stands, with the print events around it', async () => {
    const posted = await open(body);
    await fillIn();
    // Everything happens in one synchronous step, so both events have to be heard before
    // window.print() returns. The return value is made a string because undefined is easier to
    // compare that way after the trip from the page.
    const events = await page.evaluate(() => {
      const heard: string[] = [];
      for (const type of ['beforeprint', 'afterprint'])
        addEventListener(type, () => heard.push(type));
      const returned = window.print();
      return [...heard, String(returned)];
    });
    expect(events).toEqual(['beforeprint', 'afterprint', 'undefined']);
    // Read without printOf's wait, since nothing on this page comes from another site and the
    // print is already posted.
    const [message] = (await posted()).filter((m) => m.startsWith('print:'));
    // The base comes first in the head so that relative addresses after it still resolve to the
    // site once the markup is loaded with no address of its own.
    expect(
      message.startsWith(`print:<!DOCTYPE html><html><head><base href="${origin}/docs/page.html">`),
    ).toBe(true);
    // What was typed into a password field must not leave the page with the print.
    expect(message).not.toMatch(/hunter2/);
  });

  it('prints, with scripts off and no address of its own, what the user saw', async () => {
    const posted = await open(body);
    await fillIn();
    await page.evaluate(() => window.print());
    const [message] = (await posted()).filter((m) => m.startsWith('print:'));

    // expo-print's web view: loadDataWithBaseURL(null, html), JavaScript off.
    const printing = await browser.newContext({ javaScriptEnabled: false });
    await serve(printing, {});
    const copy = await printing.newPage();
    // No address is given as the fallback base: the message names its own, and relative addresses
    // have to work from that alone.
    await copy.setContent(printable(message.slice('print:'.length), undefined), {
      waitUntil: 'load',
    });
    // Playwright can still evaluate here, as javaScriptEnabled stops the document's scripts and
    // not the test's. That is how ran can be seen to be undefined.
    const printed = await copy.evaluate(() => {
      const field = (id: string) => document.getElementById(id) as HTMLInputElement;
      const logo = document.getElementById('logo') as HTMLImageElement;
      // Found by its class, as the canvas has become a picture. The checks on tagName and id show
      // that the picture took over the canvas's attributes, which the page's styles may rely on.
      const chart = document.querySelector('.chart') as HTMLImageElement;
      return {
        logo: [logo.src.startsWith('data:'), logo.naturalWidth],
        name: field('name').value,
        agree: field('agree').checked,
        secret: field('secret').value,
        note: (document.getElementById('note') as HTMLTextAreaElement).value,
        size: (document.getElementById('size') as HTMLSelectElement).value,
        chart: [chart.tagName, chart.id, chart.naturalWidth],
        noscript: document.body.innerText.includes('JavaScript'),
        ran: (window as unknown as { ran?: number }).ran,
      };
    });
    await printing.close();
    expect(printed).toEqual({
      logo: [true, 4],
      name: 'Ada <Lovelace>',
      agree: true,
      secret: '',
      note: 'Line 1\nLine 2',
      size: 'L',
      chart: ['IMG', 'chart', 4],
      noscript: false,
      ran: undefined,
    });
  });

  it('prints at once, asking no server, with the sheets and pictures the page could read', async () => {
    // Rules reach this page in five ways, one paragraph for each. The inserted and adopted ones
    // exist only in the style objects, not in the document's text, so copying the markup would
    // lose them. The sheet for print media does not apply on screen but matters most on paper. Of
    // the pictures, chosen comes from its source element; its own src is a 404.
    const markup = `<head>
        <link rel="stylesheet" href="sheet.css"><link rel="stylesheet" href="${cdn}/sheet.css">
        <link rel="stylesheet" href="print.css" media="print">
        <style>@import "imported.css";</style><style id="added"></style>
      </head><body>
        <p id="linked">x</p><p id="imported">x</p><p id="inserted">x</p><p id="adopted">x</p>
        <p id="foreign">x</p>
        <img id="own" src="img/own.png">
        <picture><source srcset="img/chosen.png"><img id="chosen" src="missing.png"></picture>
        <img id="open" crossorigin="anonymous" src="${cdn}/img/open.png">
        <img id="closed" src="${cdn}/img/closed.png">
        <script>
          document.getElementById('added').sheet.insertRule('#inserted { color: ${green} }');
          const adopted = new CSSStyleSheet();
          adopted.replaceSync('#adopted { color: ${green} }');
          document.adoptedStyleSheets = [adopted];
        </script>
      </body>`;
    // Keyed by full address, since the site and its CDN both have a sheet.css.
    const sheets: Record<string, string> = {
      [`${origin}/docs/sheet.css`]: `#linked { color: ${green} }`,
      [`${origin}/docs/print.css`]: `#linked { text-align: right }`,
      [`${origin}/docs/imported.css`]: `#imported { color: ${green} }`,
      [`${cdn}/sheet.css`]: '#foreign { color: rgb(255, 0, 0) }',
    };
    // Another site's sheets and pictures, readable only where it shares them.
    // Playwright shares an answer that names no origin with the one asking:
    // these name another.
    const notShared = { 'access-control-allow-origin': 'https://elsewhere.example' };
    const posted = await open(markup, '/docs/page.html', (context) =>
      Promise.all([
        context.route('**/*.css', (route) =>
          route.fulfill({
            contentType: 'text/css',
            body: sheets[route.request().url()],
            headers: notShared,
          }),
        ),
        context.route(`${cdn}/img/*`, (route) =>
          route.fulfill({
            contentType: 'image/png',
            body: picture,
            headers: route.request().url().endsWith('/open.png')
              ? { 'access-control-allow-origin': '*' }
              : notShared,
          }),
        ),
      ]),
    );
    await page.evaluate(() => window.print());
    const message = await printOf(posted);

    const { view, copy, asked } = await loadHeld(printable(message, origin));
    // Nothing was requested, so whatever the next checks find came with the markup itself.
    expect(asked).toEqual([]);
    const printed = await copy.evaluate(() => {
      const color = (id: string) => getComputedStyle(document.getElementById(id)!).color;
      const image = (id: string) => {
        const shown = document.getElementById(id) as HTMLImageElement;
        return [shown.src.slice(0, 5), shown.naturalWidth, shown.width, shown.height];
      };
      return {
        colors: ['linked', 'imported', 'inserted', 'adopted', 'foreign'].map(color),
        printOnly: [...document.querySelectorAll('style')].some((style) => style.media === 'print'),
        images: ['own', 'chosen', 'open', 'closed'].map(image),
      };
    });
    await view.close();
    // Black is the browser's default colour: the CDN's red reached the page but could not be read,
    // so the rule is absent from the print.
    expect(printed).toEqual({
      colors: [green, green, green, green, 'rgb(0, 0, 0)'],
      printOnly: true,
      images: [
        ['data:', 4, 4, 4],
        ['data:', 4, 4, 4],
        ['data:', 4, 4, 4],
        // Another site's picture it may not read: an empty box of its size.
        ['', 0, 4, 4],
      ],
    });
  });

  it('keeps the sheets and pictures the site’s CDN shares, linked without crossorigin as most pages link them', async () => {
    // Larger than it is shown, to see pictures scaled down: 16 pixels wide, laid out at 2, and
    // printed with 4 pixels of its own.
    const big = new PNG({ width: 16, height: 16 });
    big.data.fill(255);
    const posted = await open(
      `<head><link rel="stylesheet" href="${cdn}/site.css"></head><body>
        <p id="styled">x</p>
        <img id="logo" src="${cdn}/logo.png">
        <img id="photo" width="2" src="${cdn}/photo.png">
        <img id="chosen" srcset="${cdn}/chosen.png" src="${cdn}/missing.png">
      </body>`,
      '/docs/page.html',
      cdnServes({
        '/site.css': ['text/css', `#styled { color: ${green} }`],
        '/logo.png': ['image/png', picture],
        '/photo.png': ['image/png', PNG.sync.write(big)],
        '/chosen.png': ['image/png', picture],
      }),
    );
    await page.evaluate(() => window.print());
    expect(
      await printedLook(await printOf(posted), ['styled'], ['logo', 'photo', 'chosen']),
    ).toEqual({
      asked: [],
      colors: [green],
      images: [
        ['data:', 4, 4, 4],
        // At twice the size shown, as the page's own pictures.
        ['data:', 4, 2, 2],
        // The picture the page chose, not its fallback.
        ['data:', 4, 4, 4],
      ],
    });
  });

  it('posts within a second or so, without a sheet whose server holds the copy it is asked for', async () => {
    const posted = await open(
      `<head><link rel="stylesheet" href="${cdn}/site.css"><link rel="stylesheet" href="${cdn}/held.css"></head>
        <body><p id="shared">x</p><p id="held">x</p></body>`,
      '/docs/page.html',
      (context) =>
        context.route(`${cdn}/*.css`, (route) => {
          const held = route.request().url().endsWith('/held.css');
          // The page's own load is answered; the print's fetch of held.css never is.
          if (held && route.request().resourceType() === 'fetch') return;
          return route.fulfill({
            contentType: 'text/css',
            body: `#${held ? 'held' : 'shared'} { color: ${green} }`,
            headers: { 'access-control-allow-origin': '*' },
          });
        }),
    );
    // Makes sure that both sheets reached the page, so that a missing colour in the print comes
    // from the held copy and not from a failed load.
    expect(
      await page.evaluate(() => [
        getComputedStyle(document.getElementById('shared')!).color,
        getComputedStyle(document.getElementById('held')!).color,
      ]),
    ).toEqual([green, green]);
    const start = Date.now();
    // Timed inside the page, so that the trip between test and browser does not count towards the
    // 50 ms. print() has to return at once even though the copies are still being fetched.
    const returned = await page.evaluate(() => {
      const called = performance.now();
      return [String(window.print()), performance.now() - called < 50];
    });
    expect(returned).toEqual(['undefined', true]);
    const message = await printOf(posted);
    // The held sheet would keep an unlimited wait going past this point. The bound shows that the
    // print gives up on it and goes out with what it has.
    expect(Date.now() - start).toBeLessThan(1_500);
    // The sheet that did answer is kept: one stalled server costs the print that server's rules
    // and no others.
    expect(await printedLook(message, ['shared', 'held'])).toMatchObject({
      asked: [],
      colors: [green, 'rgb(0, 0, 0)'],
    });
  });

  it('goes to the app before a window.close() that follows it, as Chrome’s print holds the page till done', async () => {
    const posted = await open(
      `<head><link rel="stylesheet" href="${cdn}/site.css"></head><body></body>`,
      '/docs/page.html',
      cdnServes({ '/site.css': ['text/css', 'p { color: red }'] }),
    );
    // Both calls are made in the same step, so the close is asked for while the print is still
    // waiting for the CDN's sheet.
    await page.evaluate(() => {
      window.print();
      window.close();
    });
    const messages = await until(posted, (m) => m.includes('close:'), 'the close', 5_000);
    // Reduces each message to its kind. With the close posted straight away the order would be
    // reversed, and an app that closes on it would lose the print.
    expect(messages.map((message) => message.split(':')[0])).toEqual(['print', 'close']);
  });

  // A sheet the page imports, with its own layer, condition or media; the
  // page's own rule is green, the imported one red and more specific.
  it.each([
    ['into a layer, which the page’s own rules outrank', 'layer(base)', green],
    ['into an anonymous layer', 'layer', green],
    ['under a condition the browser does not meet', 'supports(not (display: block))', green],
    ['under a condition it meets', 'supports(display: block)', 'rgb(255, 0, 0)'],
    ['for other media', 'print', green],
    [
      'into a layer, under a condition and for media it meets',
      'layer(base) supports(display: block) screen',
      green,
    ],
  ])('keeps an import %s', async (_, conditions, shown) => {
    // The imported selector, 'html #p', is more specific than '#p', so without a layer it wins and
    // the text is red. In a layer it loses to the unlayered rule whatever its specificity. An
    // import inlined without its conditions would therefore turn several of these rows from green
    // to red.
    const posted = await open(
      `<head><style>@import "base.css" ${conditions};</style><style>#p { color: ${green} }</style></head>
        <body><p id="p">x</p></body>`,
      '/docs/page.html',
      (context) =>
        context.route(`${origin}/docs/base.css`, (route) =>
          route.fulfill({ contentType: 'text/css', body: 'html #p { color: rgb(255, 0, 0) }' }),
        ),
    );
    // Checks the expected colour on the live page first, so that the row states what Chromium
    // itself does before the print is held to it.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('p')!).color)).toBe(
      shown,
    );
    await page.evaluate(() => window.print());
    expect((await printedLook(await printOf(posted), ['p'])).colors).toEqual([shown]);
  });
});

describe('the printed document', () => {
  const AGAIN = `${origin}/again`;
  // Markup a page can post as its print, each as it would run or load
  // something in expo-print's web view; each sets ran or loads AGAIN.
  const hostile: [string, string][] = [
    ['a refresh', `<meta http-equiv="refresh" content="0;url=${AGAIN}">`],
    [
      'a refresh in capitals, in the body',
      `<p>x</p><META HTTP-EQUIV=REFRESH CONTENT="0;URL=${AGAIN}">`,
    ],
    [
      'a refresh in <noscript>',
      `<noscript><meta http-equiv=refresh content="0;url=${AGAIN}"></noscript>`,
    ],
    ['a script', '<script>top.ran = 1</script>'],
    ['a script split around a tag', '<scr<script>ipt>top.ran = 1</script>'],
    ['a handler', '<img src="nothing.png" onerror="top.ran = 1">'],
    ['a handler after a slash', '<img/src="nothing.png"/onerror=top.ran=1>'],
    ['a handler on the body', '<body onload="top.ran = 1">x</body>'],
    ['a script address', '<a id=a href="javascript:top.ran=1">pay</a>'],
    ['a script address in references', '<a href="jav&#x61;script&colon;top.ran=1">pay</a>'],
    ['a script address with a tab', '<a href=" java\tscript:top.ran=1">pay</a>'],
    ['a frame', `<iframe src="${AGAIN}"></iframe>`],
    ['a frame of markup', '<iframe srcdoc="<script>top.ran=1</script>"></iframe>'],
    ['an object', `<object data="${AGAIN}" type="text/html"></object>`],
    ['an embed', `<embed src="${AGAIN}" type="text/html">`],
    ['a frameset', `<frameset><frame src="${AGAIN}"></frameset>`],
    ['a form', `<form action="${AGAIN}"><button formaction="${AGAIN}">Go</button></form>`],
    ['a script base', '<base href="javascript:top.ran=1//"><a href="x">x</a>'],
    ['a second base', '<base href="/docs/"><base href="https://evil.example/">'],
    ['a link that is no style sheet', `<link rel="prerender" href="${AGAIN}">`],
    ['a style sheet at a script address', '<link rel=stylesheet href="javascript:top.ran=1">'],
    [
      'an SVG script',
      '<svg><script>top.ran = 1</script><a href="javascript:1"><text>x</text></a></svg>',
    ],
    ['an SVG that runs as it loads', '<svg onload="top.ran = 1"><circle r="1"/></svg>'],
    [
      'an SVG link to a script address',
      '<svg><a xlink:href="javascript:top.ran=1"><text>x</text></a></svg>',
    ],
    [
      'an SVG that animates a script in',
      '<svg><a><set attributeName="href" to="javascript:top.ran=1"/><text>x</text></a></svg>',
    ],
    ['an SVG that loads another', `<svg><use href="${AGAIN}#a"/><image href="${AGAIN}"/></svg>`],
    [
      'an SVG holding a frame',
      `<svg><foreignObject><iframe src="${AGAIN}"></iframe></foreignObject></svg>`,
    ],
    ['an SVG style that holds markup', '<svg><style><img src=x onerror=top.ran=1></style></svg>'],
    [
      'markup in a <noscript> attribute',
      '<noscript><p title="</noscript><img src=x onerror=top.ran=1>">',
    ],
    ['a script in a template', '<template><script>top.ran = 1</script></template>'],
    ['a script after a short comment', '<!--><script>top.ran = 1</script>-->'],
    ['a script in a title', '<title><script>top.ran = 1</script></title>'],
    ['a policy of its own', `<meta http-equiv="Content-Security-Policy" content="script-src *">`],
  ];

  /** What in the loaded document could run, frame, submit or navigate. */
  const liveParts = (view: Page) =>
    view.evaluate(() => {
      const found: string[] = [];
      // Elements that can run, load, embed or submit something, or that change an attribute after
      // loading, as SVG's animations do. Finding none in the copy is stronger than finding that
      // nothing ran in one attempt.
      const LIVE =
        'script, noscript, iframe, frame, frameset, object, embed, form, math, template, ' +
        'use, image, animate, set, animateMotion, animateTransform, foreignObject, feImage';
      for (const node of document.querySelectorAll(LIVE)) found.push(node.localName);
      const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[http-equiv]')];
      const policy = metas.filter((meta) => /^content-security-policy$/i.test(meta.httpEquiv));
      // Exactly one such meta is allowed, and it has to be the content policy. None at all fails
      // as well, as does a second one, so a page can neither remove the print's policy nor bring
      // its own.
      if (metas.length !== 1 || policy.length !== 1) found.push('meta');
      if (document.querySelectorAll('base').length > 1) found.push('base');
      for (const node of document.querySelectorAll('*'))
        for (const { name, value } of node.attributes) {
          // The first alternative matches a name that merely begins with 'on', which covers event
          // handlers without listing them.
          if (/^on|^formaction$|^action$|^srcdoc$/i.test(name)) found.push(name);
          // Gives false for other attributes and a parsed address for these. Parsing as the
          // browser does matters: it drops leading spaces and tabs, so ' java' and 'script:' with
          // a tab between them is still seen as a script address. An address that does not parse
          // throws and fails the test.
          const address = /^(href|src|xlink:href)$/.test(name) && new URL(value, document.baseURI);
          // A list of what is allowed, so that a scheme nobody thought of is reported too.
          if (address && !/^(https?|mailto|tel|data):$/.test(address.protocol)) found.push(value);
        }
      return found;
    });

  /** The document loaded as expo-print's web view loads it: its markup at no address. */
  async function printView(markup: string, javaScriptEnabled = false) {
    const view = await browser.newContext({ javaScriptEnabled });
    await serve(view, { AGAIN: '<p>Loaded again</p>' });
    const copy = await view.newPage();
    await copy.setContent(markup, { waitUntil: 'load' });
    return { view, copy };
  }

  it('of the page’s raw markup would load again in expo-print’s web view', async () => {
    const { view, copy } = await printView('<p>x</p>');
    // The wait is set up before the markup is, or a quick request could be missed.
    const again = view.waitForEvent('request', (request) => request.url().endsWith(AGAIN));
    // Goes in without printable. With scripts off, the content of a noscript is parsed as live
    // markup, so the refresh works and requests AGAIN. This shows that the cases below have
    // something real to stop.
    await copy.setContent(hostile[2][1]);
    await again;
    await view.close();
  });

  it('keeps what the page shows: its text, styles, tables, links, pictures and drawings', async () => {
    // Full of text that careless escaping would spoil: a child selector and a quoted tag inside
    // the style, a bare less-than sign in the text, quotes inside an attribute, and references for
    // characters.
    const markup = `<html lang="en"><head><title>Q&amp;A</title>
      <style>td > b { color: rgb(0, 128, 0) } p::after { content: "<end>" }</style></head>
      <body><p id=note title='say "hi"'>1 &lt; 2 &amp; 3 < 4 &copy;</p>
      <table><tr><td colspan=2><b>Total</b></td></tr></table>
      <a id=terms href="terms?a=1&amp;b=2">Terms</a><img id=logo src="img/logo.png" alt="Logo">
      <svg id=icon viewBox="0 0 24 12"><path fill="red" d="M0 0h24v12H0z"/></svg>
      </body></html>`;
    const pageUrl = `${origin}/docs/page.html?q=a&copy;`;
    const posted = await open(markup, pageUrl.slice(origin.length));
    await page.evaluate(() => window.print());
    const [message] = (await posted()).filter((m) => m.startsWith('print:'));
    const { view, copy, asked } = await loadHeld(printable(message.slice('print:'.length), origin));
    expect(asked).toEqual([]);
    expect(
      await copy.evaluate(() => {
        // Read from the parsed copy and not from its source text, so printable may write the
        // markup in another form as long as the browser understands the same.
        const note = document.getElementById('note')!;
        return {
          title: document.title,
          lang: document.documentElement.lang,
          text: note.textContent,
          quote: note.title,
          after: getComputedStyle(note, '::after').content,
          green: getComputedStyle(document.querySelector('b')!).color,
          colspan: document.querySelector('td')!.colSpan,
          link: (document.getElementById('terms') as HTMLAnchorElement).href,
          logo: (() => {
            const logo = document.getElementById('logo') as HTMLImageElement;
            return [logo.src.slice(0, 5), logo.naturalWidth, logo.alt];
          })(),
          base: document.baseURI,
          icon: (() => {
            const icon = document.getElementById('icon') as unknown as SVGSVGElement;
            const path = icon.querySelector('path')!;
            // The box is worked out from the path's data, 24 units across, so it shows that the
            // drawing itself came through and not just its element.
            return [icon.viewBox.baseVal.width, path.getBBox().width, path.getAttribute('fill')];
          })(),
        };
      }),
    ).toEqual({
      title: 'Q&A',
      lang: 'en',
      text: '1 < 2 & 3 < 4 ©',
      quote: 'say "hi"',
      after: '"<end>"',
      green: 'rgb(0, 128, 0)',
      colspan: 2,
      link: `${origin}/docs/terms?a=1&b=2`,
      logo: ['data:', 4, 'Logo'],
      base: pageUrl,
      icon: [24, 24, 'red'],
    });
    await view.close();
  });

  it('takes the page’s address for its base where the markup names none', async () => {
    const pageUrl = `${origin}/docs/page.html?q=a&copy;`;
    // Markup handed in directly, without the base that the page's script writes, so the second
    // argument has to supply it. The query has the same awkward ending as above.
    const { view, copy } = await loadHeld(printable('<a id=terms href="terms">Terms</a>', pageUrl));
    expect(
      await copy.evaluate(() => [
        document.baseURI,
        (document.getElementById('terms') as HTMLAnchorElement).href,
      ]),
    ).toEqual([pageUrl, `${origin}/docs/terms`]);
    await view.close();
  });

  // What would load from a server, and its twin as the page script writes
  // it, which prints: a red box #x.
  const sheet = '<style>#x { background: red }</style>';
  const box = '<i id=x></i>';
  const shown = `<img id=x src="${pictureData}">`;
  // Each row holds the case's name, markup that needs a server, and the same look with its data
  // inside. Both versions style or fill the element x, which the test then looks at.
  const loading: [string, string, string][] = [
    ['a style sheet', `<link rel="stylesheet" href="late.css">${box}`, sheet + box],
    ['an imported style sheet', `<style>@import "late.css";</style>${box}`, sheet + box],
    ['a picture by a relative address', '<img id=x src="img/late.png">', shown],
    ['a picture at the page’s site', `<img id=x src="${origin}/img/late.png">`, shown],
    ['a picture over http', '<img id=x src="http://cdn.example/late.png">', shown],
    ['a picture from a set', '<img id=x srcset="img/late.png 1x">', shown],
    [
      'a picture from its sources',
      '<picture><source srcset="img/late.png"><img id=x></picture>',
      `<picture>${shown}</picture>`,
    ],
    [
      'a background',
      '<i id=x style="background: url(img/late.png)"></i>',
      `<i id=x style="background: url(${pictureData})"></i>`,
    ],
    [
      'a background in a style',
      `<style>#x { background: url(img/late.png) }</style>${box}`,
      `<style>#x { background: url(${pictureData}) }</style>${box}`,
    ],
  ];

  it.each(loading)('asks no server for %s; it prints from data', async (_, held, kept) => {
    // An i element is inline and would have no box to photograph, so both versions get the same
    // block of 4 by 4 pixels.
    const size = '<style>#x { display: block; width: 4px; height: 4px }</style>';
    const red = async (markup: string) => {
      const { view, copy, asked } = await loadHeld(printable(size + markup, origin));
      // Compares the pixel at the top left of the element's screenshot, which decides whether x
      // was painted red. It sees pictures, backgrounds and sheets alike.
      const { data } = PNG.sync.read(await copy.locator('#x').screenshot());
      await view.close();
      return { asked, red: [data[0], data[1], data[2]].join() === '255,0,0' };
    };
    expect(await red(held)).toEqual({ asked: [], red: false });
    // The counterpart to the line before: a printable that dropped everything would also ask for
    // nothing and show no red, and would fail here.
    expect(await red(kept)).toEqual({ asked: [], red: true });
  });

  it.each(hostile)('holds nothing that runs or loads again, from %s', async (_, markup) => {
    // This name hides the global document in the test's code, which is why a later line goes
    // through window.document.
    const document = printable(`<html><body><p>Kept</p>${markup}</body></html>`, origin);
    // Off is how the print's web view runs. On is the harder case: scripts would run there, so it
    // shows that the markup itself holds none and does not lean on that setting.
    for (const javaScriptEnabled of [false, true]) {
      const { view, copy } = await printView(document, javaScriptEnabled);
      const requests: string[] = [];
      view.on('request', (request) => requests.push(request.url()));
      expect(await liveParts(copy)).toEqual([]);
      expect(
        await copy.evaluate(() => (window as unknown as { ran?: number }).ran),
      ).toBeUndefined();
      // The rest of the page has to survive. An empty document would pass the other checks.
      expect(await copy.evaluate(() => window.document.body.innerText)).toContain('Kept');
      expect(requests.filter((url) => url.endsWith(AGAIN))).toEqual([]);
      await view.close();
    }
  });
});

describe('navigator.geolocation', () => {
  const spot = { latitude: 52.52, longitude: 13.405 };

  /** A page whose location calls report to window.heard. */
  async function openWithLocation() {
    const posted = await open();
    // Chromium's own permission is granted in advance, so the app's answer is the one thing left
    // that can hold a position back.
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation(spot);
    // Put on window because the tests pass these callbacks by name in strings of page code. They
    // note plain values, since a position or an error object would not cross to the test intact.
    await page.evaluate(() => {
      const heard: object[] = [];
      Object.assign(window, {
        heard,
        success: (position: GeolocationPosition) =>
          heard.push({ at: [position.coords.latitude, position.coords.longitude] }),
        failure: (error: GeolocationPositionError) =>
          heard.push({
            code: error.code,
            denied: error.code === error.PERMISSION_DENIED,
            type: error instanceof GeolocationPositionError,
            message: error.message,
          }),
      });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: object[] }).heard);
    return { posted, heard };
  }

  it('asks the app first, then gives the position once the app allows it', async () => {
    const { posted, heard } = await openWithLocation();
    await page.evaluate('navigator.geolocation.getCurrentPosition(success, failure)');
    // The permission and a position are both there already, so an empty list means that the page
    // is holding the call until the app answers.
    expect(await heard()).toEqual([]);
    await answerNext(posted, 'location', 'granted');
    expect(await until(heard, (h) => h.length === 1, 'the position')).toEqual([
      { at: [spot.latitude, spot.longitude] },
    ]);
  });

  it('refuses as Chrome does when the app refuses, without a position', async () => {
    const { posted, heard } = await openWithLocation();
    await page.evaluate('navigator.geolocation.getCurrentPosition(success, failure)');
    await answerNext(posted, 'location', 'denied');
    // The error has to be a real GeolocationPositionError, with Chrome's code and text, because
    // sites branch on the code or compare it with the constant on the error.
    expect(await until(heard, (h) => h.length === 1, 'the refusal')).toEqual([
      { code: 1, denied: true, type: true, message: 'User denied Geolocation' },
    ]);
  });

  it('watches under an id it gives at once; a watch cleared before the answer never starts', async () => {
    const { posted, heard } = await openWithLocation();
    const [kept, dropped] = (await page.evaluate(`[
      navigator.geolocation.watchPosition(success, failure),
      navigator.geolocation.watchPosition(success, failure),
    ]`)) as number[];
    // The ids come back before the app has answered, as watchPosition returns synchronously. They
    // are above zero and differ, so clearWatch can tell one watch from the other.
    expect(kept).toBeGreaterThan(0);
    expect(dropped).not.toBe(kept);
    await page.evaluate(`navigator.geolocation.clearWatch(${dropped})`);
    // Both watches had already asked when the second was cleared, so there are two calls to
    // answer. The first answer starts the kept watch; the second comes for the cleared one and has
    // to start nothing.
    await answerNext(posted, 'location', 'granted');
    await answerNext(posted, 'location', 'granted');
    await until(heard, (h) => h.length >= 1, 'the position');
    // Gives a watch wrongly started by the second answer time to report. Without the pause, the
    // check would pass before it could.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await heard()).toEqual([{ at: [spot.latitude, spot.longitude] }]);
    await page.evaluate(`navigator.geolocation.clearWatch(${kept})`);
    // Moving the device would make a running watch report again. The count stays at 1, so clearing
    // works on a watch that has started as well as on one still waiting.
    await context.setGeolocation({ latitude: 0, longitude: 0 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await heard()).toHaveLength(1);
  });

  it('throws at once without a success callback, and asks nothing', async () => {
    const { posted } = await openWithLocation();
    // Caught in the page, around the call itself: the error has to be thrown synchronously, unlike
    // share() and writeText(), which reject a promise.
    const thrown = await page.evaluate(() => {
      try {
        (navigator.geolocation.getCurrentPosition as (x?: unknown) => void)();
        return 'nothing';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(thrown).toBe('TypeError');
    expect(await posted()).toEqual([]);
  });
});

describe('window.close', () => {
  it('tells the app, which decides, and leaves the window to it', async () => {
    const posted = await open();
    await page.evaluate(() => window.close());
    expect(await posted()).toEqual(['close:']);
    // The page is still there after its call, so closing is left to whoever receives the message.
    expect(page.isClosed()).toBe(false);
  });
});
