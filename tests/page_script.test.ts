// The app's page script, run in Chromium as the web view runs it: at the end
// of a page's load, with window.ReactNativeWebView's postMessage.
import type { Browser, Page } from 'playwright-core';

import { pageScript } from '../src/webview/page/page_channel';
import { readFileMessage } from '../src/webview/page/page_files';
import { launchChromium, until } from './browser';

// What the script's module needs on the phone, which a build test has not.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));
jest.mock('react-native', () => ({ Platform: {}, ToastAndroid: {} }));

jest.setTimeout(60_000);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(() => browser.close());

/** Opens a page with body, runs the script at its end, and returns what it posted. */
async function open(body: string) {
  page = await browser.newPage();
  await page.setContent(`<!doctype html><body>${body}</body>`);
  await page.evaluate(() => {
    const posted: string[] = [];
    Object.assign(window, {
      posted,
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    });
  });
  await page.evaluate(pageScript);
  return () => page.evaluate(() => (window as unknown as { posted: string[] }).posted);
}

const csv = 'a,b\n1,2\n';
const dataUrl = `data:text/csv;base64,${Buffer.from(csv).toString('base64')}`;

afterEach(() => page.close());

describe('the page script', () => {
  it('tells the fullscreen state at each load, and each change of it', async () => {
    const posted = await open('<div id="player">video</div>');
    await page.evaluate(pageScript);
    expect(await posted()).toEqual(['fullscreen:off', 'fullscreen:off']);
    await page.evaluate(() => document.getElementById('player')!.requestFullscreen());
    await until(posted, (m) => m.length === 3, 'fullscreen:on');
    await page.evaluate(() => document.exitFullscreen());
    await until(posted, (m) => m.length === 4, 'fullscreen:off');
    // The second run added no second listener.
    expect(await posted()).toEqual([
      'fullscreen:off',
      'fullscreen:off',
      'fullscreen:on',
      'fullscreen:off',
    ]);
  });

  it('hands over a blob link the user clicks, with its name and type, and cancels its navigation', async () => {
    const posted = await open('<a id="csv" download="report.csv">Export</a>');
    await page.evaluate((text) => {
      const link = document.getElementById('csv') as HTMLAnchorElement;
      link.href = URL.createObjectURL(new Blob([text], { type: 'text/csv' }));
    }, csv);
    await page.click('#csv');
    const [, file] = await until(posted, (m) => m.length === 2, 'the file');
    expect(file).toBe(`file:report.csv\n${dataUrl}`);
    expect(page.url()).toBe('about:blank');
  });

  it.each([
    ['click()', 'link.click()'],
    ['dispatchEvent()', "link.dispatchEvent(new MouseEvent('click'))"],
  ])(
    'hands over a link a file saver never adds to the page, clicked by %s, before it revokes the blob',
    async (_, click) => {
      const posted = await open('');
      // A string, so that the test's compiler leaves the page's code alone.
      await page.evaluate(`{
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([${JSON.stringify(csv)}], { type: 'text/csv' }));
        link.download = 'a\\nb.csv';
        ${click};
        URL.revokeObjectURL(link.href);
      }`);
      const [, file] = await until(posted, (m) => m.length === 2, 'the file');
      expect(file).toBe(`file:ab.csv\n${dataUrl}`);
    },
  );

  it.each([
    ['text/csv', csv, 'text/csv'],
    ['text/plain;charset=utf-8', 'é\n', 'text/plain'],
    ['IMAGE/PNG', '\x89PNG', 'image/png'],
    ['', 'bytes', 'application/octet-stream'],
    ['text/csv', '', 'text/csv'],
  ])(
    'posts a blob of type %j and content %j in the form the app reads, as %j',
    async (type, text, saved) => {
      const posted = await open('');
      // A string, so that the test's compiler leaves the page's code alone.
      await page.evaluate(`{
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([${JSON.stringify(text)}], { type: ${JSON.stringify(type)} }));
      link.download = 'report';
      link.click();
    }`);
      const [, file] = await until(posted, (m) => m.length === 2, 'the file');
      const read = readFileMessage(file);
      expect(read && { ...read, bytes: Buffer.from(read.base64, 'base64').toString() }).toEqual({
        name: 'report',
        type: saved,
        base64: expect.any(String),
        bytes: text,
      });
    },
  );

  it('hands over a plain data: link, with no name', async () => {
    const posted = await open(`<a id="csv" href="${dataUrl}">Open</a>`);
    await page.click('#csv');
    const [, file] = await until(posted, (m) => m.length === 2, 'the file');
    expect(file).toBe(`file:\n${dataUrl}`);
  });

  it('leaves alone a link the page cancels, and every other link', async () => {
    const after = `data:text/plain;base64,${Buffer.from('after').toString('base64')}`;
    const posted = await open(
      `<a id="mine" href="${dataUrl}">Preview</a><a id="web" href="#next">Next</a>` +
        `<a id="after" href="${after}">After</a>`,
    );
    await page.evaluate(() =>
      document.getElementById('mine')!.addEventListener('click', (e) => e.preventDefault()),
    );
    await page.click('#mine');
    await page.click('#web');
    expect(page.url()).toBe('about:blank#next');
    // A link handed over after them comes through the same way: by the time
    // it has, anything the first two would have sent has come before it.
    await page.click('#after');
    await until(posted, (m) => m.length >= 2, 'the link after');
    expect(await posted()).toEqual(['fullscreen:off', `file:\n${after}`]);
  });

  it('says so when the blob is gone', async () => {
    const posted = await open('<a id="gone" download="x.csv" href="blob:null/0">x</a>');
    await page.click('#gone');
    await until(posted, (m) => m.length === 2, 'the failure');
    expect((await posted())[1]).toBe('file:failed');
  });
});
