// How each ordering web view starts clean, per platform; from then on the site caches as usual.
// Why: docs/decisions.md.
//
// iOS: each web view gets a data store of its own that lives in memory only (`incognito`): its
// cookies and cache start empty, and nothing of it is written to disk. Nothing is left to clear,
// and the first page loads once.
//
// Android: all web views share the platform's cookie store and cache. The cookie store is emptied
// before the web view sends its first request, so the clearing can never remove a session cookie
// the site has just set; once the web view exists its cache is cleared and the page reloaded.
import CookieManager from '@preeternal/react-native-cookie-manager';

import { isAndroid } from './os';

/** What the clean start needs of a created web view: the library's own ref methods. */
export interface CreatedWebView {
  clearCache(includeDiskFiles: boolean): void;
  reload(): void;
}

export function cleanSessionProps(): { incognito?: boolean } {
  return isAndroid() ? {} : { incognito: true };
}

/** Completes once every cookie of the web views' store (all sites) is gone, where it is shared. */
export async function clearBeforeFirstRequest(): Promise<void> {
  if (isAndroid()) await CookieManager.clearAll();
}

export function clearOnceCreated(webView: CreatedWebView): void {
  if (!isAndroid()) return;
  webView.clearCache(true);
  webView.reload();
}
