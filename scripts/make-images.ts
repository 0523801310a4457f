// Draws the app's pictures from code so they can be regenerated and reviewed as source.
// Run: npm run images (the stand-in's), npm run images -- --shop velto (one shop's).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { GIFEncoder } from 'gifenc';
import { PNG } from 'pngjs';

import { APP_PICTURES_DIR, PICTURES, PROJECT_ROOT, SHOPS_DIR } from '../config/build-settings';

type RGB = readonly [number, number, number];
type Sdf = (x: number, y: number) => number;
type Paint = RGB | ((x: number, y: number) => RGB);

function hex(value: string): RGB {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const smooth = (t: number) => t * t * (3 - 2 * t);

// ---- Shapes as signed distances (negative inside, in pixels), so edges get analytic coverage.

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

function roundedBox(cx: number, cy: number, hw: number, hh: number, r: number): Sdf {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

// A round-capped stroke along a path of points.
function stroke(points: readonly (readonly [number, number])[], width: number): Sdf {
  return (x, y) => {
    let best = Infinity;
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      best = Math.min(best, segmentDistance(x, y, a[0], a[1], b[0], b[1]));
    }
    return best - width / 2;
  };
}

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
const subtract =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
const outline =
  (shape: Sdf, width: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
const below =
  (edge: number): Sdf =>
  (_x, y) =>
    edge - y;
const above =
  (edge: number): Sdf =>
  (_x, y) =>
    y - edge;

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

// ---- Raster with premultiplied float RGBA; "over" compositing keeps overlapping edges clean.

class Canvas {
  readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  // Box limits the work to where the shape can be; the spinner and steam strokes are costly.
  fill(
    shape: Sdf,
    paint: Paint,
    opacity = 1,
    box: readonly [number, number, number, number] = [0, 0, this.width, this.height],
  ) {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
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
      const offset = dither ? (BAYER[(y % 4) * 4 + (x % 4)]! + 0.5) / 16 - 0.5 : 0;
      for (let c = 0; c < 3; c++) {
        const v = a > 0 ? this.px[p * 4 + c]! / a : 0;
        out[p * channels + c] = Math.round(clamp01(v) * 255 + offset);
      }
      if (channels === 4) out[p * 4 + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}

// ---- Encoding: pngjs and gifenc

/** A PNG of `pixels` (RGB or RGBA rows); adaptive filters and full compression keep it small. */
function encodePng(width: number, height: number, channels: 3 | 4, pixels: Uint8Array) {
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
function encodeGif(
  width: number,
  height: number,
  palette: readonly RGB[],
  frames: readonly Uint8Array[],
  delayMs: number,
) {
  const gif = GIFEncoder();
  const colours = palette.map((c) => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2])]);
  // The first frame's palette serves every frame; repeat 0 loops for ever.
  frames.forEach((frame, index) =>
    gif.writeFrame(frame, width, height, index === 0 ? { palette: colours, delay: delayMs, repeat: 0 } : { delay: delayMs }),
  );
  gif.finish();
  return gif.bytes();
}

// ---- Pictures

const RED = hex('#F44336');
const WHITE: RGB = [255, 255, 255];
const BADGE_TOP = hex('#F6564A');
const BADGE_BOTTOM = hex('#E53935');

// Marks are drawn in the units of the splash icon's badge, whose radius is this.
const BADGE_UNITS = 255;

/** Where a mark goes: the badge's centre, and pixels per badge unit. */
interface Place {
  x: number;
  y: number;
  s: number;
}

/** A shop's white mark, drawn onto its red badge. */
type Mark = (canvas: Canvas, at: Place) => void;

// Bowl: a half disc under a rounded rim, standing on a foot, with three waves of steam.
const bowl: Mark = (canvas, { x: c, y, s }) => {
  const rimY = y + 30 * s;
  const body = intersect(circle(c, rimY, 142 * s), below(rimY));
  const rim = roundedBox(c, rimY, 168 * s, 14 * s, 14 * s);
  const foot = roundedBox(c, rimY + 142 * s, 54 * s, 12 * s, 9 * s);
  canvas.fill(union(body, rim, foot), WHITE);
  // A red band across the bowl gives it a painted-china look and shows it is round.
  canvas.fill(intersect(body, intersect(below(rimY + 44 * s), above(rimY + 58 * s))), BADGE_BOTTOM);

  const steam = (x: number, bottom: number, top: number, phase: number) => {
    const points: [number, number][] = [];
    const steps = 48;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      points.push([x + 13 * s * Math.sin(phase + t * Math.PI * 2), bottom + (top - bottom) * t]);
    }
    canvas.fill(stroke(points, 19 * s), WHITE, 1, [x - 30 * s, top - 15 * s, x + 30 * s, bottom + 15 * s]);
  };
  // The middle wave is the tallest.
  steam(c - 62 * s, rimY - 42 * s, y - 122 * s, 0);
  steam(c, rimY - 42 * s, y - 150 * s, Math.PI);
  steam(c + 62 * s, rimY - 42 * s, y - 122 * s, 0);
};

// Velto's monogram: one bold round-capped V. Its weight sits at the top, so it hangs a little
// below the badge's centre to look centred.
const monogramV: Mark = (canvas, { x, y, s }) => {
  const top = y - 100 * s;
  canvas.fill(stroke([[x - 104 * s, top], [x, y + 118 * s], [x + 104 * s, top]], 60 * s), WHITE);
};

/**
 * The red badge with the mark on it, centred on a square canvas of `size`: a disc of `radius` on
 * transparent, or with `fullBleed` the badge's red over the whole square and the badge's
 * proportions kept.
 */
function badgeIcon(size: number, mark: Mark, radius: number, fullBleed = false) {
  const c = size / 2;
  const at: Place = { x: c, y: c, s: radius / BADGE_UNITS };
  const canvas = new Canvas(size, size);
  // A slight top-to-bottom shade makes the flat badge read as a disc, even at icon size.
  const shadeTop = fullBleed ? 0 : c - radius;
  const shadeSpan = fullBleed ? size : 2 * radius;
  canvas.fill(fullBleed ? () => -1 : circle(c, c, radius), (_x, y) =>
    mix(BADGE_TOP, BADGE_BOTTOM, clamp01((y - shadeTop) / shadeSpan)),
  );
  canvas.fill(outline(circle(c, c, radius - 24 * at.s), 5 * at.s), WHITE, 0.28);
  mark(canvas, at);
  return canvas;
}

function splashIcon(mark: Mark) {
  const size = 600;
  return encodePng(size, size, 4, badgeIcon(size, mark, BADGE_UNITS).toBytes(4));
}

// Full-bleed and without an alpha channel: the App Store refuses icons with transparency, and iOS
// rounds the corners itself.
function appIcon(mark: Mark) {
  const size = 1024;
  const canvas = badgeIcon(size, mark, (size / 600) * BADGE_UNITS, true);
  return encodePng(size, size, 3, canvas.toBytes(3));
}

// Android lays this over a white layer and, whatever shape the launcher cuts, always shows the
// centred circle of 66/108 of the canvas: the badge stays just inside it.
function adaptiveIcon(mark: Mark) {
  const size = 1024;
  const safeRadius = (size * 33) / 108;
  return encodePng(size, size, 4, badgeIcon(size, mark, safeRadius * 0.95).toBytes(4));
}

/** Landing gradient, top to bottom, as [fraction of the height, colour]. */
type Stops = readonly (readonly [number, RGB])[];

// Mirroring moves the soft circles to the other side, so two shops differ by more than tint.
function landingImage(stops: Stops, mirrored = false) {
  const width = 1080;
  const height = 1920;
  const canvas = new Canvas(width, height);
  const across = (x: number) => (mirrored ? width - x : x);

  const gradient = (t: number): RGB => {
    for (let i = 1; i < stops.length; i++) {
      const [t1, c1] = stops[i]!;
      const [t0, c0] = stops[i - 1]!;
      if (t <= t1) return mix(c0, c1, smooth((t - t0) / (t1 - t0)));
    }
    return stops[stops.length - 1]![1];
  };
  canvas.paintAll((_x, y) => gradient(y / height));

  // Large soft circles, a quiet texture that survives cover-cropping on any phone shape.
  canvas.fill(circle(across(width * 0.92), height * 0.1, 330), WHITE, 0.07);
  canvas.fill(circle(across(width * 0.05), height * 0.34, 260), WHITE, 0.06);
  canvas.fill(outline(circle(across(width * 0.92), height * 0.1, 420), 24), WHITE, 0.05);

  // Gentle waves rising from the bottom.
  const wave =
    (base: number, amp: number, periods: number, phase: number): Sdf =>
    (x, y) =>
      base + amp * Math.sin(phase + (across(x) / width) * Math.PI * 2 * periods) - y;
  canvas.fill(wave(height * 0.7, 36, 1.1, 0.6), WHITE, 0.12, [0, height * 0.6, width, height]);
  canvas.fill(wave(height * 0.78, 30, 0.9, 2.2), WHITE, 0.14, [0, height * 0.7, width, height]);
  canvas.fill(wave(height * 0.87, 24, 1.3, 4.0), WHITE, 0.16, [0, height * 0.8, width, height]);

  return encodePng(width, height, 3, canvas.toBytes(3, true));
}

const LOADER_SIZE = 200;
const LOADER_FRAMES = 12;

/** Draws one frame of a loading animation in red on the white canvas. */
type Loader = (canvas: Canvas, frame: number) => void;

// A ring of dots; dot 0 leads, and the tail fades and shrinks behind it.
const dotTrail: Loader = (canvas, f) => {
  const dotCount = 12;
  for (let d = 0; d < dotCount; d++) {
    const age = (d + dotCount - f) % dotCount;
    const angle = ((f - age) / dotCount) * Math.PI * 2 - Math.PI / 2;
    const x = LOADER_SIZE / 2 + 66 * Math.cos(angle);
    const y = LOADER_SIZE / 2 + 66 * Math.sin(angle);
    const fade = 1 - age / dotCount;
    const r = 7 + 7 * fade;
    canvas.fill(circle(x, y, r), RED, 0.22 + 0.78 * fade, [x - 16, y - 16, x + 16, y + 16]);
  }
};

// A round-capped arc that grows and shrinks as it turns over a faint track, one cycle a loop.
const arcSpinner: Loader = (canvas, f) => {
  const c = LOADER_SIZE / 2;
  const r = 62;
  const weight = 16;
  canvas.fill(outline(circle(c, c, r), weight), RED, 0.14);
  const t = f / LOADER_FRAMES;
  const start = t * Math.PI * 2 - Math.PI / 2;
  const sweep = Math.PI * (0.35 + 0.25 * (1 - Math.cos(t * Math.PI * 2)));
  const steps = 32;
  const points = Array.from({ length: steps + 1 }, (_, i) => {
    const angle = start + (sweep * i) / steps;
    return [c + r * Math.cos(angle), c + r * Math.sin(angle)] as const;
  });
  canvas.fill(stroke(points, weight), RED);
};

function loadingGif(loader: Loader) {
  const size = LOADER_SIZE;
  // Every colour lies between white and red, so one palette ramp holds each blend exactly.
  const palette = Array.from({ length: 256 }, (_, i) => mix(WHITE, RED, i / 255));
  const frames: Uint8Array[] = [];
  for (let f = 0; f < LOADER_FRAMES; f++) {
    const canvas = new Canvas(size, size);
    canvas.paintAll(() => WHITE);
    loader(canvas, f);
    const rgb = canvas.toBytes(3);
    const indices = new Uint8Array(size * size);
    for (let p = 0; p < indices.length; p++) {
      // Green drops from 255 to red's 67 along the ramp, so it alone locates the blend.
      const t = (255 - rgb[p * 3 + 1]!) / (255 - RED[1]);
      indices[p] = Math.round(clamp01(t) * 255);
    }
    frames.push(indices);
  }
  return encodeGif(size, size, palette, frames, 80);
}

/** Everything that makes one build's pictures its own. */
interface Look {
  mark: Mark;
  landing: Stops;
  mirrored?: boolean;
  loader: Loader;
}

// Deeper warm tone at the top for the white logo card, cream at the bottom for the red button.
const STAND_IN_LOOK: Look = {
  mark: bowl,
  landing: [
    [0, hex('#E8643C')],
    [0.45, hex('#F59A5C')],
    [0.8, hex('#FCD9AE')],
    [1, hex('#FFF0DC')],
  ],
  loader: dotTrail,
};

const VELTO_LOOK: Look = {
  mark: monogramV,
  landing: [
    [0, hex('#C2413A')],
    [0.45, hex('#E57F68')],
    [0.8, hex('#F8D2C2')],
    [1, hex('#FFF1EA')],
  ],
  mirrored: true,
  loader: arcSpinner,
};

/** Each shop folder's own look, by the folder's name. */
const SHOP_LOOKS: Record<string, Look> = { velto: VELTO_LOOK };

function standInLogo() {
  const width = 400;
  const height = 300;
  const canvas = new Canvas(width, height);
  const ink = hex('#3E2723');

  // A setting sun over a horizon, cut by widening bands.
  const sunTop = hex('#FFB300');
  const sunBottom = hex('#E8501E');
  const sunY = 112;
  const sunR = 84;
  const horizon = sunY + 56;
  let sun = intersect(circle(200, sunY, sunR), above(horizon));
  const bands: [number, number][] = [
    [sunY + 2, 5],
    [sunY + 18, 7],
    [sunY + 36, 9],
  ];
  for (const [y, h] of bands) sun = subtract(sun, roundedBox(200, y + h / 2, 200, h / 2, 0));
  canvas.fill(sun, (_x, y) => mix(sunTop, sunBottom, clamp01((y - (sunY - sunR)) / (sunR + 56))));
  canvas.fill(stroke([[96, horizon + 12], [304, horizon + 12]], 8), ink);

  // Wordmark from round-capped strokes; no font needed.
  const top = 206;
  const bottom = 266;
  const mid = (top + bottom) / 2;
  const w = 46;
  const gap = 24;
  const weight = 13;
  const left = (width - (5 * w + 4 * gap)) / 2;
  const x = (i: number) => left + i * (w + gap);
  const letters: Sdf[] = [
    stroke([[x(0), top], [x(0) + w / 2, bottom], [x(0) + w, top]], weight),
    union(
      stroke([[x(1) + w, top], [x(1), top], [x(1), bottom], [x(1) + w, bottom]], weight),
      stroke([[x(1), mid], [x(1) + w * 0.78, mid]], weight),
    ),
    stroke([[x(2), top], [x(2), bottom], [x(2) + w, bottom]], weight),
    union(
      stroke([[x(3), top], [x(3) + w, top]], weight),
      stroke([[x(3) + w / 2, top], [x(3) + w / 2, bottom]], weight),
    ),
    outline(roundedBox(x(4) + w / 2, mid, w / 2, (bottom - top) / 2, w / 2), weight),
  ];
  canvas.fill(union(...letters), ink, 1, [0, top - 20, width, bottom + 20]);

  return encodePng(width, height, 4, canvas.toBytes(4));
}

function write(relative: string, bytes: Uint8Array) {
  const path = join(PROJECT_ROOT, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative}: ${bytes.length} bytes`);
}

function writePictures(dir: string, look: Look) {
  write(`${dir}/${PICTURES.splashIcon.file}`, splashIcon(look.mark));
  write(`${dir}/${PICTURES.landingImage.file}`, landingImage(look.landing, look.mirrored));
  write(`${dir}/${PICTURES.menuLoadingIcon.file}`, loadingGif(look.loader));
  write(`${dir}/${PICTURES.appIcon.file}`, appIcon(look.mark));
  write(`${dir}/${PICTURES.adaptiveIcon.file}`, adaptiveIcon(look.mark));
}

// The stand-in's pictures by default; a shop's only when asked for by name, so that a shop's real
// pictures, once they have arrived, are never drawn over.
const { values } = parseArgs({ options: { shop: { type: 'string', multiple: true } }, strict: true });
if (values.shop === undefined) {
  writePictures(APP_PICTURES_DIR, STAND_IN_LOOK);
  write('stand-in/assets/logo.png', standInLogo());
} else {
  for (const shop of values.shop) {
    const look = Object.hasOwn(SHOP_LOOKS, shop) ? SHOP_LOOKS[shop] : undefined;
    if (look === undefined) {
      console.error(`No drawn look for shop "${shop}" (drawn: ${Object.keys(SHOP_LOOKS).join(', ')}).`);
      process.exit(1);
    }
    writePictures(`${SHOPS_DIR}/${shop}`, look);
  }
}
