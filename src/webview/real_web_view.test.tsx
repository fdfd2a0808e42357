// The screen on react-native-webview's own JavaScript layer, which is where a
// failed load used to end in a debug view laid over the page. Only the native
// side is left out: the view stays a host component, and its TurboModule and
// commands are stubbed.
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  installApps,
  pressBack,
  progressBar,
  progressValue,
  renderApp,
  startActivity,
  syntheticEvent,
  touchScreen,
  watchPlatform,
  withPermissions,
} from '../../tests/app_harness';
import { resetFileSystem, writesFail, written } from '../../__mocks__/file_system';
import { installLinkedApps, userSavesAs } from '../../__mocks__/intent_launcher';
import {
  native,
  nativeView,
  openWindow,
  pageMessage,
  shouldStart,
} from '../../__mocks__/native_web_view';
import { toasts } from '../../__mocks__/toast_android';
import { sitePermissions, startUrl } from '../site';
import { ACTIVATION_MS } from './page/user_activation';

// The site's own origin, as configured.
const site = new URL(startUrl).origin;

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../__mocks__/webview_module'),
);

let platform: ReturnType<typeof watchPlatform>;
let warnings: jest.SpyInstance;
let commands: {
  reload: jest.SpyInstance;
  goBack: jest.SpyInstance;
  injectJavaScript: jest.SpyInstance;
};

beforeEach(() => {
  platform = watchPlatform();
  warnings = jest.spyOn(console, 'warn');
  commands = {
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {}),
  };
  installApps();
  startActivity.mockClear();
  resetFileSystem();
  toasts.length = 0;
  jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
});

afterEach(() => {
  expect(warnings).not.toHaveBeenCalled();
  expect(platform.logged()).toEqual([]);
  jest.restoreAllMocks();
});

/** Whatever react-native-webview lays over the page: its error text or its spinner. */
const overlay = () =>
  screen.queryByText(/Error loading page|Error Code|Description/) ??
  screen.UNSAFE_queryByType(ActivityIndicator);

describe('on react-native-webview', () => {
  it('a failed start leaves the web view on its own error page, the bar following it', () => {
    renderApp();
    const view = nativeView();
    const start = native(startUrl);
    start.started();
    start.progress(10);
    start.failed();
    expect(overlay()).toBeNull();
    expect(progressValue()).toBe(10);
    start.progress(100);
    expect(progressBar()).toBeNull();
    expect(nativeView()).toBe(view);
    expect(overlay()).toBeNull();
  });

  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED'],
    [-6, 'net::ERR_CONNECTION_REFUSED'],
    [3, 'SSL error: The certificate authority is not trusted'],
  ])('shows no view of its own for error %i (%s)', (code, description) => {
    renderApp();
    native(startUrl).failed(code, description);
    expect(overlay()).toBeNull();
  });

  it('a later load shows its page as usual, and back walks to the error page', async () => {
    renderApp();
    native(startUrl).failed();
    const next = native(`${site}/a`, true);
    next.started();
    next.progress(40);
    expect(progressValue()).toBe(40);
    next.progress(100);
    next.finished();
    expect(overlay()).toBeNull();
    await pressBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('on return, reloads a failed page once, with no spinner over it', () => {
    renderApp();
    native(startUrl).failed();
    platform.comeBack();
    expect(commands.reload).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
    native(startUrl).loaded();
    platform.comeBack();
    expect(commands.reload).toHaveBeenCalledTimes(1);
  });

  it('on return, keeps a page that loaded, even one with an HTTP error status', () => {
    renderApp();
    const start = native(startUrl);
    start.started();
    act(() =>
      nativeView().props.onHttpError(
        syntheticEvent({ url: startUrl, statusCode: 500, description: 'Internal Server Error' }),
      ),
    );
    start.progress(100);
    start.finished();
    platform.comeBack();
    expect(commands.reload).not.toHaveBeenCalled();
  });
});

