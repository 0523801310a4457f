// The markup of a Play listing's "Additional information" entries, the part of the page the app
// reads its version from. The stand-in's answers, the reader's tests and the bench all build their
// pages from this, so none of them can test a shape the others do not. It lives with the stand-in
// because it models the store, not the app: nothing the app ships imports stand-in/. Plain text
// functions only, since the bench also runs it inside a bare Hermes VM. The class names are written
// out rather than taken from the reader, so that the pages check the reader, not repeat it.

/** One entry: its label, and its value in the nested pair of "htlgb" elements a real page has. */
export function playEntry(label: string, value: string): string {
  return (
    `<div class="hAyfc"><div class="BgcNfc">${label}</div><span class="htlgb"><div class="IQ1z0d">` +
    `<span class="htlgb">${value}</span></div></span></div>`
  );
}

/** The entries in the order given, as the page lists them. */
export function playEntries(entries: readonly (readonly [label: string, value: string])[]): string {
  return entries.map(([label, value]) => playEntry(label, value)).join('');
}
