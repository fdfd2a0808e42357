import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, BackHandler, DeviceEventEmitter } from 'react-native';
import type { ReactElement } from 'react';

import { MyApp } from '../src/main';
import { sitePermissions } from '../src/site';
import type { PlatformErrors } from '../src/webview/report';

export {
  currentWebView,
  deferCreation,
  resetWebViews,
  syntheticEvent,
  webViews,
} from '../__mocks__/react-native-webview';
export { installApps, startActivity } from '../__mocks__/intent_launcher';
export { networkChanges, OFFLINE, ONLINE, UNVALIDATED } from '../__mocks__/expo-network';

/** Renders the whole app, as the platform starts it. */
export function renderApp(element: ReactElement = <MyApp />) {
  return render(element);
}

/** The progress bar, or null while none is shown. */
export function progressBar() {
  return screen.queryByRole('progressbar');
}

/** The bar's fill as it reads out to accessibility services: 0 to 100. */
export function progressValue(): number | undefined {
  return progressBar()?.props.accessibilityValue?.now;
}

/**
 * Counts the elements of each type that renders create from now on, so that
 * a test can tell which components rendered: each render of the frame makes
 * one SafeAreaProvider, each render of the screen one SafePage. Spies on the
 * JSX runtime modules themselves, which the app's compiled code calls.
 */
export function countElements(): (type: unknown) => number {
  const made = new Map<unknown, number>();
  for (const [module, name] of [
    [jest.requireActual('react/jsx-dev-runtime'), 'jsxDEV'],
    [jest.requireActual('react/jsx-runtime'), 'jsx'],
    [jest.requireActual('react/jsx-runtime'), 'jsxs'],
  ] as const) {
    const original = module[name];
    jest.spyOn(module, name).mockImplementation((type: unknown, ...rest: unknown[]) => {
      made.set(type, (made.get(type) ?? 0) + 1);
      return original(type, ...rest);
    });
  }
  return (type) => made.get(type) ?? 0;
}

/**
 * Watches where let-through back requests and handler failures go: the
 * system's default back action and the platform's log of unhandled errors.
 * Stands in for the system's app state too, which React Native's Jest preset
 * never changes: comeBack() sends the app to the background and back to every
 * listener still subscribed, as Android does.
 */
export function watchPlatform() {
  const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const { ErrorUtils } = globalThis as unknown as { ErrorUtils: PlatformErrors };
  const unhandled = jest.spyOn(ErrorUtils, 'reportError').mockImplementation(() => {});
  const logged = () => unhandled.mock.calls.map(([error]) => (error as Error).message);

  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  // React Native's Jest preset makes currentState a function; it is the state.
  const state = AppState as { currentState: AppStateStatus };
  state.currentState = 'active';
  const enter = (next: AppStateStatus) => {
    state.currentState = next;
    act(() => listeners.forEach((listener) => listener(next)));
  };
  const goAway = () => enter('background');
  const comeBack = () => {
    goAway();
    enter('active');
  };
  return { exits, logged, comeBack, goAway };
}

/** One system back request, and everything its handler does. */
export async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** A point on the screen, in dp from the root view's top left, as React Native reports touches. */
export interface Point {
  x: number;
  y: number;
}

const MIDDLE: Point = { x: 180, y: 400 };

/**
 * The user's fingers on the screen, on the web view unless on names another
 * view: touch events on the host view the web view renders (the double's,
 * or react-native-webview's own), which bubble up to the views around it,
 * as on Android. Each carries
 * what React Native's TouchesHelper.kt writes: the changed finger's point,
 * changedTouches, and touches, the fingers down after the event.
 */
export function fingers(
  on: () => Parameters<typeof fireEvent>[0] = () =>
    screen.queryByTestId('web-view') ?? screen.UNSAFE_getByType('RNCWebView' as never),
) {
  const down = new Map<number, Point>();
  const touch = (identifier: number, { x, y }: Point) => ({
    identifier,
    pageX: x,
    pageY: y,
    locationX: x,
    locationY: y,
    target: 1,
    targetSurface: 1,
    timestamp: Date.now(),
  });
  const all = () => [...down].map(([id, at]) => touch(id, at));
  const send = (type: string, changed: ReturnType<typeof touch>[], touches = all()) => {
    // One event for each changed finger, as TouchesHelper dispatches them.
    for (const finger of changed)
      fireEvent(on(), type, { nativeEvent: { ...finger, changedTouches: changed, touches } });
  };
  return {
    down(id: number, at: Point = MIDDLE) {
      down.set(id, at);
      send('touchStart', [touch(id, at)]);
    },
    /** Every finger down moves; this one to at. */
    move(id: number, at: Point) {
      down.set(id, at);
      send('touchMove', all());
    },
    up(id: number) {
      const at = down.get(id)!;
      down.delete(id);
      send('touchEnd', [touch(id, at)]);
    },
    /** React Native takes the touch back: ACTION_CANCEL. */
    cancel() {
      const changed = all();
      down.clear();
      send('touchCancel', changed, []);
    },
  };
}

/**
 * The user touches the screen with one finger: down at the path's first
 * point (the middle of the screen), through the others, and up at the last.
 * With no path, a tap.
 */
export function touchScreen(...path: Point[]) {
  const [from = MIDDLE, ...rest] = path;
  const hand = fingers();
  hand.down(0, from);
  for (const at of rest) hand.move(0, at);
  hand.up(0);
}

/**
 * In the tests of the describe block that calls it, site.json's permissions
 * are these, whatever the owner lists: the app reads them as it runs.
 */
export function withPermissions(permissions: readonly string[]) {
  const listed = sitePermissions as string[];
  const configured = [...listed];
  beforeEach(() => listed.splice(0, listed.length, ...permissions));
  afterEach(() => listed.splice(0, listed.length, ...configured));
}
