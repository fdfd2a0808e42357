// The screen on react-native-webview's own JavaScript layer, which is where a
// failed load used to end in a debug view laid over the page. Only the native
// side is left out: the view stays a host component, and its TurboModule and
// commands are stubbed.
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  installApps,
  pressBack,
  progressBar,
  progressValue,
  renderApp,
  startActivity,
  syntheticEvent,
  watchPlatform,
} from '../test-utils';
import { startUrl } from './web_view';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

let platform: ReturnType<typeof watchPlatform>;
let warnings: jest.SpyInstance;
let commands: {
  reload: jest.SpyInstance;
  goBack: jest.SpyInstance;
  injectJavaScript: jest.SpyInstance;
};

beforeEach(() => {
  platform = watchPlatform();
  warnings = jest.spyOn(console, 'warn');
  commands = {
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {}),
  };
  installApps();
  startActivity.mockClear();
  jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
});

afterEach(() => {
  expect(warnings).not.toHaveBeenCalled();
  expect(platform.logged()).toEqual([]);
  jest.restoreAllMocks();
});

const nativeView = () => screen.UNSAFE_getByType(RNCWebView);

/**
 * The native web view's events, in the shapes RNCWebViewClient makes them:
 * every payload carries url, loading, title, canGoBack and canGoForward.
 */
function native(url: string, canGoBack = false) {
  const base = { target: 1, url, title: url, canGoBack, canGoForward: false };
  const send = (prop: string, payload: object) =>
    act(() => nativeView().props[prop](syntheticEvent({ ...base, ...payload })));
  return {
    started: () => send('onLoadingStart', { loading: true, navigationType: 'other' }),
    progress: (percent: number) =>
      send('onLoadingProgress', { loading: percent < 100, progress: Math.fround(percent / 100) }),
    finished: () => send('onLoadingFinish', { loading: false, navigationType: 'other' }),
    /** onReceivedError: a finish event first, then the error; the error page's own finish never comes. */
    failed: (code = -2, description = 'net::ERR_INTERNET_DISCONNECTED') => {
      send('onLoadingFinish', { loading: false, navigationType: 'other' });
      send('onLoadingError', { loading: false, code, description });
    },
    loaded() {
      this.started();
      [10, 70, 100].forEach(this.progress);
      this.finished();
    },
  };
}

/** Whatever react-native-webview lays over the page: its error text or its spinner. */
const overlay = () =>
  screen.queryByText(/Error loading page|Error Code|Description/) ??
  screen.UNSAFE_queryByType(ActivityIndicator);

describe('on react-native-webview', () => {
  it('a failed start leaves the web view on its own error page, the bar following it', () => {
    renderApp();
    const view = nativeView();
    const start = native(startUrl);
    start.started();
    start.progress(10);
    start.failed();
    expect(overlay()).toBeNull();
    expect(progressValue()).toBe(10);
    start.progress(100);
    expect(progressBar()).toBeNull();
    expect(nativeView()).toBe(view);
    expect(overlay()).toBeNull();
  });

  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED'],
    [-6, 'net::ERR_CONNECTION_REFUSED'],
    [3, 'SSL error: The certificate authority is not trusted'],
  ])('shows no view of its own for error %i (%s)', (code, description) => {
    renderApp();
    native(startUrl).failed(code, description);
    expect(overlay()).toBeNull();
  });

  it('a later load shows its page as usual, and back walks to the error page', async () => {
    renderApp();
    native(startUrl).failed();
    const next = native('https://example.com/a', true);
    next.started();
    next.progress(40);
    expect(progressValue()).toBe(40);
    next.progress(100);
    next.finished();
    expect(overlay()).toBeNull();
    await pressBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('on return, reloads a failed page once, with no spinner over it', () => {
    renderApp();
    native(startUrl).failed();
    platform.comeBack();
    expect(commands.reload).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
    native(startUrl).loaded();
    platform.comeBack();
    expect(commands.reload).toHaveBeenCalledTimes(1);
  });

  it('on return, keeps a page that loaded, even one with an HTTP error status', () => {
    renderApp();
    const start = native(startUrl);
    start.started();
    act(() =>
      nativeView().props.onHttpError(
        syntheticEvent({ url: startUrl, statusCode: 500, description: 'Internal Server Error' }),
      ),
    );
    start.progress(100);
    start.finished();
    platform.comeBack();
    expect(commands.reload).not.toHaveBeenCalled();
  });
});

/**
 * RNCWebViewClient.shouldOverrideUrlLoading: the page is about to leave for
 * url. The event goes through the messaging module, and the native side
 * waits for the answer under its lock. Resolves with that answer once every
 * hand-off it started has run.
 */
async function shouldStart(url: string, lockIdentifier = 7): Promise<boolean> {
  const view = nativeView();
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: object): void;
  };
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  answer.mockClear();
  await act(async () => {
    messaging.onShouldStartLoadWithRequest({
      messagingModuleName: view.props.messagingModuleName,
      nativeEvent: {
        target: 1,
        url,
        loading: false,
        title: 'Home',
        canGoBack: false,
        canGoForward: false,
        lockIdentifier,
      },
    });
  });
  expect(answer.mock.calls).toEqual([[expect.any(Boolean), lockIdentifier]]);
  return answer.mock.calls[0][0];
}

