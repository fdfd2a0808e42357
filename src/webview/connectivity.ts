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
    // Nothing is reported until the network changes, so the first report of
    // a connection after an offline start is its coming back.
    let wasOnline: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const now = online(state);
      if (now && wasOnline !== true && AppState.currentState === 'active') reconnected();
      wasOnline = now;
    });
    return () => subscription.remove();
  }, []);
}
