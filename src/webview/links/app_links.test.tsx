// Links to the site that Android hands to the app, on react-native-webview's
// own JavaScript layer (as real_web_view.test.tsx runs it) and React Native's
// own Linking: at a cold start the intent's data is the first address, and
// while the app runs each new intent arrives as a `url` device event.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { forgetLaunch, startedBy } from '../../../__mocks__/launch_link';
import {
  native,
  nativeView,
  pagesOpened,
  renderProcessGone,
  shouldStart,
} from '../../../__mocks__/native_web_view';
import { linkHosts, startUrl } from '../../site';
import { loadSettings } from '../../../config/settings';
import {
  pressBack,
  progressBar,
  progressValue,
  renderApp,
  watchPlatform,
  withPermissions,
} from '../../../tests/app_harness';
import { appLink } from './addresses';

const { linkHosts: configuredHosts, settings } = loadSettings();

jest.unmock('react-native-webview');
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../__mocks__/webview_module'),
);

let platform: ReturnType<typeof watchPlatform>;
let logs: jest.SpyInstance[];
let commands: { goBack: jest.SpyInstance; injectJavaScript: jest.SpyInstance };

beforeEach(() => {
  forgetLaunch();
  platform = watchPlatform();
  logs = (['log', 'info', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level));
  commands = {
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {}),
  };
  jest.spyOn(Commands, 'reload').mockImplementation(() => {});
});

afterEach(() => {
  logs.forEach((log) => expect(log).not.toHaveBeenCalled());
  expect(platform.logged()).toEqual([]);
  jest.restoreAllMocks();
});

/** A whole page load, with the history's canGoBack. */
const loaded = (url: string, canGoBack: boolean) => native(url, canGoBack).loaded();

/**
 * A new intent for the running activity: ReactHost.onNewIntent hands its
 * data to DeviceEventManagerModule.emitNewIntentReceived, a `url` event.
 */
const sendLink = (url: string) => DeviceEventEmitter.emit('url', { url });
const linkArrives = (url: string) => act(() => sendLink(url));

// Links are the app's by host name, whatever the start address's port.
const { origin, hostname: host } = new URL(startUrl);
const page = `${origin}/news/42?from=mail#comments`;

// Every form of the site's own address that a browser takes, and the
// address the app opens for it.
const HOST = host.toUpperCase();
const forms = [
  [`https://${host}?next=/a`, `https://${host}?next=/a`],
  [`https://${HOST}?next=/a`, `https://${HOST}?next=/a`],
  [`https://${host}#top`, `https://${host}#top`],
  [`https://${HOST}/news`, `https://${HOST}/news`],
  [`HTTPS://${host}/news`, `HTTPS://${host}/news`],
  [`https://${host}:443/`, `https://${host}:443/`],
  [`https://${host}:443?next=/a`, `https://${host}:443?next=/a`],
  [`http://${host}?next=/a`, `https://${host}?next=/a`],
  [`http://${HOST}:80/news`, `https://${HOST}/news`],
];

// Addresses that are not the app's, whichever way they come in.
const refused = [
  `https://evil.test?@${host}/`,
  `https://evil.test#@${host}`,
  // Plain http on a port of its own: another server, which the app never loads.
  `http://${host}:8080/news`,
  'https://example.org.evil.test/',
  `https://${host}.evil.test/news`,
  `https://evil${host}/news`,
  `https://news.${host}/`,
  `https://${host}@evil.test/`,
  `https://evil.test\\@${host}/`,
  `ftp://${host}/news`,
  `intent://${host}/news#Intent;scheme=https;end`,
  `javascript:location.assign('${origin}')`,
  `market://details?id=${settings.androidPackage}`,
];

describe('the app hosts', () => {
  it("are the start address's and site.json's linkHosts", () => {
    expect(linkHosts).toEqual(configuredHosts);
    for (const appHost of [new URL(settings.startUrl).hostname, ...configuredHosts]) {
      expect(appLink(`https://${appHost}/a`)).toBe(`https://${appHost}/a`);
    }
  });
});

