import { useState } from 'react';

import type { LiveWebViewController } from '../controller';
import type { OpenedWindows } from '../page/web_apis/windows';
import { openApp, openNonBrowserApp } from '../other_apps';
import { reportUnhandled } from '../report';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from '../site_view.shared';
import { httpsForm, isPlainHttp, loadsInView, schemeOf, webAddress } from './addresses';
import { handOff, handOffSteps, type Step } from './hand_off';

/** What the page's own concerns make of where a page goes. */
export interface PageWatch {
  /** Whether the web view may load url now; false holds it back, to be loaded again later. */
  mayLoad(url: string): boolean;
  /** The pages opened for new windows, told where each went. */
  readonly windows: OpenedWindows;
}

/**
 * Where the pages' links and new windows go: the web view, another app, the
 * browser, or nowhere. Links to other apps and new windows go where Chrome
 * would send them; react-native-webview's own handling only logs what it
 * cannot open. Cleartext is off, so a plain-http link loads its https form
 * instead, and goes to the browser when that fails, as Chrome's upgrades do.
 */
export function useLinks(controller: () => LiveWebViewController | undefined, watch: PageWatch) {
  // Made once: the web view's handlers keep their identities.
  return useState(() => linkRoutes(controller, watch))[0];
}

/** A plain-http address whose https form loads in its place. */
interface Upgrade {
  /** The plain-http addresses upgraded on the way, the one loading now last. */
  tried: string[];
  /** The https address loading: it follows the load's redirects. */
  loading: string;
  /** That load finished there; Android reports a failed load's finish first, then its error. */
  finished: boolean;
}

// Upgrades one after another with no page finishing between them: past this
// many the navigation is taken for a loop, and the browser gets it.
const MAX_UPGRADES = 3;

function linkRoutes(controller: () => LiveWebViewController | undefined, watch: PageWatch) {
  const { windows } = watch;
  let upgrade: Upgrade | undefined;
  // Plain-http addresses the app gave up on: the browser takes them at once.
  const notUpgraded = new Set<string>();

  const openPage = (page: string) => controller()?.open(page);
  const run = (steps: Step[], open = openPage) =>
    handOff(steps, { openApp, openNonBrowserApp, openPage: open }).catch(reportUnhandled);

  const toBrowser = (http: string) => {
    upgrade = undefined;
    notUpgraded.add(http);
    run([{ app: http }]);
  };

  // The web view is leaving for a plain-http address: its https form
  // instead. One met while an upgrade loads is where that load was
  // redirected, and is upgraded in turn, unless it goes round. Returns the
  // https address loading in its place, if any.
  const upgradeTo = (http: string): string | undefined => {
    const https = httpsForm(http);
    const tried = upgrade?.tried ?? [];
    const goesRound = tried.includes(http) || tried.length === MAX_UPGRADES;
    if (https === undefined || notUpgraded.has(http) || goesRound) {
      toBrowser(http);
      return undefined;
    }
    upgrade = { tried: [...tried, http], loading: https, finished: false };
    controller()?.open(https);
    return https;
  };

  return {
    onShouldStartLoadWithRequest({ url }: ShouldStartLoadRequest): boolean {
      // A new navigation after the https form's load ended: that upgrade is over.
      if (upgrade?.finished) upgrade = undefined;
      if (isPlainHttp(url)) {
        windows.passes(url, upgradeTo(url));
        return false;
      }
      if (!loadsInView(url)) {
        windows.passes(url);
        run(handOffSteps(url));
        return false;
      }
      // Held back, it comes here again.
      if (!watch.mayLoad(url)) return false;
      windows.takes(url);
      // The https form's own load, as the web view writes its address, or a
      // redirect of it.
      if (upgrade !== undefined && schemeOf(url) === 'https') upgrade.loading = url;
      return true;
    },

    // The app has one window: a page opened as a new one takes its place, as
    // a new entry of the history, and back returns to the page that opened it.
    // Only a page loaded in the web view is a window the app opened.
    onOpenWindow({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent): void {
      const openWindow = (page: string) => {
        windows.opening(page);
        openPage(page);
      };
      run(webAddress(targetUrl) ? [{ page: targetUrl }] : handOffSteps(targetUrl), openWindow);
    },

    /** The app itself opens a page (a link from another app): no upgrade goes on under it. */
    open(page: string): void {
      upgrade = undefined;
      controller()?.open(page);
    },

    /**
     * A top-level load finished on url (or failed there: its error follows).
     * Another page, one that was loading as the upgrade started, leaves the
     * upgrade going.
     */
    loaded(url: string): void {
      windows.loaded();
      if (upgrade?.finished) upgrade = undefined;
      else if (upgrade?.loading === url) upgrade.finished = true;
    },

    /**
     * A top-level load of url failed. When it was the https form of a
     * plain-http address, the web view goes back to where the link was, the
     * browser gets the plain-http address, and true says the failure is dealt with.
     */
    failed(url: string): boolean {
      windows.failed();
      if (upgrade === undefined || !upgrade.finished || upgrade.loading !== url) return false;
      controller()?.goBack().catch(reportUnhandled);
      toBrowser(upgrade.tried[upgrade.tried.length - 1]);
      return true;
    },
  };
}
