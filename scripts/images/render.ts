// SVG to pixels with resvg. Text comes from one font file that ships with an npm package, and
// system fonts are never looked at, so no machine's own fonts can change a picture; text that the
// font cannot draw fails loudly instead of quietly drawing nothing.
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

const FONT_FILE = '@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf';

/** The one typeface the pictures' text may use, as SVG names it. */
export const FONT = { family: 'Inter', weight: 800 } as const;

let options: ResvgRenderOptions | undefined;

function renderOptions(): ResvgRenderOptions {
  if (options) return options;
  let fontFile: string;
  try {
    fontFile = require.resolve(FONT_FILE);
  } catch {
    throw new Error(`the font file ${FONT_FILE} is missing: run npm install`);
  }
  options = {
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: FONT.family },
    logLevel: 'off',
  };
  return options;
}

/** The box that the text of an SVG covers, in its own units. */
export function textBox(document: string, text: string) {
  const box = new Resvg(document, renderOptions()).getBBox();
  // resvg skips text it has no font for without a word.
  if (!box || box.width <= 0 || box.height <= 0) throw new Error(`the font file ${FONT_FILE} drew nothing for "${text}"`);
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

/** The picture as a PNG file, with its alpha channel. */
export function renderPng(document: string): Buffer {
  return new Resvg(document, renderOptions()).render().asPng();
}

/** The picture's RGBA pixels, premultiplied by alpha as resvg keeps them: for opaque pictures, or alpha alone. */
export function renderPixels(document: string): { width: number; height: number; pixels: Uint8Array } {
  const image = new Resvg(document, renderOptions()).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}
