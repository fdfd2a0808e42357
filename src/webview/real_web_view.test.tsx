// The screen on react-native-webview's own JavaScript layer, which is where a
// failed load used to end in a debug view laid over the page. Only the native
// side is left out: the view stays a host component, and its TurboModule and
// commands are stubbed.
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';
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
import { resetFileSystem, writesFail, written } from '../../__mocks__/file_system';
import { installLinkedApps, userSavesAs } from '../../__mocks__/intent_launcher';
import { toasts } from '../../__mocks__/toast_android';
import { startUrl } from '../site';

// The site's own origin, as configured.
const site = new URL(startUrl).origin;

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../__mocks__/webview_module'),
);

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
  resetFileSystem();
  toasts.length = 0;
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
    const next = native(`${site}/a`, true);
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
    expect(await shouldStart(`${site}/a`)).toBe(true);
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
    await openWindow(`${site}/terms`);
    expect(pagesOpened()).toEqual([`${site}/terms`]);
    // The page's own navigation follows: asked for, then loaded over the opener.
    expect(await shouldStart(`${site}/terms`)).toBe(true);
    const terms = native(`${site}/terms`, true);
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

/**
 * RNCWebView.onMessage: the page (or a frame of origin) posted data on
 * window.ReactNativeWebView. Android names the sending frame's origin as url.
 */
async function pageMessage(data: string, origin = site) {
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onMessage(event: object): void;
  };
  await act(async () => {
    messaging.onMessage({
      messagingModuleName: nativeView().props.messagingModuleName,
      nativeEvent: { target: 1, url: origin, data },
    });
  });
}

/** The scripts the app ran in the page, but for the loads it started. */
const scriptsRun = () =>
  commands.injectJavaScript.mock.calls
    .map(([, script]: [unknown, string]) => script)
    .filter((script: string) => !script.startsWith('location.assign('));

const EXIT_FULLSCREEN = 'document.fullscreenElement&&document.exitFullscreen()';

