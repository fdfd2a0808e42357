/**
 * The web view's renderer and failed loads, recovered as Chrome recovers
 * them: a dead renderer gets a new web view where the user was, one that
 * keeps crashing shows the crash page instead, and a failed page is loaded
 * again when the user comes back or the connection does.
 */
import { useCallback, useRef, useState } from 'react';

import type { LiveWebViewController } from '../controller';
import type { WebViewRenderProcessGoneEvent } from '../site_view.shared';
import { useOnReconnect } from './connectivity';
import { useOnReturn } from './foreground';

/** One web view's life: a new one is mounted when the renderer dies. */
export interface Mount {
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

export function useRecovery(
  controller: () => LiveWebViewController | undefined,
  firstUri: () => string,
  setProgress: (progress: number) => void,
) {
  const [mount, setMount] = useState<Mount>(() => ({ key: 0, uri: firstUri(), crashed: false }));
  // When the last new web view was mounted in place of a dead one.
  const remountedAt = useRef<number | undefined>(undefined);

  // A new web view in place of the one shown, as `next` makes it from the
  // mount shown by then.
  const mountNext = useCallback(
    (next: (shown: Mount) => Mount) => {
      remountedAt.current = Date.now();
      setMount(next);
      setProgress(0.0);
    },
    [setProgress],
  );

  // A new web view in place of a dead one, where the user was. A web view
  // that died before telling of any page reopens where it started.
  const remount = useCallback(() => {
    const url = controller()?.url;
    mountNext((dead) => ({ key: dead.key + 1, uri: url ?? dead.uri, crashed: false }));
  }, [controller, mountNext]);

  // The crash page loads the page again, unless a link has taken its place:
  // a link from another app brings the app back, and both the link and the
  // return come before the next render.
  const reopen = useCallback(() => {
    const url = controller()?.url;
    mountNext((shown) =>
      shown.crashed ? { key: shown.key + 1, uri: url ?? shown.uri, crashed: false } : shown,
    );
  }, [controller, mountNext]);

  /** A link to open in place of the crash page: a new web view on it. */
  const openInstead = useCallback(
    (link: string) => mountNext((shown) => ({ key: shown.key + 1, uri: link, crashed: false })),
    [mountNext],
  );

  // A dead renderer leaves that web view blank for good: start a new one
  // where the user was, unless its renderer is crashing over and over.
  const onRenderProcessGone = useCallback(
    ({ nativeEvent: { didCrash } }: WebViewRenderProcessGoneEvent) => {
      controller()?.detach();
      const since = Date.now() - (remountedAt.current ?? -Infinity);
      if (!didCrash || since >= CRASH_LOOP_MS) return remount();
      setMount((dead) => ({ ...dead, crashed: true }));
      setProgress(1.0);
    },
    [controller, remount, setProgress],
  );

  // A failed page kept in the background (Android 12+ keeps the task on a
  // let-through back request) would greet the user again on return, with no
  // way to retry it; one open in front of the user is retried as the
  // connection comes back, as Chrome does.
  // A page that crashed over and over is tried again then too.
  const retry = () => (mount.crashed ? reopen() : controller()?.retryFailedLoad());
  useOnReturn(retry);
  useOnReconnect(retry);

  return { mount, reopen, openInstead, onRenderProcessGone };
}
