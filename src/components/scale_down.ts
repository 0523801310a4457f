// React Native's Image has no "scale-down" (a picture at its own size, scaled down only when it
// is larger than its box). Android's "center" does that by itself; iOS's only centres, letting a
// larger picture overflow, so a picture larger than its box is drawn "contain" instead.
export type ScaleDownMode = 'center' | 'contain';

/**
 * The resize mode that draws a picture of this size in a square box as "scale-down" would; a
 * picture of unknown size is fitted into the box.
 */
export function scaleDownMode(size: { width?: number; height?: number } | undefined, box: number): ScaleDownMode {
  const { width = Infinity, height = Infinity } = size ?? {};
  return width <= box && height <= box ? 'center' : 'contain';
}
