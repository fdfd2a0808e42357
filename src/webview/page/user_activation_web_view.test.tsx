// The user's touches against a hostile page, on react-native-webview's own
// JavaScript layer: the page's messages come through the library's messaging
// module, its loads as RNCWebViewClient reports them, and the touches as
// React Native reports them on the views around the web view. Only the
// native side is doubled (__mocks__/).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { resetClipboard, setStringAsync } from '../../../__mocks__/expo_clipboard';
import { printed } from '../../../__mocks__/expo_print';
import { resetSharing } from '../../../__mocks__/expo_sharing';
import { resetFileSystem } from '../../../__mocks__/file_system';
import { installApps, startActivity } from '../../../__mocks__/intent_launcher';
import {
  native,
  openWindow,
  pageMessage,
  renderProcessGone,
  shouldStart,
} from '../../../__mocks__/native_web_view';
import { resetShares, shared } from '../../../__mocks__/share_module';
import { toasts } from '../../../__mocks__/toast_android';
import {
  fingers,
  type Point,
  pressBack,
  renderApp,
  touchScreen,
  watchPlatform,
  withPermissions,
} from '../../../tests/app_harness';
import { startUrl } from '../../site';
import { PAGE_HIDDEN } from './page_channel';
import { ACTIVATION_MS, TOUCH_SLOP_DP } from './user_activation';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../__mocks__/webview_module'),
);

// The site's own origin, as configured.
const site = new URL(startUrl).origin;
const originOf = (url: string) => new URL(url).origin;

let platform: ReturnType<typeof watchPlatform>;
let now = 1_000_000;

// With location listed, a link to another site is held back while location
// goes off (location.ts, tested there); here each load goes straight ahead.
withPermissions([]);

beforeEach(() => {
  platform = watchPlatform();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  installApps();
  startActivity.mockClear();
  resetClipboard();
  resetSharing();
  resetShares();
  resetFileSystem();
  printed.length = 0;
  toasts.length = 0;
});

afterEach(() => {
  expect(platform.logged()).toEqual([]);
  jest.restoreAllMocks();
});

/** What the page may do only just after a tap, each as its script asks for it and as it shows. */
const acts = {
  share: {
    ask: (origin: string) => pageMessage(`share:{"text":"Read this","id":"1"}`, origin),
    done: () => shared.length,
  },
  copy: {
    ask: (origin: string) => pageMessage(`copy:{"text":"x","id":"2"}`, origin),
    done: () => setStringAsync.mock.calls.length,
  },
  print: {
    ask: (origin: string) => pageMessage('print:<p>Hi</p>', origin),
    done: () => printed.length,
  },
  'save a file': {
    ask: (origin: string) =>
      pageMessage(`file:a.csv\ndata:text/csv;base64,${btoa('a,b\n')}`, origin),
    done: () =>
      startActivity.mock.calls.filter(([action]) => action.endsWith('.CREATE_DOCUMENT')).length,
  },
};
type Act = keyof typeof acts;
const allActs = Object.keys(acts) as Act[];

/** Lets the acts' promises settle, as the native modules answer. */
const settle = () => act(async () => {});

