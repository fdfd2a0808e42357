// A stand-in for react-native-webview's Android component, whose native view
// cannot run under Jest. It takes the same props, hands out the same ref
// handle and sends its events in the shapes and the order the Android side
// and the library's JavaScript layer send them: an onLoadProgress fraction is
// a float32, every payload carries the canGoBack of the history after it
// changed, and a failed main-frame load sends onLoad, then onError. A page's
// message comes as RNCWebView.onMessage makes it: its data, and as its url the
// origin of the frame that sent it.
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

export interface SimulatedWebView {
  /** The props of the latest render. */
  props: WebViewProps;
  renders: number;
  mounted: boolean;
  history: string[];
  index: number;
  readonly url: string;
  /** The ref handle's goBack, as the screen calls it. */
  goBack: jest.Mock<void, []>;
  /** The ref handle's reload: loads the current entry again. */
  reload: jest.Mock<void, []>;
  /** The ref handle's injectJavaScript: the scripts run in the page, in order. */
  injectJavaScript: jest.Mock<void, [string]>;
  /** The page (or a frame of the origin given) posts data on window.ReactNativeWebView. */
  message(data: string, origin?: string): void;
  /** While true, every main-frame load fails as it does offline. */
  offline: boolean;
  /**
   * The next command sent through the ref handle throws this instead of
   * reaching the web view, as React Native's dispatchCommand throws to its
   * caller when it cannot take the view's shadow node (UIManagerBinding.cpp).
   */
  commandFailure: Error | undefined;
  /** The current entry's document commits (doUpdateVisitedHistory): the first page's, say. */
  started(): void;
  /** A link followed in the page: a new history entry, its load started. */
  follow(url: string): void;
  /** One onProgressChanged report, an integer percentage. */
  progress(percent: number): void;
  /** follow() and the progress reports of a whole load; onLoad once it reaches 100. */
  load(url: string, percents?: number[]): void;
  /**
   * A main-frame load that fails (offline by default): of the link to url,
   * or of the current entry. The web view's error page takes its place.
   */
  loadFails(url?: string, error?: { code: number; description: string }): void;
  /** The page's main document answered with an HTTP error status. */
  httpError(statusCode: number): void;
  /** One of the page's images, scripts or frames failed to load. */
  subResourceFails(url: string): void;
  /** The renderer process was killed or crashed. */
  loseRenderer(didCrash?: boolean): void;
  /** After deferCreation(): the web view reports its creation now. */
  create(): void;
}

const instances: SimulatedWebView[] = [];
let deferNext = false;

/** The next web view hands out its ref handle only when create() is called. */
export function deferCreation(): void {
  deferNext = true;
}

/** Every web view mounted since the last reset, oldest first. */
export function webViews(): SimulatedWebView[] {
  return instances;
}

export function currentWebView(): SimulatedWebView {
  const live = instances.filter((view) => view.mounted);
  if (live.length !== 1) throw new Error(`${live.length} web views are mounted`);
  return live[0];
}

export function resetWebViews(): void {
  instances.length = 0;
  deferNext = false;
}

const OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

/** An event as React Native hands it to a handler: preventDefault() is remembered. */
export function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    isDefaultPrevented: () => prevented,
    preventDefault: () => {
      prevented = true;
    },
    stopPropagation: () => {},
  } as unknown as import('react-native').NativeSyntheticEvent<T>;
}

