import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { join } from 'node:path';

import { scratchRoot } from './expo';
import { drawnPng } from './pixels';
import { certificate, siteOrigin } from './site';

export interface Answer {
  status?: number;
  type?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent in pieces with no length, as a stream is. */
  chunked?: boolean;
  /** How the answer fails: its headers and the start of its body, then nothing more
   * (`stall`) or a closed connection (`cut`); or no answer at all (`silent`). */
  fails?: 'stall' | 'cut' | 'silent';
  /** The whole answer, head and body, written to the connection as it is: what Node's own
   * server refuses to send, such as a control character in a header. */
  raw?: string | Buffer;
}

export type Routes = Record<string, Answer>;

export interface FixtureSite {
  origin: string;
  /** The path of every request the site saw, in order. */
  requests: string[];
  close(): Promise<void>;
}

const tls = certificate();

/** The PEM file that makes a child process trust the fixture sites. */
export const certificateFile = tls.file;

/**
 * The environment in which a command trusts the fixture sites and resolves
 * their host. Its temporary files (the brand command's preview sheet) go to
 * the run's folder, which the run removes.
 */
export const fixtureEnv = {
  NODE_EXTRA_CA_CERTS: certificateFile,
  // The run's folder itself, not one below it: tsx puts a socket there, and a
  // socket's path takes 107 bytes at most.
  TMPDIR: scratchRoot(),
  NODE_OPTIONS: [
    process.env.NODE_OPTIONS,
    `--require ${JSON.stringify(join(__dirname, 'test_hosts.js'))}`,
  ]
    .filter(Boolean)
    .join(' '),
};

/** Serves `routes` over https on 127.0.0.1, as the test host; anything else answers 404. */
export async function serveSite(routes: (origin: string) => Routes): Promise<FixtureSite> {
  let served: Routes = {};
  const requests: string[] = [];
  const server: Server = createServer(tls, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(path);
    const answer = served[path] ?? { status: 404, type: 'text/plain', body: 'not found' };
    const body = answer.body ?? '';
    if (answer.fails === 'silent') return;
    if (answer.raw !== undefined) {
      response.socket?.end(Buffer.from(answer.raw));
      return;
    }
    if (answer.fails) {
      const bytes = Buffer.from(body);
      response.writeHead(answer.status ?? 200, {
        ...(answer.type ? { 'content-type': answer.type } : {}),
        'content-length': String(bytes.length),
      });
      response.write(bytes.subarray(0, bytes.length / 2));
      if (answer.fails === 'cut') setTimeout(() => response.socket?.destroy(), 50);
      return;
    }
    response.writeHead(answer.status ?? 200, {
      ...(answer.type ? { 'content-type': answer.type } : {}),
      ...answer.headers,
    });
    if (!answer.chunked) {
      response.end(body);
      return;
    }
    const bytes = Buffer.from(body);
    for (let at = 0; at < bytes.length; at += 64 * 1024) {
      response.write(bytes.subarray(at, at + 64 * 1024));
    }
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = siteOrigin((server.address() as AddressInfo).port);
  served = routes(origin);
  return {
    origin,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const html = (head: string, body = '') => ({
  type: 'text/html; charset=utf-8',
  body: `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`,
});

export const json = (value: unknown) => ({
  type: 'application/manifest+json',
  body: JSON.stringify(value),
});

/**
 * An answer as its bytes: a status line, headers given as they are (a
 * Buffer for bytes no string header can hold), the length, and the body.
 */
export function rawAnswer(
  status: string,
  headers: [string, string | Buffer][],
  body: string | Buffer = '',
): Answer {
  const bytes = Buffer.from(body);
  const lines = [...headers, ['content-length', String(bytes.length)], ['connection', 'close']].map(
    ([name, value]) =>
      Buffer.concat([Buffer.from(`${name}: `), Buffer.from(value), Buffer.from('\r\n')]),
  );
  return {
    raw: Buffer.concat([
      Buffer.from(`HTTP/1.1 ${status}\r\n`),
      ...lines,
      Buffer.from('\r\n'),
      bytes,
    ]),
  };
}

/** A PNG of `size` px drawn from SVG shapes in a 100-unit box. */
export async function png(size: number, shapes: string) {
  return { type: 'image/png', body: await drawnPng(size, shapes) };
}
