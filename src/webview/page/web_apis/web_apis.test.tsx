// Share, copy, print, location and window.close() on react-native-webview's
// own JavaScript layer: the page script's messages come through the
// library's messaging module, the app's answers go out as the scripts it
// injects, and only the native modules are doubled (__mocks__/).
import { act } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { clip, resetClipboard, setStringAsync } from '../../../../__mocks__/expo_clipboard';
import { print as printModule, printed } from '../../../../__mocks__/expo_print';
import { resetSharing, sheetCloses, sheets } from '../../../../__mocks__/expo_sharing';
import { cacheDirectory, filesUnder, resetFileSystem } from '../../../../__mocks__/file_system';
import {
  native,
  nativeView,
  openWindow,
  pageMessage,
  pagesOpened,
  shouldStart,
} from '../../../../__mocks__/native_web_view';
import { dialogs, resetPermissions, userAnswers } from '../../../../__mocks__/permissions_android';
import { resetShares, shared, sheetAnswers } from '../../../../__mocks__/share_module';
import { sitePermissions, startUrl } from '../../../site';
import { installApps, renderApp, touchScreen, watchPlatform } from '../../../../tests/app_harness';
import { webApisScript } from './messages';

const site = new URL(startUrl).origin;
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../../__mocks__/webview_module'),
);

let platform: ReturnType<typeof watchPlatform>;
let injected: jest.SpyInstance;
let goBack: jest.SpyInstance;
// The owner's "permissions", as each test sets them.
const listed = sitePermissions as string[];
const configured = [...listed];

beforeEach(() => {
  platform = watchPlatform();
  injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
  resetClipboard();
  resetSharing();
  resetShares();
  resetFileSystem();
  resetPermissions();
  printed.length = 0;
});

afterEach(() => {
  expect(platform.logged()).toEqual([]);
  listed.splice(0, listed.length, ...configured);
  jest.restoreAllMocks();
});

/** A top-level load of url, start to finish, as RNCWebViewClient reports it. */
const loads = (url: string, canGoBack = false) => native(url, canGoBack).loaded();

/** The app shows its start page. */
function onSite() {
  renderApp();
  loads(startUrl);
}

let lastId = 0;
/** A call of the page script's: its message, with a new id. Resolves with the id. */
async function call(kind: string, request: object = {}, origin = site): Promise<string> {
  const id = (++lastId).toString(16);
  await pageMessage(`${kind}:${JSON.stringify({ ...request, id })}`, origin);
  return id;
}

/** The answers the page got, as its script sees them: [id, answer] in order. */
function answers(): [string, string][] {
  return injected.mock.calls.flatMap(([, script]: [unknown, string]) => {
    if (script.startsWith('location.assign(')) return [];
    const got: [string, string][] = [];
    const window = { __brovanAnswer: (id: string, answer: string) => got.push([id, answer]) };
    new Function('window', script)(window);
    return got;
  });
}
const answerTo = (id: string) => answers().find(([of]) => of === id)?.[1];

describe('the web APIs in the web view', () => {
  it('install in the main frame as each page starts, and again at its end', () => {
    renderApp();
    const { props } = nativeView();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(webApisScript);
    expect(props.injectedJavaScript).toContain(webApisScript);
    expect(props.injectedJavaScript).toContain('"fullscreenchange"');
    expect(props.injectedJavaScriptForMainFrameOnly).not.toBe(false);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).not.toBe(false);
  });

  it('have the Payment Request API on', () => {
    renderApp();
    expect(nativeView().props.paymentRequestEnabled).toBe(true);
  });

  it.each([
    ['a frame of another origin', `copy:{"id":"1","text":"x"}`, 'https://ads.example.net'],
    ['a request that is no JSON object', 'copy:["x"]', site],
    ['an id that is not the script’s', `copy:{"id":"1\\");alert(1);//","text":"x"}`, site],
    [
      'a share of two files',
      `share:{"id":"1","files":[${'{"name":"a","type":"a/b","data":""}'},{}]}`,
      site,
    ],
  ])('answer nothing to %s', async (_, data, origin) => {
    onSite();
    touchScreen();
    await pageMessage(data, origin);
    expect(injected).not.toHaveBeenCalled();
    expect(setStringAsync).not.toHaveBeenCalled();
  });
});

