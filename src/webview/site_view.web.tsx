import { type ComponentType, useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import { attachFrame } from './back/back_requests.web';
import { newFrameHistory, nextFrameHistory } from './back/frame_history';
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

// The one timer's period, while the preview is visible.
const TICK_MS = 50;

// A cross-origin frame's history entry that no page has followed by then was
// a same-document one (a #link, a script's pushState), which loads nothing.
const SAME_DOCUMENT_MS = 2000;

interface Load {
  /** The document the load leaves, to tell the new one by. */
  from: Document | null;
  stage: DocumentReadyState | null;
  /** Seen only as a new history entry, which may load nothing. */
  mayLoadNothing: boolean;
  since: number;
}

/**
 * The browser preview's web view: an iframe with react-native-webview's props
 * and ref handle. A same-origin frame is fully observable. A cross-origin one
 * shows a new page as a new entry of the joint session history and its end as
 * the frame's load; its history is counted from those (frame_history.ts).
 */
export const SiteView: ComponentType<SiteViewProps> = ({
  ref,
  source,
  onLoadProgress,
  onNavigationStateChange,
}) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const frameHistory = useRef(newFrameHistory());
  const seenLength = useRef(window.history.length);
  const loading = useRef<Load | null>(null);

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
      canGoBack: navigation ? navigation.canGoBack : frameHistory.current.depth > 0,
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

  const started = useCallback(
    ({ mayLoadNothing = false } = {}) => {
      if (loading.current) return;
      const from = readable()?.document ?? null;
      loading.current = { from, stage: null, mayLoadNothing, since: Date.now() };
      progress(STARTED);
    },
    [progress, readable],
  );

  const finished = useCallback(() => {
    loading.current = null;
    progress(LOADED);
    onNavigationStateChange?.({ ...state(), navigationType: 'other' });
  }, [onNavigationStateChange, progress, state]);

  const tick = useCallback(() => {
    if (window.history.length !== seenLength.current) {
      seenLength.current = window.history.length;
      // A new entry; a same-origin frame tells of its own navigations.
      if (readable() === null) {
        frameHistory.current = nextFrameHistory(frameHistory.current, 'entry');
        started({ mayLoadNothing: true });
      }
    }
    const load = loading.current;
    if (!load) return;
    const current = readable()?.document;
    if (current && current !== load.from && current.readyState !== load.stage) {
      load.stage = current.readyState;
      const percent = STAGES[load.stage];
      if (percent !== undefined) progress(percent);
    }
    if (load.mayLoadNothing && Date.now() - load.since > SAME_DOCUMENT_MS) finished();
  }, [finished, progress, readable, started]);

  const onLoad = useCallback(() => {
    frameHistory.current = nextFrameHistory(frameHistory.current, 'load');
    seenLength.current = window.history.length;

    const win = readable();
    const navigation = navigationOf(win);
    // Every document is a new window: listen again at every load.
    win?.addEventListener('pagehide', () => started());
    navigation?.addEventListener('navigate', (event) => {
      if (!(event as Event & { destination: { sameDocument: boolean } }).destination.sameDocument) {
        started();
      }
    });
    navigation?.addEventListener('navigatesuccess', () =>
      onNavigationStateChange?.({ ...state(), navigationType: 'other' }),
    );
    attachFrame(win, () => navigation?.currentEntry?.index ?? frameHistory.current.depth);
    finished();
  }, [finished, onNavigationStateChange, readable, started, state]);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        const navigation = navigationOf(readable());
        if (navigation) {
          if (!navigation.canGoBack) return;
          const { committed, finished: done } = navigation.back();
          Promise.all([committed, done]).catch(reportUnhandled);
          return;
        }
        // Cross-origin: the top window's history steps back inside the frame,
        // to an entry that may be of the same document.
        frameHistory.current = nextFrameHistory(frameHistory.current, 'back');
        started({ mayLoadNothing: true });
        window.history.back();
      },
      // The preview reports no failed loads, so the app never asks for this;
      // a page of another origin cannot be reloaded from here.
      reload() {
        readable()?.location.reload();
      },
      // The browser itself opens a frame's new windows and links to other
      // apps, so the app never asks for this here.
      injectJavaScript() {},
    }),
    [readable, started],
  );

  useEffect(() => started(), [started]);

  // One light timer, and none while the preview is hidden.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const watch = () => {
      clearInterval(timer);
      timer = document.visibilityState === 'visible' ? setInterval(tick, TICK_MS) : undefined;
    };
    watch();
    document.addEventListener('visibilitychange', watch);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', watch);
    };
  }, [tick]);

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
