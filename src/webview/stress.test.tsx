import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  currentWebView,
  networkChanges,
  OFFLINE,
  ONLINE,
  UNVALIDATED,
  progressBar,
  progressValue,
  renderApp,
  resetWebViews,
  touchScreen,
  watchPlatform,
  webViews,
} from '../../tests/app_harness';

/** What a back request should do: armed, it leaves; else back a page, or arm at the start. */
const BACK_RULES = [
  { exitOnBack: true, canGoBack: true, action: 'leave' },
  { exitOnBack: true, canGoBack: false, action: 'leave' },
  { exitOnBack: false, canGoBack: true, action: 'goBack' },
  { exitOnBack: false, canGoBack: false, action: 'arm' },
] as const;

const expectedBack = (exitOnBack: boolean, canGoBack: boolean) =>
  BACK_RULES.find((rule) => rule.exitOnBack === exitOnBack && rule.canGoBack === canGoBack)!.action;

/** A small seeded generator, so that a failing road can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const STEPS = 3000;

afterEach(() => jest.restoreAllMocks());

it.each([1, 2, 3])('a random road of %i agrees with the model', async (seed) => {
  resetWebViews();
  const { exits, logged, comeBack } = watchPlatform();
  renderApp();
  const next = random(seed);
  const pick = <T,>(items: readonly T[]) => items[Math.floor(next() * items.length)];

  // The model: what the user should see and what the app should have done.
  const model = {
    exitOnBack: false,
    letThrough: false,
    bar: 0 as number | null,
    // The address whose load ended on the web view's error page.
    failed: undefined as string | undefined,
    // What the last report of the network said; nothing is reported at first.
    online: undefined as boolean | undefined,
  };
  const counts = { goBacks: 0, exits: 0, logged: 0, reloads: 0 };
  let pages = 0;
  const calls = (of: 'goBack' | 'reload') => () =>
    webViews().reduce((sum, view) => sum + view[of].mock.calls.length, 0);
  const [goBacks, reloads] = [calls('goBack'), calls('reload')];

  for (let step = 0; step < STEPS; step += 1) {
    const view = currentWebView();
    const kind = pick([
      'progress',
      'progress',
      'progress',
      'follow',
      'load',
      'failed load',
      'back',
      'back',
      'failing back',
      'renderer',
      'background',
      'network',
    ] as const);
    const road = `seed ${seed}, step ${step}: ${kind}`;

    if (kind === 'progress') {
      const percent = Math.floor(next() * 101);
      view.progress(percent);
      model.bar = percent < 100 ? percent : null;
    } else if (kind === 'follow') {
      view.follow(`https://example.com/${(pages += 1)}`);
    } else if (kind === 'load') {
      view.load(`https://example.com/${(pages += 1)}`);
      model.bar = null;
      model.failed = undefined;
    } else if (kind === 'failed load') {
      // A link, or the page at hand, while the network is down.
      view.loadFails(next() < 0.5 ? `https://example.com/${(pages += 1)}` : undefined);
      model.bar = null;
      model.failed = view.url;
    } else if (kind === 'back' || kind === 'failing back') {
      const action = expectedBack(model.exitOnBack, view.index > 0);
      // The web view refuses the go-back; a request that sends none is not touched.
      if (kind === 'failing back' && action === 'goBack') {
        view.commandFailure = new Error(road);
        counts.logged += 1;
      } else if (action === 'leave') {
        counts.exits += 1;
        model.letThrough = true;
      } else {
        if (action === 'goBack') counts.goBacks += 1;
        model.exitOnBack = action === 'arm';
      }
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    } else if (kind === 'renderer') {
      // A system kill: crashes in a row wait for the user (renderer.test.tsx).
      // The draw stays, so that each seed's road is the one it was.
      next();
      view.loseRenderer(false);
      model.bar = 0;
      model.failed = undefined;
    } else if (kind === 'network') {
      const state = pick([OFFLINE, UNVALIDATED, ONLINE]);
      const online = state === ONLINE;
      view.offline = !online;
      const retries =
        online && model.online !== true && model.failed !== undefined && model.failed === view.url;
      networkChanges(state);
      model.online = online;
      if (retries) {
        counts.reloads += 1;
        model.bar = null;
        model.failed = undefined;
      }
    } else {
      view.offline = next() < 0.5;
      const retries = model.failed !== undefined && model.failed === view.url;
      comeBack();
      if (model.letThrough) model.exitOnBack = false;
      model.letThrough = false;
      if (retries) {
        counts.reloads += 1;
        model.bar = null;
        if (!view.offline) model.failed = undefined;
      }
    }

    const seen = {
      bar: progressBar() === null ? null : progressValue(),
      goBacks: goBacks(),
      exits: exits.mock.calls.length,
      logged: logged().length,
      reloads: reloads(),
    };
    const expected = { bar: model.bar, ...counts };
    if (JSON.stringify(seen) !== JSON.stringify(expected)) {
      throw new Error(`${road}: saw ${JSON.stringify(seen)}, expected ${JSON.stringify(expected)}`);
    }
  }
  // The road went everywhere the rules lead.
  expect(counts.goBacks).toBeGreaterThan(50);
  expect(counts.exits).toBeGreaterThan(50);
  expect(counts.logged).toBeGreaterThan(50);
  expect(counts.reloads).toBeGreaterThan(20);
  expect(webViews().length).toBeGreaterThan(50);
});

// What a page may post on its own: none of it is the user's touch.
const PAGE_POSTS = ['fullscreen:on', 'fullscreen:on', 'fullscreen:off', 'file:too-big', 'x'];

it.each([1, 2, 3])(
  'at the start of the history, three backs in a row leave, whatever the page posts (road %i)',
  async (seed) => {
    resetWebViews();
    const { exits, comeBack } = watchPlatform();
    renderApp();
    const view = currentWebView();
    view.started();
    view.progress(100);
    const next = random(seed);
    const post = (road: string[]) => {
      const data = PAGE_POSTS[Math.floor(next() * PAGE_POSTS.length)];
      view.message(data);
      road.push(data);
    };
    let held = 0;
    for (let round = 0; round < 300; round += 1) {
      // Before the backs, the user touches the page as the page posts, in any order.
      const road: string[] = [];
      for (let step = 0; step < 4; step += 1) {
        if (next() < 0.4) {
          touchScreen();
          road.push('touch');
        } else post(road);
      }
      const before = exits.mock.calls.length;
      const heldBefore = view.injectJavaScript.mock.calls.length;
      for (let back = 0; back < 3; back += 1) {
        while (next() < 0.5) post(road);
        road.push('back');
        await act(async () => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
      }
      const swallowed = view.injectJavaScript.mock.calls.length - heldBefore;
      if (exits.mock.calls.length === before || swallowed > 1) {
        throw new Error(`seed ${seed}, round ${round}: ${road.join(', ')}: swallowed ${swallowed}`);
      }
      held += swallowed;
      // Android 12+ keeps the task: the user comes back to a guard that is not armed.
      comeBack();
    }
    // The roads went through fullscreens that back left.
    expect(held).toBeGreaterThan(30);
  },
);
