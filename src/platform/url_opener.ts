import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { startUnawaited } from './unawaited';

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

/**
 * Hands a link that is not a web page (tel:, mailto:, a payment app's scheme) to the phone, as
 * the web view does with such links: opened when some app claims it, else dropped.
 */
export function handToPhone(link: string): void {
  startUnawaited(async () => {
    if (await Linking.canOpenURL(link)) await Linking.openURL(link);
  });
}
