/*
 * Runs the link functions over tables of addresses and compares what they return, with no phone,
 * web view or app involved. The steps from handOffSteps are checked as plain data and never
 * carried out: opening apps and pages is handOff's part, which these tables leave alone. The first
 * group covers routing, from what the web view loads itself to the ordered attempts for other
 * links and the store's web page. The second covers the address checks that routing rests on. The
 * cases share only constants, so they can run in any order.
 */
import { handOffSteps, httpsForm, loadsInView, storePage, webAddress } from './links';

// Brovan's own site, as a fixture.
const site = ['example.com'];

/**
 * These build the three shapes of Step, which handOff tells apart by their key alone. An expected
 * list thus reads in the order the attempts would be made.
 */
const app = (address: string) => ({ app: address });
const page = (address: string) => ({ page: address });
/**
 * For http(s) data, where a plain app step could end in the system browser, without the user's
 * sign-in to the site.
 */
const nonBrowserApp = (address: string) => ({ nonBrowserApp: address });

describe('where a link goes', () => {
  // Only the https scheme and two exact about: addresses pass. about:config shows that the about:
  // scheme is not enough, and plain http is refused because the app never loads it as it is.
  it.each([
    ['https://example.org/a', true],
    ['http://example.org/', false],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['about:config', false],
    ['tel:+4930123', false],
    ['intent://x#Intent;scheme=app;end', false],
    ['blob:https://example.org/1f0c', false],
    ['data:text/html,<b>hi</b>', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.html', false],
  ])('the web view loads %p: %p', (url, loads) => {
    expect(loadsInView(url)).toBe(loads);
  });

  it.each([
    {
      link: 'an app of its own',
      url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      steps: [
        app('zxing://scan/'),
        app('market://details?id=com.google.zxing.client.android'),
        page('https://play.google.com/store/apps/details?id=com.google.zxing.client.android'),
      ],
    },
    {
      link: 'an app, else its fallback page, never the store',
      url: 'intent://pay#Intent;scheme=upi;package=org.example.pay;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F;end',
      steps: [app('upi://pay'), page('https://shop.example/')],
    },
    {
      link: 'a refused fallback, so the store',
      url: 'intent://x#Intent;scheme=app;package=org.example.app;S.browser_fallback_url=javascript%3Aalert(1);end',
      steps: [
        app('app://x'),
        app('market://details?id=org.example.app'),
        page('https://play.google.com/store/apps/details?id=org.example.app'),
      ],
    },
    {
      link: 'an action other than opening the address: its fallback only',
      url: 'intent://x#Intent;scheme=app;action=android.settings.SETTINGS;S.browser_fallback_url=https%3A%2F%2Fe.org%2F;end',
      steps: [page('https://e.org/')],
    },
    {
      link: 'a web address: an app other than a browser, else the fallback',
      url: 'intent://shop.example/item#Intent;scheme=https;package=org.example.shop;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fm;end',
      steps: [nonBrowserApp('https://shop.example/item'), page('https://shop.example/m')],
    },
    {
      link: 'a web address and its package: an app, else the store',
      url: 'intent://shop.example/item#Intent;scheme=https;package=org.example.shop;end',
      steps: [
        nonBrowserApp('https://shop.example/item'),
        app('market://details?id=org.example.shop'),
        page('https://play.google.com/store/apps/details?id=org.example.shop'),
      ],
    },
    {
      link: 'a web address and nothing else: an app, else that page',
      url: 'intent://shop.example/item#Intent;scheme=https;end',
      steps: [nonBrowserApp('https://shop.example/item'), page('https://shop.example/item')],
    },
    {
      link: 'a plain-http address: its https form to the apps',
      url: 'intent://shop.example/item#Intent;scheme=http;end',
      steps: [nonBrowserApp('https://shop.example/item'), page('http://shop.example/item')],
    },
    {
      link: "the site's own address: it stays in the web view",
      url: 'intent://EXAMPLE.com/a#Intent;scheme=https;package=org.example.shop;S.browser_fallback_url=https%3A%2F%2Fe.org%2F;end',
      steps: [page('https://EXAMPLE.com/a')],
    },
    {
      link: 'a web address with an action of its own: the fallback only',
      url: 'intent://shop.example/#Intent;scheme=https;action=android.intent.action.SEND;S.browser_fallback_url=https%3A%2F%2Fe.org%2F;end',
      steps: [page('https://e.org/')],
    },
    {
      link: 'data the app never hands on',
      url: 'intent://sdcard/a.html#Intent;scheme=file;end',
      steps: [],
    },
    { link: 'a malformed intent', url: 'intent://x#Intent;scheme=app', steps: [] },
    {
      link: 'the store',
      url: 'market://details?id=org.example.app&referrer=site',
      steps: [
        app('market://details?id=org.example.app&referrer=site'),
        page('https://play.google.com/store/apps/details?id=org.example.app&referrer=site'),
      ],
    },
    {
      link: 'a store search',
      url: 'market://search?q=maps',
      steps: [app('market://search?q=maps'), page('https://play.google.com/store/search?q=maps')],
    },
    {
      link: 'the store, with no web page for it',
      url: 'market://dev?id=1',
      steps: [app('market://dev?id=1')],
    },
    { link: 'a phone number', url: 'tel:+4930123', steps: [app('tel:+4930123')] },
    {
      link: 'a scheme of some app',
      url: 'whatsapp://send?text=hi',
      steps: [app('whatsapp://send?text=hi')],
    },
    ...[
      'javascript:alert(1)',
      'file:///sdcard/a',
      'content://x/y',
      'blob:https://e.org/1',
      'data:,x',
    ].map((url) => ({ link: 'what stays in the app', url, steps: [] })),
    { link: 'no scheme at all', url: '//example.org/', steps: [] },
  ])('$url: $link', ({ url, steps }) => {
    // Compares the whole list, so an extra, missing or reordered step fails. An empty list means
    // the link is dropped.
    expect(handOffSteps(url, site)).toEqual(steps);
  });

  // The fallback comes from the page, so it must pass webAddress before it becomes a page step.
  // One that fails counts as absent, and the package decides instead.
  it.each([
    ['javascript:', 'javascript%3Aalert(1)'],
    ['file:', 'file%3A%2F%2F%2Fsdcard%2Fa.html'],
    ['content:', 'content%3A%2F%2Fapp.brovan.fileprovider%2Fx'],
    ['intent:', 'intent%3A%2F%2Fx%23Intent%3Bend'],
    ['a relative address', '%2Fpath'],
    ['a web address with a space', 'https%3A%2F%2Fexample.org%2F%20x'],
  ])('never loads a fallback of %s: the store instead', (_, fallback) => {
    // The values are percent-encoded so that a # or ; inside them, as in the intent: row, is not
    // read as the outer link's own punctuation.
    const url = `intent://x#Intent;scheme=app;package=org.example.app;S.browser_fallback_url=${fallback};end`;
    expect(handOffSteps(url, site)).toEqual([
      app('app://x'),
      app('market://details?id=org.example.app'),
      page('https://play.google.com/store/apps/details?id=org.example.app'),
    ]);
  });
  // The query is carried over as it stands, or left out if there is none. A space in it makes
  // webAddress refuse the finished address, and a market: host other than details or search has no
  // web page.
  it.each([
    ['market://details?id=a.b', 'https://play.google.com/store/apps/details?id=a.b'],
    ['market://details', 'https://play.google.com/store/apps/details'],
    ['market://details?id=a.b c', undefined],
    ['market://launch?id=a.b', undefined],
  ])('the store page of %p is %p', (url, web) => {
    expect(storePage(url)).toBe(web);
  });
});

describe('a web address', () => {
  // The pattern needs two forward slashes and at least one host character, and refuses spaces,
  // control characters and backslashes anywhere. Letters beyond ASCII, such as ü, pass, and the
  // scheme may be in capitals.
  it.each([
    ['https://example.org/', true],
    ['http://example.org', true],
    ['HTTPS://Example.org/a?b=c#d', true],
    ['https://example.org/ü', true],
    ['javascript:alert(1)', false],
    ['https:/example.org', false],
    ['https://', false],
    ['https://exa mple.org/', false],
    ['https://example.org/\n', false],
    ['https:\\\\example.org', false],
    [' https://example.org/', false],
    ['ftp://example.org/', false],
  ])('%p is one: %p', (value, is) => {
    // Checks only whether an address comes back, since webAddress returns its input unchanged or
    // undefined.
    expect(webAddress(value) !== undefined).toBe(is);
  });

  it.each([
    ['http://example.org/a?b#c', 'https://example.org/a?b#c'],
    ['HTTP://Example.org', 'https://Example.org'],
    ['https://example.org/', 'https://example.org/'],
  ])('the https form of %p is %p', (http, https) => {
    expect(httpsForm(http)).toBe(https);
  });
});
