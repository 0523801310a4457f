// Listing pages for the tests: cut down to the real page's shape, and markup a browser repairs.
import { playEntries, playEntry } from '../../stand-in/play_listing_page';

// The entries as the stand-in serves them, under the short name these tables use.
export const entry = playEntry;
// A listing page cut down to its shape: scripts and styles first, details entries late.
export const page = (details: string) =>
  '<!doctype html><html><head><meta charset="utf-8"><style>.hAyfc{display:flex}</style>' +
  '<script>var x = "<div class=\\"hAyfc\\"><div class=\\"BgcNfc\\">Current Version</div>";</script></head>' +
  '<body><div class="W4P4ne"><h2>Additional Information</h2><div class="IxB2fe">' + details +
  '</div></div><footer>Google Play</footer></body></html>';
export const realistic = page(playEntries([['Updated', 'December 2, 2026'], ['Size', 'Varies with device'],
  ['Installs', '1,000+'], ['Current Version', '4.2.0'], ['Requires Android', '7.0 and up']]));

export const noVersion = /no "hAyfc" entry labelled "Current Version"/;
export const noLabel = /"hAyfc" entry .* no "BgcNfc" label/;
export const noValue = /"Current Version" entry .* no "htlgb" value/;

// Markup a browser repairs; each answer is what a browser's DOM gives for it.
export const malformed: [string, string, string | RegExp][] = [
  ['unclosed tags inside the entry', '<div class="hAyfc"><div class="BgcNfc">Current Version</div>' +
    '<span class="htlgb"><p>3.1<p>.4', '3.1.4'],
  ['a stray </div> closing nothing', '</div></div><div class="hAyfc"></span><div class="BgcNfc">Current Version</div>' +
    '</div><span class="htlgb">2.0</span>', noValue],
  ['a table with the entry misnested inside it', '<table><div class="hAyfc"><div class="BgcNfc">Current Version</div>' +
    '<span class="htlgb">7.0</span></div><tr><td>cell</td></tr></table>', '7.0'],
  ['text fostered out of a table', '<table class="hAyfc"><tr><td class="BgcNfc">Current Version</td></tr>6.1' +
    '<tr><td><b class="htlgb">x</b></td></tr></table>', 'x'],
  ['unclosed cells', '<table><tr><td class="hAyfc"><span class="BgcNfc">Current Version</span>' +
    '<span class="htlgb">1.0<td>2.0</table>', '1.0'],
  ['misnested formatting', '<div class="hAyfc"><div class="BgcNfc">Current Version</div>' +
    '<b class="htlgb">1.<p>2</b>.3</p></div>', '1.'],
  ['a label left open swallows the value', '<div class="hAyfc"><div class="BgcNfc">Current Version' +
    '<span class="htlgb">9.9</span>', noVersion],
];

// Hostile markup, as `npm run bench` has it at full size.
/** `unit` repeated to at least `length` characters. */
export const long = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length));
/** Entries whose first label holds the next entry: every label's text is the rest of the page. */
export const nestedLabels = (count: number) => {
  let html = entry('Current Version', '4.2');
  for (let i = 0; i < count; i++) html = `<div class="hAyfc"><div class="BgcNfc">${html}</div></div>`;
  return html;
};
/** Open formatting elements, each unlike the others: text after a new paragraph reopens all of them. */
export const openBold = (count: number) => Array.from({ length: count }, (_, i) => `<b id="${i}">`).join('');
