// The native side of react-native-webview's Android view, for the tests that
// run the library's real JavaScript layer (react-native-webview unmocked,
// RNCWebViewModule as __mocks__/webview_module.ts): the events
// RNCWebViewClient sends, in its shapes and its order, and the commands the
// app sent back. Each test spies on Commands.injectJavaScript (and the others
// it counts) before it renders.
import { act, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { startUrl } from '../src/site';
import { syntheticEvent } from './react-native-webview';

/** The host view the library renders: its props are the native side's handlers. */
export const nativeView = () => screen.UNSAFE_getByType(RNCWebView);

/**
 * One top-level load of url, as RNCWebViewClient reports it: every payload
 * carries url, loading, title and the history's canGoBack.
 */
export function native(url: string, canGoBack = false) {
  const base = { target: 1, url, title: url, canGoBack, canGoForward: false };
  const send = (prop: string, payload: object) =>
    act(() => nativeView().props[prop](syntheticEvent({ ...base, ...payload })));
  return {
    /** doUpdateVisitedHistory: the page is the newest history entry. */
    started: () => send('onLoadingStart', { loading: true, navigationType: 'other' }),
    /**
     * doUpdateVisitedHistory of a same-document change (a #fragment,
     * pushState) on a page that finished loading: getProgress() is 100.
     */
    sameDocument: () => send('onLoadingStart', { loading: false, navigationType: 'other' }),
    progress: (percent: number) =>
      send('onLoadingProgress', { loading: percent < 100, progress: Math.fround(percent / 100) }),
    /** onPageFinished. */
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

/**
 * RNCWebViewClient.shouldOverrideUrlLoading: the page (or a redirect of its
 * load) is about to leave for url. The event goes through the messaging
 * module, and the native side waits for the answer under its lock. Resolves
 * with that answer once every hand-off it started has run.
 */
export async function shouldStart(url: string, lockIdentifier = 7): Promise<boolean> {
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
        canGoForward: false,
        lockIdentifier,
      },
    });
  });
  expect(answer.mock.calls).toEqual([[expect.any(Boolean), lockIdentifier]]);
  return answer.mock.calls[0][0];
}

/**
 * RNCWebView.onMessage: the page (or a frame of origin) posted data on
 * window.ReactNativeWebView. Android names the sending frame's origin as url;
 * the rest is the web view's state as the message is handed on
 * (createWebViewEvent), here a loaded start page's.
 */
export async function pageMessage(data: string, origin = new URL(startUrl).origin) {
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onMessage(event: object): void;
  };
  await act(async () => {
    messaging.onMessage({
      messagingModuleName: nativeView().props.messagingModuleName,
      nativeEvent: {
        target: 1,
        url: origin,
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        data,
      },
    });
  });
}

/** RNCWebChromeClient.onCreateWindow: the page opened url in a new window. */
export async function openWindow(targetUrl: string) {
  await act(async () => nativeView().props.onOpenWindow(syntheticEvent({ targetUrl })));
}

/** RNCWebViewClient.onRenderProcessGone: the renderer crashed, or the system stopped it. */
export function renderProcessGone(didCrash: boolean) {
  act(() => nativeView().props.onRenderProcessGone(syntheticEvent({ target: 1, didCrash })));
}

/** The http(s) pages the app loaded in its web view, as the page's own navigation. */
export const pagesOpened = () =>
  jest.mocked(Commands.injectJavaScript).mock.calls.flatMap(([, script]) => {
    const target = /^location\.assign\((".*")\)$/.exec(script)?.[1];
    return target === undefined ? [] : [JSON.parse(target) as string];
  });
