import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { argbFromRgb, hexFromArgb } from '@material/material-color-utilities';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { loadSettings } from '../config/settings';
import { colors } from '../src/theme/colors';
import { launchChromium, until } from './browser';
import { root, sharedExport } from './expo';
import { onHosts, startSite, type TestSite } from './site';

const { title } = loadSettings();

jest.setTimeout(120_000);

const artifacts = join(root, 'test-results');
const phone = { width: 390, height: 844 };

let site: TestSite;
let other: TestSite;
let browser: Browser;

beforeAll(async () => {
  // The usual case: the site on another origin than the preview's own.
  other = await startSite();
  site = await startSite(other.origin);
  site.serveApp(
    await sharedExport({ platform: 'web', settings: onHosts({ startUrl: `${site.origin}/` }) }),
  );
  browser = await launchChromium([site.origin, other.origin]);
  mkdirSync(artifacts, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await other?.close();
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
  expect(await page.title()).toBe(title);
  return page;
}

const heading = (page: Page) =>
  page
    .frameLocator('iframe')
    .locator('h1')
    .textContent({ timeout: 5_000 })
    .catch(() => null);

const barCount = (page: Page) => page.getByRole('progressbar').count();

const barGone = (page: Page, what: string) =>
  until(
    () => barCount(page),
    (count) => count === 0,
    what,
  );

async function shows(page: Page, title: string) {
  await until(
    () => heading(page),
    (seen) => seen === title,
    `the page showing ${title}`,
  );
  await barGone(page, 'the bar gone once loaded');
}

async function follow(page: Page, text: string, title: string) {
  await page.frameLocator('iframe').getByText(text, { exact: true }).click();
  await shows(page, title);
}

/** Escape, as a person presses it: wherever the focus is. */
async function escape(page: Page) {
  await page.keyboard.press('Escape');
  // Give a navigation the time to start.
  await page.waitForTimeout(300);
}

/** The Back button of the phone's navigation area, below the app. */
async function backButton(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForTimeout(300);
}

/** A click in the page's text, as a person gives it the focus. */
const clickIn = (page: Page, text: string) =>
  page.frameLocator('iframe').getByText(text, { exact: true }).click();

const barBox = (page: Page) => page.getByRole('progressbar').boundingBox();

/**
 * The bar across the top edge of a page still loading, filling from the start
 * in primary over its track, once its fill has grown in.
 */
async function expectBarOverPage(page: Page, shot: string) {
  await page.getByRole('progressbar').waitFor({ state: 'visible' });
  expect(await barBox(page)).toMatchObject({ x: 0, y: 0, width: phone.width });
  const ends = async () => {
    const png = PNG.sync.read(await page.screenshot({ path: join(artifacts, shot) }));
    return [pixel(png, 1, 1), pixel(png, phone.width - 2, 1)];
  };
  await until(
    ends,
    ([start, end]) => start === colors.primary && end === colors.surfaceVariant,
    'the bar filling from the start over its track',
  );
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
  return hexFromArgb(argbFromRgb(png.data[i], png.data[i + 1], png.data[i + 2]));
}

afterEach(() => {
  expect(pageErrors).toEqual([]);
});

describe('in a browser', () => {
  it('lays the bar across the top edge while a slow page loads, then removes it', async () => {
    const page = await openApp();
    await page.frameLocator('iframe').getByText('Slow page').click();
    await expectBarOverPage(page, 'loading.png');
    site.finishSlowPages();
    await shows(page, 'Slow page');
    await page.screenshot({ path: join(artifacts, 'loaded.png') });
    await page.context().close();
  });

  it('keeps the page clear of the navigation area below it', async () => {
    const page = await openApp();
    const button = await page.getByRole('button', { name: 'Back' }).boundingBox();
    const frame = await page.locator('iframe').boundingBox();
    expect(frame!.y + frame!.height).toBeLessThanOrEqual(button!.y);
    expect(button!.y + button!.height).toBeLessThanOrEqual(phone.height);
    await page.context().close();
  });

  it('walks back through the pages, arms exit at the start, then leaves', async () => {
    const page = await openApp();
    await follow(page, 'Page A', 'Page A');
    await follow(page, 'Page B', 'Page B');
    await escape(page);
    await shows(page, 'Page A');
    await escape(page);
    await shows(page, 'Home');
    // At the start of the history: nothing visible happens.
    await escape(page);
    expect(await heading(page)).toBe('Home');
    expect(where(page)).toBe('/app');
    await page.screenshot({ path: join(artifacts, 'armed.png') });
    await escape(page);
    await hasLeft(page);
    await page.context().close();
  });

  it('once armed, leaves even after a link was followed', async () => {
    const page = await openApp();
    await escape(page);
    expect(where(page)).toBe('/app');
    await follow(page, 'Page A', 'Page A');
    await escape(page);
    await hasLeft(page);
    await page.context().close();
  });

  it('survives a site that refuses to be framed, and goes back from it', async () => {
    const page = await openApp();
    await page.frameLocator('iframe').getByText('Unframeable page').click();
    await barGone(page, 'the bar gone after the refusal');
    expect(where(page)).toBe('/app');
    await page.screenshot({ path: join(artifacts, 'refused.png') });
    // The browser's error page is cross-origin and keeps the keys: the Back
    // button is how a person goes back from it.
    await backButton(page);
    await shows(page, 'Home');
    await page.context().close();
  });
});

describe('the Back button', () => {
  it('walks back through the pages, arms exit at the start, then leaves', async () => {
    const page = await openApp();
    await follow(page, 'Page A', 'Page A');
    await follow(page, 'Page B', 'Page B');
    await clickIn(page, 'Page B');
    await backButton(page);
    await shows(page, 'Page A');
    await backButton(page);
    await shows(page, 'Home');
    await backButton(page);
    expect(await heading(page)).toBe('Home');
    expect(where(page)).toBe('/app');
    await backButton(page);
    await hasLeft(page);
    await page.context().close();
  });

  it('goes back from a page that keeps every Escape, which Escape cannot', async () => {
    const page = await openApp();
    await follow(page, 'Keys page', 'Keys page');
    await clickIn(page, 'This page keeps every Escape.');
    await escape(page);
    expect(await heading(page)).toBe('Keys page');
    await backButton(page);
    await shows(page, 'Home');
    await page.context().close();
  });
});

describe('Escape', () => {
  it("closes a page's own dialog first, then goes back", async () => {
    const page = await openApp();
    await follow(page, 'Dialog page', 'Dialog page');
    await clickIn(page, 'Open the dialog');
    const dialog = page.frameLocator('iframe').getByText('A dialog');
    await dialog.waitFor({ state: 'visible' });
    await escape(page);
    await dialog.waitFor({ state: 'hidden' });
    expect(await heading(page)).toBe('Dialog page');
    await escape(page);
    await shows(page, 'Home');
    await page.context().close();
  });
});

describe('a site on another origin', () => {
  it('shows the bar for a link followed inside it, and the Back button walks out', async () => {
    const page = await openApp();
    await follow(page, 'Another origin', 'Home');
    await clickIn(page, 'Slow page');
    await expectBarOverPage(page, 'cross-origin-loading.png');
    other.finishSlowPages();
    await shows(page, 'Slow page');
    await backButton(page);
    await shows(page, 'Home');
    await backButton(page);
    await until(
      async () =>
        (await heading(page)) === 'Home' &&
        (await page.frameLocator('iframe').getByText('Another origin').count()) === 1,
      (back) => back,
      'the preview origin home again',
    );
    await backButton(page);
    expect(where(page)).toBe('/app');
    await backButton(page);
    await hasLeft(page);
    await page.context().close();
  });

  it('ends the bar of a #link, which loads nothing, and walks back over it', async () => {
    const page = await openApp();
    await follow(page, 'Another origin', 'Home');
    await clickIn(page, 'Down this page');
    // The new entry looks like a new page at first.
    await page.getByRole('progressbar').waitFor({ state: 'visible' });
    await barGone(page, 'the bar gone after a same-document entry');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('progressbar').waitFor({ state: 'visible' });
    await barGone(page, 'the bar gone after going back within the page');
    expect(await heading(page)).toBe('Home');
    await backButton(page);
    await until(
      () => page.frameLocator('iframe').getByText('Another origin').count(),
      (count) => count === 1,
      "the preview origin's home again",
    );
    await page.context().close();
  });
});
