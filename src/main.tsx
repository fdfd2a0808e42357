import { registerRootComponent } from 'expo';
import { ThemeProvider } from './theme/paper';

// The insets of Android's system bars; in the browser preview it also draws
// the phone's navigation bar with its Back button (phone_frame.web.tsx).
import { PhoneFrame } from './phone_frame';
import { theme } from './theme/theme';
import { MyWebApp } from './webview/web_view';

// The app's only screen, made once: the frame never renders it anew.
const home = <MyWebApp />;

/** The app frame: the light theme and the one home screen. */
export function MyApp() {
  return (
    <PhoneFrame>
      <ThemeProvider theme={theme}>{home}</ThemeProvider>
    </PhoneFrame>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
