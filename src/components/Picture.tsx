// The app's pictures on the phones: React Native's Image, sized by the app itself (see
// scale_down.ts) so that every platform draws a picture alike.
import { useState } from 'react';
import { Image, StyleSheet, type ImageLoadEvent } from 'react-native';

import type { PictureProps } from './Picture.types';
import {
  bundledPictureSize,
  loadedPictureSize,
  SCALED_DOWN_RESIZE_MODE,
  scaledDownSize,
  type PictureSize,
} from './scale_down';

export function Picture({ source, fit, label, busy, testID, onLoadEnd, onError }: PictureProps) {
  // A downloaded picture's size is known once it has loaded; until then it stays hidden, or the
  // phone would show it for a moment stretched to its box. The first load decides: once the view
  // takes the picture's size, iOS decodes it again for that size and reports that.
  const [loadedSize, setLoadedSize] = useState<PictureSize | null>(null);
  const naming =
    label === undefined
      ? { accessible: false, 'aria-hidden': true }
      : {
          accessible: true,
          accessibilityRole: 'image' as const,
          accessibilityLabel: label,
          accessibilityState: busy ? { busy: true } : undefined,
        };
  const events = { onLoadEnd, onError, testID };

  if (fit === 'cover') {
    return <Image source={source} resizeMode="cover" style={StyleSheet.absoluteFill} {...naming} {...events} />;
  }
  const bundled = typeof source === 'number';
  const fitOnLoad = ({ nativeEvent }: ImageLoadEvent) =>
    setLoadedSize((known) => known ?? scaledDownSize(loadedPictureSize(nativeEvent.source), fit));
  const size = bundled ? scaledDownSize(bundledPictureSize(source), fit) : loadedSize;
  return (
    <Image
      source={source}
      resizeMode={SCALED_DOWN_RESIZE_MODE}
      style={size ?? { width: fit, height: fit, opacity: 0 }}
      onLoad={bundled ? undefined : fitOnLoad}
      {...naming}
      {...events}
    />
  );
}
