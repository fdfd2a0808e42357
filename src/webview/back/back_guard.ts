import { useEffect, useEffectEvent, useRef } from 'react';

import { addBackListener } from './back_requests';
import type { WebViewController } from '../controller';
import { useOnReturn } from '../recovery/foreground';
import { reportUnhandled } from '../report';

export type BackAction = 'leave' | 'goBack' | 'arm';

/**
 * What one back request does. Armed, it leaves the app. Otherwise the web
 * view's answer decides: back one page while there is one, else arm exit.
 *
 * The guard runs the table in two steps: Android wants "hold or let through"
 * at once, before any can-go-back answer exists, so onBackRequest reads the
 * leave row from exitOnBack itself and the handler asks with exitOnBack
 * false.
 */
export function backAction(exitOnBack: boolean, canGoBack: boolean): BackAction {
  if (exitOnBack) return 'leave';
  return canGoBack ? 'goBack' : 'arm';
}

interface BackGuard {
  exitOnBack: boolean;
  /** Throws while the web view has not reported its creation yet. */
  webViewController: () => WebViewController;
  setExitOnBack: (exitOnBack: boolean) => void;
  /** Asks a fullscreen page to leave fullscreen; false when it is in none that back leaves. */
  leaveFullscreen: () => boolean;
}

/**
 * Holds the system back request while `exitOnBack` is false and runs the
 * handler; lets it through while it is true. Before either, as in Chrome, a
 * back request while the page is in a fullscreen the user asked for only
 * leaves fullscreen, armed or not (the controller tells which: a page cannot
 * hold back by claiming fullscreen).
 */
export function useBackGuard({
  exitOnBack,
  webViewController,
  setExitOnBack,
  leaveFullscreen,
}: BackGuard) {
  // Android 12+ only moves the task to the background on a let-through
  // request; coming back must feel like a fresh start, not an armed exit.
  const letThrough = useRef(false);

  const onBackRequest = useEffectEvent((isMounted: () => boolean): boolean => {
    if (leaveFullscreen()) return true;
    if (exitOnBack) {
      letThrough.current = true;
      return false;
    }
    handleBack(webViewController, (armed) => {
      if (isMounted()) setExitOnBack(armed);
    }).catch(reportUnhandled);
    return true;
  });

  useOnReturn(() => {
    if (letThrough.current) {
      letThrough.current = false;
      setExitOnBack(false);
    }
  });

  useEffect(() => {
    let mounted = true;
    const back = addBackListener(() => onBackRequest(() => mounted));
    return () => {
      mounted = false;
      back.remove();
    };
  }, []);
}

// The guard's work after it held the request. A throw (no web view yet)
// becomes the rejection, which the caller reports.
async function handleBack(
  webViewController: () => WebViewController,
  setExitOnBack: (exitOnBack: boolean) => void,
): Promise<void> {
  const controller = webViewController();
  const action = backAction(false, await controller.canGoBack());
  // Not awaited: the state change comes first, a failure is reported after it.
  if (action === 'goBack') controller.goBack().catch(reportUnhandled);
  setExitOnBack(action === 'arm');
}
