// The web preview has no native web view: the ordering site shows in an iframe of the same size
// and place. The browser's cache and cookies are not the app's to clear, so they are left alone.
import { useEffect, useRef } from 'react';

import type { OrderingWebViewProps } from './OrderingWebView.types';

export function OrderingWebView({ url, onPageFinished, takeFocus }: OrderingWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Keyboard focus goes into the site: the next Tab reaches its first link.
  useEffect(() => {
    if (takeFocus) frame.current?.focus();
  }, [takeFocus]);
  return (
    <iframe
      ref={frame}
      src={url}
      title="Ordering site"
      onLoad={onPageFinished}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
}
