// Reads from a site over https only, for the brand and links commands: a cap
// on every response, a time limit on each request and on the whole command,
// redirects followed only within the host asked, and what the server wrote
// escaped before it goes into a message. Each address is read once a run,
// failures included: an icon that the manifest, the page and a redirect all
// name costs one request, and one time limit when it stalls. Node's fetch
// trusts the certificates in NODE_EXTRA_CA_CERTS as well as the usual ones,
// and --resolve reads a copy of the site that DNS does not know yet.
import { AsyncLocalStorage } from 'node:async_hooks';
import dns from 'node:dns';
import net, { isIP } from 'node:net';

import { CommandError } from './errors';
import { headerText, printable } from './text';

export const MiB = 1024 * 1024;

export interface Fetched {
  url: string;
  status: number;
  type: string;
  body: Buffer;
  /** Where a redirect that was not followed goes. */
  redirectsTo?: string;
}

/** The command's time ran out: no other candidate is worth trying. */
export class TimeUp extends CommandError {
  override name = 'TimeUp';
}

/**
 * The whole command's time, about a minute; each request gets a third of it
 * at most. BRAND_TIME_LIMIT_MS shortens it (for tests).
 */
export const timeLimit = Number(process.env.BRAND_TIME_LIMIT_MS) || 60_000;
const requestLimit = Math.min(20_000, timeLimit / 3);
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

let overall: AbortSignal | undefined;
let asking = 'starting';

/** What the command was reading last, for the message when its time runs out. */
export const lastRequest = () => asking;

/** Starts the command's clock; every request after this shares it. */
export function startClock(): AbortSignal {
  overall = AbortSignal.timeout(timeLimit);
  return overall;
}

export const timeUp = (doing: string) =>
  new TimeUp(
    `gave up after ${seconds(timeLimit)}, ${doing}: the site answers too slowly. ` +
      'Try again later, or give the logo with --icon FILE',
  );

/**
 * The owner's own address for one host and port, as curl's
 * `--resolve HOST:PORT:ADDRESS`; a copy that listens on another port gives it
 * after the address, `HOST:PORT:ADDRESS:PORT` (`[ADDRESS]:PORT` for IPv6).
 */
export interface Resolve {
  host: string;
  port: number;
  address: string;
  /** The port the copy listens on at `address`: `port` unless it was given. */
  to: number;
}

const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The address and the port after it, if any: `192.0.2.7:8443`, `[::1]:8443`, `::1`. */
function addressAndPort(value: string): [string, string | undefined] {
  const bracketed = /^\[([^\]]*)\](?::(\d{1,5}))?$/.exec(value);
  if (bracketed) return [bracketed[1], bracketed[2]];
  const withPort = /^([^:]+):(\d{1,5})$/.exec(value);
  return withPort ? [withPort[1], withPort[2]] : [value, undefined];
}

/**
 * Reads `HOST:PORT:ADDRESS[:PORT]`; the address is an IPv4 or IPv6 one, the
 * latter with or without brackets (with them when a port follows). A refusal
 * ends with the command's usage.
 */
export function readResolve(value: string, usage?: string): Resolve {
  const match = /^([^:]+):(\d{1,5}):(.+)$/.exec(value);
  const refuse = (why: string): never => {
    const message = `--resolve ${printable(JSON.stringify(value))}: ${why}`;
    throw new CommandError(usage ? `${message}\n${usage}` : message);
  };
  if (!match) return refuse('give HOST:PORT:ADDRESS, for example www.example.org:443:192.0.2.7');
  const host = match[1].toLowerCase();
  const port = Number(match[2]);
  const [address, given] = addressAndPort(match[3]);
  if (!HOST_NAME.test(host) || isIP(host)) refuse(`${match[1]} is not a host name`);
  for (const text of [match[2], given]) {
    if (text !== undefined && !(Number(text) >= 1 && Number(text) <= 65535)) {
      refuse(`${text} is not a port`);
    }
  }
  if (!isIP(address)) refuse(`${address} is not an IP address`);
  return { host, port, address, to: given === undefined ? port : Number(given) };
}

/** Where a rule sends its host and port, as a person writes it. */
export const shownTarget = ({ address, to }: Resolve) =>
  `${address.includes(':') ? `[${address}]` : address}:${to}`;

let resolves: readonly Resolve[] = [];
/** The address each request is for, so that the lookup knows its port. */
const requested = new AsyncLocalStorage<URL>();

const portOf = (url: URL) => Number(url.port || 443);

/** The owner's address for this request's host and port, if they gave one. */
function resolvedFor(hostname: string): Resolve | undefined {
  const url = requested.getStore();
  if (!url || url.hostname !== hostname) return undefined;
  return resolves.find((rule) => rule.host === hostname && rule.port === portOf(url));
}

