import { useMemo, useRef } from 'react';

import { startUrl } from '../config';
import type { LiveWebViewController } from './controller';
import {
  handOff,
  handOffSteps,
  hostOf,
  httpsForm,
  isPlainHttp,
  loadsInView,
  newWindowSteps,
  type Step,
} from './links';
import { openApp, openNonBrowserApp } from './other_apps';
import { reportUnhandled } from './report';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from './site_view.shared';

const siteHost = hostOf(startUrl) ?? '';

/** A plain-http link whose https form is loading in its place. */
interface Upgrade {
  http: string;
  /** The page the link was followed from, whose own events may still come. */
  from: string | undefined;
}

/**
 * Where the pages' links and new windows go: the web view, another app, the
 * browser, or nowhere. Links to other apps and new windows go where Chrome
 * would send them; react-native-webview's own handling only logs what it
 * cannot open. Cleartext is off, so a plain-http link loads its https form
 * instead, and goes to the browser when that fails, as Chrome's upgrades do.
 */
export function useLinks(controller: () => LiveWebViewController | undefined) {
  const upgrade = useRef<Upgrade | undefined>(undefined);
  // Plain-http addresses whose https form failed: the browser takes them now.
  const notUpgraded = useRef(new Set<string>());

  return useMemo(() => {
    const run = (steps: Step[]) =>
      handOff(steps, {
        openApp,
        openNonBrowserApp,
        openPage: (page) => controller()?.open(page),
      }).catch(reportUnhandled);

    const toBrowser = (http: string) => {
      notUpgraded.current.add(http);
      run([{ app: http }]);
    };

    const onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest) => {
      if (isPlainHttp(url)) {
        const https = httpsForm(url);
        // Back again while its https form loads: that form sends it to http.
        if (https === undefined || notUpgraded.current.has(url) || upgrade.current?.http === url) {
          upgrade.current = undefined;
          toBrowser(url);
        } else {
          upgrade.current = { http: url, from: controller()?.url };
          controller()?.open(https);
        }
        return false;
      }
      if (loadsInView(url)) return true;
      run(handOffSteps(url, siteHost));
      return false;
    };

    // The app has one window: a page opened as a new one takes its place, as
    // a new entry of the history, and back returns to the page that opened it.
    const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) =>
      run(newWindowSteps(targetUrl, siteHost));

    /** A top-level load of url ended on its page. */
    const loaded = (url: string) => {
      if (upgrade.current !== undefined && url !== upgrade.current.from)
        upgrade.current = undefined;
    };

    /**
     * A top-level load of url failed. When it was the https form of a
     * plain-http link, the web view goes back to where the link was, the
     * browser gets the link, and true says the failure is dealt with.
     */
    const failed = (url: string): boolean => {
      const tried = upgrade.current;
      if (tried === undefined || url === tried.from) return false;
      upgrade.current = undefined;
      controller()?.goBack().catch(reportUnhandled);
      toBrowser(tried.http);
      return true;
    };

    return { onShouldStartLoadWithRequest, onOpenWindow, loaded, failed };
  }, [controller]);
}
