import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MyApp } from './main';

export {
  currentWebView,
  deferCreation,
  resetWebViews,
  webViews,
} from '../__mocks__/react-native-webview';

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
