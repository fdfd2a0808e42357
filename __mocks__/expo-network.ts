// A stand-in for expo-network, whose native side relays Android's
// ConnectivityManager callbacks (NetworkModule.kt). As there, a listener
// gets the state alone, every change of the network's details is reported
// again while it stays up, and nothing is reported while there is none.
import { act } from '@testing-library/react-native';
import type { NetworkState } from 'expo-network';

const listeners = new Set<(state: NetworkState) => void>();

export function addNetworkStateListener(listener: (state: NetworkState) => void) {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

export const OFFLINE: NetworkState = {
  type: 'NONE' as never,
  isConnected: false,
  isInternetReachable: false,
};
export const ONLINE: NetworkState = {
  type: 'WIFI' as never,
  isConnected: true,
  isInternetReachable: true,
};
/** Joined, not yet validated: a captive portal, or the moment before the check. */
export const UNVALIDATED: NetworkState = { ...ONLINE, isInternetReachable: false };

/** The network changes: every listener hears of it, as onAvailable, onLost and onCapabilitiesChanged send it. */
export function networkChanges(state: NetworkState): void {
  act(() => listeners.forEach((listener) => listener(state)));
}
