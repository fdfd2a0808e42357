// Takes the site's pages in the Chromium this machine has, at a phone's size.
// Nothing is downloaded: Chromium is found on PATH or at CHROMIUM_PATH. The
// pages are outside input: they get no permission, no download and no
// service worker, and a page that ends up off the app's hosts is not kept.
import { X509Certificate, createHash } from 'node:crypto';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';

import { CommandError } from '../errors';
import { type Resolve, shownTarget } from '../fetch';
import { printable } from '../text';
import { PHONE, playScreenshot, SCREENSHOTS } from './screenshots';

const NEEDED =
  'the screenshots need Chromium: install it (on Debian: apt-get install chromium) or set ' +
  'CHROMIUM_PATH to its program; nothing is downloaded';

const runnable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium at CHROMIUM_PATH, or the first on PATH. */
export function findChromium(env = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (runnable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new CommandError(
      `CHROMIUM_PATH is ${printable(env.CHROMIUM_PATH)}, which is not a program: ${NEEDED}`,
    );
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (runnable(join(dir, name))) return join(dir, name);
    }
  }
  throw new CommandError(`no Chromium found: ${NEEDED}`);
}

/**
 * The SPKI hashes of the certificates in NODE_EXTRA_CA_CERTS: Chromium then
 * trusts a site that sends one of them (a self-signed certificate) as Node does.
 */
function trustedKeys(file: string | undefined): string[] {
  if (!file) return [];
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CommandError(`cannot read NODE_EXTRA_CA_CERTS ${file}: ${(error as Error).message}`);
  }
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((block) => {
    const key = new X509Certificate(block).publicKey.export({ type: 'spki', format: 'der' });
    return createHash('sha256').update(key).digest('base64');
  });
}

// Without these Chromium asks Google's hosts for updates and sync at start.
export const QUIET = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser's flags: the owner's --resolve addresses, as Chromium's resolver rules take them. */
export function chromiumArgs(resolves: readonly Resolve[], keys: string[]): string[] {
  return [
    ...QUIET,
    ...(resolves.length > 0
      ? [
          `--host-resolver-rules=${resolves
            .map((rule) => `MAP ${rule.host}:${rule.port} ${shownTarget(rule)}`)
            .join(', ')}`,
        ]
      : []),
    ...(keys.length > 0 ? [`--ignore-certificate-errors-spki-list=${keys.join(',')}`] : []),
  ];
}

const CERTIFICATE_ERROR = /ERR_CERT_|ERR_SSL_/;

/** Opens `url`; undefined, with a note, when it does not load as one of the app's pages. */
async function open(page: Page, url: string, hosts: readonly string[], notes: string[]) {
  let status: number | undefined;
  try {
    status = (await page.goto(url, { waitUntil: 'load', timeout: 30_000 }))?.status();
  } catch (error) {
    const message = (error as Error).message.split('\n')[0];
    if (CERTIFICATE_ERROR.test(message)) {
      throw new CommandError(
        `Chromium does not trust ${url} (${printable(message)}): it trusts a certificate of ` +
          "NODE_EXTRA_CA_CERTS only when the site sends it itself; add a private CA to Chromium's " +
          'own store (certutil -d sql:$HOME/.pki/nssdb -A -t C,, -n site -i ca.pem)',
      );
    }
    notes.push(`${url} did not load in Chromium (${printable(message)}); it is not taken`);
    return false;
  }
  // Fonts and late images: a moment's quiet, but never a wait on a page that keeps talking.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  const shown = new URL(page.url());
  if (shown.protocol !== 'https:' || !hosts.includes(shown.hostname)) {
    notes.push(
      `${url} went to ${printable(shown.href)}, not one of the app's hosts; it is not taken`,
    );
    return false;
  }
  if (status !== undefined && status >= 400) {
    notes.push(`${url} answers ${status}; it is not taken`);
    return false;
  }
  return true;
}

/**
 * Screenshots of `pages` (the start page first) at a phone's size, at most
 * eight. With one page only, the start page is taken again one screen down,
 * when it is that long, to make the two Play needs.
 */
export async function takeScreenshots({
  pages,
  hosts,
  resolves,
  env = process.env,
}: {
  pages: readonly string[];
  /** The app's hosts: a page that leaves them is not the app's. */
  hosts: readonly string[];
  resolves: readonly Resolve[];
  env?: NodeJS.ProcessEnv;
}): Promise<{ shots: Buffer[]; notes: string[] }> {
  const executablePath = findChromium(env);
  const browser = await chromium.launch({
    executablePath,
    args: chromiumArgs(resolves, trustedKeys(env.NODE_EXTRA_CA_CERTS)),
  });
  const notes: string[] = [];
  const shots: Buffer[] = [];
  try {
    const context = await browser.newContext({
      userAgent: devices['Pixel 7'].userAgent,
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.scale,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // A window a page opens is not the app's page: it goes at once.
    context.on('page', (opened) => {
      if (opened !== page) opened.close().catch(() => undefined);
    });
    for (const url of pages.slice(0, SCREENSHOTS.max)) {
      if (!(await open(page, url, hosts, notes))) continue;
      shots.push(
        await playScreenshot(await page.screenshot({ type: 'png', animations: 'disabled' })),
      );
    }
    if (shots.length === 1 && pages.length > 0 && (await open(page, pages[0], hosts, notes))) {
      const longer = await page.evaluate(() => {
        const more = document.documentElement.scrollHeight > window.innerHeight * 1.5;
        if (more) window.scrollTo({ top: window.innerHeight, behavior: 'instant' });
        return more;
      });
      if (longer) {
        shots.push(
          await playScreenshot(await page.screenshot({ type: 'png', animations: 'disabled' })),
        );
      }
    }
  } finally {
    await browser.close();
  }
  return { shots, notes };
}
