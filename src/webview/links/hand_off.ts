// What Chrome on Android does with a link it does not load: the pure steps,
// and the running of them.
import { appHosts, appLink, httpsForm, schemeOf, webAddress } from './addresses';
import { parseIntentUrl, VIEW } from './intent_url';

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

const handedOff = (url: string) => {
  const scheme = schemeOf(url);
  return scheme !== undefined && !NEVER_HANDED_OFF.has(scheme);
};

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
