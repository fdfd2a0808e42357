import { chromium, type Browser } from 'playwright-core';

import { findChromium, QUIET } from '../scripts/listing/chromium';
import { sitePort, TEST_HOST } from './site';

/** Chromium, with the test host and the test sites at `origins` (tests/site.ts) on this machine. */
export function launchChromium(origins: string[] = []): Promise<Browser> {
  // The port a site listens on is in its host name, as the settings take none.
  const sites = origins.map(
    (origin) => `MAP ${new URL(origin).hostname} 127.0.0.1:${sitePort(origin)}`,
  );
  return chromium.launch({
    // The Chromium the listing command takes: never a download.
    executablePath: findChromium(),
    args: [
      ...QUIET,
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
