/*
 * Checks that the app carries on in a new web view once the renderer process of the old one is
 * gone. Each test loads pages, ends the renderer, then looks at the address, progress and back
 * handling of the replacement. The dead web view is kept in a variable, to show that nothing
 * reaches it any more.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  currentWebView,
  pressBack as back,
  progressValue,
  renderApp,
  resetWebViews,
  watchPlatform,
  webViews,
} from '../test-utils';
import { startUrl } from './web_view';

const pageA = 'https://example.com/a';
const pageB = 'https://example.com/b';

let platform: ReturnType<typeof watchPlatform>;

beforeEach(() => {
  resetWebViews();
  platform = watchPlatform();
});

afterEach(() => jest.restoreAllMocks());

describe('when the renderer process is gone', () => {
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
    // The old web view has to leave the tree, not just be covered by the new one.
    expect(dead.mounted).toBe(false);
    expect(fresh.props.source).toEqual({ uri: reopens });
    expect(webViews()).toHaveLength(2);
  });

  it('reopens the same address if the new web view dies too before telling of a page', () => {
    renderApp();
    currentWebView().load(pageA);
    currentWebView().loseRenderer();
    // This one dies without having loaded anything, so pageA can only come from the address it was
    // opened with.
    currentWebView().loseRenderer();
    expect(currentWebView().props.source).toEqual({ uri: pageA });
    expect(webViews()).toHaveLength(3);
  });

  it('shows the bar for the new load', () => {
    renderApp();
    const dead = currentWebView();
    dead.load(pageA);
    dead.loseRenderer();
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
    // Gives the new web view a history of pageA, pageB, so the first back has somewhere to go.
    fresh.load(pageB);
    await back();
    expect(fresh.goBack).toHaveBeenCalledTimes(1);
    expect(dead.goBack).not.toHaveBeenCalled();
    expect(fresh.url).toBe(pageA);
    // The new web view's history starts at the page it reopened.
    await back();
    await back();
    // Of the three requests, the first goes back to pageA, the second arms exit and the third
    // leaves.
    expect(platform.exits).toHaveBeenCalledTimes(1);
    expect(platform.logged()).toEqual([]);
  });

  it('answers a back request that was waiting with no, and goes on', async () => {
    renderApp();
    const dead = currentWebView();
    dead.load(pageA);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      // The handler is called directly, with only the field it needs, which is why the event is
      // cast.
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
