// A shop's placeholder look, from its shop.json alone: the title's initials on a badge whose
// colour comes from the shop code, so every shop gets pictures of its own until the real ones
// arrive, and the same ones each time.
import type { ShopFile } from '../../config/shop-settings';
import { hsl, type RGB } from './colour';
import { bowlMark, initialsMark } from './marks';
import type { Look } from './pictures';

/** Up to two initials of the title's first words, in A-Z and 0-9; '' when it has none. */
export function initialsOf(title: string): string {
  const words = title
    .normalize('NFD')
    // Accents go, and apostrophes join: "Rosa's Café" is two words.
    .replace(/[\p{M}'’]/gu, '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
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

/** The placeholder look of a shop. */
export function placeholderLook({ appTitle, shopCode }: Pick<ShopFile, 'appTitle' | 'shopCode'>): Look {
  const h = hueOf(shopCode);
  const badge: [RGB, RGB] = [hsl(h, 0.62, 0.54), hsl(h, 0.66, 0.45)];
  const initials = initialsOf(appTitle);
  return {
    // The font has every letter initialsOf keeps; a title with none of them gets a plain mark.
    mark: initials === '' ? bowlMark(badge[1]) : initialsMark(initials),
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
