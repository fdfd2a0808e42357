import { parseIntentUrl, VIEW } from './intent_url';

// React Native's URL is no parser (it takes "javascript:alert(1)" as it
// stands and throws on some other addresses), so web addresses are checked by
// hand: an http(s) scheme, a host, and nothing a browser would strip or bend.
const WEB_ADDRESS = /^https?:\/\/[^\x00-\x20\x7f\\/?#]+(?:[/?#][^\x00-\x20\x7f\\]*)?$/i;

/** The address if it is an absolute http or https one, else undefined. */
export function webAddress(value: string): string | undefined {
  return WEB_ADDRESS.test(value) ? value : undefined;
}

/** The host of a web address, in lower case, without user or port. */
export function hostOf(address: string): string | undefined {
  return /^https?:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(address)?.[1].toLowerCase();
}

/**
 * The https form of a plain-http address, as Chrome tries it first; none for
 * a port of its own, which an https server would not answer on.
 */
export function httpsForm(address: string): string | undefined {
  if (webAddress(address) === undefined) return undefined;
  const match = /^http:\/\/([^/?#]*)(.*)$/is.exec(address);
  if (match === null) return undefined;
  const [, authority, rest] = match;
  const port = /:(\d*)$/.exec(authority);
  if (port !== null && port[1] !== '' && port[1] !== '80') return undefined;
  return `https://${port === null ? authority : authority.slice(0, port.index)}${rest}`;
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
export const isPlainHttp = (url: string) => schemeOf(url) === 'http';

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
 * addresses stay in the web view.
 */
export function handOffSteps(url: string, siteHost: string): Step[] {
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
  if (opens && page !== undefined && hostOf(page) === siteHost) return [{ page }];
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

/** Where a page's new window goes: a web page opens in the web view, the rest as links do. */
export function newWindowSteps(url: string, siteHost: string): Step[] {
  const page = webAddress(url);
  return page === undefined ? handOffSteps(url, siteHost) : [{ page }];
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
