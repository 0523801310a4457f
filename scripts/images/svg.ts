// Writing SVG text: numbers are rounded (to hundredths of a unit unless told), so a document is
// short and the same numbers always give the same text.
export const num = (value: number, places = 2) => String(Math.round(value * 10 ** places) / 10 ** places);

/** An SVG document of this size in pixels around `body`. */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
}

/** Path data through `points`, open. */
export function polyline(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${num(x)} ${num(y)}`).join('');
}