describe('an address handed to the app', () => {
  const hosts = ['example.org', 'www.example.org'];

  it.each([
    ['https://example.org/', 'https://example.org/'],
    ['https://www.example.org/a/b?c=d#e', 'https://www.example.org/a/b?c=d#e'],
    ['https://example.org', 'https://example.org'],
    ['https://example.org:8443/a', 'https://example.org:8443/a'],
    // Host names are not case-sensitive, and the web view lower-cases them.
    ['https://WWW.Example.ORG/a', 'https://WWW.Example.ORG/a'],
    ['HTTPS://example.org/a', 'HTTPS://example.org/a'],
    ['http://example.org/a?b', 'https://example.org/a?b'],
    ['HTTP://www.example.org/', 'https://www.example.org/'],
    // No path: the host ends at the query or the fragment.
    ['https://example.org?next=/a', 'https://example.org?next=/a'],
    ['https://EXAMPLE.ORG#top', 'https://EXAMPLE.ORG#top'],
    ['https://example.org?@evil.test/', 'https://example.org?@evil.test/'],
    ['https://example.org:443/', 'https://example.org:443/'],
    ['http://example.org:80/a', 'https://example.org/a'],
  ])('opens %p as %p', (address, opened) => {
    expect(appLink(address, hosts)).toBe(opened);
  });

  it.each([
    // Lookalikes: the host must be one of the app's, exactly.
    'https://example.org.evil.test/',
    'https://evilexample.org/',
    'https://wwwexample.org/',
    'https://shop.example.org/',
    'https://example.org./',
    'https://example.com/',
    // What Chromium would read as another host.
    'https://example.org@evil.test/',
    'https://evil.test@example.org/',
    'https://user:secret@example.org/',
    'https://evil.test\\@example.org/',
    'https://evil.test\\.example.org/',
    'https://example%2Eorg/',
    'https://exa\tmple.org/',
    'https://evil.test?@example.org/',
    'https://evil.test#@example.org/',
    'http://example.org:8080/a',
    ' https://example.org/',
    'https:example.org/',
    'https:///example.org/',
    'https://',
    'https://[::1]/',
    // Other schemes.
    'ftp://example.org/',
    'file://example.org/etc/passwd',
    'intent://example.org/#Intent;scheme=https;end',
    'javascript://example.org/%0Aalert(1)',
    'example.org/a',
    '',
  ])('refuses %p', (address) => {
    expect(appLink(address, hosts)).toBeUndefined();
  });
});

describe('started by a link', () => {
  it('opens the web view on it, and back at the start of its history arms exit, then leaves', async () => {
    startedBy(page);
    renderApp();
    expect(nativeView().props.source).toEqual({ uri: page });
    loaded(page, false);
    await pressBack();
    expect(platform.exits).not.toHaveBeenCalled();
    expect(commands.goBack).not.toHaveBeenCalled();
    await pressBack();
    expect(platform.exits).toHaveBeenCalledTimes(1);
  });

  it('opens an http link of the app in its https form', () => {
    startedBy(`http://${host}/news/42`);
    renderApp();
    expect(nativeView().props.source).toEqual({ uri: `https://${host}/news/42` });
  });

  it.each(forms)('opens %p as %p', (address, opened) => {
    startedBy(address);
    renderApp();
    expect(nativeView().props.source).toEqual({ uri: opened });
  });

  it.each(refused)('opens the start address for %p', (address) => {
    startedBy(address);
    renderApp();
    expect(nativeView().props.source).toEqual({ uri: startUrl });
    expect(pagesOpened()).toEqual([]);
  });

  it('opens the start address when started again from the launcher', () => {
    startedBy(page);
    renderApp().unmount();
    startedBy(null);
    renderApp();
    expect(nativeView().props.source).toEqual({ uri: startUrl });
  });

  it('opens the start address after a link that came while it ran, started again from the launcher', () => {
    renderApp();
    startedBy(page);
    linkArrives(page);
    screen.unmount();
    startedBy(null);
    renderApp();
    expect(nativeView().props.source).toEqual({ uri: startUrl });
  });
});

