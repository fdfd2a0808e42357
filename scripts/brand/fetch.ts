// Reads from the site over https only, with a cap on every response, and
// follows redirects only within the host asked. Node's fetch trusts the
// certificates in NODE_EXTRA_CA_CERTS as well as the usual ones.
import { BrandError } from './errors';

export const MiB = 1024 * 1024;

export interface Fetched {
  url: string;
  status: number;
  type: string;
  body: Buffer;
}

const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

function unreachable(url: string, error: unknown): BrandError {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const detail = cause?.message ?? (error as Error).message;
  if (cause?.code && certificateCodes.test(cause.code)) {
    return new BrandError(
      `${url} is not trusted: ${detail}. Its certificate must be valid ` +
        '(a private one can be added with NODE_EXTRA_CA_CERTS=ca.pem)',
    );
  }
  if ((error as Error).name === 'TimeoutError') {
    return new BrandError(
      `${url} did not answer within 20 s: check the address, and that the site is up`,
    );
  }
  return new BrandError(
    `could not reach ${url}: ${detail}. Check the address, and that the site is up`,
  );
}

/**
 * GETs `address`, reading at most `cap` bytes of it. Answers that are not
 * 2xx come back as they are (body empty), for the caller to judge.
 */
export async function get(address: string, cap: number, what: string): Promise<Fetched> {
  let url = address;
  for (let hops = 0; hops <= 5; hops += 1) {
    if (new URL(url).protocol !== 'https:') {
      throw new BrandError(`${what} ${url} is not https: the app opens https sites only`);
    }
    let response: Response;
    try {
      response = await fetch(url, {
        redirect: 'manual',
        headers: { 'user-agent': 'brovan-brand', accept: '*/*' },
        signal: AbortSignal.timeout(20_000),
      });
    } catch (error) {
      throw unreachable(url, error);
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel();
      const next = new URL(location, url);
      if (next.host !== new URL(url).host) {
        throw new BrandError(
          `${url} redirects to another host, ${next.host}: give that site's address instead, ` +
            'or serve the page from this host',
        );
      }
      url = next.href;
      continue;
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok) {
      await response.body?.cancel();
      return { url, status: response.status, type, body: Buffer.alloc(0) };
    }
    return {
      url,
      status: response.status,
      type,
      body: await capped(response, cap, `${what} ${url}`),
    };
  }
  throw new BrandError(`${address} redirects more than five times`);
}

async function capped(response: Response, cap: number, what: string): Promise<Buffer> {
  const tooBig = () =>
    new BrandError(`${what} is larger than ${cap / MiB} MiB; it is not read further`);
  if (Number(response.headers.get('content-length') ?? 0) > cap) {
    await response.body?.cancel();
    throw tooBig();
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > cap) {
      await reader.cancel();
      throw tooBig();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
