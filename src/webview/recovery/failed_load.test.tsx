/*
 * Drives the whole app through a fake web view and checks what follows a page load that fails. The
 * error page stays in the same web view and counts as a history entry for back. A return to the
 * foreground or of the network then reloads it, but only while the failed load is still the page
 * shown. One table of roads feeds both triggers, so that the two are held to the same counts.
 */
import { startUrl } from '../../site';
import {
  currentWebView,
  networkChanges,
  OFFLINE,
  ONLINE,
  UNVALIDATED,
  pressBack,
  progressBar,
  progressValue,
  renderApp,
  resetWebViews,
  watchPlatform,
  webViews,
} from '../../../tests/app_harness';

const home = startUrl;
/**
 * Resolved against startUrl, so the test addresses stay on the site's own origin whatever that is.
 */
const pageA = new URL('a', startUrl).href;

let platform: ReturnType<typeof watchPlatform>;

// The list of web views is emptied before each render, so counts such as toEqual([view]) cover one
// test alone.
beforeEach(() => {
  resetWebViews();
  platform = watchPlatform();
});

afterEach(() => jest.restoreAllMocks());

describe('a failed load', () => {
  it('leaves the web view on its error page, the bar following its progress', () => {
    const warn = jest.spyOn(console, 'warn');
    renderApp();
    const view = currentWebView();
    // The load is under way when it fails, so the missing bar below shows that the failure ended
    // it.
    view.progress(10);
    view.loadFails();
    expect(progressBar()).toBeNull();
    // Still a single web view: a failed load must not mount a new one as a dead renderer does.
    expect(webViews()).toEqual([view]);
    expect(view.mounted).toBe(true);
    expect(warn).not.toHaveBeenCalled();
    expect(platform.logged()).toEqual([]);
  });

  it('is a history entry like any page: back leaves it', async () => {
    renderApp();
    const view = currentWebView();
    view.load(pageA);
    // The history is now home, a, b with b failed, so two backs walk to a and then to home.
    view.loadFails(new URL('b', startUrl).href);
    await pressBack();
    expect(view.url).toBe(pageA);
    await pressBack();
    expect(view.url).toBe(home);
  });

  it('at the start of the history: a first back arms exit, the second leaves', async () => {
    renderApp();
    currentWebView().loadFails();
    await pressBack();
    expect(platform.exits).not.toHaveBeenCalled();
    await pressBack();
    expect(platform.exits).toHaveBeenCalledTimes(1);
  });

  it('is followed by any later load as usual', () => {
    renderApp();
    const view = currentWebView();
    view.loadFails();
    // The progress stops at 50, which keeps the bar up until the 100 below takes it away.
    view.load(pageA, [10, 50]);
    expect(progressValue()).toBe(50);
    view.progress(100);
    expect(progressBar()).toBeNull();
  });
});

// Roads to a page, and how often a retry reloads it: only a failed load
// that is still the page shown.
const roads = [
  {
    road: 'an offline start',
    reloads: 1,
    // Each road looks up the web view when it runs, since this table is built before any test has
    // rendered the app.
    go: () => currentWebView().loadFails(),
  },
  {
    road: 'a page that loaded',
    reloads: 0,
    go: () => currentWebView().load(pageA),
  },
  {
    road: 'a page with an HTTP 500 status',
    reloads: 0,
    // An error status still brings a page from the server, so there is no failed load to retry.
    go: () => {
      currentWebView().follow(pageA);
      currentWebView().httpError(500);
      currentWebView().progress(100);
    },
  },
  {
    road: 'a page with a failed image',
    reloads: 0,
    // Only the failure of the page itself counts, not that of something it embeds.
    go: () => {
      currentWebView().follow(pageA);
      currentWebView().subResourceFails('https://cdn.example.com/a.png');
      currentWebView().progress(100);
    },
  },
  {
    road: 'a failed load, then a link that loaded',
    reloads: 0,
    go: () => {
      currentWebView().loadFails();
      currentWebView().load(pageA);
    },
  },
  {
    road: 'a link that failed, then back to the page before it',
    reloads: 0,
    // Going back leaves the failed entry, and a loaded page is shown again: nothing to reload.
    go: () => {
      currentWebView().load(pageA);
      currentWebView().loadFails(new URL('b', startUrl).href);
      currentWebView().goBack();
    },
  },
  {
    road: 'a link that failed, from a page that loaded',
    reloads: 1,
    go: () => {
      currentWebView().load(pageA);
      currentWebView().loadFails(new URL('b', startUrl).href);
    },
  },
];

