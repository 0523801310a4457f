import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

export function canOpenLink(link: string): Promise<boolean> {
  return Linking.canOpenURL(link);
}

/**
 * Opens a link: web pages in the in-app browser view, anything else (a store app's own scheme)
 * through the phone. Completes with whether it was opened.
 */
export async function openLink(link: string): Promise<boolean> {
  if (/^https?:/i.test(link.trimStart())) {
    await WebBrowser.openBrowserAsync(link);
    return true;
  }
  return Linking.openURL(link).then(() => true);
}
