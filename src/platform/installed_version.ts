import * as Application from 'expo-application';

/** The installed app's version text, as the phone reports it. */
export async function installedVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion;
  if (version === null) throw new Error('The installed version is unknown');
  return version;
}
