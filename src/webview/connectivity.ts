import { addNetworkStateListener, type NetworkState } from 'expo-network';
import { useEffect, useEffectEvent } from 'react';
import { AppState } from 'react-native';

// Connected but not yet validated (a captive portal, a network still coming
// up) is not back yet; Android reports the validation as a later change.
const online = ({ isConnected, isInternetReachable }: NetworkState) =>
  isConnected === true && isInternetReachable !== false;

/**
 * Runs onReconnect each time the device's connection comes back while the
 * app is in the foreground: once per return of the network, however often
 * Android reports the network's details changing meanwhile.
 */
export function useOnReconnect(onReconnect: () => void): void {
  const reconnected = useEffectEvent(onReconnect);
  useEffect(() => {
    // Android reports the network it has as the listener registers, and
    // nothing while it has none: a first report of a connection is either the
    // start, before any page has failed, or the network coming back after an
    // offline start.
    let wasOnline: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const now = online(state);
      if (now && wasOnline !== true && AppState.currentState === 'active') reconnected();
      wasOnline = now;
    });
    return () => subscription.remove();
  }, []);
}
