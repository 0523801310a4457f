// The five pictures of a build, drawn from one look: the badge (a shaded disc with a white mark)
// for the three icons, a gradient for the landing background and a ring of dots for the loader.
import { PICTURES, type PictureName } from '../../config/build-settings';
import { encodeGif, encodePng } from './encode';
import { Canvas, circle, clamp01, mix, outline, smooth, WHITE, type RGB, type Sdf } from './raster';

// Marks are drawn in the units of the splash icon's badge, whose radius is this.
export const BADGE_UNITS = 255;

/** Where a mark goes: the badge's centre, and pixels per badge unit. */
export interface Place {
  x: number;
  y: number;
  s: number;
}

/** A white mark, drawn onto the badge. */
export type Mark = (canvas: Canvas, at: Place) => void;

/** Landing gradient, top to bottom, as [fraction of the height, colour]. */
export type Stops = readonly (readonly [number, RGB])[];

/** Everything that makes one build's pictures its own. */
export interface Look {
  mark: Mark;
  /** The badge's shade, top and bottom. */
  badge: readonly [RGB, RGB];
  landing: Stops;
  /** The loader's one colour, over white. */
  loader: RGB;
}

/**
 * The badge with the mark on it, centred on a square canvas of `size`: a disc of `radius` on
 * transparent, or with `fullBleed` the badge's colour over the whole square and the badge's
 * proportions kept.
 */
function badgeIcon(size: number, look: Look, radius: number, fullBleed = false) {
  const c = size / 2;
  const at: Place = { x: c, y: c, s: radius / BADGE_UNITS };
  const canvas = new Canvas(size, size);
  // A slight top-to-bottom shade makes the flat badge read as a disc, even at icon size.
  const shadeTop = fullBleed ? 0 : c - radius;
  const shadeSpan = fullBleed ? size : 2 * radius;
  canvas.fill(fullBleed ? () => -1 : circle(c, c, radius), (_x, y) =>
    mix(look.badge[0], look.badge[1], clamp01((y - shadeTop) / shadeSpan)),
  );
  canvas.fill(outline(circle(c, c, radius - 24 * at.s), 5 * at.s), WHITE, 0.28);
  look.mark(canvas, at);
  return canvas;
}

function splashIcon(look: Look) {
  const size = 600;
  return encodePng(size, size, 4, badgeIcon(size, look, BADGE_UNITS).toBytes(4));
}

// Full-bleed and without an alpha channel: the App Store refuses icons with transparency, and iOS
// rounds the corners itself.
function appIcon(look: Look) {
  const size = 1024;
  const canvas = badgeIcon(size, look, (size / 600) * BADGE_UNITS, true);
  return encodePng(size, size, 3, canvas.toBytes(3));
}

// Android lays this over a white layer and, whatever shape the launcher cuts, always shows the
// centred circle of 66/108 of the canvas: the badge stays just inside it.
function adaptiveIcon(look: Look) {
  const size = 1024;
  const safeRadius = (size * 33) / 108;
  return encodePng(size, size, 4, badgeIcon(size, look, safeRadius * 0.95).toBytes(4));
}

function landingImage(stops: Stops) {
  const width = 1080;
  const height = 1920;
  const canvas = new Canvas(width, height);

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
  canvas.fill(circle(width * 0.92, height * 0.1, 330), WHITE, 0.07);
  canvas.fill(circle(width * 0.05, height * 0.34, 260), WHITE, 0.06);
  canvas.fill(outline(circle(width * 0.92, height * 0.1, 420), 24), WHITE, 0.05);

  // Gentle waves rising from the bottom.
  const wave =
    (base: number, amp: number, periods: number, phase: number): Sdf =>
    (x, y) =>
      base + amp * Math.sin(phase + (x / width) * Math.PI * 2 * periods) - y;
  canvas.fill(wave(height * 0.7, 36, 1.1, 0.6), WHITE, 0.12, [0, height * 0.6, width, height]);
  canvas.fill(wave(height * 0.78, 30, 0.9, 2.2), WHITE, 0.14, [0, height * 0.7, width, height]);
  canvas.fill(wave(height * 0.87, 24, 1.3, 4.0), WHITE, 0.16, [0, height * 0.8, width, height]);

  return encodePng(width, height, 3, canvas.toBytes(3, true));
}

const LOADER_SIZE = 200;
const LOADER_FRAMES = 12;

// A ring of dots; dot 0 leads, and the tail fades and shrinks behind it.
function dotTrail(canvas: Canvas, f: number, ink: RGB) {
  const dotCount = 12;
  for (let d = 0; d < dotCount; d++) {
    const age = (d + dotCount - f) % dotCount;
    const angle = ((f - age) / dotCount) * Math.PI * 2 - Math.PI / 2;
    const x = LOADER_SIZE / 2 + 66 * Math.cos(angle);
    const y = LOADER_SIZE / 2 + 66 * Math.sin(angle);
    const fade = 1 - age / dotCount;
    const r = 7 + 7 * fade;
    canvas.fill(circle(x, y, r), ink, 0.22 + 0.78 * fade, [x - 16, y - 16, x + 16, y + 16]);
  }
}

function loadingGif(ink: RGB) {
  const size = LOADER_SIZE;
  // The dots are one ink, so over white every pixel is a blend of the two: drawn on transparent,
  // a pixel's coverage is its place on one palette ramp from white to the ink.
  const palette = Array.from({ length: 256 }, (_, i) => mix(WHITE, ink, i / 255));
  const frames: Uint8Array[] = [];
  for (let f = 0; f < LOADER_FRAMES; f++) {
    const canvas = new Canvas(size, size);
    dotTrail(canvas, f, ink);
    const rgba = canvas.toBytes(4);
    frames.push(Uint8Array.from({ length: size * size }, (_, p) => rgba[p * 4 + 3]!));
  }
  return encodeGif(size, size, palette, frames, 80);
}

/** The five pictures of a look, by their file names. */
export function drawPictures(look: Look): [file: string, bytes: Uint8Array][] {
  const drawn: Record<PictureName, () => Uint8Array> = {
    splashIcon: () => splashIcon(look),
    landingImage: () => landingImage(look.landing),
    menuLoadingIcon: () => loadingGif(look.loader),
    appIcon: () => appIcon(look),
    adaptiveIcon: () => adaptiveIcon(look),
  };
  return (Object.keys(drawn) as PictureName[]).map((name) => [PICTURES[name].file, drawn[name]()]);
}
