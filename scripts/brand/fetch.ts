// Reads from the site over https only, with a cap on every response and a
// time limit on each request and on the whole command, and follows
// redirects only within the host asked. Node's fetch trusts the
// certificates in NODE_EXTRA_CA_CERTS as well as the usual ones.
import { printable } from './choices';
import { BrandError } from './errors';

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
export class TimeUp extends BrandError {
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

const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/** Why a request or the reading of its body failed, as a message naming the address. */
function failed(what: string, url: string, error: unknown, read?: number): BrandError {
  if (error instanceof BrandError) return error;
  if (overall?.aborted) return timeUp(`reading ${what} ${url}`);
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const detail = printable(cause?.message ?? (error as Error).message);
  if ((error as Error).name === 'TimeoutError') {
    return read === undefined
      ? new BrandError(
          `${what} ${url} did not answer within ${seconds(requestLimit)}: check the address, and that the site is up`,
        )
      : new BrandError(
          `${what} ${url} stopped sending after ${read} bytes and had not finished within ${seconds(requestLimit)}`,
        );
  }
  if (cause?.code && certificateCodes.test(cause.code)) {
    return new BrandError(
      `${url} is not trusted: ${detail}. Its certificate must be valid ` +
        '(a private one can be added with NODE_EXTRA_CA_CERTS=ca.pem)',
    );
  }
  if (read !== undefined) {
    return new BrandError(
      `${what} ${url} was cut off after ${read} bytes (${detail}): the site closed the connection before the end`,
    );
  }
  return new BrandError(
    `could not reach ${url}: ${detail}. Check the address, and that the site is up`,
  );
}

/** Where a redirect goes. */
function redirectAddress(what: string, url: string, location: string): URL {
  try {
    return new URL(location, url);
  } catch {
    throw new BrandError(
      `${what} ${url} redirects to ${printable(JSON.stringify(location))}, which is not an address`,
    );
  }
}

/** Where a redirect goes, if it stays on https and on the host asked. */
function redirectTarget(what: string, url: string, location: string): string {
  const next = redirectAddress(what, url, location);
  if (next.protocol !== 'https:') {
    throw new BrandError(
      `${what} ${url} redirects to ${printable(next.href)}, which is not https: the app opens https sites only`,
    );
  }
  if (next.host !== new URL(url).host) {
    throw new BrandError(
      `${url} redirects to another host, ${next.host}: give that site's address instead, ` +
        'or serve the page from this host',
    );
  }
  return next.href;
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
      throw new BrandError(`${what} ${url} is not https: the app opens https sites only`);
    }
    asking = `reading ${what} ${url}`;
    if (overall?.aborted) throw timeUp(asking);
    const signal = overall
      ? AbortSignal.any([AbortSignal.timeout(requestLimit), overall])
      : AbortSignal.timeout(requestLimit);
    let response: Response;
    try {
      response = await fetch(url, {
        redirect: 'manual',
        headers: { 'user-agent': 'brovan-brand', accept: '*/*' },
        signal,
      });
    } catch (error) {
      throw failed(what, url, error);
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel().catch(() => undefined);
      if (!follow) {
        const redirectsTo = redirectAddress(what, url, location).href;
        return { url, status: response.status, type: '', body: Buffer.alloc(0), redirectsTo };
      }
      url = redirectTarget(what, url, location);
      continue;
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { url, status: response.status, type, body: Buffer.alloc(0) };
    }
    return { url, status: response.status, type, body: await capped(response, cap, what, url) };
  }
  throw new BrandError(`${address} redirects more than five times`);
}

async function capped(response: Response, cap: number, what: string, url: string) {
  const tooBig = () =>
    new BrandError(`${what} ${url} is larger than ${cap / MiB} MiB; it is not read further`);
  if (Number(response.headers.get('content-length') ?? 0) > cap) {
    await response.body?.cancel().catch(() => undefined);
    throw tooBig();
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > cap) throw tooBig();
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw failed(what, url, error, length);
  }
  return Buffer.concat(chunks);
}
