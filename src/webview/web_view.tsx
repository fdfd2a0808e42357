import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { startUrl } from '../site';
import { colors } from '../theme/colors';
import { ProgressBar } from '../theme/paper';
import { launchLink, useAppLinks } from './links/app_links';
import { useBackGuard } from './back/back_guard';
import { LiveWebViewController, type WebViewHandle } from './controller';
import { useOnReconnect } from './recovery/connectivity';
import { useOnReturn } from './recovery/foreground';
import { useLinks } from './links/links';
import { onPageMessage, pageScript } from './page/page_channel';
import { SafePage } from './safe_page';
import { SiteView } from './site_view';
import { UserActivation } from './page/user_activation';
import { useWebApis, webApisScript } from './page/web_apis';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from './site_view.shared';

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
  /** The renderer crashed again soon after: a page says so until the user is back. */
  crashed: boolean;
}

// A renderer that crashes this soon after its new web view was mounted
// crashed loading the page (a whole slow load and its scripts fit in it), and
// would crash the next one the same way; one that lived longer crashed from
// something done on the page, and gets a new web view at once.
const CRASH_LOOP_MS = 60_000;

function useMyWebAppState() {
  const [progress, setProgress] = useState(0.0);
  const [exitOnBack, setExitOnBack] = useState(false);
  // Storing the handle renders nothing, so it lives outside React state.
  const controller = useRef<LiveWebViewController | undefined>(undefined);
  // Started by a link to the site, the web view opens on it instead.
  const [mount, setMount] = useState<Mount>(() => ({
    key: 0,
    uri: launchLink() ?? startUrl,
    crashed: false,
  }));
  // When the last new web view was mounted in place of a dead one.
  const remountedAt = useRef<number | undefined>(undefined);
  // The user's touches on the screen, which a page cannot make.
  const [activation] = useState(() => new UserActivation());
  // Share, copy, print, location and window.close() for the page script.
  const { webApis, geolocationEnabled } = useWebApis(activation);

  const webViewController = useCallback(() => {
    if (controller.current === undefined) {
      throw new Error('back request before the web view exists');
    }
    return controller.current;
  }, []);

  // Stable identities, so that a state change never renders the web view.
  const observe = useCallback(
    (event: { url?: string; canGoBack?: boolean }) => {
      controller.current?.report(event);
      webApis.shown(event.url);
    },
    [webApis],
  );

  const onCreated = useCallback(
    (handle: WebViewHandle | null) => {
      if (handle === null) return;
      const created = new LiveWebViewController(handle, activation);
      controller.current = created;
      const detachApis = webApis.attach(handle);
      return () => {
        created.detach();
        detachApis();
      };
    },
    [activation, webApis],
  );

  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      observe(nativeEvent);
      // The native side sends the integer percentage as a float32 fraction.
      setProgress(Math.round(nativeEvent.progress * 100) / 100.0);
    },
    [observe],
  );

  // Where the pages' links and new windows go, and the https form of
  // plain-http ones.
  const links = useLinks(() => controller.current);

  // Android reports a failed main-frame load as a finish, then the error
  // (RNCWebViewClient.onReceivedError), and the error page's own finish never
  // comes: the error is the load's last word.
  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      observe(nativeEvent);
      controller.current?.loaded();
      links.loaded(nativeEvent.url);
      webApis.loaded();
    },
    [observe, links, webApis],
  );

  // A failed main-frame load leaves the web view on its own error page.
  // Prevented, react-native-webview lays no debug view of its own over that
  // page and logs nothing.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      observe(event.nativeEvent);
      if (!links.failed(event.nativeEvent.url)) controller.current?.failed();
    },
    [observe, links],
  );

  // A new web view in place of the one shown, as `next` makes it from the
  // mount shown by then.
  const mountNext = useCallback((next: (shown: Mount) => Mount) => {
    remountedAt.current = Date.now();
    setMount(next);
    setProgress(0.0);
  }, []);

  // A new web view in place of a dead one, where the user was. A web view
  // that died before telling of any page reopens where it started.
  const remount = useCallback(() => {
    const url = controller.current?.url;
    mountNext((dead) => ({ key: dead.key + 1, uri: url ?? dead.uri, crashed: false }));
  }, [mountNext]);

  // The crash page loads the page again, unless a link has taken its place:
  // a link from another app brings the app back, and both the link and the
  // return come before the next render.
  const reopen = useCallback(() => {
    const url = controller.current?.url;
    mountNext((shown) =>
      shown.crashed ? { key: shown.key + 1, uri: url ?? shown.uri, crashed: false } : shown,
    );
  }, [mountNext]);

  // A dead renderer leaves that web view blank for good: start a new one
  // where the user was, unless its renderer is crashing over and over.
  const onRenderProcessGone = useCallback(
    ({ nativeEvent: { didCrash } }: WebViewRenderProcessGoneEvent) => {
      controller.current?.detach();
      const since = Date.now() - (remountedAt.current ?? -Infinity);
      if (!didCrash || since >= CRASH_LOOP_MS) return remount();
      setMount((dead) => ({ ...dead, crashed: true }));
      setProgress(1.0);
    },
    [remount],
  );

  // A failed page kept in the background (Android 12+ keeps the task on a
  // let-through back request) would greet the user again on return, with no
  // way to retry it; one open in front of the user is retried as the
  // connection comes back, as Chrome does.
  // A page that crashed over and over is tried again then too.
  const retry = () => (mount.crashed ? reopen() : controller.current?.retryFailedLoad());
  useOnReturn(retry);
  useOnReconnect(retry);

  // A link to the site tapped elsewhere while the app runs: the next page,
  // or in place of the crash page a new web view on it.
  useAppLinks((link) =>
    mount.crashed
      ? mountNext((shown) => ({ key: shown.key + 1, uri: link, crashed: false }))
      : links.open(link),
  );

  // The page script's messages: whether the page is fullscreen, and the
  // files it makes. Anything else, or from another origin, does nothing.
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      const page = controller.current;
      if (page !== undefined) onPageMessage(nativeEvent, page, activation, webApis);
    },
    [activation, webApis],
  );

  const leaveFullscreen = () => controller.current?.leaveFullscreen() ?? false;

  // The web view's handlers, all of stable identity.
  const handlers = useMemo(
    () => ({
      ref: onCreated,
      onLoad,
      onError,
      onLoadProgress,
      onNavigationStateChange: observe,
      onRenderProcessGone,
      onShouldStartLoadWithRequest: links.onShouldStartLoadWithRequest,
      onOpenWindow: (event: WebViewOpenWindowEvent) => {
        webApis.windowOpened(event.nativeEvent.targetUrl);
        links.onOpenWindow(event);
      },
      onMessage,
    }),
    [
      onCreated,
      onLoad,
      onError,
      onLoadProgress,
      observe,
      onRenderProcessGone,
      links,
      webApis,
      onMessage,
    ],
  );

  const state: _MyWebAppState = { progress, exitOnBack, webViewController };
  return {
    ...state,
    setExitOnBack,
    leaveFullscreen,
    mount,
    reopen,
    handlers,
    activation,
    geolocationEnabled,
  };
}

