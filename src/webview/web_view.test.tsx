import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '../main';
import { loadSettings } from '../../config/settings';
import {
  countElements,
  currentWebView,
  progressBar,
  progressValue,
  renderApp,
  resetWebViews,
  webViews,
} from '../../tests/app_harness';
import { SafePage } from './safe_page';
import { startUrl } from '../site';

const { startUrl: configuredStartUrl } = loadSettings();
// A page of the site's own: one of another site turns the web view's location off.
const sitePage = `${new URL(startUrl).origin}/a`;

beforeEach(resetWebViews);
afterEach(() => jest.restoreAllMocks());

describe('progress bar', () => {
  it('is shown with an empty fill from the first frame', () => {
    renderApp();
    expect(progressBar()).not.toBeNull();
    expect(progressValue()).toBe(0);
  });

  it.each([
    { road: [10], shown: 10 },
    { road: [10, 45], shown: 45 },
    { road: [10, 45, 80], shown: 80 },
    { road: [99], shown: 99 },
    { road: [10, 45, 80, 100], shown: null },
    { road: [100], shown: null },
    // A new load after a finished one brings the bar back at its value.
    { road: [10, 100, 30], shown: 30 },
    // Values are used as they come, not ordered.
    { road: [80, 20], shown: 20 },
  ])('after $road shows $shown', ({ road, shown }) => {
    renderApp();
    road.forEach((percent) => currentWebView().progress(percent));
    expect(shown === null ? progressBar() : progressValue()).toBe(shown);
  });

  it('keeps the exact fraction of the integer percentage', () => {
    renderApp();
    // 45 % arrives as the float32 0.44999998807907104.
    currentWebView().progress(45);
    expect(screen.UNSAFE_queryByProps({ progress: 0.45 })).not.toBeNull();
  });
});

describe('web view', () => {
  it('opens the start address and nothing more', () => {
    renderApp();
    const { props } = currentWebView();
    expect(props.source).toEqual({ uri: startUrl });
    expect(startUrl).toBe(configuredStartUrl);
  });

  it.each([
    ['textZoom', 100],
    ['overScrollMode', 'content'],
    ['allowsFullscreenVideo', true],
    // Left to react-native-webview's safe defaults.
    ['setSupportMultipleWindows', undefined],
    ['allowFileAccess', undefined],
  ])('passes %s = %p', (prop, value) => {
    renderApp();
    expect((currentWebView().props as Record<string, unknown>)[prop]).toBe(value);
  });

  it('is neither rendered again nor remounted by state changes', () => {
    renderApp();
    const view = currentWebView();
    const renders = view.renders;
    view.load(sitePage);
    view.progress(30);
    expect(view.renders).toBe(renders);
    expect(webViews()).toHaveLength(1);
    expect(view.mounted).toBe(true);
  });
});

describe('state changes', () => {
  function renderProfiled() {
    const commits: string[] = [];
    renderApp(
      <Profiler id="app" onRender={(_id, phase) => commits.push(phase)}>
        <MyApp />
      </Profiler>,
    );
    commits.length = 0;
    return commits;
  }

  it('commits once per progress event, rendering neither the frame nor the web view', () => {
    const made = countElements();
    const commits = renderProfiled();
    const [frames, screens] = [made(SafeAreaProvider), made(SafePage)];
    const view = currentWebView();
    const renders = view.renders;
    [10, 45, 80, 100, 20].forEach((percent) => view.progress(percent));
    expect(commits).toEqual(['update', 'update', 'update', 'update', 'update']);
    expect(made(SafePage) - screens).toBe(5);
    expect(made(SafeAreaProvider) - frames).toBe(0);
    expect(view.renders).toBe(renders);
  });

  it('commits nothing when the web view is created or navigates', () => {
    const commits = renderProfiled();
    currentWebView().follow(sitePage);
    expect(commits).toEqual([]);
  });

  it('batches changes made before one frame into one layout', () => {
    const commits = renderProfiled();
    const view = currentWebView();
    act(() => {
      view.props.onLoadProgress?.({ nativeEvent: { progress: 0.1 } } as never);
      view.props.onLoadProgress?.({ nativeEvent: { progress: 0.2 } } as never);
    });
    expect(commits).toEqual(['update']);
    expect(progressValue()).toBe(20);
  });
});
