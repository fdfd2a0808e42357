import { BackHandler } from 'react-native';

/** Returns true to hold the back request, false to let the system close the app. */
export type BackListener = () => boolean;

export function addBackListener(listener: BackListener): { remove(): void } {
  return BackHandler.addEventListener('hardwareBackPress', listener);
}