/** The page's share, copy and print, as its script sends them. */
const acts = {
  share: {
    run: () => call('share', { title: 'Terms', text: 'Read this', url: `${site}/terms` }),
    done: () => shared.length === 1,
  },
  copy: { run: () => call('copy', { text: 'x' }), done: () => clip.text === 'x' },
  print: {
    run: async () => {
      await pageMessage('print:<!DOCTYPE html><html><body>Hi</body></html>');
      return undefined;
    },
    done: () => printed.length === 1,
  },
};

describe('share, copy and print', () => {
  it.each([
    { kind: 'share', touched: true, answer: '' },
    { kind: 'copy', touched: true, answer: '' },
    { kind: 'print', touched: true, answer: undefined },
    { kind: 'share', touched: false, answer: 'NotAllowedError' },
    { kind: 'copy', touched: false, answer: 'NotAllowedError' },
    { kind: 'print', touched: false, answer: undefined },
  ] as const)('$kind with a touch before it: $touched', async ({ kind, touched, answer }) => {
    onSite();
    if (touched) touchScreen();
    const id = await acts[kind].run();
    expect(acts[kind].done()).toBe(touched);
    if (id !== undefined) expect(answers()).toEqual([[id, answer]]);
    else expect(injected).not.toHaveBeenCalled();
  });

  it('share the url after the text, as Android takes only a title and a message', async () => {
    onSite();
    touchScreen();
    await acts.share.run();
    expect(shared).toEqual([{ title: 'Terms', message: `Read this ${site}/terms` }]);
  });

  it.each([
    ['sharedAction', ''],
    ['dismissedAction', 'AbortError'],
  ] as const)('a share sheet that answers %s answers the page %j', async (action, answer) => {
    onSite();
    touchScreen();
    sheetAnswers(action);
    const id = await acts.share.run();
    expect(answerTo(id)).toBe(answer);
  });

  it('one touch opens one share sheet, which takes the touch', async () => {
    onSite();
    touchScreen();
    const first = await acts.share.run();
    const second = await acts.share.run();
    const copied = await call('copy', { text: 'a' });
    expect(answers()).toEqual([
      [first, ''],
      [second, 'NotAllowedError'],
      [copied, 'NotAllowedError'],
    ]);
    expect(shared).toHaveLength(1);
  });

  it('one touch lets the page copy as often as it likes', async () => {
    onSite();
    touchScreen();
    await call('copy', { text: 'a' });
    await call('copy', { text: 'b' });
    expect(setStringAsync.mock.calls.map(([text]) => text)).toEqual(['a', 'b']);
  });

  it('copy the exact text, as plain text', async () => {
    const text = 'naïve café 😀 עברית \u202e\u0000 tab\tnew\nline "quoted" </script>';
    onSite();
    touchScreen();
    const id = await call('copy', { text });
    expect(clip).toEqual({ text, format: 'plainText' });
    expect(setStringAsync).toHaveBeenCalledWith(text, { inputFormat: 'plainText' });
    expect(answerTo(id)).toBe('');
  });

  it('print the page’s markup, one document per touch', async () => {
    onSite();
    touchScreen();
    await acts.print.run();
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/<base href="[^"]*"><html><body>Hi<\/body><\/html>$/);
    // The touch is taken: the next print waits for another.
    await acts.print.run();
    expect(printed).toHaveLength(1);
  });
});