// Every address reaches onShouldStartLoadWithRequest, which decides on the
// ones the web view does not load itself.
const everyOrigin = ['*'];

// The web APIs go in as each page starts, before its own scripts where the
// document exists by then, and again at its end, where they install unless
// they already have.
const atLoadEnd = `${pageScript};\n${webApisScript}`;

// The bar shows a reload; react-native-webview would cover the page with a
// spinner of its own until the reload ends.
const renderNothing = () => null;

// The bar jumps to each reported value instead of easing towards it.
const barTheme = { animation: { scale: 0 } };

/** The app's only screen: the site in a web view, a progress bar over its top edge. */
export function MyWebApp() {
  const {
    progress,
    exitOnBack,
    webViewController,
    setExitOnBack,
    leaveFullscreen,
    mount,
    reopen,
    handlers,
    activation,
    geolocationEnabled,
  } = useMyWebAppState();

  useBackGuard({ exitOnBack, webViewController, setExitOnBack, leaveFullscreen });

  const webView = useMemo(
    () =>
      // In place of a web view whose renderer keeps crashing, as Chrome shows
      // its crash page: a tap loads the page again, as coming back does.
      mount.crashed ? (
        <Text onPress={reopen} style={styles.crashed}>
          {'This page crashed.\nTap to load it again.'}
        </Text>
      ) : (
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
          allowsFullscreenVideo
          injectedJavaScript={atLoadEnd}
          injectedJavaScriptBeforeContentLoaded={webApisScript}
          // Location for the site's own pages only, if the owner lists it (web_apis/).
          geolocationEnabled={geolocationEnabled}
          paymentRequestEnabled
          {...handlers}
        />
      ),
    [mount, reopen, handlers, geolocationEnabled],
  );

  return (
    <SafePage>
      <View
        style={styles.stack}
        onTouchStart={activation.touchStarted}
        onTouchEnd={activation.touchEnded}
      >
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
  crashed: {
    flex: 1,
    color: colors.onBackground,
    fontSize: 18,
    textAlign: 'center',
    textAlignVertical: 'center',
    padding: 24,
  },
  stack: { flex: 1, overflow: 'hidden' },
  webView: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
