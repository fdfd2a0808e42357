import { useState } from 'react';

import { linkHosts, startUrl } from '../../site';
import type { LiveWebViewController } from '../controller';
import { parseIntentUrl, VIEW } from './intent_url';
import { openApp, openNonBrowserApp } from '../other_apps';
import { reportUnhandled } from '../report';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from '../site_view.shared';

// React Native's URL is no parser (it takes "javascript:alert(1)" as it
// stands and throws on some other addresses), so web addresses are checked by
// hand: an http(s) scheme, a host, and nothing a browser would strip or bend.
const WEB_ADDRESS = /^https?:\/\/[^\x00-\x20\x7f\\/?#]+(?:[/?#][^\x00-\x20\x7f\\]*)?$/i;

/** The address if it is an absolute http or https one, else undefined. */
export function webAddress(value: string): string | undefined {
  return WEB_ADDRESS.test(value) ? value : undefined;
}

/**
 * The https form of a web address, as Chrome's upgrades try it for a
 * plain-http one (on https's own port where it names http's); an https
 * address is its own. Undefined for http on any other port: its https form
 * would be another server.
 */
export function httpsForm(address: string): string | undefined {
  const http = /^http:\/\/([^/?#]*)(.*)$/is.exec(address);
  if (http === null) return address;
  const [, authority, rest] = http;
  const port = /:(\d*)$/.exec(authority);
  if (port !== null && port[1] !== '' && Number(port[1]) !== 80) return undefined;
  return `https://${authority.slice(0, port?.index)}${rest}`;
}

// The host of a web address, lower-cased: its authority (up to the path,
// query or fragment) without the port. With a user name or password before
// the host, or a host in brackets, it is no host name and matches none of the app's.
const hostOf = (page: string) =>
  (/^[a-z]+:\/\/([^/?#]*)/i.exec(page)?.[1] ?? '').replace(/:\d*$/, '').toLowerCase();

// The hosts whose links open the app: the start address's, then the listed ones.
const appHosts = [hostOf(startUrl), ...linkHosts];

/**
 * The address to open for a link of the site's own, whether Android handed
 * it to the app or a page's intent names it: an https one of the app's
 * hosts, or the https form of an http one. Undefined for anything else, an
 * http one on a port of its own too.
 */
export function appLink(address: string, hosts: readonly string[] = appHosts): string | undefined {
  const page = webAddress(address);
  return page !== undefined && hosts.includes(hostOf(page)) ? httpsForm(page) : undefined;
}

/**
 * One thing to try for a link the web view does not load itself: offer an
 * address to the apps on the phone (or to those that are not browsers), or
 * load an http(s) page in the web view.
 */
export type Step = { app: string } | { nonBrowserApp: string } | { page: string };

// Never offered to other apps: these run or read something of the page's or
// this app's own, and http(s) would only open the system browser, where the
// user is not signed in to the site.
const NEVER_HANDED_OFF = new Set([
  'about',
  'blob',
  'content',
  'data',
  'file',
  'filesystem',
  'http',
  'https',
  'intent',
  'javascript',
]);

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();

const handedOff = (url: string) => {
  const scheme = schemeOf(url);
  return scheme !== undefined && !NEVER_HANDED_OFF.has(scheme);
};

/** Whether the address is a plain-http one, which the app never loads as it is. */
export function isPlainHttp(url: string): boolean {
  return schemeOf(url) === 'http';
}

/** Whether the web view loads the address itself, as any browser tab would. */
export function loadsInView(url: string): boolean {
  return schemeOf(url) === 'https' || url === 'about:blank' || url === 'about:srcdoc';
}

/** The store's own page for a `market:` link, where no store app is installed. */
export function storePage(url: string): string | undefined {
  const match = /^market:\/\/(details|search)(\?.*)?$/i.exec(url);
  if (!match) return undefined;
  const path = match[1].toLowerCase() === 'details' ? 'apps/details' : 'search';
  return webAddress(`https://play.google.com/store/${path}${match[2] ?? ''}`);
}

/**
 * What Chrome on Android does with a link it does not load: an `intent:`
 * link opens the app it names (for a web address, an app other than a
 * browser), else its http(s) fallback, else the store page of its package; a
 * `market:` link opens the store, else its web page; any other scheme goes
 * to whichever app takes it. What no step takes is dropped. The site's own
 * addresses (those of its hosts) stay in the web view.
 */
export function handOffSteps(url: string, hosts: readonly string[] = appHosts): Step[] {
  const app = (address: string): Step => ({ app: address });
  const market = (address: string): Step[] => {
    const page = storePage(address);
    return page === undefined ? [app(address)] : [app(address), { page }];
  };
  const scheme = schemeOf(url);
  if (scheme === 'market') return market(url);
  if (scheme !== 'intent') return handedOff(url) ? [app(url)] : [];

  const intent = parseIntentUrl(url);
  if (intent === null) return [];
  const { data } = intent;
  const page = data === undefined ? undefined : webAddress(data);
  // Only a page's plain "open this" reaches another app, as a link would.
  const opens = data !== undefined && intent.action === VIEW;
  if (opens && page !== undefined && appLink(page, hosts) !== undefined) {
    return [{ page }];
  }
  const steps: Step[] = [];
  if (opens && page !== undefined) steps.push({ nonBrowserApp: httpsForm(page) ?? page });
  else if (opens && handedOff(data)) steps.push(app(data));

  const fallback = intent.fallback === undefined ? undefined : webAddress(intent.fallback);
  if (fallback !== undefined) return [...steps, { page: fallback }];
  if (intent.package !== undefined) {
    return [...steps, ...market(`market://details?id=${intent.package}`)];
  }
  // An intent for a web address with nothing else to go on is that page.
  return page === undefined ? steps : [...steps, { page }];
}

export interface HandOff {
  /** Rejects when no app takes the address. */
  openApp(address: string): Promise<unknown>;
  /** Rejects when no app but a browser takes the address, or Android cannot tell. */
  openNonBrowserApp(address: string): Promise<unknown>;
  openPage(address: string): void;
}

/** Runs the steps in order until one is taken; a link nothing takes is dropped. */
export function handOff([step, ...rest]: Step[], ways: HandOff): Promise<void> {
  if (step === undefined) return Promise.resolve();
  if ('page' in step) {
    ways.openPage(step.page);
    return Promise.resolve();
  }
  const opened =
    'app' in step ? ways.openApp(step.app) : ways.openNonBrowserApp(step.nonBrowserApp);
  // Rejected: no app on the phone takes it, so on to the next step.
  return opened.then(
    () => undefined,
    () => handOff(rest, ways),
  );
}

/**
 * Where the pages' links and new windows go: the web view, another app, the
 * browser, or nowhere. Links to other apps and new windows go where Chrome
 * would send them; react-native-webview's own handling only logs what it
 * cannot open. Cleartext is off, so a plain-http link loads its https form
 * instead, and goes to the browser when that fails, as Chrome's upgrades do.
 */
export function useLinks(controller: () => LiveWebViewController | undefined) {
  // Made once: the web view's handlers keep their identities.
  return useState(() => linkRoutes(controller))[0];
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

function linkRoutes(controller: () => LiveWebViewController | undefined) {
  let upgrade: Upgrade | undefined;
  // Plain-http addresses the app gave up on: the browser takes them at once.
  const notUpgraded = new Set<string>();

  const run = (steps: Step[]) =>
    handOff(steps, {
      openApp,
      openNonBrowserApp,
      openPage: (page) => controller()?.open(page),
    }).catch(reportUnhandled);

  const toBrowser = (http: string) => {
    upgrade = undefined;
    notUpgraded.add(http);
    run([{ app: http }]);
  };

  // The web view is leaving for a plain-http address: its https form
  // instead. One met while an upgrade loads is where that load was
  // redirected, and is upgraded in turn, unless it goes round.
  const upgradeTo = (http: string) => {
    const https = httpsForm(http);
    const tried = upgrade?.tried ?? [];
    const goesRound = tried.includes(http) || tried.length === MAX_UPGRADES;
    if (https === undefined || notUpgraded.has(http) || goesRound) return toBrowser(http);
    upgrade = { tried: [...tried, http], loading: https, finished: false };
    controller()?.open(https);
  };

  return {
    onShouldStartLoadWithRequest({ url }: ShouldStartLoadRequest): boolean {
      // A new navigation after the https form's load ended: that upgrade is over.
      if (upgrade?.finished) upgrade = undefined;
      if (isPlainHttp(url)) {
        upgradeTo(url);
        return false;
      }
      if (!loadsInView(url)) {
        run(handOffSteps(url));
        return false;
      }
      // The https form's own load, as the web view writes its address, or a
      // redirect of it.
      if (upgrade !== undefined && schemeOf(url) === 'https') upgrade.loading = url;
      return true;
    },

    // The app has one window: a page opened as a new one takes its place, as
    // a new entry of the history, and back returns to the page that opened it.
    onOpenWindow({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent): void {
      run(webAddress(targetUrl) ? [{ page: targetUrl }] : handOffSteps(targetUrl));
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
      if (upgrade?.finished) upgrade = undefined;
      else if (upgrade?.loading === url) upgrade.finished = true;
    },

    /**
     * A top-level load of url failed. When it was the https form of a
     * plain-http address, the web view goes back to where the link was, the
     * browser gets the plain-http address, and true says the failure is dealt with.
     */
    failed(url: string): boolean {
      if (upgrade === undefined || !upgrade.finished || upgrade.loading !== url) return false;
      controller()?.goBack().catch(reportUnhandled);
      toBrowser(upgrade.tried[upgrade.tried.length - 1]);
      return true;
    },
  };
}
