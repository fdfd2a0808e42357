// Links to the site that Android hands to the app, on react-native-webview's
// own JavaScript layer (as real_web_view.test.tsx runs it) and React Native's
// own Linking: at a cold start the intent's data is the first address, and
// while the app runs each new intent arrives as a `url` device event.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { forgetLaunch, startedBy } from '../../__mocks__/launch_link';
import { linkHosts, startUrl } from '../site';
import { loadSettings } from '../../config/settings';
import { pressBack, renderApp, syntheticEvent, watchPlatform } from '../test-utils';
import { appLink } from './links';

const { linkHosts: configuredHosts, settings } = loadSettings();

jest.unmock('react-native-webview');
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../__mocks__/webview_module'),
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

const nativeView = () => screen.UNSAFE_getByType(RNCWebView);

/** A whole page load as RNCWebViewClient reports it, with the history's canGoBack. */
function loaded(url: string, canGoBack: boolean) {
  const base = { target: 1, url, title: url, canGoBack, canGoForward: false };
  const send = (prop: string, payload: object) =>
    act(() => nativeView().props[prop](syntheticEvent({ ...base, ...payload })));
  send('onLoadingStart', { loading: true, navigationType: 'other' });
  for (const percent of [10, 70, 100]) {
    send('onLoadingProgress', { loading: percent < 100, progress: Math.fround(percent / 100) });
  }
  send('onLoadingFinish', { loading: false, navigationType: 'other' });
}

/** The page asks to leave for url (shouldOverrideUrlLoading): the app's answer. */
async function shouldStart(url: string): Promise<boolean> {
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: object): void;
  };
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  answer.mockClear();
  await act(async () => {
    messaging.onShouldStartLoadWithRequest({
      messagingModuleName: nativeView().props.messagingModuleName,
      nativeEvent: {
        target: 1,
        url,
        loading: false,
        title: '',
        canGoBack: true,
        lockIdentifier: 3,
      },
    });
  });
  return answer.mock.calls[0][0];
}

/**
 * A new intent for the running activity: ReactHost.onNewIntent hands its
 * data to DeviceEventManagerModule.emitNewIntentReceived, a `url` event.
 */
const linkArrives = (url: string) => act(() => DeviceEventEmitter.emit('url', { url }));

/** The pages loaded in the web view as the page's own navigation (location.assign). */
const pagesOpened = () =>
  commands.injectJavaScript.mock.calls.map(([, script]: [unknown, string]) => {
    const target = /^location\.assign\((".*")\)$/.exec(script)?.[1];
    return target === undefined ? script : JSON.parse(target);
  });

const { origin, host } = new URL(startUrl);
const page = `${origin}/news/42?from=mail#comments`;

// Addresses that are not the app's, whichever way they come in.
const refused = [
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

  it('loads an http link of the app in its https form', () => {
    renderApp();
    linkArrives(`http://${host}/news/42`);
    expect(pagesOpened()).toEqual([`https://${host}/news/42`]);
  });

  it.each(refused)('ignores %p', (address) => {
    renderApp();
    const view = nativeView();
    linkArrives(address);
    expect(pagesOpened()).toEqual([]);
    expect(nativeView()).toBe(view);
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
