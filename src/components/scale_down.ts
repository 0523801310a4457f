// React Native's Image has no "scale-down" (a picture at its own size, scaled down only when it
// is larger than its box), and the platforms' nearest modes disagree on what "its own size" is:
// Android's "center" draws one screen pixel per picture pixel, a third of the size on a phone of
// density 3, and iOS draws a downloaded picture at the screen's scale as well. So the app works
// out the size itself, in points (one point per picture pixel), and draws the picture "contain"
// in a view of exactly that size, which every platform draws alike.
import { Image, PixelRatio, type ImageRequireSource } from 'react-native';

import { isIOS } from '@/platform/os';

export interface PictureSize {
  width: number;
  height: number;
}

type ReportedSize = { width?: number; height?: number } | null | undefined;

/** Draws a picture into a view of the size `scaledDownSize` gives. */
export const SCALED_DOWN_RESIZE_MODE = 'contain';

/**
 * The size in points at which a picture of `size` is drawn in a square box as "scale-down" would:
 * its own size, or scaled down to fit when larger. A picture of unknown size fills the box.
 */
export function scaledDownSize(size: ReportedSize, box: number): PictureSize {
  const { width = NaN, height = NaN } = size ?? {};
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    return { width: box, height: box };
  }
  const scale = Math.min(1, box / width, box / height);
  return { width: width * scale, height: height * scale };
}

/**
 * A bundled picture's size in points, as the bundler recorded it; undefined where nothing was
 * recorded. The web's bundle hands over the record itself; the phones' an id to look it up by.
 */
export function bundledPictureSize(source: ImageRequireSource | PictureSize): ReportedSize {
  return typeof source === 'number' ? Image.resolveAssetSource(source) : source;
}

/**
 * A downloaded picture's own size in pixels, from its load event. Android reports the decoded
 * bitmap's pixels; iOS the decoded image's size in points, and it decodes a downloaded picture at
 * the screen's scale.
 */
export function loadedPictureSize(source: ReportedSize): ReportedSize {
  if (!isIOS() || source == null) return source;
  const { width, height } = source;
  const perPoint = PixelRatio.get();
  return {
    width: width === undefined ? undefined : Math.round(width * perPoint),
    height: height === undefined ? undefined : Math.round(height * perPoint),
  };
}