describe('a shared file', () => {
  const csv = Buffer.from('a,b\n1,2\n').toString('base64');
  const fileShare = (name: string) =>
    call('share', { title: 'Export', files: [{ name, type: 'text/csv', data: csv }] });

  it('goes to the share sheet from the app’s cache, under its name, with its type', async () => {
    onSite();
    touchScreen();
    const id = await fileShare('report 1.csv');
    const uri = `${cacheDirectory}shared/report%201.csv`;
    expect(sheets).toEqual([{ uri, mimeType: 'text/csv', dialogTitle: 'Export' }]);
    expect(filesUnder(cacheDirectory)).toEqual([uri]);
    // The page hears once the sheet has closed.
    expect(answerTo(id)).toBeUndefined();
    await act(async () => sheetCloses());
    expect(answerTo(id)).toBe('');
  });

  it('is removed at the next share, and a second share waits for the first', async () => {
    onSite();
    touchScreen();
    await fileShare('a.csv');
    touchScreen();
    const busy = await fileShare('b.csv');
    expect(answerTo(busy)).toBe('InvalidStateError');
    await act(async () => sheetCloses());
    touchScreen();
    await fileShare('../../b.csv');
    expect(filesUnder(cacheDirectory)).toEqual([`${cacheDirectory}shared/_.._b.csv`]);
    expect(sheets).toHaveLength(2);
  });
});

describe('requests a page posts around the page script', () => {
  const png = Buffer.from('not really a picture').toString('base64');
  const shareFile = (name: string, type: string) =>
    call('share', { files: [{ name, type, data: png }] });
  const shareUrl = (url: string) => call('share', { title: 'Look', url });

  // Each refusal comes after a tap, and its twin after the next tap, on the same page.
  it.each([
    [
      'a program',
      () => shareFile('WhatsApp-update.apk', 'application/vnd.android.package-archive'),
    ],
    ['a program sent as a picture', () => shareFile('WhatsApp-update.apk', 'image/png')],
    ['a picture of a type Chrome does not share', () => shareFile('photo.png', 'image/x-png')],
    ['a picture of no extension', () => shareFile('photo', 'image/png')],
    ['a program whose name reads backwards', () => shareFile('photo\u202egnp.apk', 'image/png')],
    ['a script address', () => shareUrl('javascript:alert(document.cookie)')],
    ['an address of the app’s files', () => shareUrl('file:///data/user/0/app.brovan/files/a')],
    ['an intent', () => shareUrl('intent://scan/#Intent;scheme=zxing;end')],
  ])('a share of %s opens no sheet; the page’s own share still does', async (_, hostile) => {
    onSite();
    touchScreen();
    await hostile();
    expect([sheets, shared]).toEqual([[], []]);
    touchScreen();
    await shareFile('photo.PNG', 'image/png');
    await shareUrl(`${site}/terms`);
    expect(sheets).toEqual([expect.objectContaining({ uri: `${cacheDirectory}shared/photo.PNG` })]);
    await act(async () => sheetCloses());
    touchScreen();
    await shareUrl(`${site}/terms`);
    expect(shared).toEqual([{ title: 'Look', message: `${site}/terms` }]);
  });

  const hostileMarkup = `<html><head>
      <meta http-equiv="refresh" content="0;url=https://evil.example/">
      <base href="javascript:alert(1)//"><script>alert(1)</script>
    </head><body onload="alert(1)">
      <noscript><meta http-equiv="refresh" content="0"></noscript>
      <p>Invoice 42</p>
      <img src="x" onerror="alert(1)"><a href="javascript:alert(1)">pay</a>
      <iframe src="https://evil.example/"></iframe><object data="https://evil.example/"></object>
      <embed src="https://evil.example/"><form action="https://evil.example/"><button>Go</button></form>
    </body></html>`;

  it('print a document with nothing in it that runs, frames, submits or loads again', async () => {
    onSite();
    touchScreen();
    await pageMessage(`print:${hostileMarkup}`);
    expect(printed).toHaveLength(1);
    const [document] = printed;
    expect(document).toContain('<p>Invoice 42</p>');
    expect(document).toContain('<button>Go</button>');
    for (const left of [
      /<script|<noscript|<iframe|<object|<embed|<form/i,
      /refresh|javascript:|onload|onerror|evil/i,
      /<base href="javascript/i,
    ])
      expect(document).not.toMatch(left);
    // The page’s own document still prints, whole, at the next tap.
    touchScreen();
    await acts.print.run();
    expect(printed[1]).toMatch(/<html><body>Hi<\/body><\/html>$/);
  });

  it('print one document at a time, however many touches come while it is laid out', async () => {
    let laidOut = () => {};
    printModule.mockImplementationOnce(
      (options: { html?: string }) =>
        new Promise<void>((resolve) => {
          printed.push(options.html ?? '');
          laidOut = resolve;
        }),
    );
    onSite();
    touchScreen();
    await acts.print.run();
    touchScreen();
    await acts.print.run();
    expect(printed).toHaveLength(1);
    // The touch the refused print left is still there for the next act.
    await acts.copy.run();
    expect(clip.text).toBe('x');
    await act(async () => laidOut());
    touchScreen();
    await acts.print.run();
    expect(printed).toHaveLength(2);
  });

  const MB = 1024 * 1024;
  /** Structures of about length characters, as a page may post them. */
  const nested = {
    arrays: (length: number) => `${'['.repeat(length / 2)}${']'.repeat(length / 2)}`,
    objects: (length: number) => `${'{"a":'.repeat(length / 6)}1${'}'.repeat(length / 6)}`,
    mixed: (length: number) => `${'[{"a":'.repeat(length / 8)}1${'}]'.repeat(length / 8)}`,
    'a million numbers': (length: number) => `[${'1,'.repeat(length / 2)}1]`,
  };
  const cases = Object.entries(nested).flatMap(([form, make]) =>
    (['copy', 'share', 'location'] as const).flatMap((kind) =>
      [true, false].map((touched) => ({ form, make, kind, touched })),
    ),
  );

  it.each(cases)(
    'a $kind of $form is never parsed, touched: $touched',
    async ({ make, kind, touched }) => {
      const parse = jest.spyOn(JSON, 'parse');
      onSite();
      if (touched) touchScreen();
      const field = kind === 'share' ? 'files' : 'text';
      const body = `{"${field}":${make(MB)},"id":"1"}`;
      await pageMessage(`${kind}:${body}`);
      expect(parse).not.toHaveBeenCalledWith(body);
      expect(setStringAsync).not.toHaveBeenCalled();
      expect([sheets, shared, dialogs]).toEqual([[], [], []]);
      // Refused on the touch alone, or dropped.
      expect(answers()).toEqual(touched || kind === 'location' ? [] : [['1', 'NotAllowedError']]);
    },
  );

  it('a flat copy of the same size is copied, after a tap on the same page', async () => {
    onSite();
    touchScreen();
    await pageMessage(`copy:{"text":${nested.arrays(MB)},"id":"1"}`);
    const text = 'x'.repeat(MB);
    const id = await call('copy', { text });
    expect(clip.text).toBe(text);
    expect(answerTo(id)).toBe('');
  });
});

