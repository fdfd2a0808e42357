import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { startUrl } from '../site';
import { ProgressBar } from '../theme/paper';
import { useBackGuard } from './back/back_guard';
import type { LiveWebViewController } from './controller';
import { useWebViewEvents } from './events';
import { launchLink, useAppLinks } from './links/app_links';
import { useLinks } from './links/links';
import { pageScript } from './page/page_channel';
import { UserActivation } from './page/user_activation';
import { useWebApis, webApisScript } from './page/web_apis';
import { CrashPage } from './recovery/crash_page';
import { useRecovery } from './recovery/renderer';
import { SafePage } from './safe_page';
import { SiteView } from './site_view';

/** The screen's state: what it shows and what the back guard works on. */
interface _MyWebAppState {
  /** Fraction of the current page load, 0.0 to 1.0. */
  progress: number;
  /** When true, the next back request leaves the app. */
  exitOnBack: boolean;
  /** Throws until the web view has reported its creation. */
  webViewController: () => LiveWebViewController;
}

function useMyWebAppState() {
  const [progress, setProgress] = useState(0.0);
  const [exitOnBack, setExitOnBack] = useState(false);
  // Storing the handle renders nothing, so it lives outside React state.
  const controller = useRef<LiveWebViewController | undefined>(undefined);
  // The user's touches on the screen, which a page cannot make.
  const [activation] = useState(() => new UserActivation());

  const current = useCallback(() => controller.current, []);
  const keep = useCallback((created: LiveWebViewController) => {
    controller.current = created;
  }, []);
  const webViewController = useCallback(() => {
    if (controller.current === undefined) {
      throw new Error('back request before the web view exists');
    }
    return controller.current;
  }, []);

  // A new web view when the renderer dies, and failed pages loaded again.
  // Started by a link to the site, the web view opens on it instead.
  const recovery = useRecovery(current, () => launchLink() ?? startUrl, setProgress);
  // Share, copy, print, location and window.close() for the page script.
  const { webApis, geolocationEnabled } = useWebApis(activation, current);
  // Where the pages' links and new windows go, and the https form of
  // plain-http ones; location and window.close() follow where they went.
  const links = useLinks(current, webApis);

  // A link to the site tapped elsewhere while the app runs: the next page
  // of a page of the site's. Run in another site's page, it would be that
  // page's navigation, which its script can read and cancel; that page, like
  // the crash page and the web view's error page (which runs no script of
  // ours), makes way for a new web view on the link.
  useAppLinks((link) => {
    // Only a start tells the page shown; before the first, the address it was made with.
    const onOwnPage =
      !webApis.geolocation.mayShowAnother(recovery.mount.uri) &&
      !controller.current?.showsFailedLoad;
    if (!recovery.mount.crashed && onOwnPage) links.open(link);
    else recovery.openInstead(link);
  });

  const handlers = useWebViewEvents({
    controller: current,
    keep,
    activation,
    links,
    webApis,
    setProgress,
    onRenderProcessGone: recovery.onRenderProcessGone,
  });

  const leaveFullscreen = () => controller.current?.leaveFullscreen() ?? false;

  const state: _MyWebAppState = { progress, exitOnBack, webViewController };
  return {
    ...state,
    setExitOnBack,
    leaveFullscreen,
    recovery,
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
  const { progress, exitOnBack, webViewController, setExitOnBack, leaveFullscreen, ...screen } =
    useMyWebAppState();
  const { recovery, handlers, activation, geolocationEnabled } = screen;
  const { mount, reopen } = recovery;

  useBackGuard({ exitOnBack, webViewController, setExitOnBack, leaveFullscreen });

  const webView = useMemo(
    () =>
      mount.crashed ? (
        <CrashPage onPress={reopen} />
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
          // Location for the site's own pages only (page/web_apis/location.ts).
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
        onTouchMove={activation.touchMoved}
        onTouchEnd={activation.touchEnded}
        onTouchCancel={activation.touchCancelled}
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
  stack: { flex: 1, overflow: 'hidden' },
  webView: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
