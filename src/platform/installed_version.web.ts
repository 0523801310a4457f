import Constants from 'expo-constants';

/** The web preview has no installed package: its version is the app config's. */
export async function installedVersion(): Promise<string> {
  const version = Constants.expoConfig?.version;
  if (version === undefined) throw new Error('The app config names no version');
  return version;
}
