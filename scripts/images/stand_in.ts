// The stand-in build's own pictures: a bowl of soup on a red badge, a warm landing background,
// and the logo the stand-in serves.
import { encodePng } from './encode';
import type { Look, Mark } from './pictures';
import {
  above,
  below,
  Canvas,
  circle,
  clamp01,
  hex,
  intersect,
  mix,
  outline,
  roundedBox,
  stroke,
  subtract,
  union,
  WHITE,
  type Point,
  type RGB,
  type Sdf,
} from './raster';

const BADGE_BOTTOM = hex('#E53935');

/** A half disc under a rounded rim, standing on a foot, with three waves of steam. */
export function bowl(band: RGB): Mark {
  return (canvas, { x: c, y, s }) => {
    const rimY = y + 30 * s;
    const body = intersect(circle(c, rimY, 142 * s), below(rimY));
    const rim = roundedBox(c, rimY, 168 * s, 14 * s, 14 * s);
    const foot = roundedBox(c, rimY + 142 * s, 54 * s, 12 * s, 9 * s);
    canvas.fill(union(body, rim, foot), WHITE);
    // A band of the badge's colour across the bowl gives it a painted-china look and shows it is round.
    canvas.fill(intersect(body, intersect(below(rimY + 44 * s), above(rimY + 58 * s))), band);

    const steam = (x: number, bottom: number, top: number, phase: number) => {
      const points: Point[] = [];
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
}

// Deeper warm tone at the top for the white logo card, cream at the bottom for the red button.
export const STAND_IN_LOOK: Look = {
  mark: bowl(BADGE_BOTTOM),
  badge: [hex('#F6564A'), BADGE_BOTTOM],
  landing: [
    [0, hex('#E8643C')],
    [0.45, hex('#F59A5C')],
    [0.8, hex('#FCD9AE')],
    [1, hex('#FFF0DC')],
  ],
  loader: hex('#F44336'),
};

/** The logo the stand-in serves as the shop's: a setting sun over the word VELTO. */
export function standInLogo(): Uint8Array {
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
