import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

import { sitePort, TEST_HOST } from './site';

/** The Chromium on PATH, or the one CHROMIUM_PATH names; never a download. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this name: try the next.
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Chromium, with the test host and the test sites at `origins` (tests/site.ts) on this machine. */
export function launchChromium(origins: string[] = []): Promise<Browser> {
  // The port a site listens on is in its host name, as the settings take none.
  const sites = origins.map(
    (origin) => `MAP ${new URL(origin).hostname} 127.0.0.1:${sitePort(origin)}`,
  );
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The test sites listen on 127.0.0.1 under the test host's name.
      `--host-resolver-rules=${[...sites, `MAP ${TEST_HOST} 127.0.0.1`].join(', ')}`,
    ],
  });
}

/** Waits until check() holds, or fails with what it last saw. */
export async function until<T>(
  check: () => Promise<T>,
  holds: (value: T) => boolean,
  what: string,
  timeout = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await check();
  while (!holds(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await check();
  }
  return value;
}
