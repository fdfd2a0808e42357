import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, Appearance, StyleSheet } from 'react-native';

import { loadSettings } from '../../config/settings';
import { currentWebView, renderApp, resetWebViews } from '../../tests/app_harness';
import { colors, seed } from './colors';
import { schemeColors } from '../../config/scheme';
import { theme } from './theme';

const { seed: configSeed } = loadSettings();

describe('theme', () => {
  it('was generated from the configured seed, and is what the seed gives now', () => {
    expect(seed).toBe(configSeed);
    expect(colors).toEqual(schemeColors(configSeed));
  });

  // Brovan's own seed, whatever the configured one is.
  it.each([
    ['primary', '#68548e'],
    ['onPrimary', '#ffffff'],
    ['primaryContainer', '#ebddff'],
    ['surface', '#fef7ff'],
    ['background', '#fef7ff'],
    ['surfaceVariant', '#e7e0eb'],
    ['onSurface', '#1d1b20'],
    ['surfaceDisabled', 'rgba(29, 27, 32, 0.12)'],
    ['onSurfaceDisabled', 'rgba(29, 27, 32, 0.38)'],
  ] as const)("gives %s Brovan's scheme colour %s", (role, value) => {
    expect(schemeColors(0xff673ab7)[role]).toBe(value);
  });

  it('is light, Material 3, with every role from the scheme', () => {
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    expect(theme.colors).toEqual(colors);
  });
});

describe('in dark mode', () => {
  beforeEach(() => {
    resetWebViews();
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  });
  afterEach(() => jest.restoreAllMocks());

  it('the screen still wears the light scheme', () => {
    renderApp();
    currentWebView().progress(50);
    const page = screen.getByTestId('page');
    expect(StyleSheet.flatten(page.props.style).backgroundColor).toBe(colors.background);
    // The bar draws its fill once it knows its width.
    fireEvent(screen.getByRole('progressbar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 4 } },
    });
    const fill = screen.getByTestId('progress-bar-fill');
    expect(StyleSheet.flatten(fill.props.style).backgroundColor).toBe(colors.primary);
  });
});

describe('the progress bar', () => {
  beforeEach(() => resetWebViews());
  afterEach(() => jest.restoreAllMocks());

  it('jumps to each reported value, backwards too, instead of easing towards it', () => {
    const timings = jest.spyOn(Animated, 'timing');
    renderApp();
    const view = currentWebView();
    view.progress(10);
    fireEvent(screen.getByRole('progressbar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 4 } },
    });
    view.progress(80);
    view.progress(30);
    const calls = timings.mock.calls.map(([, config]) => config);
    expect(calls.map(({ toValue }) => toValue)).toEqual(expect.arrayContaining([0.1, 0.8, 0.3]));
    // Its fade in too: every animation of the bar is over before it starts.
    expect(new Set(calls.map(({ duration }) => duration))).toEqual(new Set([0]));
  });
});
