// The app's pictures in the web preview: plain <img>s that the browser scales itself
// (object-fit). React Native Web's Image paints a CSS background over a hidden <img>, which a
// browser neither scales "scale-down" nor offers a screen reader as the picture it is.
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './Picture.types';

export function Picture({ source, fit, label, busy, testID, onLoadEnd, onError }: PictureProps) {
  const box = fit === 'cover' ? StyleSheet.absoluteFill : { width: fit, height: fit };
  return (
    <View style={box} testID={testID}>
      <img
        // The web bundle hands over a bundled picture's record, address included.
        src={typeof source === 'object' ? source.uri : undefined}
        alt={label ?? ''}
        aria-busy={busy}
        draggable={false}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: '100%',
          objectFit: fit === 'cover' ? 'cover' : 'scale-down',
        }}
        onLoad={onLoadEnd}
        onError={() => {
          onError?.();
          onLoadEnd?.();
        }}
      />
    </View>
  );
}
