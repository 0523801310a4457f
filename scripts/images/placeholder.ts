// A shop's placeholder look, from its shop.json alone: the title's initials on a badge whose
// colour comes from the shop code, so every shop gets pictures of its own until the real ones
// arrive, and the same ones each time.
import type { ShopFile } from '../../config/shop-settings';
import { lettering, textWidth, UNDRAWN } from './letters';
import type { Look, Mark } from './pictures';
import { WHITE, type RGB } from './raster';
import { bowl } from './stand_in';

/** Up to two initials of the title's first words, in letters the glyphs have; '' when none. */
export function initialsOf(title: string): string {
  const words = title
    .normalize('NFD')
    // Accents go, and apostrophes join: "Rosa's Café" is two words.
    .replace(/[\p{M}'’]/gu, '')
    .toUpperCase()
    .split(UNDRAWN)
    .filter((word) => word !== '');
  return words
    .slice(0, 2)
    .map((word) => word[0])
    .join('');
}

/** A hue (degrees) spread over the colour wheel by the shop code: FNV-1a, then mixed. */
export function hueOf(shopCode: string): number {
  let hash = 0x811c9dc5;
  for (const c of shopCode) hash = Math.imul(hash ^ c.charCodeAt(0), 0x01000193);
  // FNV's low bits barely move for short texts; murmur3's finish spreads them.
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return ((hash ^ (hash >>> 16)) >>> 0) % 360;
}

/** HSL (degrees, fractions) as RGB. */
function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

// The widest the lettering may be, inside the badge's inner ring, in badge units.
const LETTERING_WIDTH = 320;

function initialsMark(initials: string): Mark {
  // One letter stands tall and bold; two share the room.
  const weight = initials.length === 1 ? 0.27 : 0.22;
  const height = Math.min(initials.length === 1 ? 218 : 170, LETTERING_WIDTH / textWidth(initials, weight));
  return (canvas, { x, y, s }) => {
    const { shape, box } = lettering(initials, x, y, height * s, weight);
    canvas.fill(shape, WHITE, 1, box);
  };
}

/** The placeholder look of a shop. */
export function placeholderLook({ appTitle, shopCode }: Pick<ShopFile, 'appTitle' | 'shopCode'>): Look {
  const h = hueOf(shopCode);
  const badge: [RGB, RGB] = [hsl(h, 0.62, 0.54), hsl(h, 0.66, 0.45)];
  const initials = initialsOf(appTitle);
  return {
    // A title in letters the glyphs lack gets the stand-in's bowl, in the shop's colour.
    mark: initials === '' ? bowl(badge[1]) : initialsMark(initials),
    badge,
    landing: [
      [0, hsl(h, 0.6, 0.5)],
      [0.45, hsl(h, 0.75, 0.66)],
      [0.8, hsl(h, 0.85, 0.86)],
      [1, hsl(h, 1, 0.94)],
    ],
    loader: hsl(h, 0.7, 0.48),
  };
}
