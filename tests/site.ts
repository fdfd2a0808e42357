import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import { loadSettings, shortcutsOnHosts } from '../config/settings';
import { root, scratchDir } from './expo';

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title><style>body{font:18px sans-serif;margin:24px}a{display:block;padding:12px 0}</style>` +
  `</head><body><h1>${title}</h1>${body}</body></html>`;

const link = (href: string, text: string) => `<a href="${href}">${text}</a>`;

// Cancels every Escape, as mdBook and rustdoc pages do, search open or not.
const cancelsEscape = `<script>
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') event.preventDefault();
});
</script>`;

const withDialog = `<button id="open">Open the dialog</button>
<dialog id="dialog"><p>A dialog</p></dialog>
<script>
document.getElementById('open').onclick = () => document.getElementById('dialog').showModal();
</script>`;

function pages(elsewhere?: string): Record<string, string> {
  return {
    '/launcher': page('Launcher', link('/app', 'Open the app')),
    '/': page(
      'Home',
      link('/a', 'Page A') +
        link('/b', 'Page B') +
        link('/slow', 'Slow page') +
        link('/unframeable', 'Unframeable page') +
        link('/keys', 'Keys page') +
        link('/dialog', 'Dialog page') +
        link('#end', 'Down this page') +
        (elsewhere ? link(`${elsewhere}/`, 'Another origin') : '') +
        '<p id="end">The end of the page</p>',
    ),
    '/a': page('Page A', link('/b', 'Page B')),
    '/b': page('Page B', link('/', 'Home')),
    '/keys': page('Keys page', `<p>This page keeps every Escape.</p>${cancelsEscape}`),
    '/dialog': page('Dialog page', withDialog),
  };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.png': 'image/png',
};

/**
 * The host name the test sites go by: tests/test_hosts.js (for commands) and
 * the browser's resolver rule map it to 127.0.0.1, where they listen.
 */
export const TEST_HOST = 'site.test';

/**
 * A test site's origin. The settings take no port, so the port the site
 * listens on goes in the host name, which the same maps read back.
 */
export const siteOrigin = (port: number) => `https://p${port}.${TEST_HOST}`;

/** The port a test site listens on, read back from its siteOrigin. */
export const sitePort = (origin: string) => Number(/^p(\d+)\./.exec(new URL(origin).hostname)![1]);

/**
 * Makes a certificate for the test host and 127.0.0.1 that only the test
 * browser will trust (or a command given its `file` in NODE_EXTRA_CA_CERTS).
 */
export function certificate() {
  const dir = scratchDir('tls');
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      `/CN=${TEST_HOST}`,
      '-addext',
      `subjectAltName=DNS:${TEST_HOST},DNS:*.${TEST_HOST},IP:127.0.0.1`,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert), file: cert };
}

export interface TestSite {
  origin: string;
  /** Serves the app's web build at /app, from the same origin as the site. */
  serveApp(distDir: string): void;
  /** Ends the slow pages: each trickles in until then. */
  finishSlowPages(): void;
  close(): Promise<void>;
}

/**
 * The small site the browser tests browse: a home page with links to two
 * pages, one page whose response trickles in until the test ends it, pages
 * with key handling and a dialog of their own, and a launcher page that opens
 * the app, so that leaving it has somewhere to go. `elsewhere`, the origin of
 * another such site, gets a link from the home page.
 */
export async function startSite(elsewhere?: string): Promise<TestSite> {
  let dist: string | null = null;
  // The slow pages still loading, each ended by the test, however busy the machine.
  const slow: (() => void)[] = [];
  const served = pages(elsewhere);
  const server: Server = createServer(certificate(), (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    if (path === '/slow') {
      response.writeHead(200, { 'content-type': types['.html'] });
      response.write('<!doctype html><html><head><title>Slow page</title></head><body>');
      let chunk = 0;
      const timer = setInterval(() => {
        chunk += 1;
        response.write(`<p>part ${chunk}</p>${' '.repeat(1024)}`);
      }, 100);
      const finish = () => {
        clearInterval(timer);
        response.end(`<h1>Slow page</h1>${link('/', 'Home')}</body></html>`);
      };
      slow.push(finish);
      request.on('close', () => clearInterval(timer));
      return;
    }
    if (path === '/unframeable') {
      response.writeHead(200, { 'content-type': types['.html'], 'x-frame-options': 'DENY' });
      response.end(page('Unframeable page', ''));
      return;
    }
    if (path in served) {
      response.writeHead(200, { 'content-type': types['.html'] });
      response.end(served[path]);
      return;
    }
    const file = dist && join(dist, path === '/app' ? 'index.html' : normalize(path));
    if (file && file.startsWith(dist!) && existsSync(file)) {
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
      });
      response.end(readFileSync(file));
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: siteOrigin(port),
    serveApp: (distDir) => {
      dist = distDir;
    },
    finishSlowPages: () => slow.splice(0).forEach((finish) => finish()),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The changes to a project's site.json that put its app on a test's own
 * hosts. The owner's shortcuts point at the owner's hosts, which that app no
 * longer has: they move along, as a build on other hosts moves them.
 */
export function onHosts(
  hosts: { startUrl: string; linkHosts?: string[] },
  project = root,
): Record<string, unknown> {
  const to = { startUrl: hosts.startUrl, linkHosts: hosts.linkHosts ?? [] };
  const site = loadSettings({ file: join(project, 'site.json'), env: {} });
  if (site.settings.shortcuts === undefined) return to;
  return { ...to, shortcuts: shortcutsOnHosts(site.shortcuts, site, to) };
}
