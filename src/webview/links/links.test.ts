// The link routing: its pure rules, and the plain-http upgrades on
// react-native-webview's own JavaScript layer (as real_web_view.test.tsx runs
// it), with only the native side doubled.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { native, pagesOpened, shouldStart } from '../../../__mocks__/native_web_view';
import { sitePermissions, startUrl } from '../../site';
import {
  installApps,
  renderApp,
  startActivity,
  watchPlatform,
  withPermissions,
} from '../../../tests/app_harness';
import { httpsForm, loadsInView, webAddress } from './addresses';
import { handOffSteps, storePage } from './hand_off';

// Jest's Babel plugin lifts these calls above the imports, so the imports already get the real
// modules. The real Linking is needed because the steps below send links through
// DeviceEventEmitter, which a mocked addEventListener would not hear.
jest.unmock('react-native-webview');
jest.unmock('react-native/Libraries/Linking/Linking');
// The double is required inside the factory because the lifted call runs before the file's own
// imports and constants are set.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../__mocks__/webview_module'),
);

// Brovan's own site, as a fixture.
const site = ['example.com'];

/**
 * These three build the members of the Step union as plain objects, so a row's expected steps
 * compare by value with what handOffSteps returns.
 */
const app = (address: string) => ({ app: address });
const page = (address: string) => ({ page: address });
const nonBrowserApp = (address: string) => ({ nonBrowserApp: address });

describe('where a link goes', () => {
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

  // The expected steps are in the order they are tried, since handOff stops at the first one
  // taken. For the zxing link that is the app itself, then the store app, then the store's web
  // page; with a usable fallback the two store steps are not added at all.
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
    // The fixture hosts take the place of the default appHosts, so the row for the site's own
    // address does not hang on the app's real configuration. That row also shows that the host is
    // matched whatever its case, and that neither package nor fallback adds a step once it
    // matches.
    expect(handOffSteps(url, site)).toEqual(steps);
  });

  // These fallbacks decode without error, so the parser hands them on and it is webAddress that
  // turns them down. A fallback turned down counts as none, which lets the package's store steps
  // follow.
  it.each([
    ['javascript:', 'javascript%3Aalert(1)'],
    ['file:', 'file%3A%2F%2F%2Fsdcard%2Fa.html'],
    ['content:', 'content%3A%2F%2Fapp.brovan.fileprovider%2Fx'],
    ['intent:', 'intent%3A%2F%2Fx%23Intent%3Bend'],
    ['a relative address', '%2Fpath'],
    ['a web address with a space', 'https%3A%2F%2Fexample.org%2F%20x'],
  ])('never loads a fallback of %s: the store instead', (_, fallback) => {
    // The fallback goes in percent-encoded. In the `intent:` row a bare `#` would move the
    // parser's lastIndexOf to the wrong place, and a bare `;` would end the field early.
    const url = `intent://x#Intent;scheme=app;package=org.example.app;S.browser_fallback_url=${fallback};end`;
    expect(handOffSteps(url, site)).toEqual([
      app('app://x'),
      app('market://details?id=org.example.app'),
      page('https://play.google.com/store/apps/details?id=org.example.app'),
    ]);
  });
  it.each([
    ['market://details?id=a.b', 'https://play.google.com/store/apps/details?id=a.b'],
    ['market://details', 'https://play.google.com/store/apps/details'],
    ['market://details?id=a.b c', undefined],
    ['market://launch?id=a.b', undefined],
  ])('the store page of %p is %p', (url, web) => {
    // Two different checks give undefined here: `launch` is not a path the pattern knows, while
    // `details?id=a.b c` matches the pattern and is then refused by webAddress for its space. The
    // caller then offers the link to the store app alone.
    expect(storePage(url)).toBe(web);
  });
});