function createSimulation(props: WebViewProps): SimulatedWebView {
  const source = props.source as { uri: string };
  const view: SimulatedWebView = {
    props,
    renders: 0,
    mounted: true,
    history: [source.uri],
    index: 0,
    get url() {
      return view.history[view.index];
    },
    goBack: jest.fn(() => {
      if (!view.mounted || view.index === 0) return;
      view.index -= 1;
      started('backforward');
    }),
    started: () => started('other'),
    follow(url) {
      view.history = [...view.history.slice(0, view.index + 1), url];
      view.index += 1;
      started('click');
    },
    progress(percent) {
      const nativeEvent = { ...state(), progress: Math.fround(percent / 100) };
      act(() => view.props.onLoadProgress?.(syntheticEvent(nativeEvent)));
    },
    reload: jest.fn(() => {
      if (!view.mounted) return;
      if (view.offline) view.loadFails();
      else {
        started('reload');
        loaded([10, 60, 100]);
      }
    }),
    injectJavaScript: jest.fn(),
    message(data, origin = /^[a-z]+:\/\/[^/]+/.exec(view.url)?.[0]) {
      const event = syntheticEvent({ ...state(), url: origin ?? view.url, data });
      act(() => view.props.onMessage?.(event));
    },
    offline: false,
    commandFailure: undefined,
    load(url, percents = [10, 45, 80, 100]) {
      view.follow(url);
      loaded(percents);
    },
    loadFails(url, error = OFFLINE) {
      if (url !== undefined) view.follow(url);
      view.progress(10);
      // Android reports the end of the load first, then its error; the
      // finish event of the error page itself never comes.
      finished();
      const event = syntheticEvent({ ...state(), loading: false, ...error });
      act(() => {
        view.props.onError?.(event);
        view.props.onLoadEnd?.(event);
      });
      view.progress(100);
    },
    httpError(statusCode) {
      const event = syntheticEvent({ ...state(), statusCode, description: 'Server Error' });
      act(() => view.props.onHttpError?.(event));
    },
    subResourceFails(url) {
      const event = syntheticEvent({ ...state(), url, ...OFFLINE });
      act(() => view.props.onLoadSubResourceError?.(event));
    },
    loseRenderer(didCrash = false) {
      act(() => view.props.onRenderProcessGone?.(syntheticEvent({ didCrash })));
    },
    create() {
      throw new Error('this web view was created at once');
    },
  };
  const state = (): WebViewNativeEvent => ({
    url: view.url,
    title: view.url,
    loading: true,
    canGoBack: view.index > 0,
    canGoForward: view.index < view.history.length - 1,
    lockIdentifier: 0,
  });
  type NavigationType = 'click' | 'backforward' | 'reload' | 'other';
  const navigation = (navigationType: NavigationType) => ({ ...state(), navigationType });
  // doUpdateVisitedHistory: the library's onLoadingStart calls onLoadStart,
  // then onNavigationStateChange, with the one event.
  const started = (navigationType: NavigationType) => {
    const event = syntheticEvent(navigation(navigationType));
    act(() => {
      view.props.onLoadStart?.(event);
      view.props.onNavigationStateChange?.(event.nativeEvent);
    });
  };
  const finished = () => {
    const event = syntheticEvent({ ...state(), loading: false, navigationType: 'other' as const });
    act(() => {
      view.props.onLoad?.(event);
      view.props.onLoadEnd?.(event);
      view.props.onNavigationStateChange?.(event.nativeEvent);
    });
  };
  const loaded = (percents: number[]) => {
    percents.forEach((percent) => view.progress(percent));
    if (percents[percents.length - 1] === 100) finished();
  };
  return view;
}

// Each method of the real handle sends its command through dispatchCommand,
// synchronously: a failure there is thrown to the caller, and the web view
// never hears of the command.
function dispatched<Handle extends Record<string, (...args: never[]) => void>>(
  view: SimulatedWebView,
  handle: Handle,
): Handle {
  const send =
    <Args extends never[]>(command: (...args: Args) => void) =>
    (...args: Args) => {
      const failure = view.commandFailure;
      view.commandFailure = undefined;
      if (failure !== undefined) throw failure;
      command(...args);
    };
  return Object.fromEntries(
    Object.entries(handle).map(([name, command]) => [name, send(command)]),
  ) as Handle;
}

const WebView = forwardRef<object, WebViewProps>(function WebView(props, ref) {
  const simulation = useRef<SimulatedWebView | null>(null);
  if (simulation.current === null) {
    simulation.current = createSimulation(props);
    instances.push(simulation.current);
  }
  const view = simulation.current;
  view.props = props;
  view.renders += 1;
  const [created, setCreated] = useState(() => {
    const now = !deferNext;
    deferNext = false;
    return now;
  });
  view.create = () => act(() => setCreated(true));

  useImperativeHandle(
    ref,
    () =>
      !created
        ? (null as unknown as object)
        : dispatched(view, {
            goBack: view.goBack,
            goForward: jest.fn(),
            reload: view.reload,
            stopLoading: jest.fn(),
            postMessage: jest.fn(),
            injectJavaScript: view.injectJavaScript,
            requestFocus: jest.fn(),
            clearFormData: jest.fn(),
            clearCache: jest.fn(),
            clearHistory: jest.fn(),
          }),
    [view, created],
  );
  useEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  return <View testID="web-view" />;
});

export { WebView };
export default WebView;
