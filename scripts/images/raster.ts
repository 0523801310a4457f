// A small anti-aliased rasteriser: shapes are signed distances (negative inside, in pixels), so
// every edge gets analytic coverage, composited "over" in premultiplied floats. Plain IEEE
// arithmetic and V8's own Math functions, so the same pixels come out on every machine.

export type RGB = readonly [number, number, number];
export type Sdf = (x: number, y: number) => number;
type Paint = RGB | ((x: number, y: number) => RGB);

/**
 * Expects six hex digits: '#ff8000' gives [255, 128, 0], while the short '#fff' parses as 0x000fff
 * and gives [0, 15, 255].
 */
export function hex(value: string): RGB {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
export const smooth = (t: number) => t * t * (3 - 2 * t);

export const WHITE: RGB = [255, 255, 255];

export const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/**
 * `hw` and `hh` are half sizes that include the corners: the box is shrunk by `r`, measured, then
 * grown back. With hw = hh = 10 and r = 3, a point 12 right of the centre has qx = 5 and qy = -7,
 * so 5 + 0 - 3 = 2 pixels outside.
 */
export function roundedBox(cx: number, cy: number, hw: number, hh: number, r: number): Sdf {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  // Clamping the projection to the segment's ends is what rounds the caps. Two equal points would
  // divide 0 by 0, so they count as a single point and draw a dot.
  const t = length2 === 0 ? 0 : clamp01(((x - ax) * dx + (y - ay) * dy) / length2);
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

export type Point = readonly [number, number];

/** A round-capped stroke along a path of points. */
export function stroke(points: readonly Point[], width: number): Sdf {
  return (x, y) => {
    // Stays Infinity for fewer than two points, which `fill` turns into zero coverage.
    let best = Infinity;
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      best = Math.min(best, segmentDistance(x, y, a[0], a[1], b[0], b[1]));
    }
    return best - width / 2;
  };
}

export const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
export const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
/**
 * Negating `b` swaps its inside and outside, so the larger distance keeps only what lies in `a`
 * and out of `b`.
 */
export const subtract =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
export const outline =
  (shape: Sdf, width: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
export const below =
  (edge: number): Sdf =>
  (_x, y) =>
    edge - y;
export const above =
  (edge: number): Sdf =>
  (_x, y) =>
    y - edge;

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

export class Canvas {
  /**
   * Four floats per pixel, colour already multiplied by alpha, on a 0-1 scale; all zero at first,
   * which is transparent.
   */
  readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  // Box limits the work to where the shape can be; long strokes are costly.
  fill(
    shape: Sdf,
    paint: Paint,
    opacity = 1,
    box: readonly [number, number, number, number] = [0, 0, this.width, this.height],
  ) {
    // A box must leave room for the soft edge, which reaches half a pixel beyond the shape, or
    // that edge is cut off.
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        // Sampled at the pixel's centre: distance -0.5 or less covers fully, 0 covers half, 0.5 or
        // more not at all.
        const a = clamp01(0.5 - shape(cx, cy)) * opacity;
        if (a <= 0) continue;
        const c = typeof paint === 'function' ? paint(cx, cy) : paint;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        this.px[i] = (c[0] / 255) * a + this.px[i]! * keep;
        this.px[i + 1] = (c[1] / 255) * a + this.px[i + 1]! * keep;
        this.px[i + 2] = (c[2] / 255) * a + this.px[i + 2]! * keep;
        this.px[i + 3] = a + this.px[i + 3]! * keep;
      }
    }
  }

  paintAll(paint: (x: number, y: number) => RGB) {
    // A constant -1 means full coverage, so this replaces whatever was drawn before.
    this.fill(() => -1, paint);
  }

  // Ordered dither hides 8-bit banding in long, shallow gradients; being periodic, it still
  // compresses well.
  toBytes(channels: 3 | 4, dither = false): Uint8Array {
    const out = new Uint8Array(this.width * this.height * channels);
    for (let p = 0; p < this.width * this.height; p++) {
      const a = this.px[p * 4 + 3]!;
      const x = p % this.width;
      const y = (p - x) / this.width;
      // Offsets stay within ±0.47, so whole values round back to themselves and 0 and 255 cannot
      // overflow. A value of 100.25 becomes 101 in 4 of every 16 pixels.
      const offset = dither ? (BAYER[(y % 4) * 4 + (x % 4)]! + 0.5) / 16 - 0.5 : 0;
      for (let c = 0; c < 3; c++) {
        // Undoes the premultiplication. With three channels the alpha is then dropped, so a
        // half-covered pixel comes out in its full colour.
        const v = a > 0 ? this.px[p * 4 + c]! / a : 0;
        out[p * channels + c] = Math.round(clamp01(v) * 255 + offset);
      }
      if (channels === 4) out[p * 4 + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}
