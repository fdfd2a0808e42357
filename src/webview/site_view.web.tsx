import { type ComponentType, useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import { attachFrame } from './back_requests.web';
import { reportUnhandled } from './report';
import type { SiteViewProps, WebViewProgressEvent } from './site_view.shared';

/** The part of the Navigation API the frame is read through (Chromium has it). */
interface FrameNavigation extends EventTarget {
  canGoBack: boolean;
  canGoForward: boolean;
  currentEntry: { index: number } | null;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

// What Android's web view reports at these points of a load.
const STARTED = 10;
const STAGES: Partial<Record<DocumentReadyState, number>> = { loading: 30, interactive: 70 };
const LOADED = 100;

/**
 * The browser preview's web view: an iframe with react-native-webview's props
 * and ref handle. A same-origin frame is fully observable; a cross-origin one
 * only shows when it has loaded, so its history is counted from its loads.
 */
export const SiteView: ComponentType<SiteViewProps> = ({
  ref,
  source,
  onLoadProgress,
  onNavigationStateChange,
}) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef({ seen: 0, depth: 0, goingBack: false });
  const loading = useRef<{ document: Document | null; timer: ReturnType<typeof setInterval> }>(
    null,
  );

  /** The frame's window while it shows a same-origin page, else null. */
  const readable = useCallback((): Window | null => {
    const win = frame.current?.contentWindow ?? null;
    try {
      return win?.document ? win : null;
    } catch {
      return null;
    }
  }, []);

  const navigationOf = (win: Window | null) =>
    (win as (Window & { navigation?: FrameNavigation }) | null)?.navigation ?? null;

  const state = useCallback(() => {
    const win = readable();
    const navigation = navigationOf(win);
    return {
      url: win?.location.href ?? source.uri,
      title: win?.document.title ?? '',
      loading: loading.current !== null,
      canGoBack: navigation ? navigation.canGoBack : loads.current.depth > 0,
      canGoForward: navigation?.canGoForward ?? false,
      lockIdentifier: 0,
    };
  }, [readable, source.uri]);

  const progress = useCallback(
    (percent: number) => {
      const nativeEvent = { ...state(), progress: percent / 100 };
      onLoadProgress?.({ nativeEvent } as WebViewProgressEvent);
    },
    [onLoadProgress, state],
  );

  const started = useCallback(() => {
    if (loading.current) return;
    const document = readable()?.document ?? null;
    let stage: DocumentReadyState | null = null;
    // The new document cannot be listened to before it exists: watch for it.
    const timer = setInterval(() => {
      const current = readable()?.document;
      if (!current || current === document || current.readyState === stage) return;
      stage = current.readyState;
      const percent = STAGES[stage];
      if (percent !== undefined) progress(percent);
    }, 50);
    loading.current = { document, timer };
    progress(STARTED);
  }, [progress, readable]);

  const onLoad = useCallback(() => {
    if (loading.current) clearInterval(loading.current.timer);
    loading.current = null;
    const count = loads.current;
    if (count.seen > 0)
      count.depth = count.goingBack ? Math.max(count.depth - 1, 0) : count.depth + 1;
    count.seen += 1;
    count.goingBack = false;

    const win = readable();
    const navigation = navigationOf(win);
    // Every document is a new window: listen again at every load.
    win?.addEventListener('pagehide', started);
    navigation?.addEventListener('navigate', (event) => {
      if (!(event as Event & { destination: { sameDocument: boolean } }).destination.sameDocument) {
        started();
      }
    });
    navigation?.addEventListener('navigatesuccess', () =>
      onNavigationStateChange?.({ ...state(), navigationType: 'other' }),
    );
    attachFrame(win, () => navigation?.currentEntry?.index ?? count.depth);
    progress(LOADED);
    onNavigationStateChange?.({ ...state(), navigationType: 'other' });
  }, [onNavigationStateChange, progress, readable, started, state]);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        const navigation = navigationOf(readable());
        if (navigation) {
          if (!navigation.canGoBack) return;
          const { committed, finished } = navigation.back();
          Promise.all([committed, finished]).catch(reportUnhandled);
          return;
        }
        // Cross-origin: the top window's history steps back inside the frame.
        loads.current.goingBack = true;
        started();
        window.history.back();
      },
      // The preview reports no failed loads, so the app never asks for this;
      // a page of another origin cannot be reloaded from here.
      reload() {
        readable()?.location.reload();
      },
    }),
    [readable, started],
  );

  useEffect(() => {
    started();
    return () => {
      if (loading.current) clearInterval(loading.current.timer);
    };
  }, [started]);

  return (
    <iframe
      ref={frame}
      src={source.uri}
      title="site"
      onLoad={onLoad}
      // Opaque white, like Android's web view, whatever the page leaves transparent.
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 'none',
        display: 'block',
        backgroundColor: 'white',
      }}
    />
  );
};