/** RNCWebChromeClient.onCreateWindow: the page opened url in a new window. */
async function openWindow(targetUrl: string) {
  await act(async () => nativeView().props.onOpenWindow(syntheticEvent({ targetUrl })));
}

/** The http(s) pages the app loaded in its web view, as the page's own navigation. */
const pagesOpened = () =>
  commands.injectJavaScript.mock.calls.map(([, script]: [unknown, string]) => {
    const target = /^location\.assign\((".*")\)$/.exec(script)?.[1];
    return target === undefined ? script : JSON.parse(target);
  });

/** What was handed to Android to start: the intents, as their parts. */
const handedToAndroid = () => startActivity.mock.calls;

const browsable = (data: string, action = 'android.intent.action.VIEW') => [
  action,
  { data, category: 'android.intent.category.BROWSABLE', flags: 0x10000000 },
];

describe('links on real sites', () => {
  const zxing =
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    'S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end';

  it('loads an https link in the web view and hands nothing to Android', async () => {
    renderApp();
    expect(await shouldStart('https://example.com/a')).toBe(true);
    expect(handedToAndroid()).toEqual([]);
    expect(pagesOpened()).toEqual([]);
  });

  it('opens the app an intent link names, as a browsable intent only', async () => {
    installApps('zxing');
    renderApp();
    expect(await shouldStart(zxing)).toBe(false);
    expect(handedToAndroid()).toEqual([browsable('zxing://scan/')]);
    expect(pagesOpened()).toEqual([]);
  });

  it('loads the https fallback of an intent link when no app takes it', async () => {
    renderApp();
    expect(await shouldStart(zxing)).toBe(false);
    expect(handedToAndroid()).toEqual([browsable('zxing://scan/')]);
    expect(pagesOpened()).toEqual(['https://example.org/scan']);
  });

  it('never follows a javascript: fallback: the store page of the package instead', async () => {
    renderApp();
    const url =
      'intent://x#Intent;scheme=app;package=org.example.app;component=org.example.app/.Main;' +
      'S.secret=1;S.browser_fallback_url=javascript%3Aalert(document.cookie);end';
    expect(await shouldStart(url)).toBe(false);
    expect(handedToAndroid()).toEqual([
      browsable('app://x'),
      browsable('market://details?id=org.example.app'),
    ]);
    expect(pagesOpened()).toEqual([
      'https://play.google.com/store/apps/details?id=org.example.app',
    ]);
  });

  it.each([
    { store: 'installed', apps: ['market'], pages: [] },
    {
      store: 'missing',
      apps: [],
      pages: ['https://play.google.com/store/apps/details?id=org.example.app'],
    },
  ])(
    'opens a market: link in the store, or its web page with the store $store',
    async ({ apps, pages }) => {
      installApps(...apps);
      renderApp();
      expect(await shouldStart('market://details?id=org.example.app')).toBe(false);
      expect(handedToAndroid()).toEqual([browsable('market://details?id=org.example.app')]);
      expect(pagesOpened()).toEqual(pages);
    },
  );

  it('drops a scheme no app takes, and one that stays in the app', async () => {
    renderApp();
    expect(await shouldStart('unknown-scheme://x')).toBe(false);
    expect(await shouldStart('file:///sdcard/Download/a.html')).toBe(false);
    expect(handedToAndroid()).toEqual([browsable('unknown-scheme://x')]);
    expect(pagesOpened()).toEqual([]);
  });
});

describe('new windows', () => {
  it('open in the one web view as a new entry: the bar shows it, back returns', async () => {
    renderApp();
    native(startUrl).loaded();
    await openWindow('https://example.com/terms');
    expect(pagesOpened()).toEqual(['https://example.com/terms']);
    // The page's own navigation follows: asked for, then loaded over the opener.
    expect(await shouldStart('https://example.com/terms')).toBe(true);
    const terms = native('https://example.com/terms', true);
    terms.started();
    terms.progress(30);
    expect(progressValue()).toBe(30);
    terms.progress(100);
    terms.finished();
    expect(progressBar()).toBeNull();
    await pressBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(platform.exits).not.toHaveBeenCalled();
  });

  it('for another app go the way of its links', async () => {
    installApps('tel');
    renderApp();
    await openWindow('tel:+4930123');
    await openWindow('javascript:alert(1)');
    expect(handedToAndroid()).toEqual([browsable('tel:+4930123')]);
    expect(pagesOpened()).toEqual([]);
  });

  it('stay supported, so that a frame cannot open one over the page', () => {
    renderApp();
    expect(nativeView().props.setSupportMultipleWindows).toBe(true);
    expect(nativeView().props.hasOnOpenWindowEvent).toBe(true);
  });
});

it("leaves geolocation at Android's own default, on", () => {
  renderApp();
  expect(nativeView().props).not.toHaveProperty('geolocationEnabled');
});
