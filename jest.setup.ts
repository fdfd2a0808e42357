// React Native's global error handling, which the app reports handler failures to.
import '@react-native/js-polyfills/error-guard';

// Android's activities are not here either: expo-intent-launcher's native
// module, as Expo's module registry would hand it out.
// So are expo-file-system's, and React Native's toasts.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
expoModules.ExpoIntentLauncher = jest.requireActual('./__mocks__/intent_launcher');
expoModules.FileSystem = jest.requireActual('./__mocks__/file_system');
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () =>
  jest.requireActual('./__mocks__/toast_android'),
);

// The clipboard, the share sheets and the print dialog: expo-clipboard's,
// expo-sharing's and expo-print's native modules, and React Native's own
// share and permission modules.
expoModules.ExpoClipboard = jest.requireActual('./__mocks__/expo_clipboard');
expoModules.ExpoSharing = jest.requireActual('./__mocks__/expo_sharing');
expoModules.ExpoPrint = jest.requireActual('./__mocks__/expo_print');
jest.mock('react-native/Libraries/Share/NativeShareModule', () =>
  jest.requireActual('./__mocks__/share_module'),
);
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  jest.requireActual('./__mocks__/permissions_android'),
);

// The link the activity was started with: expo-linking's native module.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoLinking =
  jest.requireActual('./__mocks__/launch_link');

// Insets come from the native side, which Jest does not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// React Native loads its modules lazily, so a file's first render loads them
// inside its first test. On a new machine that means transforming them too:
// seconds, more while the build tests export beside it, and Jest's 5 s
// default would fail that test on a slow or busy machine. The long stress
// roads need the room as well.
jest.setTimeout(60_000);
