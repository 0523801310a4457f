// PNG and GIF files from pixels. The bytes depend only on the pixels and these settings, so a
// picture drawn again is the same file.
import { GIFEncoder } from 'gifenc';
import { PNG } from 'pngjs';

import type { RGB } from './raster';

/** A PNG of `pixels` (RGB or RGBA rows); adaptive filters and full compression keep it small. */
export function encodePng(width: number, height: number, channels: 3 | 4, pixels: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  for (let p = 0; p < width * height; p++) {
    png.data[p * 4] = pixels[p * channels]!;
    png.data[p * 4 + 1] = pixels[p * channels + 1]!;
    png.data[p * 4 + 2] = pixels[p * channels + 2]!;
    png.data[p * 4 + 3] = channels === 4 ? pixels[p * 4 + 3]! : 255;
  }
  // pngjs defaults to run-length deflate, which leaves gradients large.
  return PNG.sync.write(png, { colorType: channels === 4 ? 6 : 2, filterType: -1, deflateLevel: 9, deflateStrategy: 0 });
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
