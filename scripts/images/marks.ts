// The white marks on a placeholder badge, as SVG drawn in badge units around (0, 0): the badge's
// radius is BADGE_UNITS, whatever size the picture is.
import { css, type RGB } from './colour';
import { FONT, textBox } from './render';
import { num, polyline, svg } from './svg';

export const BADGE_UNITS = 255;

// The widest the lettering may be, inside the badge's inner ring.
const LETTERING_WIDTH = 320;
const MEASURED_SIZE = 100;

/** Initials (capital letters and digits) in the one font, centred on their ink and fitted to the badge. */
export function initialsMark(initials: string): string {
  const text = (x: number, y: number) =>
    `<text x="${num(x)}" y="${num(y)}" font-family="${FONT.family}" font-weight="${FONT.weight}" ` +
    `font-size="${MEASURED_SIZE}" fill="#fff">${initials}</text>`;
  // Centred on what the letters cover, not on the font's line box: a lone "Q" or "7" sits in the
  // middle of the badge too.
  const box = textBox(svg(1000, 1000, text(0, 0)), initials);
  // One letter stands tall; two share the room.
  const height = initials.length === 1 ? 218 : 170;
  const scale = Math.min(height / box.height, LETTERING_WIDTH / box.width);
  return `<g transform="scale(${num(scale, 4)})">${text(-box.x - box.width / 2, -box.y - box.height / 2)}</g>`;
}

/**
 * For a title with no letters to take initials from: a bowl with a band of the badge's colour
 * (a painted-china look that shows it is round) and three waves of steam, the middle one tallest.
 */
export function bowlMark(band: RGB): string {
  const rimY = 30;
  const body = `M-142 ${rimY}A142 142 0 0 0 142 ${rimY}Z`;
  const steam = (x: number, top: number, phase: number) => {
    const bottom = rimY - 42;
    const points = Array.from({ length: 49 }, (_, i) => {
      const t = i / 48;
      return [x + 13 * Math.sin(phase + t * Math.PI * 2), bottom + (top - bottom) * t] as const;
    });
    return `<path d="${polyline(points)}"/>`;
  };
  return [
    `<defs><clipPath id="bowl"><path d="${body}"/></clipPath></defs>`,
    '<g fill="#fff">',
    `<path d="${body}"/>`,
    `<rect x="-168" y="${rimY - 14}" width="336" height="28" rx="14"/>`,
    `<rect x="-54" y="${rimY + 130}" width="108" height="24" rx="9"/>`,
    '</g>',
    `<rect x="-142" y="${rimY + 44}" width="284" height="14" fill="${css(band)}" clip-path="url(#bowl)"/>`,
    '<g fill="none" stroke="#fff" stroke-width="19" stroke-linecap="round" stroke-linejoin="round">',
    steam(-62, -122, 0),
    steam(0, -150, Math.PI),
    steam(62, -122, 0),
    '</g>',
  ].join('');
}