describe('one touch, one document', () => {
  const next = `${site}/next`;
  const otherSite = 'https://other.example/landing';

  /**
   * From the start page, after a tap there: how the page came to show
   * another document (go), and what is left of its load once it spoke (rest).
   */
  const roads: Record<string, { to: string; go: () => Promise<void>; rest?: () => void }> = {
    'a link on the same site': {
      to: next,
      go: async () => {
        expect(await shouldStart(next)).toBe(true);
        native(next, true).loaded();
      },
    },
    'a link to another site': {
      to: otherSite,
      go: async () => {
        expect(await shouldStart(otherSite)).toBe(true);
        native(otherSite, true).loaded();
      },
    },
    'an ad that opens a window': {
      to: otherSite,
      go: async () => {
        await openWindow(otherSite);
        expect(await shouldStart(otherSite)).toBe(true);
        native(otherSite, true).loaded();
      },
    },
    // Android asks nothing for a form's POST, history.back() or a reload.
    'a load the app is not asked about': {
      to: next,
      go: async () => native(next, true).loaded(),
    },
    // The page's messages come straight from the messaging module, ahead
    // of the load's events, which wait for the next frame.
    'a link whose page speaks before its start is told': {
      to: next,
      go: async () => {
        expect(await shouldStart(next)).toBe(true);
      },
      rest: () => native(next, true).loaded(),
    },
  };

  const cases = Object.keys(roads).flatMap((road) => allActs.map((kind) => ({ road, kind })));

  it.each(cases)('$road: the page it leads to cannot $kind until it is tapped', async (c) => {
    const { to, go, rest } = roads[c.road];
    const { ask, done } = acts[c.kind];
    renderApp();
    native(startUrl).loaded();
    touchScreen();
    await go();
    await ask(originOf(to));
    await settle();
    expect(done()).toBe(0);
    rest?.();
    touchScreen();
    await ask(originOf(to));
    await settle();
    expect(done()).toBe(1);
  });

  it('a fullscreen the next page claims at once does not hold back; one after its tap does', async () => {
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
    const exits = () =>
      jest
        .mocked(Commands.injectJavaScript)
        .mock.calls.filter(([, script]) => script.includes('exitFullscreen')).length;
    renderApp();
    native(startUrl).loaded();
    touchScreen();
    expect(await shouldStart(next)).toBe(true);
    native(next, true).loaded();
    await pageMessage('fullscreen:on', site);
    await pressBack();
    expect([exits(), goBack.mock.calls.length]).toEqual([0, 1]);
    touchScreen();
    await pageMessage('fullscreen:on', site);
    await pressBack();
    expect([exits(), goBack.mock.calls.length]).toEqual([1, 1]);
  });

  const sameDocument = { 'a #fragment': `${startUrl}#terms`, pushState: `${site}/articles/2` };
  it.each(Object.keys(sameDocument).flatMap((change) => allActs.map((kind) => ({ change, kind }))))(
    '$change keeps the touch: the page may still $kind',
    async ({ change, kind }) => {
      renderApp();
      native(startUrl).loaded();
      touchScreen();
      native(sameDocument[change as keyof typeof sameDocument], true).sameDocument();
      await acts[kind].ask(site);
      await settle();
      expect(acts[kind].done()).toBe(1);
    },
  );

  it('the tap on a link, up after the page began to leave, is not the next page’s', async () => {
    renderApp();
    native(startUrl).loaded();
    const hand = fingers();
    hand.down(0);
    expect(await shouldStart(next)).toBe(true);
    // As far as the app can tell, these are the next page's.
    await acts.share.ask(site);
    hand.up(0);
    await acts.print.ask(site);
    native(next, true).loaded();
    await acts.share.ask(site);
    await settle();
    expect([shared.length, printed.length]).toEqual([0, 0]);
    touchScreen();
    await acts.share.ask(site);
    expect(shared).toHaveLength(1);
  });

  it('what the page asked as its link was tapped still has the tap', async () => {
    renderApp();
    native(startUrl).loaded();
    const hand = fingers();
    hand.down(0);
    // The click's share and its navigation, ahead of React Native's touch end.
    await acts.share.ask(site);
    expect(await shouldStart(next)).toBe(true);
    await acts.print.ask(site);
    hand.up(0);
    await settle();
    expect([shared.length, printed.length]).toEqual([1, 0]);
  });

  it('a request the last document made is not the new one’s, whatever is tapped there', async () => {
    renderApp();
    native(startUrl).loaded();
    const hand = fingers();
    hand.down(0);
    await acts.share.ask(site);
    // A timer's navigation while the finger is down, on the same site.
    native(next, true).loaded();
    hand.up(0);
    touchScreen();
    await settle();
    expect(shared).toEqual([]);
    await acts.share.ask(site);
    expect(shared).toHaveLength(1);
  });
});

