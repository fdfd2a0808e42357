/**
 * The web view's events, each handed to the concerns it tells something:
 * the controller (the page shown, its history, fullscreen), the bar, the
 * link routing, the recovery of the renderer and of failed loads, the
 * page's messages, and the user's touches, which no new document inherits.
 * Every handler keeps its identity, so that a state change never renders
 * the web view.
 */
import { useCallback, useMemo } from 'react';

import { LiveWebViewController } from './controller';
import type { useLinks } from './links/links';
import { fromPage, onPageMessage, PAGE_HIDDEN } from './page/page_channel';
import type { UserActivation } from './page/user_activation';
import type { WebApis } from './page/web_apis';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHandle,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from './site_view.shared';

interface Concerns {
  /** The controller of the live web view, if any. */
  controller: () => LiveWebViewController | undefined;
  /** Keeps the controller of a web view that reported its creation. */
  keep: (controller: LiveWebViewController) => void;
  activation: UserActivation;
  links: ReturnType<typeof useLinks>;
  webApis: WebApis;
  setProgress: (progress: number) => void;
  onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) => void;
}

export function useWebViewEvents({
  controller,
  keep,
  activation,
  links,
  webApis,
  setProgress,
  onRenderProcessGone,
}: Concerns) {
  // What any event tells of the page shown.
  const observe = useCallback(
    (event: { url?: string; canGoBack?: boolean }) => controller()?.report(event),
    [controller],
  );

  const onCreated = useCallback(
    (handle: WebViewHandle | null) => {
      if (handle === null) return;
      // The tap that mounted it (the crash page's) is no page's.
      activation.noDocument();
      const created = new LiveWebViewController(handle, activation);
      keep(created);
      const detachApis = webApis.attach(handle);
      return () => {
        created.detach();
        detachApis();
      };
    },
    [keep, activation, webApis],
  );

  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      observe(nativeEvent);
      // The native side sends the integer percentage as a float32 fraction.
      const progress = Math.round(nativeEvent.progress * 100) / 100.0;
      setProgress(progress);
      if (progress === 1.0) webApis.stopped();
    },
    [observe, setProgress, webApis],
  );

  // Android reports a failed main-frame load as a finish, then the error
  // (RNCWebViewClient.onReceivedError), and the error page's own finish never
  // comes: the error is the load's last word.
  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      observe(nativeEvent);
      controller()?.loaded();
      links.loaded(nativeEvent.url);
    },
    [controller, observe, links],
  );

  // A failed main-frame load leaves the web view on its own error page.
  // Prevented, react-native-webview lays no debug view of its own over that
  // page and logs nothing.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      activation.noDocument(event.nativeEvent.url);
      observe(event.nativeEvent);
      if (!links.failed(event.nativeEvent.url)) controller()?.failed();
    },
    [controller, observe, links, activation],
  );

  // The page script's messages: fullscreen, the files it makes, and the web
  // APIs. Anything else, or from another origin, does nothing. While a touch
  // is undecided they wait: a click's message can beat the touch's end here.
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      // Another origin's (an ad's) is refused at once: its flood cannot
      // crowd the page's own out of the wait.
      if (!fromPage(nativeEvent.url, controller()?.url)) return;
      // The document went: what comes after is the next one's, even while
      // the touch in progress is undecided.
      if (nativeEvent.data === PAGE_HIDDEN) return activation.leaving();
      activation.whenDecided(() => {
        const page = controller();
        if (page !== undefined) onPageMessage(nativeEvent, page, activation, webApis);
      });
    },
    [controller, activation, webApis],
  );

  // Android's doUpdateVisitedHistory: a new document commits while it loads;
  // a same-document change (a #fragment, pushState) on a loaded page.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      if (nativeEvent.loading) activation.documentStarted();
      else activation.startedLoaded(nativeEvent.url);
      webApis.started(nativeEvent.url, nativeEvent.loading);
    },
    [activation, webApis],
  );

  // Android waits for this answer before it loads anything: the touch hears
  // that the page is leaving before the next document can speak, whose
  // messages may overtake its load start.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const loads = links.onShouldStartLoadWithRequest(request);
      if (loads) activation.leaving();
      return loads;
    },
    [links, activation],
  );

  return useMemo(
    () => ({
      ref: onCreated,
      onLoadStart,
      onLoad,
      onError,
      onLoadProgress,
      onNavigationStateChange: observe,
      onRenderProcessGone,
      onShouldStartLoadWithRequest,
      onOpenWindow: links.onOpenWindow,
      onMessage,
    }),
    [
      onCreated,
      onLoadStart,
      onLoad,
      onError,
      onLoadProgress,
      observe,
      onRenderProcessGone,
      onShouldStartLoadWithRequest,
      links,
      onMessage,
    ],
  );
}
