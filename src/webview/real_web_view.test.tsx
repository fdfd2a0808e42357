// The screen on react-native-webview's own JavaScript layer, which is where a
// failed load used to end in a debug view laid over the page. Only the native
// side is left out: the view stays a host component, and its TurboModule and
// commands are stubbed.
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  pressBack,
  progressBar,
  progressValue,
  renderApp,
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
let commands: { reload: jest.SpyInstance; goBack: jest.SpyInstance };

beforeEach(() => {
  platform = watchPlatform();
  warnings = jest.spyOn(console, 'warn');
  commands = {
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
  };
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