describe('a document that goes says so before the next one speaks', () => {
  const next = `${site}/next`;

  /**
   * Loads Android asks the app nothing about, each after a tap on the page
   * it leaves: the events of the next document wait for the next frame, and
   * its messages can come first. The page that goes posts its pagehide
   * ahead of them, down the same channel; where no page of the site's is
   * shown (the crash page, the web view's error page), nothing can.
   */
  const roads: Record<string, { go: () => Promise<void>; rest: () => void }> = {
    back: {
      go: async () => {
        expect(await shouldStart(next)).toBe(true);
        native(next, true).loaded();
        touchScreen();
        await pressBack();
        await pageMessage(PAGE_HIDDEN, site);
      },
      rest: () => native(startUrl).loaded(),
    },
    'the page’s own reload, form POST or history.back()': {
      go: async () => {
        touchScreen();
        await pageMessage(PAGE_HIDDEN, site);
      },
      rest: () => native(next, true).loaded(),
    },
    'a tap on the old page while a link’s page loads': {
      go: async () => {
        expect(await shouldStart(next)).toBe(true);
        touchScreen();
        await pageMessage(PAGE_HIDDEN, site);
      },
      rest: () => native(next, true).loaded(),
    },
    'window.close() of a page the app opened as a window': {
      go: async () => {
        await openWindow(next);
        expect(await shouldStart(next)).toBe(true);
        native(next, true).loaded();
        touchScreen();
        await pageMessage('close:', site);
        await pageMessage(PAGE_HIDDEN, site);
      },
      rest: () => native(startUrl).loaded(),
    },
    'back from the error page of a failed link': {
      go: async () => {
        expect(await shouldStart(next)).toBe(true);
        native(next, true).failed();
        touchScreen();
        await pressBack();
      },
      rest: () => native(startUrl).loaded(),
    },
    'a renderer that dies after the tap': {
      go: async () => {
        touchScreen();
        renderProcessGone(false);
        // Its load reports progress before its document commits.
        native(startUrl).progress(10);
      },
      rest: () => native(startUrl).loaded(),
    },
    'the crash page’s button': {
      go: async () => {
        // A renderer that dies again soon after its new web view started.
        renderProcessGone(true);
        native(startUrl).started();
        renderProcessGone(true);
        const crashPage = () => screen.getByText(/This page crashed/);
        const hand = fingers(crashPage);
        hand.down(0);
        hand.up(0);
        fireEvent.press(crashPage());
        native(startUrl).progress(10);
      },
      rest: () => native(startUrl).loaded(),
    },
  };

  const cases = Object.keys(roads).flatMap((road) => allActs.map((kind) => ({ road, kind })));

  it.each(cases)('$road: the page shown next cannot $kind until it is tapped', async (c) => {
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
    const { go, rest } = roads[c.road];
    const { ask, done } = acts[c.kind];
    renderApp();
    native(startUrl).loaded();
    await go();
    await ask(site);
    await settle();
    expect(done()).toBe(0);
    rest();
    touchScreen();
    await ask(site);
    await settle();
    expect(done()).toBe(1);
    goBack.mockRestore();
  });

  it('a pagehide the page posts on its own takes only its own touch', async () => {
    renderApp();
    native(startUrl).loaded();
    touchScreen();
    await pageMessage(PAGE_HIDDEN, site);
    await acts.share.ask(site);
    expect(shared).toEqual([]);
    touchScreen();
    await acts.share.ask(site);
    expect(shared).toHaveLength(1);
  });

  it('what the page asked before it went still has the tap that was in progress', async () => {
    renderApp();
    native(startUrl).loaded();
    const hand = fingers();
    hand.down(0);
    await acts.share.ask(site);
    await pageMessage(PAGE_HIDDEN, site);
    await acts.print.ask(site);
    hand.up(0);
    await settle();
    expect([shared.length, printed.length]).toEqual([1, 0]);
  });
});

