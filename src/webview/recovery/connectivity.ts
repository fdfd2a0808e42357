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
    // expo-network watches the network from the app's start and sends its
    // first report about 250 ms later (NetworkModule.kt) to the listeners it
    // has by then, which this one may not be; after that it reports each
    // change, and nothing while there is no network. So the first report
    // heard, of the start or of a later change, counts as a return: at worst a
    // page that failed with the network up is retried once, and no real return
    // is missed.
    let wasOnline: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const now = online(state);
      if (now && wasOnline !== true && AppState.currentState === 'active') reconnected();
      wasOnline = now;
    });
    return () => subscription.remove();
  }, []);
}