describe('coming back to the foreground', () => {
  it.each(roads)('after $road reloads $reloads times', ({ go, reloads }) => {
    renderApp();
    go();
    platform.comeBack();
    expect(currentWebView().reload).toHaveBeenCalledTimes(reloads);
  });

  it('reloads once per return while the network stays down, never in a loop', () => {
    renderApp();
    const view = currentWebView();
    // While offline is set the reload fails as well, so the page stays a failed one and the second
    // return tries again.
    view.offline = true;
    view.loadFails();
    platform.comeBack();
    expect(view.reload).toHaveBeenCalledTimes(1);
    platform.comeBack();
    expect(view.reload).toHaveBeenCalledTimes(2);
  });

  it('keeps the page that the reload brought once the network is back', () => {
    renderApp();
    const view = currentWebView();
    view.loadFails();
    platform.comeBack();
    // The first return already brought the page, so this one finds no failed load and the count
    // stays at 1.
    platform.comeBack();
    expect(view.reload).toHaveBeenCalledTimes(1);
    expect(progressBar()).toBeNull();
    expect(webViews()).toEqual([view]);
  });

  it('after leaving from a failed page: reloads it and guards back again', async () => {
    renderApp();
    const view = currentWebView();
    view.offline = true;
    view.loadFails();
    await pressBack();
    await pressBack();
    expect(platform.exits).toHaveBeenCalledTimes(1);
    view.offline = false;
    platform.comeBack();
    expect(view.reload).toHaveBeenCalledTimes(1);
    // Exit was armed and used before the app went away. One back after the return must only arm it
    // again, so exits stays at 1.
    await pressBack();
    expect(platform.exits).toHaveBeenCalledTimes(1);
  });
});

describe('the connection coming back', () => {
  it.each(roads)('after $road reloads $reloads times', ({ go, reloads }) => {
    renderApp();
    // Leaves wasOnline false in useOnReconnect, so the ONLINE below is exactly one return of the
    // network.
    networkChanges(OFFLINE);
    go();
    networkChanges(ONLINE);
    expect(currentWebView().reload).toHaveBeenCalledTimes(reloads);
  });

  it('reloads once, however often Android reports the network after', () => {
    renderApp();
    const view = currentWebView();
    view.offline = true;
    view.loadFails();
    view.offline = false;
    // Joined first, validated a moment later, then its details change.
    networkChanges(UNVALIDATED);
    // A network not yet validated still counts as offline; a reload here would use up the retry
    // too early.
    expect(view.reload).not.toHaveBeenCalled();
    networkChanges(ONLINE);
    networkChanges(ONLINE);
    expect(view.reload).toHaveBeenCalledTimes(1);
    expect(progressBar()).toBeNull();
  });

  it('gives one more try each time the network goes down and up, no more', () => {
    renderApp();
    const view = currentWebView();
    // The network is too weak to load the page each time it comes up.
    view.offline = true;
    view.loadFails();
    // In each pass OFFLINE clears wasOnline, the first ONLINE reloads and the second is ignored,
    // so the count grows by one: 1, 2, 3.
    for (const times of [1, 2, 3]) {
      networkChanges(OFFLINE);
      networkChanges(ONLINE);
      networkChanges(ONLINE);
      expect(view.reload).toHaveBeenCalledTimes(times);
    }
  });

  it('never reloads while the app is in the background; the return does', () => {
    renderApp();
    const view = currentWebView();
    view.loadFails();
    platform.goAway();
    networkChanges(OFFLINE);
    // This report is dropped in the background yet still sets wasOnline, so a further ONLINE would
    // not retry. The reload has to come from the return to the foreground.
    networkChanges(ONLINE);
    expect(view.reload).not.toHaveBeenCalled();
    platform.comeBack();
    expect(view.reload).toHaveBeenCalledTimes(1);
  });
});
