// The ordering site in the platform's own web view.
import { WebView } from 'react-native-webview';

import type { OrderingWebViewProps } from './OrderingWebView.types';

export function OrderingWebView({ url, onPageFinished }: OrderingWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={{ flex: 1 }}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      incognito
      onLoadEnd={onPageFinished}
    />
  );
}