describe('location', () => {
  const grants = {
    both: { [FINE]: 'grant', [COARSE]: 'grant' },
    'only approximate': { [FINE]: 'deny', [COARSE]: 'grant' },
    neither: { [FINE]: 'deny', [COARSE]: 'deny' },
    'never again': { [FINE]: 'never', [COARSE]: 'never' },
  } as const;

  const pages = {
    'the site’s own page': { listed: true, page: startUrl, asked: true },
    'another site’s page': { listed: true, page: 'https://maps.example.net/', asked: false },
    'an own page, location not listed': { listed: false, page: startUrl, asked: false },
  };

  const cases = Object.entries(pages).flatMap(([where, page]) =>
    Object.entries(grants).map(([grant, answers]) => ({ where, grant, answers, ...page })),
  );

  it.each(cases)(
    '$where, the user granting $grant',
    async ({ listed: isListed, page, asked, grant, answers: userGives }) => {
      listed.splice(0, listed.length, ...(isListed ? ['location'] : []));
      userAnswers(userGives);
      renderApp();
      loads(page, page !== startUrl);
      const id = await call('location', {}, new URL(page).origin);
      expect(dialogs).toEqual(asked ? [[FINE, COARSE]] : []);
      expect(answerTo(id)).toBe(asked && grant === 'both' ? 'granted' : 'denied');
      // The web view's own setting is on for the site's pages, listed or not.
      expect(nativeView().props.geolocationEnabled).toBe(page === startUrl);
    },
  );

  it('asks once: later calls read the grant as it stands', async () => {
    listed.splice(0, listed.length, 'location');
    userAnswers(grants['only approximate']);
    onSite();
    const first = await call('location');
    const second = await call('location');
    expect(dialogs).toEqual([[FINE, COARSE]]);
    expect([answerTo(first), answerTo(second)]).toEqual(['denied', 'denied']);
  });

  it('asks in one dialog for calls that come while it shows', async () => {
    listed.splice(0, listed.length, 'location');
    userAnswers(grants.both);
    onSite();
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onMessage(event: object): void;
    };
    const send = (id: string) =>
      messaging.onMessage({
        messagingModuleName: nativeView().props.messagingModuleName,
        nativeEvent: { target: 1, url: site, data: `location:{"id":"${id}"}` },
      });
    await act(async () => {
      send('a');
      send('b');
    });
    expect(dialogs).toEqual([[FINE, COARSE]]);
    expect(answers()).toEqual([
      ['a', 'granted'],
      ['b', 'granted'],
    ]);
  });

  it('asks nothing before a page asks', () => {
    listed.splice(0, listed.length, 'location');
    onSite();
    expect(dialogs).toEqual([]);
  });

  it('is on in the web view only while a page of the site’s own is shown', () => {
    listed.splice(0, listed.length, 'location');
    onSite();
    expect(nativeView().props.geolocationEnabled).toBe(true);
    loads('https://maps.example.net/', true);
    expect(nativeView().props.geolocationEnabled).toBe(false);
    loads(`${site}/contact`, true);
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });
});

