// Web addresses as the app reads them, and the site's own among them.
import { linkHosts, startUrl } from '../../site';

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
export const appHosts = [hostOf(startUrl), ...linkHosts];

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

/** Whether the page is one of the site's own: an https page of its hosts. */
export const isOwnPage = (url: string): boolean =>
  /^https:/i.test(url) && appLink(url) !== undefined;

/** The scheme of an address, lower-cased. */
export const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();

/** Whether the address is a plain-http one, which the app never loads as it is. */
export function isPlainHttp(url: string): boolean {
  return schemeOf(url) === 'http';
}

/** Whether the web view loads the address itself, as any browser tab would. */
export function loadsInView(url: string): boolean {
  return schemeOf(url) === 'https' || url === 'about:blank' || url === 'about:srcdoc';
}
