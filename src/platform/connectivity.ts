import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// The app asks only which kind of connection the phone has. Left to its defaults, NetInfo would
// also probe a reachability address for the app's whole life (on iOS a request to Google every
// minute, on the web one to the app's own origin). With the probe off `isInternetReachable`
// reads false, so nothing here reads it. Configured once, before the first query.
NetInfo.configure({ reachabilityShouldRun: () => false });

// Any connected type counts: docs/decisions.md.
function isConnected(state: NetInfoState): boolean {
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