describe('location in the web view, as a page leaves for another', () => {
  const maps = 'https://maps.example.net/';
  const enabled = () => nativeView().props.geolocationEnabled;
  /** The web view's setting as it stood each time the app loaded a page itself. */
  let atEachLoad: boolean[];

  beforeEach(() => {
    jest.useFakeTimers();
    atEachLoad = [];
    injected.mockImplementation((_, script: string) => {
      if (script.startsWith('location.assign(')) atEachLoad.push(enabled());
    });
  });
  afterEach(() => jest.useRealTimers());

  /** The tasks after the present one run: the prop set in this one has reached the native view. */
  const nextTasks = () => act(() => jest.runOnlyPendingTimers());

  it.each([
    { listing: ['location'], to: `${site}/contact`, at: 'once', on: true },
    { listing: [], to: `${site}/contact`, at: 'once', on: true },
    { listing: ['location'], to: 'about:blank', at: 'once', on: true },
    { listing: [], to: maps, at: 'once', on: false },
    { listing: ['location'], to: maps, at: 'after the setting', on: false },
  ])(
    'listing $listing, a page of the site leaves for $to: it loads $at, location $on',
    async ({ listing, to, at, on }) => {
      listed.splice(0, listed.length, ...listing);
      onSite();
      expect(await shouldStart(to)).toBe(at === 'once');
      expect(enabled()).toBe(on);
      // Never sent from the task that set the prop: the native view runs a
      // command before the props committed with it.
      expect(pagesOpened()).toEqual([]);
      await nextTasks();
      if (at === 'once') expect(pagesOpened()).toEqual([]);
      else {
        expect(pagesOpened()).toEqual([to]);
        expect(atEachLoad).toEqual([false]);
        expect(await shouldStart(to)).toBe(true);
      }
      expect(enabled()).toBe(on);
    },
  );

  it('comes on once the site’s page is shown, not while the other site’s page still runs', async () => {
    listed.splice(0, listed.length, 'location');
    onSite();
    await shouldStart(maps);
    await nextTasks();
    expect(await shouldStart(maps)).toBe(true);
    // The site's page still reports as the other one commits.
    native(startUrl).progress(100);
    native(startUrl).finished();
    expect(enabled()).toBe(false);
    loads(maps, true);
    expect(await shouldStart(`${site}/contact`)).toBe(true);
    native(maps, true).progress(20);
    expect(enabled()).toBe(false);
    loads(`${site}/contact`, true);
    expect(enabled()).toBe(true);
    // And the site's page has location again.
    userAnswers({ [FINE]: 'grant', [COARSE]: 'grant' });
    const id = await call('location');
    expect(answerTo(id)).toBe('granted');
  });

  it('stays off while the other site’s page runs, whatever loads of the site’s it starts and gives up', async () => {
    listed.splice(0, listed.length, 'location');
    onSite();
    await shouldStart(maps);
    await nextTasks();
    expect(await shouldStart(maps)).toBe(true);
    loads(maps, true);
    // Two of the site's pages in a row: the first is given up, and Android
    // reports its end (ERR_ABORTED) with the address it never showed.
    for (const page of [`${site}/a`, `${site}/b`]) {
      expect(await shouldStart(page)).toBe(true);
      native(page, true).progress(100);
      native(page, true).finished();
      expect(enabled()).toBe(false);
    }
    native(`${site}/b`, true).started();
    expect(enabled()).toBe(true);
  });

  it.each([
    ['reloads', startUrl],
    ['goes back to the page before', `${site}/before`],
  ])(
    'comes on again after a link to another site’s file, as the site’s page %s',
    async (_, page) => {
      listed.splice(0, listed.length, 'location');
      onSite();
      const file = 'https://files.example.net/report.pdf';
      expect(await shouldStart(file)).toBe(false);
      await nextTasks();
      expect(await shouldStart(file)).toBe(true);
      // A download: the load runs to its end, and no document starts.
      native(startUrl).progress(10);
      native(startUrl).progress(100);
      expect(enabled()).toBe(false);
      // Android asks nothing for a reload or back; the site's page starts.
      native(page, true).started();
      expect(enabled()).toBe(true);
    },
  );

  it('holds every page of another site until the setting is in place, and loads the last', async () => {
    listed.splice(0, listed.length, 'location');
    onSite();
    const pay = 'https://pay.example.net/';
    expect(await shouldStart(maps)).toBe(false);
    // Off in React, not yet in the native view.
    expect(await shouldStart(pay)).toBe(false);
    await nextTasks();
    expect(pagesOpened()).toEqual([pay]);
    expect(atEachLoad).toEqual([false]);
    expect(await shouldStart(pay)).toBe(true);
    expect(await shouldStart(maps)).toBe(true);
  });

  it('holds back the https form of a plain-http link to another site the same way', async () => {
    listed.splice(0, listed.length, 'location');
    onSite();
    const https = 'https://example.org/a';
    expect(await shouldStart('http://example.org/a')).toBe(false);
    expect(await shouldStart(https)).toBe(false);
    await nextTasks();
    expect(await shouldStart(https)).toBe(true);
    expect(pagesOpened()).toEqual([https, https]);
    expect(atEachLoad).toEqual([true, false]);
  });

  it('loads nothing held back once the page went elsewhere', async () => {
    listed.splice(0, listed.length, 'location');
    onSite();
    expect(await shouldStart(maps)).toBe(false);
    expect(await shouldStart(`${site}/contact`)).toBe(true);
    await nextTasks();
    expect(pagesOpened()).toEqual([]);
  });

  it('holds a page back as often as it comes while location is on', async () => {
    listed.splice(0, listed.length, 'location');
    onSite();
    await shouldStart(maps);
    await nextTasks();
    // The site's own page went first; then the other site's again.
    expect(await shouldStart(`${site}/contact`)).toBe(true);
    loads(`${site}/contact`, true);
    expect(await shouldStart(maps)).toBe(false);
    await nextTasks();
    expect(pagesOpened()).toEqual([maps, maps]);
    expect(atEachLoad).toEqual([false, false]);
  });
});

