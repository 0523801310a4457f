import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { isIntentLink, parseIntentLink } from '@/lib/intent_link';
import { isAndroid } from './os';
import { startUnawaited } from '@/lib/unawaited';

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
 * Hands a link that is not a web page (tel:, mailto:, a payment or bank app's scheme) to the
 * phone, as a phone's browser does: it tries to open it and acts on the answer, since asking
 * first says no for every scheme the app has not declared (Android 11's package visibility,
 * iOS's query list). On Android an `intent:` link opens its target app by the target's own
 * address; when no app takes it, its fallback web address, if any, goes to `loadInPlace`.
 * Anything else that no app takes is dropped.
 */
export function handToPhone(link: string, loadInPlace: (url: string) => void): void {
  startUnawaited(async () => {
    if (!(isAndroid() && isIntentLink(link))) {
      await opened(link);
      return;
    }
    const intent = parseIntentLink(link);
    if (intent?.target && (await opened(intent.target))) return;
    if (intent?.fallbackUrl) loadInPlace(intent.fallbackUrl);
  });
}

/** Whether the phone opened the address: React Native's Linking rejects when no app takes it. */
function opened(address: string): Promise<boolean> {
  return Linking.openURL(address).then(
    () => true,
    () => false,
  );
}
