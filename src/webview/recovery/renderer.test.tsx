/*
 * Ends the renderer of a fake web view and checks how the app recovers: a new web view opens where
 * the user was, with the bar and back handling moved over to it. The second group replaces the
 * clock, because recovery compares the time since the last new web view with a limit of 60
 * seconds. A crash within that time brings up the crash page, which lasts until the user or the
 * connection comes back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  currentWebView,
  networkChanges,
  OFFLINE,
  ONLINE,
  pressBack as back,
  progressValue,
  renderApp,
  resetWebViews,
  watchPlatform,
  webViews,
} from '../../../tests/app_harness';
import { startUrl } from '../../site';

const pageA = 'https://example.com/a';
const pageB = 'https://example.com/b';

let platform: ReturnType<typeof watchPlatform>;

beforeEach(() => {
  resetWebViews();
  platform = watchPlatform();
});

afterEach(() => jest.restoreAllMocks());

describe('when the renderer process is gone', () => {
  // With an empty road no page has been reported, so the address falls back to the one the web
  // view was mounted with.
  it.each([
    { road: [], reopens: startUrl },
    { road: [pageA], reopens: pageA },
    { road: [pageA, pageB], reopens: pageB },
  ])('mounts a new web view on $reopens', ({ road, reopens }) => {
    renderApp();
    const dead = currentWebView();
    road.forEach((url) => dead.load(url));
    dead.loseRenderer(true);
    const fresh = currentWebView();
    expect(fresh).not.toBe(dead);
    expect(dead.mounted).toBe(false);
    expect(fresh.props.source).toEqual({ uri: reopens });
    // The list keeps unmounted web views too, so two means one dead and one new.
    expect(webViews()).toHaveLength(2);
  });

  it('reopens the same address if the new web view dies too before telling of a page', () => {
    renderApp();
    currentWebView().load(pageA);
    currentWebView().loseRenderer();
    // The second web view dies before reporting a page, so its own starting address, pageA, is
    // used again.
    currentWebView().loseRenderer();
    expect(currentWebView().props.source).toEqual({ uri: pageA });
    expect(webViews()).toHaveLength(3);
  });

  it('shows the bar for the new load', () => {
    renderApp();
    const dead = currentWebView();
    dead.load(pageA);
    dead.loseRenderer();
    // Mounting the new web view sets the progress back to 0 before it reports any of its own.
    expect(progressValue()).toBe(0);
    currentWebView().progress(60);
    expect(progressValue()).toBe(60);
  });

  it('guards back requests with the new web view', async () => {
    renderApp();
    const dead = currentWebView();
    dead.load(pageA);
    dead.loseRenderer();
    const fresh = currentWebView();
    fresh.load(pageB);
    await back();
    expect(fresh.goBack).toHaveBeenCalledTimes(1);
    expect(dead.goBack).not.toHaveBeenCalled();
    expect(fresh.url).toBe(pageA);
    // The new web view's history starts at the page it reopened.
    await back();
    await back();
    expect(platform.exits).toHaveBeenCalledTimes(1);
    expect(platform.logged()).toEqual([]);
  });

  it('answers a back request that was waiting with no, and goes on', async () => {
    renderApp();
    const dead = currentWebView();
    dead.load(pageA);
    // Both events share one act, so the renderer goes while the back request is still waiting for
    // its answer.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      dead.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } } as never);
    });
    const fresh = currentWebView();
    expect(dead.goBack).not.toHaveBeenCalled();
    expect(fresh.props.source).toEqual({ uri: pageA });
    // That answer armed exit: the next request leaves.
    await back();
    expect(platform.exits).toHaveBeenCalledTimes(1);
    expect(platform.logged()).toEqual([]);
  });
});

describe('when the renderer keeps crashing', () => {
  // The clock is shared by the tests and only moves forward. That is harmless, as each test
  // renders the app anew with no earlier mount time.
  let now = 1_000_000;
  const later = (ms: number) => (now += ms);

  // Set before each test because the outer afterEach restores the real Date.now.
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  const crashed = () => screen.queryByText(/This page crashed/);

  /** A crash of the first web view, then another of its new one soon after. */
  function crashTwice() {
    renderApp();
    currentWebView().load(pageA);
    // No web view has been replaced yet, so the time since the last one counts as infinite and
    // this crash remounts at once.
    currentWebView().loseRenderer(true);
    later(3_000);
    // 3,000 ms after the remount is under 60,000, so this crash shows the crash page.
    currentWebView().loseRenderer(true);
  }

  it('shows a page saying so after two crashes in quick succession, and no third web view', () => {
    crashTwice();
    expect(webViews()).toHaveLength(2);
    expect(webViews().filter((view) => view.mounted)).toEqual([]);
    expect(crashed()).not.toBeNull();
    // Progress was set to 1 with the crash page, so no bar is left hanging over it.
    expect(progressValue()).toBeUndefined();
  });

  it.each([
    ['the app returns', () => platform.comeBack()],
    ['the connection comes back', () => networkChanges(ONLINE)],
    ['the user taps the page', () => fireEvent.press(screen.getByText(/This page crashed/))],
  ])('loads the page again in a new web view when %s', (_, bringBack) => {
    crashTwice();
    // Prepares the connection row; going offline reopens nothing by itself.
    networkChanges(OFFLINE);
    bringBack();
    expect(webViews()).toHaveLength(3);
    expect(currentWebView().props.source).toEqual({ uri: pageA });
    expect(crashed()).toBeNull();
    expect(progressValue()).toBe(0);
  });

  it('waits again if that web view crashes soon too', () => {
    crashTwice();
    platform.comeBack();
    // Reopening from the crash page also restarts the 60-second count, so a crash 10 seconds later
    // is again too soon.
    later(10_000);
    currentWebView().loseRenderer(true);
    expect(webViews()).toHaveLength(3);
    expect(crashed()).not.toBeNull();
  });

  it('recovers at once from a crash long after the last new web view', () => {
    renderApp();
    currentWebView().loseRenderer(true);
    // Just past the limit: 61,000 ms is at least 60,000, so the crash gets a new web view.
    later(61_000);
    currentWebView().loseRenderer(true);
    expect(webViews()).toHaveLength(3);
    expect(crashed()).toBeNull();
  });

  it('recovers at once, every time, from the system stopping the renderer for memory', () => {
    renderApp();
    // A renderer that was stopped rather than crashed skips the time check, so three in a row at
    // the same instant give 1 + 3 = 4 web views.
    for (let kill = 0; kill < 3; kill += 1) currentWebView().loseRenderer(false);
    expect(webViews()).toHaveLength(4);
    expect(crashed()).toBeNull();
  });

  // No web view is mounted here to go back in, so the first request arms exit and the second
  // leaves.
  it('guards back on the crash page: arm, then leave', async () => {
    crashTwice();
    await back();
    expect(platform.exits).not.toHaveBeenCalled();
    await back();
    expect(platform.exits).toHaveBeenCalledTimes(1);
    expect(platform.logged()).toEqual([]);
  });
});
