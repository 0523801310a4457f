// The ordering site in the platform's own web view. New windows, the error page, links that go
// to the phone, a crashed engine and the clean start are explained in docs/decisions.md.
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { AccessibilityInfo, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { onConnectionChange } from '@/platform/connectivity';
import { isAndroid, isIOS } from '@/platform/os';
import { handToPhone, isWebLink } from '@/platform/url_opener';
import { clearBeforeFirstRequest, clearOnceCreated } from '@/platform/web_view_session';
import type { OrderingWebViewProps } from './OrderingWebView.types';

// A cookie store that never answers must not keep the customer from ordering.
const CLEARING_LIMIT_MS = 2000;

// The library's spinner, which its reload puts up, would cover the app's own loading picture.
const drawNothing = () => <></>;

/** Addresses that stay in the web view; the rest (tel:, intent:, an app's scheme) go to the phone. */
const STAYS_IN_VIEW = /^(https?|about|data|blob|javascript):/i;

/**
 * Every ordering web view starts clean (see web_view_session), and every navigation stays inside
 * it. Links that are not web pages go to the phone, which is asked to open them directly.
 */
export function OrderingWebView({ url, onPageFinished, takeFocus }: OrderingWebViewProps) {
  // WebView's own type argument defaults to `undefined`, which turns every prop into `never`.
  const webView = useRef<WebView<object>>(null);
  const frame = useRef<ComponentRef<typeof View>>(null);
  const focused = useRef(false);
  // A renderer that has gone on Android leaves a web view that cannot be used again: the next
  // generation is a new one, with the same clean start.
  const [generation, setGeneration] = useState(0);
  const [cleared, setCleared] = useState(false);
  const created = useRef(false);
  const lastLoadFailed = useRef(false);

  useEffect(() => {
    let done = false;
    const ready = () => {
      if (!done) setCleared(true);
      done = true;
    };
    const limit = setTimeout(ready, CLEARING_LIMIT_MS);
    clearBeforeFirstRequest().then(ready, ready).finally(() => clearTimeout(limit));
  }, [generation]);

  // A page that failed for want of a connection is loaded again, once, when the phone is back
  // online: the screen offers no other way out of the engine's error page.
  useEffect(() => {
    let wasConnected = true;
    return onConnectionChange((connected) => {
      if (connected && !wasConnected && lastLoadFailed.current) {
        lastLoadFailed.current = false;
        webView.current?.reload();
      }
      wasConnected = connected;
    });
  }, []);

  useEffect(() => {
    if (!takeFocus || focused.current || !webView.current) return;
    focused.current = true;
    // Input focus into the page: TalkBack follows it on Android; a hardware keyboard on both.
    webView.current.requestFocus();
    // VoiceOver does not follow it: it is pointed at the web view's place and reads on from there.
    if (isIOS() && frame.current) AccessibilityInfo.sendAccessibilityEvent(frame.current, 'focus');
  }, [takeFocus]);

  const loadInPlace = (address: string) =>
    webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(address)});true;`);

  // Android hands a new-window request (a target="_blank" link, window.open) to a bare web view
  // that passes it to the system browser; it loads here instead, as iOS does by itself.
  const openInPlace = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    if (isWebLink(targetUrl)) loadInPlace(targetUrl);
    else handToPhone(targetUrl, loadInPlace);
  };

  const staysInView = ({ url: address }: { url: string }) => {
    if (STAYS_IN_VIEW.test(address)) return true;
    handToPhone(address, loadInPlace);
    return false;
  };

  const startAgain = () => {
    created.current = false;
    lastLoadFailed.current = false;
    setCleared(false);
    setGeneration((last) => last + 1);
  };

  if (!cleared) return <View style={{ flex: 1 }} />;
  return (
    <View ref={frame} style={{ flex: 1 }} collapsable={false} testID="ordering-web-view">
      <WebView
        key={generation}
        ref={webView}
        source={{ uri: url }}
        style={{ flex: 1 }}
        javaScriptEnabled
        // A payment page often opens its window after an await, no longer "in" the tap.
        javaScriptCanOpenWindowsAutomatically
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={false}
        mediaPlaybackRequiresUserAction
        // Every address reaches staysInView: the library's own check would ask the phone first.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={staysInView}
        onLoadStart={() => {
          // The first load's start is the native side's word that the web view exists.
          if (!created.current && webView.current) {
            created.current = true;
            clearOnceCreated(webView.current);
          }
        }}
        // Only a page that finished clears the failure: on Android the engine's error page
        // commits after the error, and its load-start must not.
        onLoad={() => {
          lastLoadFailed.current = false;
        }}
        onLoadEnd={onPageFinished}
        onError={(event) => {
          // Keeps the library's technical "Error loading page" panel and its log warning away, so
          // the web engine's own display shows; the load still ends as usual.
          event.preventDefault();
          lastLoadFailed.current = true;
        }}
        renderLoading={drawNothing}
        onOpenWindow={isAndroid() ? openInPlace : undefined}
        onRenderProcessGone={startAgain}
        onContentProcessDidTerminate={() => webView.current?.reload()}
      />
    </View>
  );
}
