import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { startUrl } from '../config';
import { ProgressBar } from '../theme/paper';
import { launchLink, useAppLinks } from './app_links';
import { useBackGuard } from './back_guard';
import { LiveWebViewController, type WebViewHandle } from './controller';
import { useOnReconnect } from './connectivity';
import { useOnReturn } from './foreground';
import { handOff, handOffSteps, loadsInView } from './hand_off';
import { webAddress } from './intent_url';
import { openApp } from './other_apps';
import { reportUnhandled } from './report';
import { SafePage } from './safe_page';
import { SiteView } from './site_view';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from './site_view.shared';

export { startUrl };

/** The screen's state: what it shows and what the back guard works on. */
interface _MyWebAppState {
  /** Fraction of the current page load, 0.0 to 1.0. */
  progress: number;
  /** When true, the next back request leaves the app. */
  exitOnBack: boolean;
  /** Throws until the web view has reported its creation. */
  webViewController: () => LiveWebViewController;
}

/** One web view's life: a new one is mounted when the renderer dies. */
interface Mount {
  key: number;
  uri: string;
}

function useMyWebAppState() {
  const [progress, setProgress] = useState(0.0);
  const [exitOnBack, setExitOnBack] = useState(false);
  // Storing the handle renders nothing, so it lives outside React state.
  const controller = useRef<LiveWebViewController | undefined>(undefined);
  // Started by a link to the site, the web view opens on it instead.
  const [mount, setMount] = useState<Mount>(() => ({ key: 0, uri: launchLink() ?? startUrl }));

  const webViewController = useCallback(() => {
    if (controller.current === undefined) {
      throw new Error('back request before the web view exists');
    }
    return controller.current;
  }, []);

  // Stable identities, so that a state change never renders the web view.
  const observe = useCallback((event: { url?: string; canGoBack?: boolean }) => {
    controller.current?.report(event);
  }, []);

  const onCreated = useCallback((handle: WebViewHandle | null) => {
    if (handle === null) return;
    const created = new LiveWebViewController(handle);
    controller.current = created;
    return () => created.detach();
  }, []);

  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      observe(nativeEvent);
      // The native side sends the integer percentage as a float32 fraction.
      setProgress(Math.round(nativeEvent.progress * 100) / 100.0);
    },
    [observe],
  );

  // Android reports a failed main-frame load as a finish, then the error
  // (RNCWebViewClient.onReceivedError), and the error page's own finish never
  // comes: the error is the load's last word.
  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      observe(nativeEvent);
      controller.current?.loaded();
    },
    [observe],
  );

  // A failed main-frame load leaves the web view on its own error page.
  // Prevented, react-native-webview lays no debug view of its own over that
  // page and logs nothing.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      observe(event.nativeEvent);
      controller.current?.failed();
    },
    [observe],
  );

  // A failed page kept in the background (Android 12+ keeps the task on a
  // let-through back request) would greet the user again on return, with no
  // way to retry it; one open in front of the user is retried as the
  // connection comes back, as Chrome does.
  const retry = useCallback(() => controller.current?.retryFailedLoad(), []);
  useOnReturn(retry);
  useOnReconnect(retry);

  // A link to the site tapped elsewhere while the app runs: the next page.
  useAppLinks(controller);

  // Links to other apps and new windows go where Chrome would send them;
  // react-native-webview's own handling only logs what it cannot open.
  const elsewhere = useCallback((url: string) => {
    const openPage = (page: string) => controller.current?.open(page);
    handOff(handOffSteps(url), { openApp, openPage }).catch(reportUnhandled);
  }, []);

  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: ShouldStartLoadRequest) => {
      if (loadsInView(url)) return true;
      elsewhere(url);
      return false;
    },
    [elsewhere],
  );

  // The app has one window: a page opened as a new one takes its place, as a
  // new entry of the history, and back returns to the page that opened it.
  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      if (webAddress(targetUrl) !== undefined) controller.current?.open(targetUrl);
      else elsewhere(targetUrl);
    },
    [elsewhere],
  );

  // A dead renderer leaves that web view blank for good: start a new one
  // where the user was.
  const onRenderProcessGone = useCallback(() => {
    controller.current?.detach();
    const url = controller.current?.url;
    // A web view that died before telling of any page is opened where it was.
    setMount((dead) => ({ key: dead.key + 1, uri: url ?? dead.uri }));
    setProgress(0.0);
  }, []);

  // The web view's handlers, all of stable identity.
  const handlers = useMemo(
    () => ({
      ref: onCreated,
      onLoad,
      onError,
      onLoadProgress,
      onNavigationStateChange: observe,
      onRenderProcessGone,
      onShouldStartLoadWithRequest,
      onOpenWindow,
    }),
    [
      onCreated,
      onLoad,
      onError,
      onLoadProgress,
      observe,
      onRenderProcessGone,
      onShouldStartLoadWithRequest,
      onOpenWindow,
    ],
  );

  const state: _MyWebAppState = { progress, exitOnBack, webViewController };
  return { ...state, setExitOnBack, mount, handlers };
}

// Every address reaches onShouldStartLoadWithRequest, which decides on the
// ones the web view does not load itself.
const everyOrigin = ['*'];

// The bar shows a reload; react-native-webview would cover the page with a
// spinner of its own until the reload ends.
const renderNothing = () => null;

// The bar jumps to each reported value instead of easing towards it.
const barTheme = { animation: { scale: 0 } };

/** The app's only screen: the site in a web view, a progress bar over its top edge. */
export function MyWebApp() {
  const { progress, exitOnBack, webViewController, setExitOnBack, mount, handlers } =
    useMyWebAppState();

  useBackGuard({ exitOnBack, webViewController, setExitOnBack });

  const webView = useMemo(
    () => (
      <SiteView
        key={mount.key}
        source={{ uri: mount.uri }}
        style={styles.webView}
        // The app's defaults: text at 100 % at any system font size (a plain web view
        // follows it), over-scroll only when the page scrolls (react-native-webview: always).
        textZoom={100}
        overScrollMode="content"
        renderLoading={renderNothing}
        originWhitelist={everyOrigin}
        {...handlers}
      />
    ),
    [mount, handlers],
  );

  return (
    <SafePage>
      <View style={styles.stack}>
        {webView}
        {progress < 1.0 ? (
          <View style={styles.bar}>
            <ProgressBar progress={progress} theme={barTheme} />
          </View>
        ) : null}
      </View>
    </SafePage>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  webView: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