describe('a link while the app runs', () => {
  it('loads as a new entry of the same web view, and back returns to the page before', async () => {
    renderApp();
    loaded(startUrl, false);
    const view = nativeView();
    linkArrives(page);
    expect(pagesOpened()).toEqual([page]);
    expect(nativeView()).toBe(view);
    expect(view.props.source).toEqual({ uri: startUrl });
    // The page's own navigation follows, kept in the web view.
    expect(await shouldStart(page)).toBe(true);
    loaded(page, true);
    await pressBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(platform.exits).not.toHaveBeenCalled();
    expect(nativeView()).toBe(view);
  });

  describe('while another site’s page shows', () => {
    // Each link goes straight there: location's hold is tested on its own.
    withPermissions([]);

    const other = 'https://pay.example.net/checkout';
    const ways: Record<string, () => Promise<void>> = {
      'as it loaded': async () => loaded(other, true),
      // AwWebContentsObserver.processFailedLoad: a load it gave up (window.stop(),
      // a 204) reports its end with the site's address, which it never showed.
      'after it gave up a load of the site’s page': async () => {
        loaded(other, true);
        expect(await shouldStart(`${origin}/slow`)).toBe(true);
        native(`${origin}/slow`, true).finished();
      },
      // React Native holds the web view's events while the app is away
      // (FabricEventDispatcher.onHostPause); the link comes before them.
      'while its start still waits, the app away': async () => {},
    };

    it.each(Object.keys(ways))(
      'opens a new web view on it, and that page never sees it: %s',
      async (way) => {
        renderApp();
        loaded(startUrl, false);
        expect(await shouldStart(other)).toBe(true);
        await ways[way]();
        const view = nativeView();
        linkArrives(page);
        expect(pagesOpened()).toEqual([]);
        expect(nativeView()).not.toBe(view);
        expect(nativeView().props.source).toEqual({ uri: page });
      },
    );
  });

  it('loads an http link of the app in its https form', () => {
    renderApp();
    linkArrives(`http://${host}/news/42`);
    expect(pagesOpened()).toEqual([`https://${host}/news/42`]);
  });

  it.each(forms)('loads %p as %p', (address, opened) => {
    renderApp();
    loaded(startUrl, false);
    linkArrives(address);
    expect(pagesOpened()).toEqual([opened]);
  });

  it.each(refused)('ignores %p', (address) => {
    renderApp();
    const view = nativeView();
    linkArrives(address);
    expect(pagesOpened()).toEqual([]);
    expect(nativeView()).toBe(view);
  });

  it('opens a new web view on it in place of the web view’s error page', async () => {
    renderApp();
    loaded(startUrl, false);
    expect(await shouldStart(`${origin}/offline`)).toBe(true);
    native(`${origin}/offline`, true).failed();
    const view = nativeView();
    linkArrives(page);
    expect(pagesOpened()).toEqual([]);
    expect(nativeView()).not.toBe(view);
    expect(nativeView().props.source).toEqual({ uri: page });
  });

  it('leaves exit armed, as any page followed does', async () => {
    renderApp();
    loaded(startUrl, false);
    await pressBack();
    linkArrives(page);
    loaded(page, true);
    await pressBack();
    expect(commands.goBack).not.toHaveBeenCalled();
    expect(platform.exits).toHaveBeenCalledTimes(1);
  });
});

describe('a link while the crash page shows', () => {
  let now = 1_000_000;
  const later = (ms: number) => (now += ms);

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  const crashPage = () => screen.queryByText(/This page crashed/);
  const shownPage = `${origin}/heavy`;

  /** The page's renderer crashes, and again soon after in the new web view. */
  function crashTwice() {
    renderApp();
    loaded(startUrl, false);
    loaded(shownPage, true);
    renderProcessGone(true);
    // The new web view starts on the page again, and crashes as it loads.
    expect(nativeView().props.source).toEqual({ uri: shownPage });
    native(shownPage).started();
    later(3_000);
    renderProcessGone(true);
    expect(crashPage()).not.toBeNull();
  }

  it('replaces the crash page with a new web view on the link, which goes on as any', async () => {
    crashTwice();
    later(5 * 60_000);
    linkArrives(page);
    expect(crashPage()).toBeNull();
    expect(nativeView().props.source).toEqual({ uri: page });
    expect(pagesOpened()).toEqual([]);
    expect(progressValue()).toBe(0);
    loaded(page, false);
    expect(progressBar()).toBeNull();
    // The next link is the next page of that web view.
    const next = `${origin}/news/43`;
    linkArrives(next);
    expect(pagesOpened()).toEqual([next]);
    expect(await shouldStart(next)).toBe(true);
    loaded(next, true);
    await pressBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(platform.exits).not.toHaveBeenCalled();
  });

  it('shows the crash page again when the page of the link crashes soon too', () => {
    crashTwice();
    later(5 * 60_000);
    linkArrives(page);
    later(3_000);
    renderProcessGone(true);
    expect(crashPage()).not.toBeNull();
  });

  // The link brings the app back: Android hands the activity the new intent
  // (onNewIntent), then resumes it, and both reach JavaScript before React
  // renders again.
  it.each([
    ['the link, then the return', () => (sendLink(page), platform.comeBack())],
    ['the return, then the link', () => (platform.comeBack(), sendLink(page))],
  ])('loads the link that brings the app back: %s', (_, bringBack) => {
    crashTwice();
    platform.goAway();
    act(bringBack);
    expect(crashPage()).toBeNull();
    expect(nativeView().props.source).toEqual({ uri: page });
    expect(pagesOpened()).toEqual([]);
  });

  it("keeps the crash page for a link that is not the app's; a tap loads the page again", () => {
    crashTwice();
    linkArrives('https://evil.test/');
    expect(crashPage()).not.toBeNull();
    fireEvent.press(screen.getByText(/This page crashed/));
    expect(nativeView().props.source).toEqual({ uri: shownPage });
  });
});