/**
 * Reads each given host and port from the owner's address instead of DNS's,
 * as curl's --resolve does. Only requests to exactly that host and port:
 * another port or host that the site names (a redirect, a manifest, an
 * icon) is looked up as usual, so the site cannot reach the address further.
 * The certificate is still checked for the host name.
 */
export function resolveThrough(given: readonly Resolve[]): void {
  if (given.length === 0) return;
  if (resolves.length === 0) {
    dns.lookup = ownersFirst(dns.lookup);
    net.Socket.prototype.connect = toOwnersPort(net.Socket.prototype.connect);
  }
  resolves = [...resolves, ...given];
}

/**
 * `connect`, but to the port the owner gave for a host and port of theirs.
 * Node's fetch connects by host name and port, and looks the name up itself.
 */
function toOwnersPort(connect: net.Socket['connect']): net.Socket['connect'] {
  return function (this: net.Socket, ...args: unknown[]) {
    const [options] = args;
    if (typeof options === 'object' && options !== null && !Array.isArray(options)) {
      const { host, port } = options as { host?: string; port?: number | string };
      const rule = resolves.find((r) => r.host === host && r.port === Number(port));
      if (rule && rule.to !== rule.port) args[0] = { ...options, port: rule.to };
    }
    return Reflect.apply(connect, this, args) as net.Socket;
  } as net.Socket['connect'];
}

/** `lookup`, but for the hosts and ports the owner gave an address. */
function ownersFirst(lookup: typeof dns.lookup): typeof dns.lookup {
  return function (this: unknown, ...args: unknown[]) {
    const [hostname, options] = args;
    const rule = typeof hostname === 'string' ? resolvedFor(hostname) : undefined;
    if (!rule) return Reflect.apply(lookup, this, args);
    const done = args[args.length - 1] as (...answer: unknown[]) => void;
    const { address } = rule;
    const family = isIP(address);
    const all = typeof options === 'object' && (options as { all?: boolean } | null)?.all;
    process.nextTick(() => (all ? done(null, [{ address, family }]) : done(null, address, family)));
  } as typeof dns.lookup;
}

/** One answer of a server, before any redirect is followed. */
interface Answer {
  status: number;
  type: string;
  /** Set on a redirect. */
  location?: string;
  /** Empty unless the status is 2xx. */
  body: Buffer;
}

/** Why an address gave no answer, kept to be told in the words of each caller. */
interface Failure {
  error?: unknown;
  /** How much of the body had come when it failed. */
  read?: number;
  tooBig?: boolean;
}

type Outcome = { answer: Answer } | { failure: Failure };

/** This run's outcomes, by address (without its fragment), with the cap each was read under. */
const outcomes = new Map<string, { cap: number; outcome: Promise<Outcome> }>();

const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

const tooBig = (what: string, url: string, cap: number) =>
  new CommandError(`${what} ${url} is larger than ${cap / MiB} MiB; it is not read further`);

/** Why a request or the reading of its body failed, as a message naming the address. */
function failed(what: string, url: string, cap: number, { error, read, tooBig: big }: Failure) {
  if (big) return tooBig(what, url, cap);
  if (overall?.aborted) return timeUp(`reading ${what} ${url}`);
  const cause = (error as { cause?: { name?: string; code?: string; message?: string } }).cause;
  const detail = printable(cause?.message ?? (error as Error).message);
  if ((error as Error).name === 'TimeoutError') {
    return read === undefined
      ? new CommandError(
          `${what} ${url} did not answer within ${seconds(requestLimit)}: check the address, and that the site is up`,
        )
      : new CommandError(
          `${what} ${url} stopped sending after ${read} bytes and had not finished within ${seconds(requestLimit)}`,
        );
  }
  if (cause?.code && certificateCodes.test(cause.code)) {
    return new CommandError(
      `${url} is not trusted: ${detail}. Its certificate must be valid ` +
        '(a private one can be added with NODE_EXTRA_CA_CERTS=ca.pem)',
    );
  }
  // Node's HTTP parser refuses an answer that breaks HTTP, such as a control character in a header.
  // Node 20 names its code; Node 24 leaves the code out.
  if (cause?.name === 'HTTPParserError' || cause?.code?.startsWith('HPE_')) {
    return new CommandError(`${what} ${url} sent an answer that is not valid HTTP: ${detail}`);
  }
  if (read !== undefined) {
    return new CommandError(
      `${what} ${url} was cut off after ${read} bytes (${detail}): the site closed the connection before the end`,
    );
  }
  return new CommandError(
    `could not reach ${url}: ${detail}. Check the address, and that the site is up`,
  );
}

