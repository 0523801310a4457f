// Capital letters and digits as round-capped strokes, for the marks of placeholder pictures: no
// font file, so they are drawn the same everywhere.
import { stroke, union, type Point, type Sdf } from './raster';

/** A glyph on a cap height of 1 (y down): its width and its strokes. */
interface Glyph {
  width: number;
  strokes: readonly (readonly Point[])[];
}

/** Points along an ellipse from one angle to another, in degrees (0 is right, 90 down). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 10));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

const ring = (cx: number, cy: number, rx: number, ry: number) => arc(cx, cy, rx, ry, 0, 360);

const glyph = (width: number, ...strokes: (readonly Point[])[]): Glyph => ({ width, strokes });

const GLYPHS: Record<string, Glyph> = {
  A: glyph(0.8, [[0, 1], [0.4, 0], [0.8, 1]], [[0.16, 0.64], [0.64, 0.64]]),
  B: glyph(
    0.72,
    [[0, 0.5], [0, 0], [0.45, 0], ...arc(0.45, 0.25, 0.25, 0.25, -90, 90), [0, 0.5]],
    [[0, 0.5], [0.47, 0.5], ...arc(0.47, 0.75, 0.25, 0.25, -90, 90), [0, 1], [0, 0.5]],
  ),
  C: glyph(0.72, arc(0.42, 0.5, 0.42, 0.5, -45, -315)),
  D: glyph(0.74, [[0.3, 0], [0, 0], [0, 1], [0.3, 1], ...arc(0.3, 0.5, 0.44, 0.5, 90, -90)]),
  E: glyph(0.64, [[0.64, 0], [0, 0], [0, 1], [0.64, 1]], [[0, 0.5], [0.5, 0.5]]),
  F: glyph(0.62, [[0.62, 0], [0, 0], [0, 1]], [[0, 0.5], [0.5, 0.5]]),
  G: glyph(0.84, [...arc(0.42, 0.5, 0.42, 0.5, -45, -360), [0.5, 0.5]]),
  H: glyph(0.7, [[0, 0], [0, 1]], [[0.7, 0], [0.7, 1]], [[0, 0.5], [0.7, 0.5]]),
  I: glyph(0, [[0, 0], [0, 1]]),
  J: glyph(0.6, [[0.6, 0], [0.6, 0.7], ...arc(0.3, 0.7, 0.3, 0.3, 0, 180)]),
  K: glyph(0.7, [[0, 0], [0, 1]], [[0.7, 0], [0, 0.58]], [[0.24, 0.4], [0.7, 1]]),
  L: glyph(0.6, [[0, 0], [0, 1], [0.6, 1]]),
  M: glyph(0.9, [[0, 1], [0, 0], [0.45, 0.6], [0.9, 0], [0.9, 1]]),
  N: glyph(0.72, [[0, 1], [0, 0], [0.72, 1], [0.72, 0]]),
  O: glyph(0.9, ring(0.45, 0.5, 0.45, 0.5)),
  P: glyph(0.67, [[0, 1], [0, 0], [0.4, 0], ...arc(0.4, 0.27, 0.27, 0.27, -90, 90), [0, 0.54]]),
  Q: glyph(0.92, ring(0.45, 0.5, 0.45, 0.5), [[0.58, 0.72], [0.92, 1]]),
  R: glyph(
    0.68,
    [[0, 1], [0, 0], [0.4, 0], ...arc(0.4, 0.27, 0.27, 0.27, -90, 90), [0, 0.54]],
    [[0.32, 0.54], [0.68, 1]],
  ),
  S: glyph(0.66, [...arc(0.33, 0.25, 0.31, 0.25, -20, -270), ...arc(0.33, 0.75, 0.33, 0.25, -90, 160)]),
  T: glyph(0.7, [[0, 0], [0.7, 0]], [[0.35, 0], [0.35, 1]]),
  U: glyph(0.7, [[0, 0], [0, 0.65], ...arc(0.35, 0.65, 0.35, 0.35, 180, 0), [0.7, 0]]),
  V: glyph(0.8, [[0, 0], [0.4, 1], [0.8, 0]]),
  W: glyph(1.1, [[0, 0], [0.275, 1], [0.55, 0.35], [0.825, 1], [1.1, 0]]),
  X: glyph(0.72, [[0, 0], [0.72, 1]], [[0.72, 0], [0, 1]]),
  Y: glyph(0.76, [[0, 0], [0.38, 0.5], [0.76, 0]], [[0.38, 0.5], [0.38, 1]]),
  Z: glyph(0.68, [[0, 0], [0.68, 0], [0, 1], [0.68, 1]]),
  '0': glyph(0.68, ring(0.34, 0.5, 0.34, 0.5)),
  '1': glyph(0.3, [[0, 0.2], [0.3, 0], [0.3, 1]]),
  '2': glyph(0.66, [...arc(0.32, 0.3, 0.32, 0.3, -165, 10), [0, 1], [0.66, 1]]),
  '3': glyph(0.63, [...arc(0.3, 0.25, 0.3, 0.25, -160, 90), ...arc(0.3, 0.75, 0.33, 0.25, -90, 160)]),
  '4': glyph(0.72, [[0.5, 1], [0.5, 0], [0, 0.7], [0.72, 0.7]]),
  '5': glyph(0.64, [[0.62, 0], [0.06, 0], [0, 0.47], ...arc(0.3, 0.68, 0.33, 0.32, -140, 150)]),
  '6': glyph(0.66, ring(0.33, 0.68, 0.33, 0.32), [[0.56, 0], [0.04, 0.6]]),
  '7': glyph(0.64, [[0, 0], [0.64, 0], [0.2, 1]]),
  '8': glyph(0.64, ring(0.32, 0.26, 0.26, 0.26), ring(0.32, 0.74, 0.32, 0.26)),
  '9': glyph(0.66, ring(0.33, 0.32, 0.33, 0.32), [[0.62, 0.4], [0.1, 1]]),
};

/** A run of characters there are no glyphs for. */
export const UNDRAWN = /[^A-Z0-9]+/;

/** Gaps between letters and stroke weight, in cap heights. */
const GAP = 0.3;

/** How wide `text` is at cap height 1 with strokes of `weight`, ink included. */
export function textWidth(text: string, weight: number): number {
  const glyphs = [...text].map((c) => GLYPHS[c]!);
  return glyphs.reduce((sum, g) => sum + g.width, 0) + GAP * (glyphs.length - 1) + weight;
}

/**
 * `text` (drawn characters only) as one shape, centred on (cx, cy) at cap height `height`, with
 * strokes `weight` cap heights wide; and the box it covers.
 */
export function lettering(text: string, cx: number, cy: number, height: number, weight: number) {
  let x = cx - ((textWidth(text, weight) - weight) * height) / 2;
  const top = cy - height / 2;
  const strokes: Sdf[] = [];
  for (const c of text) {
    const { width, strokes: lines } = GLYPHS[c]!;
    for (const line of lines) strokes.push(stroke(line.map(([px, py]) => [x + px * height, top + py * height]), weight * height));
    x += (width + GAP) * height;
  }
  const margin = weight * height;
  const half = (textWidth(text, weight) * height) / 2;
  const box = [cx - half - margin, top - margin, cx + half + margin, top + height + margin] as const;
  return { shape: union(...strokes), box };
}
