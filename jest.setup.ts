// React Native's global error handling, which the app reports handler failures to.
import '@react-native/js-polyfills/error-guard';

// Insets come from the native side, which Jest does not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