describe('a page whose start Android reports once it has loaded', () => {
  // RNCWebViewClient.createWebViewEvent reads getProgress() as the posted
  // doUpdateVisitedHistory runs: a page from the cache may be at 100 by then.
  it.each([
    ['the first page', async () => {}],
    [
      'the page before a failed load, gone back to',
      async () => {
        native(startUrl).loaded();
        expect(await shouldStart(`${site}/offline`)).toBe(true);
        native(`${site}/offline`, true).failed();
        // The error page's own start, reported at 100, is no page's.
        native(`${site}/offline`, true).sameDocument();
        touchScreen();
        await acts.copy.ask(site);
        expect(acts.copy.done()).toBe(0);
      },
    ],
  ])('takes a tap on %s', async (_, before) => {
    renderApp();
    await before();
    native(startUrl).sameDocument();
    native(startUrl).progress(100);
    native(startUrl).finished();
    touchScreen();
    await acts.copy.ask(site);
    expect(acts.copy.done()).toBe(1);
  });
});

describe('a tap is a tap', () => {
  const middle: Point = { x: 180, y: 400 };
  const by = (dx: number, dy: number): Point => ({ x: middle.x + dx, y: middle.y + dy });

  /** What the user's fingers do; during() runs once the first finger is down. */
  type Gesture = (during: () => Promise<void>) => Promise<void>;
  const slide =
    (...path: Point[]): Gesture =>
    async (during) => {
      const hand = fingers();
      hand.down(0, path[0]);
      await during();
      for (const at of path.slice(1)) hand.move(0, at);
      hand.up(0);
    };
  const twoFingers =
    (spread: number): Gesture =>
    async (during) => {
      const hand = fingers();
      hand.down(0, by(-20, 0));
      await during();
      hand.down(1, by(20, 0));
      hand.move(1, by(20 + spread, 0));
      hand.up(1);
      hand.up(0);
    };

  const gestures: Record<string, Gesture> = {
    'a tap': slide(middle),
    'a long press': async (during) => {
      const hand = fingers();
      hand.down(0, middle);
      await during();
      now += 2_000;
      hand.up(0);
    },
    'a tap that slides by the slop': slide(middle, by(TOUCH_SLOP_DP, 0)),
    'a tap that wobbles within the slop': slide(middle, by(5, 5), by(-5, 5), middle),
    'a swipe': slide(middle, by(0, -40), by(0, -120), by(0, -300)),
    'a touch that slides just past the slop': slide(middle, by(6, 6)),
    'a scroll that comes back where it began': slide(middle, by(0, 60), middle),
    'a touch React Native cancels': async (during) => {
      const hand = fingers();
      hand.down(0, middle);
      await during();
      hand.cancel();
    },
    'a pinch': twoFingers(60),
    'a still two-finger touch': twoFingers(0),
  };

  const taps = [
    'a tap',
    'a long press',
    'a tap that slides by the slop',
    'a tap that wobbles within the slop',
  ];
  const cases = Object.keys(gestures).flatMap((gesture) =>
    (['after it', 'as it began'] as const).map((asked) => ({
      gesture,
      asked,
      tap: taps.includes(gesture),
    })),
  );

  it.each(cases)(
    '$gesture, the page asking $asked: it shares $tap, and after a real tap',
    async ({ gesture, asked, tap }) => {
      renderApp();
      native(startUrl).loaded();
      // A page's touchstart asks at once; its answer waits for the touch's end.
      const ask = () => acts.share.ask(site);
      await gestures[gesture](asked === 'as it began' ? ask : async () => {});
      if (asked === 'after it') await ask();
      await settle();
      expect(shared).toHaveLength(tap ? 1 : 0);
      touchScreen();
      await ask();
      expect(shared).toHaveLength(tap ? 2 : 1);
    },
  );

  it('an ad flooding the app during a tap does not crowd out the page’s own request', async () => {
    renderApp();
    native(startUrl).loaded();
    const hand = fingers();
    hand.down(0);
    for (let i = 0; i < 100; i += 1) await acts.share.ask('https://ads.example.net');
    await acts.share.ask(site);
    hand.up(0);
    await settle();
    expect(shared).toHaveLength(1);
  });

  it('a swipe does not take what a tap before it gave', async () => {
    renderApp();
    native(startUrl).loaded();
    touchScreen();
    await gestures['a swipe'](async () => {});
    now += ACTIVATION_MS - 1;
    await acts.share.ask(site);
    expect(shared).toHaveLength(1);
  });
});
