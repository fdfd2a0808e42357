import { requireOptionalNativeModule } from 'expo';
import { useEffect, useEffectEvent } from 'react';
import { Linking } from 'react-native';

import { appLink } from './addresses';

// expo-linking's native module: it keeps the address the activity was started
// with, and answers at once. React Native's Linking.getInitialURL answers
// only with a promise, and the web view's first load cannot wait for it
// without loading the start page first. Not in the browser preview.
const launch = requireOptionalNativeModule<{
  getLinkingURL(): string | null;
  clearInitialURL(): void;
}>('ExpoLinking');

/** The address of the link the app was started on, if it is one of the app's. */
export function launchLink(): string | undefined {
  return appLink(launch?.getLinkingURL() ?? '');
}

/**
 * Hands each link of the app's that Android sends while the app runs (its
 * activity is singleTask: a new intent, not a new screen) to `open`, as the
 * screen is when it comes.
 */
export function useAppLinks(open: (link: string) => void): void {
  const onLink = useEffectEvent(open);
  useEffect(() => {
    // The module keeps the last link Android sent, even once the activity is
    // gone: a later start from the launcher must not open it again.
    launch?.clearInitialURL();
    const subscription = Linking.addEventListener('url', (event) => {
      launch?.clearInitialURL();
      const link = appLink(event.url);
      if (link) onLink(link);
    });
    return () => subscription.remove();
  }, []);
}
