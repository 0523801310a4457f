// The five pictures of a build, drawn as SVG from one look: the badge (a shaded disc with a white
// mark) for the three icons, a gradient for the landing background and a ring of dots for the
// loader.
import { PICTURES, type PictureName } from '../../config/build-settings';
import { css, mix, WHITE, type RGB } from './colour';
import { encodeGif, encodeOpaquePng } from './encode';
import { BADGE_UNITS } from './marks';
import { renderPixels, renderPng } from './render';
import { num, polyline, svg } from './svg';

/** Landing gradient, top to bottom, as [fraction of the height, colour]. */
export type Stops = readonly (readonly [number, RGB])[];

/** Everything that makes one build's pictures its own. */
export interface Look {
  /** The white mark, SVG in badge units around (0, 0). */
  mark: string;
  /** The badge's shade, top and bottom. */
  badge: readonly [RGB, RGB];
  landing: Stops;
  /** The loader's one colour, over white. */
  loader: RGB;
}

const smooth = (t: number) => t * t * (3 - 2 * t);

/** A top-to-bottom gradient; each span eases in and out, so no stop shows as a crease. */
function verticalGradient(id: string, stops: Stops): string {
  const eased = stops.flatMap(([t1, c1], i) => {
    if (i === 0) return [[t1, c1] as const];
    const [t0, c0] = stops[i - 1]!;
    return Array.from({ length: 8 }, (_, k) => {
      const f = (k + 1) / 8;
      return [t0 + (t1 - t0) * f, mix(c0, c1, smooth(f))] as const;
    });
  });
  const tags = eased.map(([t, c]) => `<stop offset="${num(t, 4)}" stop-color="${css(c)}"/>`);
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${tags.join('')}</linearGradient>`;
}

/**
 * The badge with the mark on it, centred on a square of `size`: a disc of `radius` on transparent,
 * or with `fullBleed` the badge's colour over the whole square and the badge's proportions kept.
 */
function badgeIcon(size: number, look: Look, radius: number, fullBleed = false): string {
  const c = size / 2;
  // A slight top-to-bottom shade makes the flat badge read as a disc, even at icon size.
  const shade = verticalGradient('shade', [
    [0, look.badge[0]],
    [1, look.badge[1]],
  ]);
  const ground = fullBleed
    ? `<rect width="${size}" height="${size}" fill="url(#shade)"/>`
    : `<circle cx="${c}" cy="${c}" r="${num(radius)}" fill="url(#shade)"/>`;
  return svg(
    size,
    size,
    `<defs>${shade}</defs>${ground}` +
      `<g transform="translate(${c} ${c}) scale(${num(radius / BADGE_UNITS, 4)})">` +
      `<circle r="${BADGE_UNITS - 24}" fill="none" stroke="#fff" stroke-opacity="0.28" stroke-width="5"/>` +
      `${look.mark}</g>`,
  );
}

/** Pixels of an opaque picture, as a PNG without an alpha channel. */
function opaquePng(document: string): Buffer {
  const { width, height, pixels } = renderPixels(document);
  return encodeOpaquePng(width, height, pixels);
}

const splashIcon = (look: Look) => renderPng(badgeIcon(600, look, BADGE_UNITS));

// Full-bleed and without an alpha channel: the App Store refuses icons with transparency, and iOS
// rounds the corners itself.
const appIcon = (look: Look) => opaquePng(badgeIcon(1024, look, (1024 / 600) * BADGE_UNITS, true));

// Android lays this over a white layer and, whatever shape the launcher cuts, always shows the
// centred circle of 66/108 of the canvas: the badge stays just inside it.
const adaptiveIcon = (look: Look) => renderPng(badgeIcon(1024, look, ((1024 * 33) / 108) * 0.95));

function landingImage(stops: Stops) {
  const width = 1080;
  const height = 1920;
  // Gentle waves rising from the bottom, each a filled area under a sine.
  const wave = (base: number, amp: number, periods: number, phase: number, opacity: number) => {
    const points = Array.from({ length: 97 }, (_, i) => {
      const x = (width * i) / 96;
      return [x, base + amp * Math.sin(phase + (x / width) * Math.PI * 2 * periods)] as const;
    });
    return `<path d="${polyline(points)}L${width} ${height}L0 ${height}Z" fill="#fff" fill-opacity="${opacity}"/>`;
  };
  return opaquePng(
    svg(
      width,
      height,
      `<defs>${verticalGradient('sky', stops)}</defs>` +
        `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
        // Large soft circles, a quiet texture that survives cover-cropping on any phone shape.
        `<circle cx="${width * 0.92}" cy="${height * 0.1}" r="330" fill="#fff" fill-opacity="0.07"/>` +
        `<circle cx="${width * 0.05}" cy="${height * 0.34}" r="260" fill="#fff" fill-opacity="0.06"/>` +
        `<circle cx="${width * 0.92}" cy="${height * 0.1}" r="420" fill="none" stroke="#fff" stroke-width="24" stroke-opacity="0.05"/>` +
        wave(height * 0.7, 36, 1.1, 0.6, 0.12) +
        wave(height * 0.78, 30, 0.9, 2.2, 0.14) +
        wave(height * 0.87, 24, 1.3, 4.0, 0.16),
    ),
  );
}

const LOADER_SIZE = 200;
const LOADER_FRAMES = 12;

// A ring of dots; dot 0 leads, and the tail fades and shrinks behind it.
function dotTrail(f: number): string {
  const dots = Array.from({ length: LOADER_FRAMES }, (_, d) => {
    const age = (d + LOADER_FRAMES - f) % LOADER_FRAMES;
    const angle = ((f - age) / LOADER_FRAMES) * Math.PI * 2 - Math.PI / 2;
    const fade = 1 - age / LOADER_FRAMES;
    const x = LOADER_SIZE / 2 + 66 * Math.cos(angle);
    const y = LOADER_SIZE / 2 + 66 * Math.sin(angle);
    return `<circle cx="${num(x)}" cy="${num(y)}" r="${num(7 + 7 * fade)}" fill-opacity="${num(0.22 + 0.78 * fade)}"/>`;
  });
  return svg(LOADER_SIZE, LOADER_SIZE, dots.join(''));
}

function loadingGif(ink: RGB) {
  // The dots are one ink and never overlap, so over white every pixel is a blend of the two: drawn
  // on transparent, a pixel's coverage is its place on one palette ramp from white to the ink.
  const palette = Array.from({ length: 256 }, (_, i) => mix(WHITE, ink, i / 255));
  const frames = Array.from({ length: LOADER_FRAMES }, (_, f) => {
    const { pixels } = renderPixels(dotTrail(f));
    return Uint8Array.from({ length: LOADER_SIZE * LOADER_SIZE }, (_, p) => pixels[p * 4 + 3]!);
  });
  return encodeGif(LOADER_SIZE, LOADER_SIZE, palette, frames, 80);
}

/** The five pictures of a look, by their file names. */
export function drawPictures(look: Look): [file: string, bytes: Uint8Array][] {
  const drawn: Record<PictureName, Uint8Array> = {
    splashIcon: splashIcon(look),
    landingImage: landingImage(look.landing),
    menuLoadingIcon: loadingGif(look.loader),
    appIcon: appIcon(look),
    adaptiveIcon: adaptiveIcon(look),
  };
  return (Object.keys(drawn) as PictureName[]).map((name) => [PICTURES[name].file, drawn[name]]);
}