/** The http(s) pages the app loaded in its web view, as the page's own navigation. */
const pagesOpened = () =>
  commands.injectJavaScript.mock.calls.map(([, script]: [unknown, string]) => {
    const target = /^location\.assign\((".*")\)$/.exec(script)?.[1];
    return target === undefined ? script : JSON.parse(target);
  });

/** What was handed to Android to start: the intents, as their parts. */
const handedToAndroid = () => startActivity.mock.calls;

const browsable = (data: string, action = 'android.intent.action.VIEW') => [
  action,
  { data, category: 'android.intent.category.BROWSABLE', flags: 0x10000000 },
];

describe('links on real sites', () => {
  const zxing =
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    'S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end';

  it('loads an https link in the web view and hands nothing to Android', async () => {
    renderApp();
    expect(await shouldStart(`${site}/a`)).toBe(true);
    expect(handedToAndroid()).toEqual([]);
    expect(pagesOpened()).toEqual([]);
  });

  it('opens the app an intent link names, as a browsable intent only', async () => {
    installApps('zxing');
    renderApp();
    expect(await shouldStart(zxing)).toBe(false);
    expect(handedToAndroid()).toEqual([browsable('zxing://scan/')]);
    expect(pagesOpened()).toEqual([]);
  });

  it('loads the https fallback of an intent link when no app takes it', async () => {
    renderApp();
    expect(await shouldStart(zxing)).toBe(false);
    expect(handedToAndroid()).toEqual([browsable('zxing://scan/')]);
    expect(pagesOpened()).toEqual(['https://example.org/scan']);
  });

  it('never follows a javascript: fallback: the store page of the package instead', async () => {
    renderApp();
    const url =
      'intent://x#Intent;scheme=app;package=org.example.app;component=org.example.app/.Main;' +
      'S.secret=1;S.browser_fallback_url=javascript%3Aalert(document.cookie);end';
    expect(await shouldStart(url)).toBe(false);
    expect(handedToAndroid()).toEqual([
      browsable('app://x'),
      browsable('market://details?id=org.example.app'),
    ]);
    expect(pagesOpened()).toEqual([
      'https://play.google.com/store/apps/details?id=org.example.app',
    ]);
  });

  it.each([
    { store: 'installed', apps: ['market'], pages: [] },
    {
      store: 'missing',
      apps: [],
      pages: ['https://play.google.com/store/apps/details?id=org.example.app'],
    },
  ])(
    'opens a market: link in the store, or its web page with the store $store',
    async ({ apps, pages }) => {
      installApps(...apps);
      renderApp();
      expect(await shouldStart('market://details?id=org.example.app')).toBe(false);
      expect(handedToAndroid()).toEqual([browsable('market://details?id=org.example.app')]);
      expect(pagesOpened()).toEqual(pages);
    },
  );

  it('drops a scheme no app takes, and one that stays in the app', async () => {
    renderApp();
    expect(await shouldStart('unknown-scheme://x')).toBe(false);
    expect(await shouldStart('file:///sdcard/Download/a.html')).toBe(false);
    expect(handedToAndroid()).toEqual([browsable('unknown-scheme://x')]);
    expect(pagesOpened()).toEqual([]);
  });
});

describe('new windows', () => {
  it('open in the one web view as a new entry: the bar shows it, back returns', async () => {
    renderApp();
    native(startUrl).loaded();
    await openWindow(`${site}/terms`);
    expect(pagesOpened()).toEqual([`${site}/terms`]);
    // The page's own navigation follows: asked for, then loaded over the opener.
    expect(await shouldStart(`${site}/terms`)).toBe(true);
    const terms = native(`${site}/terms`, true);
    terms.started();
    terms.progress(30);
    expect(progressValue()).toBe(30);
    terms.progress(100);
    terms.finished();
    expect(progressBar()).toBeNull();
    await pressBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(platform.exits).not.toHaveBeenCalled();
  });

  it('for another app go the way of its links', async () => {
    installApps('tel');
    renderApp();
    await openWindow('tel:+4930123');
    await openWindow('javascript:alert(1)');
    expect(handedToAndroid()).toEqual([browsable('tel:+4930123')]);
    expect(pagesOpened()).toEqual([]);
  });

  it('stay supported, so that a frame cannot open one over the page', () => {
    renderApp();
    expect(nativeView().props.setSupportMultipleWindows).toBe(true);
    expect(nativeView().props.hasOnOpenWindowEvent).toBe(true);
  });
});