describe('fullscreen video', () => {
  const onPage = (page = startUrl) => {
    renderApp();
    native(page, page !== startUrl).loaded();
  };

  it('runs the page script in the main frame with the message channel on', () => {
    renderApp();
    const { props } = nativeView();
    expect(props.allowsFullscreenVideo).toBe(true);
    expect(props.messagingEnabled).toBe(true);
    expect(props.injectedJavaScript).toContain('"fullscreenchange"');
    expect(props.injectedJavaScriptForMainFrameOnly).not.toBe(false);
  });

  it('a back request leaves fullscreen and nothing else; after it, back goes back', async () => {
    onPage(`${site}/video`);
    await pageMessage('fullscreen:on');
    await pressBack();
    expect(scriptsRun()).toEqual([EXIT_FULLSCREEN]);
    expect(commands.goBack).not.toHaveBeenCalled();
    await pageMessage('fullscreen:off');
    await pressBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(scriptsRun()).toEqual([EXIT_FULLSCREEN]);
  });

  it('holds back while exit is armed, and leaves it armed', async () => {
    onPage();
    await pressBack();
    await pageMessage('fullscreen:on');
    await pressBack();
    expect(platform.exits).not.toHaveBeenCalled();
    expect(scriptsRun()).toEqual([EXIT_FULLSCREEN]);
    // Out of fullscreen, the armed guard lets the next request through.
    await pressBack();
    expect(platform.exits).toHaveBeenCalledTimes(1);
  });

  it('does not arm exit at the start of the history', async () => {
    onPage();
    await pageMessage('fullscreen:on');
    await pressBack();
    await pageMessage('fullscreen:off');
    // Unarmed still: the next request arms, the one after leaves.
    await pressBack();
    expect(platform.exits).not.toHaveBeenCalled();
    await pressBack();
    expect(platform.exits).toHaveBeenCalledTimes(1);
    expect(scriptsRun()).toEqual([EXIT_FULLSCREEN]);
  });

  it.each([
    ['a message of some other script', 'fullscreen'],
    ['another form of it', 'FULLSCREEN:ON'],
    ['it inside JSON', '{"fullscreen":"on"}'],
    ['it with a tail', 'fullscreen:on '],
  ])('ignores %s', async (_, data) => {
    onPage(`${site}/video`);
    await pageMessage(data);
    await pressBack();
    expect(scriptsRun()).toEqual([]);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('ignores it from a frame of another origin', async () => {
    onPage(`${site}/video`);
    await pageMessage('fullscreen:on', 'https://ads.example.net');
    await pressBack();
    expect(scriptsRun()).toEqual([]);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('files a page makes', () => {
  const DOWNLOADS = 'content://com.android.providers.downloads.documents/document/42';
  const csv = 'a,b\n1,2\n';
  const base64 = (text: string) => Buffer.from(text).toString('base64');
  /** The script's message for a file, as readAsDataURL writes it. */
  const fileMessage = (name: string, type = 'text/csv;charset=utf-8', data = base64(csv)) =>
    `file:${name}\ndata:${type};base64,${data}`;

  const saveDialogs = () =>
    handedToAndroid().filter(([action]) => action === 'android.intent.action.CREATE_DOCUMENT');

  beforeEach(() => {
    renderApp();
    native(startUrl).loaded();
  });

  it('go where the user saves them, with the name and type the page gave, and nothing opens them', async () => {
    userSavesAs(DOWNLOADS);
    await pageMessage(fileMessage('report.csv'));
    expect(handedToAndroid()).toEqual([
      [
        'android.intent.action.CREATE_DOCUMENT',
        {
          type: 'text/csv',
          category: 'android.intent.category.OPENABLE',
          extra: { 'android.intent.extra.TITLE': 'report.csv' },
        },
      ],
    ]);
    expect(written.map(({ uri, bytes }) => [uri, bytes.toString()])).toEqual([[DOWNLOADS, csv]]);
    expect(toasts).toEqual([]);
  });

  it('write nothing when the user cancels the dialog, and say nothing', async () => {
    await pageMessage(fileMessage('report.csv'));
    expect(saveDialogs()).toHaveLength(1);
    expect(written).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['rep\x07ort\x1b\x7f.csv', 'report.csv'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['  .profile. ', 'profile'],
    ['', 'download'],
    ['/', '_'],
  ])('are offered under a safe name: %j as %j', async (name, safe) => {
    await pageMessage(fileMessage(name));
    expect(
      saveDialogs().map(([, params]) => params?.extra?.['android.intent.extra.TITLE']),
    ).toEqual([safe]);
  });

  it('of no type are saved as bytes', async () => {
    await pageMessage(fileMessage('blob', ''));
    expect(saveDialogs().map(([, params]) => params?.type)).toEqual(['application/octet-stream']);
  });

  it('over 50 MB are refused with a toast, told by the page or not', async () => {
    await pageMessage('file:too-big');
    const over = 'A'.repeat(Math.ceil((50 * 1024 * 1024) / 3) * 4 + 4);
    await pageMessage(fileMessage('huge.bin', 'application/octet-stream', over));
    expect(saveDialogs()).toEqual([]);
    expect(toasts).toEqual(['File over 50 MB: not saved', 'File over 50 MB: not saved']);
  });

  it('that fail to save, or to be read in the page, end in a toast', async () => {
    userSavesAs(DOWNLOADS);
    writesFail();
    await pageMessage(fileMessage('report.csv'));
    await pageMessage('file:failed');
    expect(toasts).toEqual(['Could not save the file', 'Could not save the file']);
  });

  it.each([
    ['from a frame of another origin', fileMessage('report.csv'), 'https://ads.example.net'],
    ['without its data', 'file:report.csv', undefined],
    ['as a web address', 'file:report.csv\nhttps://example.com/report.csv', undefined],
    ['not as base64', 'file:report.csv\ndata:text/csv,a,b', undefined],
    ['with a second line in its name', fileMessage('a\nb.csv'), undefined],
  ])('are not saved %s', async (_, data, origin) => {
    userSavesAs(DOWNLOADS);
    await pageMessage(data, origin);
    expect(handedToAndroid()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('plain-http links', () => {
  const http = 'http://example.org/old';
  const https = 'https://example.org/old';

  const fromStart = () => {
    renderApp();
    native(startUrl).loaded();
  };

  it('load their https form in place of the link, as a new entry', async () => {
    fromStart();
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([https]);
    expect(await shouldStart(https)).toBe(true);
    native(https, true).loaded();
    expect(handedToAndroid()).toEqual([]);
    // Another click on it is tried the same way.
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([https, https]);
  });

  it('go to the browser when the https form fails, leaving no error page behind', async () => {
    installApps('http');
    fromStart();
    await shouldStart(http);
    const upgraded = native(https, true);
    upgraded.started();
    await act(async () => upgraded.failed(-201, 'net::ERR_CERT_COMMON_NAME_INVALID'));
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(handedToAndroid()).toEqual([browsable(http)]);
    expect(overlay()).toBeNull();
    // Back on the page of the link, nothing is reloaded on return.
    native(startUrl).loaded();
    platform.comeBack();
    expect(commands.reload).not.toHaveBeenCalled();
    // The next click on it goes to the browser at once.
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([https]);
    expect(handedToAndroid()).toEqual([browsable(http), browsable(http)]);
  });

  it('go to the browser when the https form sends them back to http', async () => {
    installApps('http');
    fromStart();
    await shouldStart(http);
    expect(await shouldStart(https)).toBe(true);
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([https]);
    expect(handedToAndroid()).toEqual([browsable(http)]);
  });

  it('a later failure of the page it led to is an ordinary failed load', async () => {
    fromStart();
    await shouldStart(http);
    native(https, true).loaded();
    native('https://example.org/next', true).failed();
    expect(commands.goBack).not.toHaveBeenCalled();
    expect(handedToAndroid()).toEqual([]);
    platform.comeBack();
    expect(commands.reload).toHaveBeenCalledTimes(1);
  });

  it('a plain-http page that failed as cleartext is never loaded again', () => {
    renderApp();
    native('http://example.org/', true).failed(-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED');
    platform.comeBack();
    expect(commands.reload).not.toHaveBeenCalled();
  });

  it('opened as new windows take the same road', async () => {
    fromStart();
    await openWindow(http);
    expect(pagesOpened()).toEqual([http]);
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([http, https]);
  });
});

describe('intent links to web addresses', () => {
  const shop =
    'intent://shop.example/item#Intent;scheme=https;package=org.example.shop;' +
    'S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fm;end';
  const nonBrowser = (data: string) => [
    'android.intent.action.VIEW',
    { data, category: 'android.intent.category.BROWSABLE', flags: 0x10000000 | 0x00000400 },
  ];

  const onAndroid = (version: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  it('open an app other than a browser that takes the address, on Android 11 and later', async () => {
    onAndroid(30);
    installApps();
    installLinkedApps('shop.example');
    renderApp();
    expect(await shouldStart(shop)).toBe(false);
    expect(handedToAndroid()).toEqual([nonBrowser('https://shop.example/item')]);
    expect(pagesOpened()).toEqual([]);
  });

  it('load their fallback when only a browser takes the address', async () => {
    onAndroid(35);
    renderApp();
    expect(await shouldStart(shop)).toBe(false);
    expect(handedToAndroid()).toEqual([nonBrowser('https://shop.example/item')]);
    expect(pagesOpened()).toEqual(['https://shop.example/m']);
  });

  it('load their fallback at once before Android 11, which cannot pass over the browsers', async () => {
    onAndroid(29);
    installLinkedApps('shop.example');
    renderApp();
    expect(await shouldStart(shop)).toBe(false);
    expect(handedToAndroid()).toEqual([]);
    expect(pagesOpened()).toEqual(['https://shop.example/m']);
  });

  it("keep the site's own addresses in the web view", async () => {
    onAndroid(35);
    installLinkedApps(new URL(startUrl).hostname);
    renderApp();
    const own = `intent://${startUrl.slice('https://'.length)}a#Intent;scheme=https;end`;
    expect(await shouldStart(own)).toBe(false);
    expect(handedToAndroid()).toEqual([]);
    expect(pagesOpened()).toEqual([`${startUrl}a`]);
  });
});
