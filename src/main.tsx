import { registerRootComponent } from 'expo';
import { ThemeProvider } from './theme/paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { theme } from './theme/theme';
import { MyWebApp } from './webview/web_view';

// The app's only screen, made once: the frame never renders it anew.
const home = <MyWebApp />;

/** The app frame: the light theme and the one home screen. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider theme={theme}>{home}</ThemeProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
