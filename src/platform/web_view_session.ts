// How each ordering web view starts clean, the same way on both platforms; from then on the site
// caches as usual, and its local storage lives on. Why: docs/decisions.md.
//
// The web views share the platform's cookie store and cache (Android's CookieManager and
// WebView cache; on iOS the default website data store, the web view's own). The cookie store
// is emptied before the web view sends its first request, so the clearing can never remove a
// session cookie the site has just set; once the web view exists its cache is cleared and the
// page reloaded.
import CookieManager from '@preeternal/react-native-cookie-manager';

import { isAndroid } from './os';

/** What the clean start needs of a created web view: the library's own ref methods. */
export interface CreatedWebView {
  clearCache(includeDiskFiles: boolean): void;
  reload(): void;
}

/** Completes once every cookie of the web views' store (all sites) is gone. */
export async function clearBeforeFirstRequest(): Promise<void> {
  // On iOS WebKit's cookie store, the one the web view reads; not Foundation's shared one.
  await CookieManager.clearAll({ iosCookieStore: 'webKit' });
}

export function clearOnceCreated(webView: CreatedWebView): void {
  // iOS's disk files include the site's local storage and IndexedDB (RNCWebViewImpl clearCache):
  // there only the memory and fetch caches go. Android's disk cache holds resources only.
  webView.clearCache(isAndroid());
  webView.reload();
}