describe('a web address', () => {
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
    // Only whether a value comes back is checked, not its text. The rule is stricter than the URL
    // constructor, which would mend the single slash, the backslashes, the leading space and the
    // trailing newline instead of refusing them.
    expect(webAddress(value) !== undefined).toBe(is);
  });

  it.each([
    ['http://example.org/a?b#c', 'https://example.org/a?b#c'],
    ['HTTP://Example.org', 'https://Example.org'],
    ['https://example.org/', 'https://example.org/'],
    // http's own port is https's: the same server.
    ['http://example.org:80/a', 'https://example.org/a'],
    ['http://example.org:080?a', 'https://example.org?a'],
    ['http://example.org:/a', 'https://example.org/a'],
    ['http://[2001:db8::1]:80/', 'https://[2001:db8::1]/'],
    ['http://user:80@example.org/', 'https://user:80@example.org/'],
    ['https://example.org:8443/a', 'https://example.org:8443/a'],
    // Any other port has an https form on another server.
    ['http://example.org:8080/a', undefined],
    ['http://example.org:443/', undefined],
    ['http://example.org:8080', undefined],
  ])('the https form of %p is %p', (http, https) => {
    expect(httpsForm(http)).toBe(https);
  });
});

describe('a plain-http link', () => {
  const home = startUrl;
  const shown = `${new URL(startUrl).origin}/shop`;
  // Listed, location holds another site's page back for a moment first (web_apis.test.tsx).
  withPermissions(sitePermissions.filter((permission) => permission !== 'location'));

  let platform: ReturnType<typeof watchPlatform>;
  let goBack: jest.SpyInstance;

  beforeEach(() => {
    // Kept for the test's end as well: afterEach reads what was logged, and some tests use it to
    // bring the app back to the front.
    platform = watchPlatform();
    // The browser is the app that takes plain http.
    installApps('http');
    // toBrowser reads the whole call history of this mock, so calls left by an earlier test would
    // be counted as addresses handed over in this one.
    startActivity.mockClear();
    // The web view's commands become no-ops before the app renders, so none sent while it mounts
    // gets past the doubles. As goBack moves nothing, a test that needs the page behind must
    // report its load itself.
    jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    jest.spyOn(Commands, 'reload').mockImplementation(() => {});
    goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
    jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
    // A fresh render for each test gives a fresh router: both the upgrade under way and the set of
    // addresses given up on live inside it, and would otherwise carry over.
    renderApp();
    // The start page finishes first, so the loads in the steps are the only ones under way, unless
    // a row starts another itself.
    native(home).loaded();
  });

  afterEach(() => {
    // Holds for every road, the failing ones too: a failed upgrade must be dealt with by going
    // back and using the browser, without the error page staying on screen.
    expect(screen.queryByText(/Error loading page/)).toBeNull();
    expect(platform.logged()).toEqual([]);
    // Last, since the checks above still read what the test recorded.
    jest.restoreAllMocks();
  });

  /** The plain-http addresses handed to the browser. */
  const toBrowser = () => startActivity.mock.calls.map(([, params]) => params?.data);

  /**
   * What the native side does next: the page (or a redirect of its load)
   * asks to leave for an address; a load commits and finishes, or fails; a
   * page commits and is still loading, or finishes; Android hands the app a
   * link of its own.
   */
  type Step =
    | { leaves: string }
    | { loads: string }
    | { fails: string }
    | { starts: string }
    | { finishes: string }
    | { linkArrives: string };

  // Plays the steps strictly one after another. Each is awaited because the router's answer to a
  // step depends on the upgrade state the one before it left.
  async function run(steps: Step[]) {
    for (const step of steps) {
      if ('leaves' in step) {
        // Plain http never loads: cleartext is off.
        expect(await shouldStart(step.leaves)).toBe(!step.leaves.startsWith('http:'));
      } else if ('loads' in step) {
        native(step.loads, true).loaded();
      } else if ('fails' in step) {
        // The load starts before it fails, as on the device. The failure sits in an async act so
        // that the promises it sets off, going back and handing the address over, settle before
        // the next step.
        const load = native(step.fails, true);
        load.started();
        await act(async () => load.failed(-201, 'net::ERR_CERT_COMMON_NAME_INVALID'));
      } else if ('starts' in step) {
        // Started and partly loaded but not finished, which leaves the page's finish to come
        // later, in the middle of an upgrade. That finish is for another address than the one
        // loading, so it must not end the upgrade.
        native(step.starts, true).started();
        native(step.starts, true).progress(40);
      } else if ('finishes' in step) {
        native(step.finishes, true).finished();
      } else {
        // Goes in where Android's event would: the real Linking passes it to the listener of
        // useAppLinks, which opens the address if it is one of the app's. Opening it drops the
        // upgrade, so a later failure is not taken for the upgrade's.
        await act(async () => DeviceEventEmitter.emit('url', { url: step.linkArrives }));
      }
    }
  }

  const leaves = (url: string) => ({ leaves: url });
  // The https form loads in place of the link, as the page's own navigation:
  // the web view asks for it in turn.
  const upgraded = (http: string, https = http.replace(/^http:/, 'https:')) => [
    leaves(http),
    leaves(https),
  ];

  // `opens` lists the pages the app itself loads, `browser` the plain-http addresses handed over,
  // `back` the returns to the page of the link (none if left out). In the chain row the upgrades
  // tried grow to /1, /2, /3; with three tried, /4 goes to the browser unupgraded. Where each page
  // loads, the next request clears the upgrade and the count starts again from nothing.
  it.each<{ road: string; steps: Step[]; opens: string[]; browser: string[]; back?: number }>([
    {
      road: 'its https form loads',
      steps: [...upgraded('http://example.org/a'), { loads: 'https://example.org/a' }],
      opens: ['https://example.org/a'],
      browser: [],
    },
    {
      road: 'its https form fails: back to the page of the link',
      steps: [...upgraded('http://example.org/a'), { fails: 'https://example.org/a' }],
      opens: ['https://example.org/a'],
      browser: ['http://example.org/a'],
      back: 1,
    },
    {
      road: 'its https form redirects on https, and fails there',
      steps: [
        ...upgraded('http://example.org/a'),
        leaves('https://www.example.org/a'),
        { fails: 'https://www.example.org/a' },
      ],
      opens: ['https://example.org/a'],
      browser: ['http://example.org/a'],
      back: 1,
    },
    {
      road: 'its https form is written otherwise by the web view, and fails',
      steps: [
        leaves('http://Example.ORG'),
        leaves('https://example.org/'),
        { fails: 'https://example.org/' },
      ],
      opens: ['https://Example.ORG'],
      browser: ['http://Example.ORG'],
      back: 1,
    },
    {
      road: 'its https form redirects back to it',
      steps: [...upgraded('http://example.org/a'), leaves('http://example.org/a')],
      opens: ['https://example.org/a'],
      browser: ['http://example.org/a'],
    },
    {
      road: 'its https form redirects back to it by way of www',
      steps: [
        ...upgraded('http://example.org/a'),
        leaves('https://www.example.org/a'),
        ...upgraded('http://www.example.org/a'),
        leaves('http://example.org/a'),
      ],
      opens: ['https://example.org/a', 'https://www.example.org/a'],
      browser: ['http://example.org/a'],
    },
    {
      road: 'its https form redirects to another plain-http page, which loads upgraded',
      steps: [
        ...upgraded('http://example.org/old'),
        ...upgraded('http://example.org/new'),
        { loads: 'https://example.org/new' },
      ],
      opens: ['https://example.org/old', 'https://example.org/new'],
      browser: [],
    },
    {
      road: 'its https form redirects to another plain-http page, whose https form fails',
      steps: [
        ...upgraded('http://example.org/old'),
        ...upgraded('http://example.org/new'),
        { fails: 'https://example.org/new' },
      ],
      opens: ['https://example.org/old', 'https://example.org/new'],
      browser: ['http://example.org/new'],
      back: 1,
    },
    {
      road: 'upgrade follows upgrade with no page finishing: three, then the browser',
      steps: [
        ...upgraded('http://example.org/1'),
        ...upgraded('http://example.org/2'),
        ...upgraded('http://example.org/3'),
        leaves('http://example.org/4'),
      ],
      opens: ['https://example.org/1', 'https://example.org/2', 'https://example.org/3'],
      browser: ['http://example.org/4'],
    },
    {
      road: 'upgrades that each load are no chain',
      steps: ['1', '2', '3', '4'].flatMap((page) => [
        ...upgraded(`http://example.org/${page}`),
        { loads: `https://example.org/${page}` },
      ]),
      opens: ['1', '2', '3', '4'].map((page) => `https://example.org/${page}`),
      browser: [],
    },
    {
      road: 'the page of the link finishes loading as the upgrade starts, then the https form fails',
      steps: [
        { starts: shown },
        leaves('http://example.org/a'),
        { finishes: shown },
        leaves('https://example.org/a'),
        { fails: 'https://example.org/a' },
      ],
      opens: ['https://example.org/a'],
      browser: ['http://example.org/a'],
      back: 1,
    },
    {
      road: 'the page of the link finishes loading as the upgrade starts, then it goes round',
      steps: [
        { starts: shown },
        ...upgraded('http://example.org/a'),
        { finishes: shown },
        leaves('http://example.org/a'),
      ],
      opens: ['https://example.org/a'],
      browser: ['http://example.org/a'],
    },
    {
      road: "on http's own port",
      steps: [...upgraded('http://example.org:80/a', 'https://example.org/a')],
      opens: ['https://example.org/a'],
      browser: [],
    },
    {
      road: 'on a port of its own: straight to the browser',
      steps: [leaves('http://example.org:8080/a')],
      opens: [],
      browser: ['http://example.org:8080/a'],
    },
    {
      road: 'its https form redirects to plain http on a port of its own',
      steps: [...upgraded('http://example.org/a'), leaves('http://example.org:8080/a')],
      opens: ['https://example.org/a'],
      browser: ['http://example.org:8080/a'],
    },
    {
      road: "a link of the site's from another app comes while the upgrade loads, and fails",
      steps: [
        leaves('http://example.org/a'),
        { linkArrives: startUrl },
        leaves(startUrl),
        { fails: startUrl },
      ],
      opens: ['https://example.org/a', startUrl],
      browser: [],
    },
  ])('when $road', async ({ steps, opens, browser, back = 0 }) => {
    await run(steps);
    expect(pagesOpened()).toEqual(opens);
    expect(toBrowser()).toEqual(browser);
    // Going back belongs to a failed load only. When the navigation goes round or reaches the
    // limit, the request is refused before it loads, so there is no failed page to leave and the
    // count stays 0.
    expect(goBack).toHaveBeenCalledTimes(back);
  });

  // The first round puts the address in the router's notUpgraded set, so the second request is
  // handed over without trying https. Both rounds need the same render, as the set lasts no longer
  // than the router.
  it('that went round goes to the browser at once the next time', async () => {
    await run([...upgraded('http://example.org/a'), leaves('http://example.org/a')]);
    await run([leaves('http://example.org/a')]);
    // One page opened against two hand-overs: the second visit cost no https load.
    expect(pagesOpened()).toEqual(['https://example.org/a']);
    expect(toBrowser()).toEqual(['http://example.org/a', 'http://example.org/a']);
  });

  it('whose https form failed leaves no error page to reload on return', async () => {
    await run([...upgraded('http://example.org/a'), { fails: 'https://example.org/a' }]);
    // Stands for the page that goBack returns to, since the mocked command loads nothing.
    native(home).loaded();
    platform.comeBack();
    // The router's failed() answered true, so the failure counts as dealt with and coming back to
    // the app has nothing to load again.
    expect(Commands.reload).not.toHaveBeenCalled();
  });

  // Once /a has finished, the request for /b clears the upgrade before it is looked at. The
  // failure of /b then matches no upgrade, and failed() answers false.
  it('after a page it led to loaded, is a new upgrade, and a failure later is an ordinary one', async () => {
    await run([
      ...upgraded('http://example.org/a'),
      { loads: 'https://example.org/a' },
      leaves('https://example.org/b'),
      { fails: 'https://example.org/b' },
    ]);
    expect(goBack).not.toHaveBeenCalled();
    platform.comeBack();
    // The contrast with the test before: this failure is left to the ordinary handling, which
    // reloads once when the app comes back, and no address reaches the browser.
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(toBrowser()).toEqual([]);
  });
});
