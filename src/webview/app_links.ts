import { requireOptionalNativeModule } from 'expo';
import { useEffect, useEffectEvent } from 'react';
import { Linking } from 'react-native';

import { linkHosts, startUrl } from '../config';
import { webAddress } from './intent_url';

// The host of an absolute http(s) address, lower-cased, with no user name or
// password before it; its port is not part of it. Any other form gives
// undefined: React Native's URL is no parser, and the web view's own
// (Chromium's) must not find another host in what passes here.
const AUTHORITY = /^https?:\/\/([^/?#]*)/i;
const HOST = /^(\[[0-9a-f:.]+\]|[^:@[\]]+)(?::\d*)?$/;

function hostOf(address: string): string | undefined {
  const authority = AUTHORITY.exec(address)?.[1];
  return authority === undefined ? undefined : HOST.exec(authority.toLowerCase())?.[1];
}

/** The hosts whose links open the app: the start address's, then the listed ones. */
export const appHosts: readonly string[] = [hostOf(startUrl)!, ...linkHosts];

/**
 * The address to open for a link that Android handed to the app: an https
 * one of the app's own hosts, or the https form of an http one. Undefined
 * for anything else.
 */
export function appLink(address: string, hosts = appHosts): string | undefined {
  const host = webAddress(address) && hostOf(address);
  if (host === undefined || !hosts.includes(host)) return undefined;
  return /^https:/i.test(address) ? address : `https:${address.slice('http:'.length)}`;
}

// expo-linking's native module: it keeps the address the activity was started
// with, and answers at once. React Native's Linking.getInitialURL answers
// only with a promise, and the web view's first load cannot wait for it
// without loading the start page first. Not in the browser preview.
const launch = requireOptionalNativeModule<{
  getLinkingURL(): string | null;
  clearInitialURL?(): void;
}>('ExpoLinking');

/** The address of the link the app was started on, if it is one of the app's. */
export function launchLink(): string | undefined {
  const address = launch?.getLinkingURL();
  return address ? appLink(address) : undefined;
}

/**
 * Calls open for each link of the app's that Android hands over while the
 * app runs (its activity is singleTask: a new intent, not a new screen).
 */
export function useAppLinks(open: (url: string) => void): void {
  const opened = useEffectEvent(open);
  useEffect(() => {
    // The module keeps the last link Android sent, even once the activity is
    // gone: a later start from the launcher must not open it again.
    launch?.clearInitialURL?.();
    const subscription = Linking.addEventListener('url', ({ url }) => {
      launch?.clearInitialURL?.();
      const link = appLink(url);
      if (link !== undefined) opened(link);
    });
    return () => subscription.remove();
  }, []);
}
