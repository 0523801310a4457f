import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { startUnawaited } from './unawaited';

/** Whether a link is a web page (http or https), read after any leading white space. */
export function isWebLink(link: string): boolean {
  return /^https?:/i.test(link.trimStart());
}

export function canOpenLink(link: string): Promise<boolean> {
  return Linking.canOpenURL(link);
}

/**
 * Opens a link: web pages in the in-app browser view, anything else (a store app's own scheme)
 * through the phone. Completes with whether it was opened.
 */
export async function openLink(link: string): Promise<boolean> {
  if (isWebLink(link)) {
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
