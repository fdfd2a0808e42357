/*
 * Renders the app against a fake web view and sends it back requests, checking whether each one
 * walks the page history, arms exit or leaves. The `backs` helper turns a run of requests into a
 * list of outcomes, read from how the mocks' call counts change, so a test can state a whole walk
 * as one array. The web views and the platform mocks are shared between tests, so they are set up
 * anew before each one and restored after it.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  currentWebView,
  deferCreation,
  progressBar,
  pressBack as back,
  progressValue,
  renderApp,
  resetWebViews,
  watchPlatform,
} from '../../../tests/app_harness';
import { startUrl } from '../../site';
import { backAction } from './back_guard';
import { LiveWebViewController } from '../controller';

const home = startUrl;
const pageA = new URL('a', startUrl).href;
const pageB = new URL('b', startUrl).href;

let exits: jest.SpyInstance;
let logged: () => string[];
let comeBack: () => void;

beforeEach(() => {
  resetWebViews();
  ({ exits, logged, comeBack } = watchPlatform());
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Back requests in a row, and what each did: goBack, exit or nothing. */
async function backs(count: number) {
  const view = currentWebView();
  const seen: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The mocks keep counting through a test, so only a rise since this snapshot tells what the
    // coming request did.
    const [goBacks, leaves] = [view.goBack.mock.calls.length, exits.mock.calls.length];
    await back();
    if (exits.mock.calls.length > leaves) seen.push('exit');
    else if (view.goBack.mock.calls.length > goBacks) seen.push(`back to ${view.url}`);
    else seen.push('nothing');
  }
  return seen;
}

// The guard itself only asks with exitOnBack false, so the two leave rows are reached just by
// calling the function directly.
describe('backAction', () => {
  it.each([
    { exitOnBack: false, canGoBack: true, action: 'goBack' },
    { exitOnBack: false, canGoBack: false, action: 'arm' },
    { exitOnBack: true, canGoBack: true, action: 'leave' },
    { exitOnBack: true, canGoBack: false, action: 'leave' },
  ] as const)(
    'exitOnBack $exitOnBack, canGoBack $canGoBack: $action',
    ({ exitOnBack, canGoBack, action }) => {
      expect(backAction(exitOnBack, canGoBack)).toBe(action);
    },
  );
});

describe('back requests', () => {
  it('on the start page: the first arms exit, the second leaves', async () => {
    renderApp();
    currentWebView().progress(100);
    expect(await backs(2)).toEqual(['nothing', 'exit']);
  });

  it('walks two links back, then arms, then leaves', async () => {
    renderApp();
    const view = currentWebView();
    view.load(pageA);
    view.load(pageB);
    // The third request finds no entry before the start page, so it arms; the fourth is let
    // through.
    expect(await backs(4)).toEqual([`back to ${pageA}`, `back to ${home}`, 'nothing', 'exit']);
  });

  it('once armed, leaves even after a link was followed', async () => {
    renderApp();
    expect(await backs(1)).toEqual(['nothing']);
    // The followed link gives the history an entry again, but an armed guard lets the request
    // through without asking canGoBack.
    currentWebView().load(pageA);
    expect(await backs(1)).toEqual(['exit']);
  });

  it('holds every request it handles: the screen stays as it was', async () => {
    renderApp();
    const view = currentWebView();
    view.load(pageA, [10, 50]);
    await back();
    expect(view.goBack).toHaveBeenCalledTimes(1);
    expect(exits).not.toHaveBeenCalled();
    expect(view.mounted).toBe(true);
  });

  it('shows the bar again while the earlier page loads', async () => {
    renderApp();
    const view = currentWebView();
    view.load(pageA);
    expect(progressBar()).toBeNull();
    await back();
    view.progress(10);
    expect(progressValue()).toBe(10);
    view.progress(100);
    expect(progressBar()).toBeNull();
  });

  it('sends two go-backs for two quick requests with history', async () => {
    renderApp();
    const view = currentWebView();
    view.load(pageA);
    view.load(pageB);
    // Emitted in one go, both requests reach the guard before either canGoBack promise has
    // answered, so each sends its own go-back: from b past a to the start page.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(view.goBack).toHaveBeenCalledTimes(2);
    expect(view.url).toBe(home);
  });
});

describe('failures', () => {
  it('a request before the web view exists changes nothing; a later one works', async () => {
    // Must come before the render, so that the guard is listening while no controller is there to
    // ask.
    deferCreation();
    renderApp();
    const view = currentWebView();
    expect(await backs(1)).toEqual(['nothing']);
    // The missing controller throws inside the async handler; that becomes a rejection, which is
    // reported, and exit is not armed.
    expect(logged()).toEqual(['back request before the web view exists']);
    view.create();
    view.load(pageA);
    // Still guarding: it goes back rather than leaving.
    expect(await backs(1)).toEqual([`back to ${home}`]);
    expect(logged()).toHaveLength(1);
  });

  it('a go-back the web view refuses leaves the state as it was and is logged', async () => {
    renderApp();
    const view = currentWebView();
    view.load(pageA);
    view.commandFailure = new Error('no answer');
    expect(await backs(1)).toEqual(['nothing']);
    expect(logged()).toEqual(['no answer']);
    // Not armed: the next request still goes back.
    expect(await backs(1)).toEqual([`back to ${home}`]);
  });

  it('a failing go-back is logged after the state change', async () => {
    renderApp();
    const view = currentWebView();
    view.load(pageA);
    const failure = new Error('gone');
    // Replaces the controller's own method for one call, so the fake web view never receives the
    // command and `backs` sees nothing.
    jest.spyOn(LiveWebViewController.prototype, 'goBack').mockRejectedValueOnce(failure);
    expect(await backs(1)).toEqual(['nothing']);
    expect(logged()).toEqual(['gone']);
    // Still guarding: the next request goes back.
    expect(await backs(1)).toEqual([`back to ${home}`]);
  });

  it('leaves no listener behind when the screen goes away', async () => {
    const { unmount } = renderApp();
    unmount();
    await back();
    // With the guard's listener removed nothing holds the request, so it falls to the platform's
    // default, which is to exit.
    expect(exits).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual([]);
  });
});

describe('after leaving', () => {
  it('is guarding again when the app comes back to the foreground', async () => {
    renderApp();
    const view = currentWebView();
    view.load(pageA);
    view.load(pageB);
    // Walk to the start, arm, leave.
    expect(await backs(4)).toEqual([`back to ${pageA}`, `back to ${home}`, 'nothing', 'exit']);
    // The fourth request was let through, so this return disarms exit. Otherwise the first request
    // below would leave at once instead of arming.
    comeBack();
    expect(view.url).toBe(home);
    expect(await backs(2)).toEqual(['nothing', 'exit']);
  });

  it('stays armed across a trip to the background without leaving', async () => {
    renderApp();
    await backs(1);
    // The one request so far was held, not let through, so returning leaves exit armed.
    comeBack();
    expect(await backs(1)).toEqual(['exit']);
  });
});
