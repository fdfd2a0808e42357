import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchChromium, until } from './browser';
import { expo, root, scratchDir } from './expo';
import { startSite, type TestSite } from './site';

jest.setTimeout(120_000);

const artifacts = join(root, 'test-results');
const phone = { width: 390, height: 844 };

let site: TestSite;
let browser: Browser;

beforeAll(async () => {
  site = await startSite();
  const dist = scratchDir('web');
  await expo(['export', '--platform', 'web', '--output-dir', dist], {
    env: { EXPO_PUBLIC_START_URL: `${site.origin}/` },
  });
  site.serveApp(dist);
  browser = await launchChromium();
  mkdirSync(artifacts, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** The app as a person opens it: from a launcher page, on a phone-sized screen. */
const pageErrors: Error[] = [];

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: phone, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${site.origin}/launcher`);
  await page.getByText('Open the app').click();
  await shows(page, 'Home');
  expect(await page.title()).toBe('Brovan');
  return page;
}

const heading = (page: Page) =>
  page
    .frameLocator('iframe')
    .locator('h1')
    .textContent({ timeout: 5_000 })
    .catch(() => null);

async function shows(page: Page, title: string) {
  await until(
    () => heading(page),
    (seen) => seen === title,
    `the page showing ${title}`,
  );
  await until(
    () => barCount(page),
    (count) => count === 0,
    'the bar gone once loaded',
  );
}

const barCount = (page: Page) => page.getByRole('progressbar').count();

async function follow(page: Page, text: string, title: string) {
  await page.frameLocator('iframe').getByText(text, { exact: true }).click();
  await shows(page, title);
}

/** A back request, as a person makes one: Escape, wherever the focus is. */
async function back(page: Page) {
  await page.keyboard.press('Escape');
  // Give a navigation the time to start.
  await page.waitForTimeout(300);
}

const where = (page: Page) => new URL(page.url()).pathname;

/** The app is gone: the browser is back on the page it was opened from. */
const hasLeft = (page: Page) =>
  until(
    async () => where(page),
    (path) => path === '/launcher',
    'leaving the app',
  );

function pixel(png: PNG, x: number, y: number): string {
  const i = (png.width * y + x) * 4;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(png.data[i])}${hex(png.data[i + 1])}${hex(png.data[i + 2])}`;
}

afterEach(() => {
  expect(pageErrors).toEqual([]);
});

describe('in a browser', () => {
  it('lays the bar across the top edge while a slow page loads, then removes it', async () => {
    const page = await openApp();
    await page.frameLocator('iframe').getByText('Slow page').click();
    const bar = page.getByRole('progressbar');
    await bar.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    const box = await bar.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: phone.width });
    const shot = await page.screenshot({ path: join(artifacts, 'loading.png') });
    const png = PNG.sync.read(shot);
    // The fill grows from the start edge in the primary colour, over the page.
    expect(pixel(png, 1, 1)).toBe('#68548e');
    expect(pixel(png, phone.width - 2, 1)).toBe('#e7e0eb');
    await shows(page, 'Slow page');
    await page.screenshot({ path: join(artifacts, 'loaded.png') });
    await page.context().close();
  });

  it('walks back through the pages, arms exit at the start, then leaves', async () => {
    const page = await openApp();
    await follow(page, 'Page A', 'Page A');
    await follow(page, 'Page B', 'Page B');
    await back(page);
    await shows(page, 'Page A');
    await back(page);
    await shows(page, 'Home');
    // At the start of the history: nothing visible happens.
    await back(page);
    expect(await heading(page)).toBe('Home');
    expect(where(page)).toBe('/app');
    await page.screenshot({ path: join(artifacts, 'armed.png') });
    await back(page);
    await hasLeft(page);
    await page.context().close();
  });

  it('once armed, leaves even after a link was followed', async () => {
    const page = await openApp();
    await back(page);
    expect(where(page)).toBe('/app');
    await follow(page, 'Page A', 'Page A');
    await back(page);
    await hasLeft(page);
    await page.context().close();
  });

  it('survives a site that refuses to be framed, and goes back from it', async () => {
    const page = await openApp();
    await page.frameLocator('iframe').getByText('Unframeable page').click();
    await until(
      () => barCount(page),
      (count) => count === 0,
      'the bar gone after the refusal',
    );
    expect(where(page)).toBe('/app');
    await page.screenshot({ path: join(artifacts, 'refused.png') });
    // A browser's own error page is cross-origin: keys pressed while it has
    // the focus never reach the app, so the focus goes back to the app first.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await back(page);
    await shows(page, 'Home');
    await page.context().close();
  });
});
