import NetInfo from '@react-native-community/netinfo';

/**
 * Whether the device has a network connection of any kind (Wi-Fi, cellular, ethernet, ...).
 * It says nothing about whether a server can be reached.
 */
export async function hasNetworkConnection(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.type !== 'none' && state.isConnected !== false;
}
