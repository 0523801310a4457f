// PNG and GIF files from pixels. The bytes depend only on the pixels and these settings, so a
// picture drawn again is the same file.
import { GIFEncoder } from 'gifenc';
import { PNG } from 'pngjs';

import type { RGB } from './colour';

/** A PNG without an alpha channel of RGBA pixels that are all opaque. */
export function encodeOpaquePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data.set(rgba);
  // pngjs defaults to run-length deflate, which leaves gradients large.
  return PNG.sync.write(png, { colorType: 2, filterType: -1, deflateLevel: 9, deflateStrategy: 0 });
}

/** A looping GIF of whole frames over one palette, each shown `delayMs`. */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly RGB[],
  frames: readonly Uint8Array[],
  delayMs: number,
): Uint8Array {
  const gif = GIFEncoder();
  const colours = palette.map((c) => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2])]);
  // The first frame's palette serves every frame; repeat 0 loops for ever.
  frames.forEach((frame, index) =>
    gif.writeFrame(frame, width, height, index === 0 ? { palette: colours, delay: delayMs, repeat: 0 } : { delay: delayMs }),
  );
  gif.finish();
  return gif.bytes();
}