/** Where a redirect goes. */
function redirectAddress(what: string, url: string, location: string): URL {
  try {
    return new URL(location, url);
  } catch {
    throw new CommandError(
      `${what} ${url} redirects to "${headerText(location)}", which is not an address`,
    );
  }
}

/** Where a redirect goes, if it stays on https and on the host asked. */
function redirectTarget(what: string, url: string, location: string): string {
  const next = redirectAddress(what, url, location);
  if (next.protocol !== 'https:') {
    throw new CommandError(
      `${what} ${url} redirects to ${printable(next.href)}, which is not https: the app opens https sites only`,
    );
  }
  if (next.host !== new URL(url).host) {
    throw new CommandError(
      `${url} redirects to another host, ${next.host}: give that site's address instead, ` +
        'or serve the page from this host',
    );
  }
  return next.href;
}

/**
 * One request, not following a redirect, within the request's time limit and
 * the command's; it never rejects. The limit is a timer of its own: an
 * AbortSignal.timeout joined by AbortSignal.any can be garbage collected
 * before it fires (nodejs/node#57736), and a stalled icon then holds the
 * whole minute.
 */
async function request(url: string, cap: number): Promise<Outcome> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('the request took too long', 'TimeoutError')),
    requestLimit,
  );
  const stop = () => controller.abort(overall?.reason);
  overall?.addEventListener('abort', stop);
  if (overall?.aborted) stop();
  try {
    return await fetchOnce(url, cap, controller.signal);
  } finally {
    clearTimeout(timer);
    overall?.removeEventListener('abort', stop);
  }
}

async function fetchOnce(url: string, cap: number, signal: AbortSignal): Promise<Outcome> {
  let response: Response;
  try {
    response = await requested.run(new URL(url), () =>
      fetch(url, {
        redirect: 'manual',
        headers: { 'user-agent': 'brovan-brand', accept: '*/*' },
        signal,
      }),
    );
  } catch (error) {
    return { failure: { error } };
  }
  const status = response.status;
  const type = response.headers.get('content-type') ?? '';
  const location = response.headers.get('location') ?? undefined;
  const skip = () => response.body?.cancel().catch(() => undefined);
  if (status >= 300 && status < 400 && location !== undefined) {
    await skip();
    return { answer: { status, type, location, body: Buffer.alloc(0) } };
  }
  if (!response.ok) {
    await skip();
    return { answer: { status, type, body: Buffer.alloc(0) } };
  }
  if (Number(response.headers.get('content-length') ?? 0) > cap) {
    await skip();
    return { failure: { tooBig: true } };
  }
  if (!response.body) return { answer: { status, type, body: Buffer.alloc(0) } };
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > cap) {
        await reader.cancel().catch(() => undefined);
        return { failure: { tooBig: true } };
      }
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    return { failure: { error, read: length } };
  }
  return { answer: { status, type, body: Buffer.concat(chunks) } };
}

/** The outcome of asking for `url` this run; asked again only when a larger cap may now take it. */
async function ask(url: string, cap: number): Promise<Outcome> {
  const address = new URL(url);
  address.hash = '';
  const key = address.href;
  const known = outcomes.get(key);
  if (known) {
    const outcome = await known.outcome;
    if (known.cap >= cap || !('failure' in outcome && outcome.failure.tooBig)) return outcome;
  }
  const outcome = request(url, cap);
  outcomes.set(key, { cap, outcome });
  return outcome;
}

/**
 * GETs `address`, reading at most `cap` bytes of it. Answers that are not
 * 2xx come back as they are (body empty), for the caller to judge; so does a
 * redirect, with where it goes, when `follow` is false.
 */
export async function get(
  address: string,
  cap: number,
  what: string,
  { follow = true } = {},
): Promise<Fetched> {
  let url = address;
  for (let hops = 0; hops <= 5; hops += 1) {
    if (new URL(url).protocol !== 'https:') {
      throw new CommandError(`${what} ${url} is not https: the app opens https sites only`);
    }
    asking = `reading ${what} ${url}`;
    if (overall?.aborted) throw timeUp(asking);
    const outcome = await ask(url, cap);
    if ('failure' in outcome) throw failed(what, url, cap, outcome.failure);
    const { status, type, location, body } = outcome.answer;
    if (location !== undefined) {
      if (!follow) {
        const redirectsTo = redirectAddress(what, url, location).href;
        return { url, status, type: '', body, redirectsTo };
      }
      url = redirectTarget(what, url, location);
      continue;
    }
    // It may have been read before, under a larger cap.
    if (body.length > cap) throw tooBig(what, url, cap);
    return { url, status, type, body };
  }
  throw new CommandError(`${address} redirects more than five times`);
}