/** The scripts the app ran in the page, but for the loads it started. */
const scriptsRun = () =>
  commands.injectJavaScript.mock.calls
    .map(([, script]: [unknown, string]) => script)
    .filter((script: string) => !script.startsWith('location.assign('));

const EXIT_FULLSCREEN = 'document.fullscreenElement&&document.exitFullscreen()';

/** Date.now as the tests move it: the user's activation lasts five seconds. */
let now = 1_000_000;
const useClock = () =>
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

describe('fullscreen video', () => {
  useClock();

  const onPage = (page = startUrl) => {
    renderApp();
    native(page, page !== startUrl).loaded();
  };

  type Step = 'touch' | 'on' | 'off' | 'back' | '5 s later';

  /**
   * Runs a road of the user's touches, the page's fullscreen messages, time
   * and back requests, and tells what each back request did.
   */
  async function road(steps: Step[]) {
    const did: string[] = [];
    // Exit scripts run, go-backs sent, requests let through.
    const counts = () => [
      scriptsRun().length,
      commands.goBack.mock.calls.length,
      platform.exits.mock.calls.length,
    ];
    for (const step of steps) {
      if (step === 'touch') touchScreen();
      else if (step === '5 s later') now += ACTIVATION_MS;
      else if (step !== 'back') await pageMessage(`fullscreen:${step}`);
      else {
        const before = counts();
        await pressBack();
        const after = counts();
        const happened = ['exit fullscreen', 'go back', 'leave'].filter(
          (_, i) => after[i] > before[i],
        );
        did.push(happened.join(' and ') || 'arm');
      }
    }
    expect(scriptsRun().every((script) => script === EXIT_FULLSCREEN)).toBe(true);
    return did;
  }

  it('runs the page script in the main frame with the message channel on', () => {
    renderApp();
    const { props } = nativeView();
    expect(props.allowsFullscreenVideo).toBe(true);
    expect(props.messagingEnabled).toBe(true);
    expect(props.injectedJavaScript).toContain('"fullscreenchange"');
    expect(props.injectedJavaScriptForMainFrameOnly).not.toBe(false);
  });

  it.each<{ why: string; history?: boolean; steps: Step[]; backs: string[] }>([
    {
      why: 'a fullscreen just after a touch is left, and nothing else happens',
      steps: ['touch', 'on', 'back'],
      backs: ['exit fullscreen'],
    },
    {
      why: 'one claimed with no touch holds nothing: two backs leave',
      steps: ['on', 'back', 'back'],
      backs: ['arm', 'leave'],
    },
    {
      why: 'claimed again and again with no touch, three backs leave',
      steps: ['touch', 'on', 'back', 'on', 'back', 'on', 'back'],
      backs: ['exit fullscreen', 'arm', 'leave'],
    },
    {
      why: 'claimed again with history, the next back goes back',
      history: true,
      steps: ['touch', 'on', 'back', 'on', 'back', 'on', 'back'],
      backs: ['exit fullscreen', 'go back', 'go back'],
    },
    {
      why: 'a second fullscreen after a new touch is left as the first was',
      steps: ['touch', 'on', 'back', 'off', 'touch', 'on', 'back', 'back'],
      backs: ['exit fullscreen', 'exit fullscreen', 'arm'],
    },
    {
      why: 'a touch during the first fullscreen does not count for a claim after its back',
      steps: ['touch', 'on', 'touch', 'back', 'on', 'back'],
      backs: ['exit fullscreen', 'arm'],
    },
    {
      why: 'a touch five seconds before the claim is too old',
      steps: ['touch', '5 s later', 'on', 'back'],
      backs: ['arm'],
    },
    {
      why: 'a touch after the claim does not make it the user’s',
      steps: ['on', 'touch', 'back'],
      backs: ['arm'],
    },
    {
      why: 'one touch allows one fullscreen',
      steps: ['touch', 'on', 'off', 'on', 'back'],
      backs: ['arm'],
    },
    {
      why: 'a repeated claim is still the one fullscreen',
      steps: ['touch', 'on', 'on', 'back', 'back'],
      backs: ['exit fullscreen', 'arm'],
    },
    {
      why: 'a fullscreen the user asked for holds back however long it lasts',
      steps: ['touch', 'on', '5 s later', 'back'],
      backs: ['exit fullscreen'],
    },
    {
      why: 'once the page left fullscreen itself, back walks again',
      history: true,
      steps: ['touch', 'on', 'off', 'back'],
      backs: ['go back'],
    },
    {
      why: 'an armed exit stays armed while back leaves fullscreen',
      steps: ['back', 'touch', 'on', 'back', 'back'],
      backs: ['arm', 'exit fullscreen', 'leave'],
    },
    {
      why: 'leaving fullscreen at the start does not arm exit',
      steps: ['touch', 'on', 'back', 'off', 'back', 'back'],
      backs: ['exit fullscreen', 'arm', 'leave'],
    },
  ])('$why: $steps', async ({ history = false, steps, backs }) => {
    onPage(history ? `${site}/video` : startUrl);
    expect(await road(steps)).toEqual(backs);
  });

  it.each([
    ['a message of some other script', 'fullscreen'],
    ['another form of it', 'FULLSCREEN:ON'],
    ['it inside JSON', '{"fullscreen":"on"}'],
    ['it with a tail', 'fullscreen:on '],
    ['it with a long tail', `fullscreen:on${' '.repeat(256 * 1024)}`],
  ])('ignores %s', async (_, data) => {
    onPage(`${site}/video`);
    touchScreen();
    await pageMessage(data);
    await pressBack();
    expect(scriptsRun()).toEqual([]);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('ignores it from a frame of another origin', async () => {
    onPage(`${site}/video`);
    touchScreen();
    await pageMessage('fullscreen:on', 'https://ads.example.net');
    await pressBack();
    expect(scriptsRun()).toEqual([]);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('files a page makes', () => {
  useClock();

  const DOWNLOADS = 'content://com.android.providers.downloads.documents/document/42';
  const TOO_BIG = 'File over 50 MB: not saved';
  const NOT_SAVED = 'Could not save the file';
  const csv = 'a,b\n1,2\n';
  const base64 = (text: string) => Buffer.from(text).toString('base64');
  /** The script's message for a file, as readAsDataURL writes it. */
  const fileMessage = (name: string, type = 'text/csv;charset=utf-8', data = base64(csv)) =>
    `file:${name}\ndata:${type};base64,${data}`;
  const over50MB = 'A'.repeat(Math.ceil((50 * 1024 * 1024) / 3) * 4 + 4);

  const saveDialogs = () =>
    handedToAndroid().filter(([action]) => action === 'android.intent.action.CREATE_DOCUMENT');
  const namesOffered = () =>
    saveDialogs().map(([, params]) => params?.extra?.['android.intent.extra.TITLE']);

  /** Resolves the next save dialog when the test says: the user takes their time. */
  const slowDialog = () => {
    let answer: (uri: string) => void = () => {};
    startActivity.mockImplementationOnce(
      () => new Promise((resolve) => (answer = (data) => resolve({ resultCode: -1, data }))),
    );
    return (uri: string) => act(async () => answer(uri));
  };

  beforeEach(() => {
    renderApp();
    native(startUrl).loaded();
  });
  // A test's dialog that answers otherwise goes with it, used or not.
  const launch = startActivity.getMockImplementation()!;
  afterEach(() => startActivity.mockReset().mockImplementation(launch));

  it('go where the user saves them, with the name and type the page gave, and nothing opens them', async () => {
    userSavesAs(DOWNLOADS);
    touchScreen();
    await pageMessage(fileMessage('report.csv'));
    expect(handedToAndroid()).toEqual([
      [
        'android.intent.action.CREATE_DOCUMENT',
        {
          type: 'text/csv',
          category: 'android.intent.category.OPENABLE',
          extra: { 'android.intent.extra.TITLE': 'report.csv' },
        },
      ],
    ]);
    expect(written.map(({ uri, bytes }) => [uri, bytes.toString()])).toEqual([[DOWNLOADS, csv]]);
    expect(toasts).toEqual([]);
  });

  it('write nothing when the user cancels the dialog, and say nothing', async () => {
    touchScreen();
    await pageMessage(fileMessage('report.csv'));
    expect(saveDialogs()).toHaveLength(1);
    expect(written).toEqual([]);
    expect(toasts).toEqual([]);
  });

  describe('follow the user', () => {
    const messages = {
      'a file': () => pageMessage(fileMessage('report.csv')),
      'a file over 50 MB': () =>
        pageMessage(fileMessage('huge.bin', 'application/octet-stream', over50MB)),
      'the page telling of one': () => pageMessage('file:too-big'),
      'the page failing to read one': () => pageMessage('file:failed'),
      'a file whose write fails': () => {
        userSavesAs(DOWNLOADS);
        writesFail();
        return pageMessage(fileMessage('report.csv'));
      },
      // expo-intent-launcher refuses a second activity while one waits on its result.
      'a file whose dialog cannot open': () => {
        startActivity.mockRejectedValueOnce(
          Object.assign(new Error('IntentLauncher activity is already started.'), {
            code: 'E_ACTIVITY_ALREADY_STARTED',
          }),
        );
        return pageMessage(fileMessage('report.csv'));
      },
    };

    it.each<{ message: keyof typeof messages; touch: boolean; dialogs: number; shown: string[] }>([
      { message: 'a file', touch: true, dialogs: 1, shown: [] },
      { message: 'a file', touch: false, dialogs: 0, shown: [] },
      { message: 'a file over 50 MB', touch: true, dialogs: 0, shown: [TOO_BIG] },
      { message: 'a file over 50 MB', touch: false, dialogs: 0, shown: [] },
      { message: 'the page telling of one', touch: true, dialogs: 0, shown: [TOO_BIG] },
      { message: 'the page telling of one', touch: false, dialogs: 0, shown: [] },
      { message: 'the page failing to read one', touch: true, dialogs: 0, shown: [NOT_SAVED] },
      { message: 'the page failing to read one', touch: false, dialogs: 0, shown: [] },
      { message: 'a file whose write fails', touch: true, dialogs: 1, shown: [NOT_SAVED] },
      { message: 'a file whose write fails', touch: false, dialogs: 0, shown: [] },
      { message: 'a file whose dialog cannot open', touch: true, dialogs: 1, shown: [NOT_SAVED] },
      { message: 'a file whose dialog cannot open', touch: false, dialogs: 0, shown: [] },
    ])(
      '$message, touch $touch: $dialogs dialog, toasts $shown',
      async ({ message, touch, dialogs, shown }) => {
        if (touch) touchScreen();
        await messages[message]();
        expect(saveDialogs()).toHaveLength(dialogs);
        expect(toasts).toEqual(shown);
        if (dialogs === 0) expect(written).toEqual([]);
      },
    );

    it('for five seconds after the touch', async () => {
      touchScreen();
      now += ACTIVATION_MS - 1;
      await pageMessage(fileMessage('a.csv'));
      touchScreen();
      now += ACTIVATION_MS;
      await pageMessage(fileMessage('b.csv'));
      await pageMessage('file:failed');
      expect(namesOffered()).toEqual(['a.csv']);
      expect(toasts).toEqual([]);
    });

    it('one dialog or toast per touch', async () => {
      touchScreen();
      await pageMessage(fileMessage('a.csv'));
      await pageMessage(fileMessage('b.csv'));
      await pageMessage('file:too-big');
      touchScreen();
      await pageMessage(fileMessage('c.csv'));
      expect(namesOffered()).toEqual(['a.csv', 'c.csv']);
      expect(toasts).toEqual([]);
    });

    it('tell the failure of a save the user started, however long they took in its dialog', async () => {
      const answer = slowDialog();
      writesFail();
      touchScreen();
      await pageMessage(fileMessage('report.csv'));
      now += 60_000;
      await answer(DOWNLOADS);
      expect(toasts).toEqual([NOT_SAVED]);
    });

    it('a dialog that never answers holds up no later save', async () => {
      startActivity.mockImplementationOnce(() => new Promise(() => {}));
      touchScreen();
      await pageMessage(fileMessage('lost.csv'));
      // Untouched, the page gets nothing more while it waits.
      await pageMessage(fileMessage('more.csv'));
      userSavesAs(DOWNLOADS);
      touchScreen();
      await pageMessage(fileMessage('report.csv'));
      expect(namesOffered()).toEqual(['lost.csv', 'report.csv']);
      expect(written.map(({ uri }) => uri)).toEqual([DOWNLOADS]);
      expect(toasts).toEqual([]);
    });
  });

  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['rep\x07ort\x1b\x7f.csv', 'report.csv'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['  .profile. ', 'profile'],
    [`a${' '.repeat(100_000)}`, 'a'],
    ['', 'download'],
    ['/', '_'],
  ])('are offered under a safe name: %j as %j', async (name, safe) => {
    touchScreen();
    await pageMessage(fileMessage(name));
    expect(namesOffered()).toEqual([safe]);
  });

  const a = (count: number) => 'a'.repeat(count);
  it.each([
    ['5,000 characters and .pdf', `${a(5000)}.pdf`, `${a(251)}.pdf`],
    ['255 bytes', `${a(251)}.pdf`, `${a(251)}.pdf`],
    ['256 bytes', `${a(252)}.pdf`, `${a(251)}.pdf`],
    ['an emoji at the cut', `${a(249)}😀😀.pdf`, `${a(249)}.pdf`],
    ['an emoji that fits', `${a(247)}😀😀.pdf`, `${a(247)}😀.pdf`],
    ['CJK', `${'報告'.repeat(200)}.csv`, `${'報告'.repeat(41)}報.csv`],
    ['accents as combining marks', `x${'e\u0301'.repeat(100)}.txt`, `x${'e\u0301'.repeat(83)}.txt`],
    ['a joined emoji at the cut', `${a(240)}👩‍👩‍👧.pdf`, `${a(240)}.pdf`],
    ['a flag at the cut', `${a(245)}🇩🇪🇩🇪.pdf`, `${a(245)}.pdf`],
    ['a flag that fits', `${a(243)}🇩🇪🇩🇪.pdf`, `${a(243)}🇩🇪.pdf`],
    ['no extension', a(300), a(255)],
    ['an emoji at the cut and no extension', `${a(253)}😀`, a(253)],
    ['an extension too long to be one', `${a(300)}.${'b'.repeat(40)}`, a(255)],
    ['a long name with a dot early', `v1.2 ${a(300)}`, `v1.2 ${a(250)}`],
    ['spaces at the cut', `${a(200)}${' '.repeat(100)}.pdf`, `${a(200)}.pdf`],
  ])(
    'too long for Android are cut to 255 bytes of UTF-8, extension kept: %s',
    async (_, name, saved) => {
      touchScreen();
      await pageMessage(fileMessage(name));
      expect(namesOffered()).toEqual([saved]);
      expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(255);
    },
  );

  it.each([
    ['', 'application/octet-stream'],
    ['TEXT/CSV', 'text/csv'],
    [`text/plain${';a'.repeat(5000)}`, 'text/plain'],
    ['not a type;x=1', 'application/octet-stream'],
  ])('of type %j are saved as %s', async (type, saved) => {
    touchScreen();
    await pageMessage(fileMessage('blob', type));
    expect(saveDialogs().map(([, params]) => params?.type)).toEqual([saved]);
  });

  describe('that are no file', () => {
    const KB = 1024;
    // Letters, signs, spaces and line breaks: no comma, no ";base64,".
    const junk = (length: number) =>
      Array.from({ length }, (_, i) => 'ab/;=+ \nxY.-_'[(i * 7) % 13]).join('');
    let logs: jest.SpyInstance[];
    beforeEach(() => {
      logs = (['log', 'info', 'error', 'debug'] as const).map((level) =>
        jest.spyOn(console, level),
      );
    });

    it.each([
      ['from a frame of another origin', fileMessage('report.csv'), 'https://ads.example.net'],
      ['without its data', 'file:report.csv', undefined],
      ['as a web address', 'file:report.csv\nhttps://example.com/report.csv', undefined],
      ['not as base64', 'file:report.csv\ndata:text/csv,a,b', undefined],
      ['with a second line in its name', fileMessage('a\nb.csv'), undefined],
      ['with a comma in its data', fileMessage('a.csv', 'text/csv', 'QUJD,QUJD'), undefined],
      ['with other signs in its data', fileMessage('a.csv', 'text/csv', 'QUJD!'), undefined],
      // The pattern this reading replaced took seconds on these, four times more for each doubling.
      ['a type that never ends', `file:x\ndata:a/${'b'.repeat(256 * KB)}`, undefined],
      ['a quarter megabyte of junk', `file:x\ndata:${junk(256 * KB)}`, undefined],
      ['thousands of parameters', `file:x\ndata:text/plain${';a'.repeat(50_000)},QUJD`, undefined],
      ['no line break', `file:${'x'.repeat(256 * KB)}`, undefined],
      ['only commas', `file:x\ndata:;base64,${','.repeat(256 * KB)}`, undefined],
      ['commas alone', ','.repeat(256 * KB), undefined],
      [
        'deep brackets',
        `file:x\ndata:;base64,${'['.repeat(128 * KB)}${']'.repeat(128 * KB)}`,
        undefined,
      ],
      ['deep brackets alone', `${'['.repeat(128 * KB)}${']'.repeat(128 * KB)}`, undefined],
    ])('are dropped without a word: %s', async (_, data, origin) => {
      userSavesAs(DOWNLOADS);
      touchScreen();
      await pageMessage(data, origin);
      expect(handedToAndroid()).toEqual([]);
      expect(written).toEqual([]);
      expect(toasts).toEqual([]);
      for (const log of logs) expect(log).not.toHaveBeenCalled();
      // The touch is still the user's: the page's next real file takes it.
      await pageMessage(fileMessage('report.csv'));
      expect(namesOffered()).toEqual(['report.csv']);
    });
  });
});

describe('plain-http links', () => {
  const http = 'http://example.org/old';
  const https = 'https://example.org/old';
  // Listed, location holds another site's page back for a moment first (web_apis.test.tsx).
  withPermissions(sitePermissions.filter((permission) => permission !== 'location'));

  const fromStart = () => {
    renderApp();
    native(startUrl).loaded();
  };

  it('load their https form in place of the link, as a new entry', async () => {
    fromStart();
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([https]);
    expect(await shouldStart(https)).toBe(true);
    native(https, true).loaded();
    expect(handedToAndroid()).toEqual([]);
    // Another click on it is tried the same way.
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([https, https]);
  });

  it('go to the browser when the https form fails, leaving no error page behind', async () => {
    installApps('http');
    fromStart();
    await shouldStart(http);
    const upgraded = native(https, true);
    upgraded.started();
    await act(async () => upgraded.failed(-201, 'net::ERR_CERT_COMMON_NAME_INVALID'));
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(handedToAndroid()).toEqual([browsable(http)]);
    expect(overlay()).toBeNull();
    // Back on the page of the link, nothing is reloaded on return.
    native(startUrl).loaded();
    platform.comeBack();
    expect(commands.reload).not.toHaveBeenCalled();
    // The next click on it goes to the browser at once.
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([https]);
    expect(handedToAndroid()).toEqual([browsable(http), browsable(http)]);
  });

  it('go to the browser when the https form sends them back to http', async () => {
    installApps('http');
    fromStart();
    await shouldStart(http);
    expect(await shouldStart(https)).toBe(true);
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([https]);
    expect(handedToAndroid()).toEqual([browsable(http)]);
  });

  it('a later failure of the page it led to is an ordinary failed load', async () => {
    fromStart();
    await shouldStart(http);
    native(https, true).loaded();
    native('https://example.org/next', true).failed();
    expect(commands.goBack).not.toHaveBeenCalled();
    expect(handedToAndroid()).toEqual([]);
    platform.comeBack();
    expect(commands.reload).toHaveBeenCalledTimes(1);
  });

  it('a plain-http page that failed as cleartext is never loaded again', () => {
    renderApp();
    native('http://example.org/', true).failed(-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED');
    platform.comeBack();
    expect(commands.reload).not.toHaveBeenCalled();
  });

  it('opened as new windows take the same road', async () => {
    fromStart();
    await openWindow(http);
    expect(pagesOpened()).toEqual([http]);
    expect(await shouldStart(http)).toBe(false);
    expect(pagesOpened()).toEqual([http, https]);
  });
});

describe('intent links to web addresses', () => {
  const shop =
    'intent://shop.example/item#Intent;scheme=https;package=org.example.shop;' +
    'S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fm;end';
  const nonBrowser = (data: string) => [
    'android.intent.action.VIEW',
    { data, category: 'android.intent.category.BROWSABLE', flags: 0x10000000 | 0x00000400 },
  ];

  const onAndroid = (version: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  it('open an app other than a browser that takes the address, on Android 11 and later', async () => {
    onAndroid(30);
    installApps();
    installLinkedApps('shop.example');
    renderApp();
    expect(await shouldStart(shop)).toBe(false);
    expect(handedToAndroid()).toEqual([nonBrowser('https://shop.example/item')]);
    expect(pagesOpened()).toEqual([]);
  });

  it('load their fallback when only a browser takes the address', async () => {
    onAndroid(35);
    renderApp();
    expect(await shouldStart(shop)).toBe(false);
    expect(handedToAndroid()).toEqual([nonBrowser('https://shop.example/item')]);
    expect(pagesOpened()).toEqual(['https://shop.example/m']);
  });

  it('load their fallback at once before Android 11, which cannot pass over the browsers', async () => {
    onAndroid(29);
    installLinkedApps('shop.example');
    renderApp();
    expect(await shouldStart(shop)).toBe(false);
    expect(handedToAndroid()).toEqual([]);
    expect(pagesOpened()).toEqual(['https://shop.example/m']);
  });

  it("keep the site's own addresses in the web view", async () => {
    onAndroid(35);
    installLinkedApps(new URL(startUrl).hostname);
    renderApp();
    const own = `intent://${startUrl.slice('https://'.length)}a#Intent;scheme=https;end`;
    expect(await shouldStart(own)).toBe(false);
    expect(handedToAndroid()).toEqual([]);
    expect(pagesOpened()).toEqual([`${startUrl}a`]);
  });
});
