import { parseIntentUrl, webAddress } from './intent_url';

const VIEW = 'android.intent.action.VIEW';

/**
 * One thing to try for a link the web view does not load itself: offer an
 * address to the apps on the phone, or load an http(s) page in the web view.
 */
export type Step = { app: string } | { page: string };

// Never offered to other apps: these run or read something of the page's or
// this app's own, and http(s) would only open the system browser, where the
// user is not signed in to the site.
const KEPT_IN = new Set([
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

const offered = (url: string) => {
  const scheme = schemeOf(url);
  return scheme !== undefined && !KEPT_IN.has(scheme);
};

/** Whether the web view loads the address itself, as any browser tab would. */
export function loadsInView(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https' || url === 'about:blank' || url === 'about:srcdoc';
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
 * link opens the app it names, else its http(s) fallback, else the store
 * page of its package; a `market:` link opens the store, else its web page;
 * any other scheme goes to whichever app takes it. What no step takes is
 * dropped.
 */
export function handOffSteps(url: string): Step[] {
  const app = (address: string): Step => ({ app: address });
  const market = (address: string): Step[] => {
    const page = storePage(address);
    return page === undefined ? [app(address)] : [app(address), { page }];
  };
  const scheme = schemeOf(url);
  if (scheme === 'market') return market(url);
  if (scheme !== 'intent') return offered(url) ? [app(url)] : [];

  const intent = parseIntentUrl(url);
  if (intent === null) return [];
  const { data, fallback } = intent;
  // Only a page's plain "open this" reaches another app, as a link would.
  const opens = data !== undefined && offered(data) && intent.action === VIEW;
  const steps = opens ? [app(data)] : [];
  if (fallback !== undefined) return [...steps, { page: fallback }];
  if (intent.package !== undefined) {
    return [...steps, ...market(`market://details?id=${intent.package}`)];
  }
  // An intent for a web address with nothing else to go on is that page.
  const page = data === undefined ? undefined : webAddress(data);
  return page === undefined ? steps : [...steps, { page }];
}

export interface HandOff {
  /** Rejects when no app takes the address. */
  openApp(address: string): Promise<unknown>;
  openPage(address: string): void;
}

/** Runs the steps in order until one is taken; a link nothing takes is dropped. */
export function handOff([step, ...rest]: Step[], ways: HandOff): Promise<void> {
  if (step === undefined) return Promise.resolve();
  if ('page' in step) {
    ways.openPage(step.page);
    return Promise.resolve();
  }
  // Rejected: no app on the phone takes it, so on to the next step.
  return ways.openApp(step.app).then(
    () => undefined,
    () => handOff(rest, ways),
  );
}