describe('window.close()', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /**
   * The native side's part of each page the app loaded itself: the web view
   * asks for it, and loads it if let; a page held back comes again. Resolves
   * with the page shown at the end.
   */
  async function webViewFollows(): Promise<string> {
    let shown = startUrl;
    for (let done = 0; done < pagesOpened().length; done += 1) {
      const page = pagesOpened()[done];
      if (await shouldStart(page)) {
        loads(page, true);
        shown = page;
      }
      await act(() => jest.runOnlyPendingTimers());
    }
    return shown;
  }

  it.each([
    { window: 'a page of the site', target: `${site}/sign-in`, closes: true },
    { window: 'a page of another site', target: 'https://pay.example.net/', closes: true },
    {
      window: 'another site’s page, held back while location is on',
      target: 'https://pay.example.net/',
      location: true,
      closes: true,
    },
    { window: 'a plain-http page, loaded as https', target: 'http://example.org/a', closes: true },
    {
      window: 'a plain-http page on a port of its own, which the browser gets',
      target: 'http://example.org:8080/a',
      closes: false,
    },
    { window: 'the dialer', target: 'tel:+4930123', closes: false },
    {
      window: 'an app’s intent link, which the app takes',
      target: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      closes: false,
    },
  ])('in $window: closes it $closes', async ({ target, location = false, closes }) => {
    listed.splice(0, listed.length, ...(location ? ['location'] : []));
    installApps('http', 'tel', 'zxing');
    onSite();
    await openWindow(target);
    let shown = await webViewFollows();
    if (!closes) {
      // A window that opened nothing here leaves nothing for the next page.
      expect(shown).toBe(startUrl);
      shown = `${site}/next`;
      loads(shown, true);
    }
    await pageMessage('close:', new URL(shown).origin);
    await pageMessage('close:', new URL(shown).origin);
    expect(goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it.each([
    ['the start page', [startUrl]],
    ['a page followed from the window', [`${site}/sign-in`, `${site}/done`]],
  ])('of %s does nothing', async (_, pagesAfter) => {
    renderApp();
    if (pagesAfter.length > 1) {
      await openWindow(pagesAfter[0]);
      await shouldStart(pagesAfter[0]);
    }
    pagesAfter.forEach((page) => loads(page, page !== startUrl));
    await pageMessage('close:');
    expect(goBack).not.toHaveBeenCalled();
  });

  it('of the opener, while the window has not loaded yet, does nothing', async () => {
    onSite();
    await openWindow(`${site}/sign-in`);
    await shouldStart(`${site}/sign-in`);
    await pageMessage('close:');
    expect(goBack).not.toHaveBeenCalled();
  });

  it('of a page after a window that was a file does nothing', async () => {
    onSite();
    const report = `${site}/report.pdf`;
    await openWindow(report);
    expect(await shouldStart(report)).toBe(true);
    // The opener's replaceState while the file loads: doUpdateVisitedHistory
    // with getProgress() short of 100.
    native(`${startUrl}#report`).started();
    // A download: the load runs to its end and shows no document.
    native(startUrl).progress(10);
    native(startUrl).progress(100);
    expect(await shouldStart(`${site}/next`)).toBe(true);
    loads(`${site}/next`, true);
    await pageMessage('close:');
    expect(goBack).not.toHaveBeenCalled();
  });

  // The load Android dropped (a plain-http one) ends with onProgressChanged(100),
  // which waits for the next frame; the app's https load in its place is
  // asked for through the messaging module, which does not.
  it('of a window whose first load the app turned away closes it, whenever that load’s end comes', async () => {
    // Each load goes straight ahead: location's hold of another site is tested above.
    listed.splice(0, listed.length);
    onSite();
    await openWindow('http://example.org/a');
    expect(await shouldStart('http://example.org/a')).toBe(false);
    expect(await shouldStart('https://example.org/a')).toBe(true);
    native(startUrl).progress(100);
    loads('https://example.org/a', true);
    await pageMessage('close:', 'https://example.org');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('of a window whose page failed to load does nothing', async () => {
    onSite();
    await openWindow(`${site}/sign-in`);
    await shouldStart(`${site}/sign-in`);
    native(`${site}/sign-in`, true).failed();
    await pageMessage('close:');
    expect(goBack).not.toHaveBeenCalled();
  });
});
