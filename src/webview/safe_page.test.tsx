/*
 * Renders the app with fixed screen insets and checks the layout around the web view. Simulated
 * keyboard events change the bottom padding, and the rendered tree shows where the progress bar
 * lies and in which order it is painted.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { ThemeProvider } from '../theme/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderApp, resetWebViews } from '../../tests/app_harness';
import { theme } from '../theme/theme';
import { MyWebApp } from './web_view';

/**
 * The four insets differ, so a padding taken from the wrong side would show.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  // Status bar, a cut-out on the right, gesture navigation bar.
  insets: { top: 32, right: 24, bottom: 16, left: 0 },
};

function renderWithInsets() {
  renderApp(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider theme={theme}>
        <MyWebApp />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

const pageStyle = () => StyleSheet.flatten(screen.getByTestId('page').props.style);

/**
 * The keyboard's top edge follows from the 800-high frame: a height of 300 puts it at 500.
 */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  const endCoordinates = { screenX: 0, screenY: 800 - height, width: 400, height };
  act(() => DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' }));
}

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Climbs past component nodes to the nearest native element, whose type is a string, since only
 * those carry the final style.
 */
function hostParent(node: Node): Node {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

beforeEach(resetWebViews);

describe('page layout', () => {
  it('pads every side by the system insets', () => {
    renderWithInsets();
    expect(pageStyle()).toMatchObject({
      paddingTop: 32,
      paddingRight: 24,
      paddingBottom: 16,
      paddingLeft: 0,
      backgroundColor: theme.colors.background,
    });
  });

  it('ends the body at the keyboard top while the keyboard is open', () => {
    renderWithInsets();
    // React Native reports the keyboard's height above the navigation bar.
    keyboard('keyboardDidShow', 300);
    // The 300 of the keyboard plus the bottom inset of 16. At 340 it becomes 356, and hiding
    // leaves the 16 alone.
    expect(pageStyle().paddingBottom).toBe(316);
    keyboard('keyboardDidShow', 340);
    expect(pageStyle().paddingBottom).toBe(356);
    keyboard('keyboardDidHide', 0);
    expect(pageStyle().paddingBottom).toBe(16);
  });

  it('lays the bar over the top edge of the web view, across its width', () => {
    renderWithInsets();
    const bar = hostParent(screen.getByRole('progressbar'));
    expect(StyleSheet.flatten(bar.props.style)).toEqual({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
    });
    // The shared parent clips the bar and the web view to its own bounds.
    const stack = hostParent(bar);
    expect(StyleSheet.flatten(stack.props.style)).toMatchObject({ overflow: 'hidden' });
    // Painted after the web view, so over it.
    const painted = stack.findAll(
      (node: Node) =>
        node === bar || (typeof node.type === 'string' && node.props.testID === 'web-view'),
    );
    // The search returns nodes in tree order, and without a zIndex a later sibling is painted on
    // top. The bar's wrapper has no testID, hence the fallback name.
    expect(painted.map((node: Node) => node.props.testID ?? 'bar')).toEqual(['web-view', 'bar']);
  });
});
