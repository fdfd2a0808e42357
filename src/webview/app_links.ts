import { requireOptionalNativeModule } from 'expo';
import { type RefObject, useEffect } from 'react';
import { Linking } from 'react-native';

import { appLink } from './links';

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
 * Opens each link of the app's that Android hands over while the app runs
 * (its activity is singleTask: a new intent, not a new screen) in the web
 * view that `page` holds at the time.
 */
export function useAppLinks(page: RefObject<{ open(url: string): void } | undefined>): void {
  useEffect(() => {
    // The module keeps the last link Android sent, even once the activity is
    // gone: a later start from the launcher must not open it again.
    launch?.clearInitialURL();
    const subscription = Linking.addEventListener('url', (event) => {
      launch?.clearInitialURL();
      const link = appLink(event.url);
      if (link) page.current?.open(link);
    });
    return () => subscription.remove();
  }, [page]);
}
