import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { isAndroid } from './os';

// The app asks only which kind of connection the phone has. Left to its defaults, NetInfo would
// also probe a reachability address for the app's whole life (on iOS a request to Google every
// minute, on the web one to the app's own origin). Configured once, before the first query.
NetInfo.configure({ reachabilityShouldRun: () => false });

// Any network counts: docs/decisions.md. Android's NetInfo reports a network of a type it cannot
// name (USB, satellite, ...) as "unknown" and not connected; it counts once the system itself
// has validated it, which Android reports as `isInternetReachable` without a request of ours.
// Elsewhere, with the probe off, that field says nothing and is not read.
function isConnected(state: NetInfoState): boolean {
  if (state.type === 'unknown' && isAndroid()) return state.isInternetReachable === true;
  return state.type !== 'none' && state.isConnected !== false;
}

/**
 * Whether the device has a network connection of any kind (Wi-Fi, cellular, ethernet, ...).
 * It says nothing about whether a server can be reached.
 */
export async function hasNetworkConnection(): Promise<boolean> {
  return isConnected(await NetInfo.fetch());
}

/** Calls `listener` with each change of the connection, until the returned function is called. */
export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(isConnected(state)));
}
