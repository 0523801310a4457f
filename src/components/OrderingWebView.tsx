// The ordering site in the platform's own web view.
import { WebView } from 'react-native-webview';

import type { OrderingWebViewProps } from './OrderingWebView.types';

/**
 * Each web view starts clean. `incognito` gives iOS a fresh in-memory data store per web view
 * (cookies and cache, never written to disk); on Android it clears all cookies and the cache when
 * the web view is created and loads without the cache. `cacheEnabled={false}` keeps Android's
 * other cache setter from switching the cache back on.
 *
 * Links that are not http or https (tel:, mailto:, a payment app) go to the phone: that is the
 * library's default for addresses outside `originWhitelist`.
 */
export function OrderingWebView({ url, onPageFinished }: OrderingWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={{ flex: 1 }}
      javaScriptEnabled
      incognito
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      onLoadEnd={onPageFinished}
    />
  );
}
