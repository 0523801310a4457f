// The Play-listing path from the answer's bytes to the version (decode, parse, walk), measured on
// one engine. Portable: no Node APIs, so the same code runs under node --jitless and under a real
// Hermes VM; the driver passes in how to read the heap.
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

import { decodeBody, decoderFor } from '../../src/lib/body';
import { decodeInSlices } from '../../src/lib/http';
import { extractPlayVersion } from '../../src/services/play_listing';
import { PLAY_LISTING_LIMIT } from '../../src/services/store_lookup';
import { playEntry as entry } from '../../stand-in/play_listing_page';

export const VERSION = '4.27.1093';
const CONTENT_TYPE = 'text/html; charset=utf-8';
// What a network hands over at a time.
const CHUNK_BYTES = 64 * 1024;

// A small fixed-seed generator, so every run measures the same pages.
let seed = 0x2f6e2b1;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const className = () => Array.from({ length: 5 }, () => pick(LETTERS.split(''))).join('');
const classes = () => Array.from({ length: 1 + Math.floor(random() * 3) }, className).join(' ');
const WORDS = ['food', 'order', 'quick', 'tasty', 'the', 'app', 'great', 'delivery', 'always', 'hot',
  'and', 'easy', 'to', 'use', 'love', 'it', 'chips', 'pizza', 'never', 'late', '&amp;', 'café', '😀'];
const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');

function style(): string {
  const rules = Array.from({ length: 400 }, () =>
    `.${className()} .${className()}>div{display:flex;margin:${Math.floor(random() * 24)}px 0;` +
    `color:#${Math.floor(random() * 0xffffff).toString(16)};font:500 14px/20px Roboto,sans-serif}`);
  return `<style nonce="${className()}">${rules.join('\n')}</style>`;
}

function dataScript(): string {
  const rows = Array.from({ length: 300 }, () =>
    `[null,"${className()}",[${Math.floor(random() * 1e9)},${Math.floor(random() * 1e6)}],"${sentence(8)}",` +
    `"\\u003cdiv class=\\"${className()}\\"\\u003e"]`);
  return `<script nonce="${className()}">AF_initDataCallback({key: 'ds:${Math.floor(random() * 9)}', ` +
    `hash: '${Math.floor(random() * 99)}', data:[${rows.join(',')}], sideChannel: {}});</script>`;
}

function review(): string {
  const stars = Math.ceil(random() * 5);
  let card = `<div class="${classes()}" jscontroller="${className()}"><div class="${classes()}">` +
    `<img src="https://example.invalid/a/${className()}=s48" alt="" class="${classes()}">` +
    `<span class="${classes()}">${sentence(2)}</span><div role="img" aria-label="Rated ${stars} stars">` +
    '<span class="vQHuPe"></span>'.repeat(stars) + '</div></div>';
  // Unclosed paragraphs and inline tags, as such pages often have.
  card += `<div class="${classes()}"><p>${sentence(12)}<p>${sentence(20)}<b>${sentence(3)}</div>`;
  card += entry('Helpful', String(Math.floor(random() * 500)));
  card += `<div class="${classes()}"><button class="${classes()}">Yes</button><button>No</button></div></div>`;
  return card;
}

function nested(depth: number, inner: string): string {
  let html = inner;
  for (let i = 0; i < depth; i++) html = `<div class="${classes()}" jsname="${className()}">${html}</div>`;
  return html;
}

/** A page shaped like a real listing, about 1.5 MB. */
function listingPage(): string {
  const head = ['<!doctype html><html lang="en-GB" dir="ltr"><head><meta charset="utf-8">',
    '<title>Velto Takeaway - Apps on Google Play</title>'];
  for (let i = 0; i < 8; i++) head.push(style());
  const body: string[] = ['</head><body><div id="root">'];
  const details = ['Updated', 'Size', 'Installs', 'Current Version', 'Requires Android', 'Content Rating',
    'Interactive Elements', 'In-app Products', 'Offered By', 'Developer'];
  const additional = nested(6, details.map((label) =>
    entry(label, label === 'Current Version' ? VERSION : sentence(3))).join(''));
  let length = head.join('').length + additional.length;
  const blocks: string[] = [];
  while (length < 1.5 * 1024 * 1024) {
    const block = random() < 0.35 ? dataScript() : nested(8 + Math.floor(random() * 12), review());
    blocks.push(block);
    length += block.length;
  }
  const late = Math.floor(blocks.length * 0.85);
  body.push(...blocks.slice(0, late), additional, ...blocks.slice(late), '</div></body></html>');
  return head.join('') + body.join('');
}

/** One text node of `megabytes` before the entry: the parser's longest single token. */
function longTextPage(megabytes: number): string {
  const words = sentence(200);
  return `<!doctype html><body><p>${words.repeat(Math.ceil((megabytes * 1024 * 1024) / words.length))}</p>` +
    `${entry('Current Version', VERSION)}</body>`;
}

/** Entries nested in entries, each labelled after its nested ones: every entry encloses the rest. */
function nestedEntriesPage(count: number): string {
  let html = entry('Current Version', VERSION);
  for (let i = 0; i < count; i++) html = `<div class="hAyfc">${html}<div class="BgcNfc">Size</div></div>`;
  return `<!doctype html><body>${html}</body>`;
}

/**
 * Entries whose first label holds the next entry: every label's text is the rest of the page, and
 * only the innermost entry reads "Current Version".
 */
function nestedLabelsPage(count: number): string {
  let html = entry('Current Version', VERSION);
  for (let i = 0; i < count; i++) html = `<div class="hAyfc"><div class="BgcNfc">${html}</div></div>`;
  return `<!doctype html><body>${html}</body>`;
}

/** Listing-shaped blocks (styles, data scripts, review cards) up to just under the byte limit. */
function nearLimitPage(): string {
  const target = PLAY_LISTING_LIMIT - 100 * 1024;
  const parts = ['<!doctype html><html lang="en-GB"><head><meta charset="utf-8">'];
  for (let i = 0; i < 8; i++) parts.push(style());
  parts.push('</head><body><div id="root">');
  let length = utf8Length(parts.join(''));
  const details = entry('Current Version', VERSION);
  let placed = false;
  while (length < target - 64 * 1024) {
    const block = random() < 0.35 ? dataScript() : nested(8 + Math.floor(random() * 12), review());
    parts.push(block);
    length += utf8Length(block);
    if (!placed && length > target * 0.85) {
      parts.push(details);
      placed = true;
    }
  }
  parts.push('</div></body></html>');
  return parts.join('');
}

/** Small elements with a word each, up to just under the byte limit: a tree many times the bytes. */
function denseNearLimitPage(): string {
  const unit = '<span>word</span>';
  const count = Math.floor((PLAY_LISTING_LIMIT - 100 * 1024) / unit.length);
  const before = Math.floor(count * 0.85);
  return `<!doctype html><body><div>${unit.repeat(before)}</div>${entry('Current Version', VERSION)}` +
    `<div>${unit.repeat(count - before)}</div></body>`;
}

/** One element with `count` children. */
function siblingsPage(count: number): string {
  return `<!doctype html><body><div>${'<br>'.repeat(count)}</div>${entry('Current Version', VERSION)}</body>`;
}

/** One class attribute of `megabytes`, of names that nearly match the ones searched for. */
function longClassPage(megabytes: number): string {
  const names = 'hAyfcx BgcNfcy htlgbz xhAyfc ';
  const value = names.repeat(Math.floor((megabytes * 1024 * 1024) / names.length));
  return `<!doctype html><body><div class="${value}">${entry('Current Version', VERSION)}</div></body>`;
}

/**
 * Formatting elements left open inside a paragraph, then paragraphs: each paragraph's text
 * reopens every one of them, so a 10 KB page builds half a million elements.
 */
function reopenedFormattingPage(open: number, paragraphs: number): string {
  const bold = Array.from({ length: open }, (_, i) => `<b id="${i}">`).join('');
  return `<!doctype html><body>${entry('Current Version', VERSION)}<p>${bold}${'<p>x'.repeat(paragraphs)}</body>`;
}

/** One attribute value of `megabytes`: the tokenizer's longest unfinished token. */
function longAttributePage(megabytes: number): string {
  const words = sentence(200).replace(/"/g, '');
  const value = words.repeat(Math.floor((megabytes * 1024 * 1024) / utf8Length(words)));
  return `<!doctype html><body><div data-x="${value}">${entry('Current Version', VERSION)}</div></body>`;
}

export interface BenchPage {
  name: string;
  html: string;
  /** What the reader may answer instead of the version: a page past one of its bounds. */
  refused?: RegExp;
}

// BENCH_PAGES narrows a run to the pages whose names contain one of its words (separated by |).
export function benchPages(only: string[] = []): BenchPage[] {
  // The longest token a page within the limit can hold.
  const nearLimit = (PLAY_LISTING_LIMIT - 100 * 1024) / 2 ** 20;
  const pages: [string, () => string, RegExp?][] = [
    ['listing page, 1.5 MB', listingPage],
    ['one 4 MB text', () => longTextPage(4)],
    ['20,000 nested entries', () => nestedEntriesPage(20_000)],
    ['5,000 nested labels', () => nestedLabelsPage(5_000)],
    ['20,000 nested labels', () => nestedLabelsPage(20_000)],
    ['near-limit listing', nearLimitPage],
    ['near-limit dense page', denseNearLimitPage, /nodes/],
    ['200,000 siblings', () => siblingsPage(200_000)],
    ['1 MB class attribute', () => longClassPage(1)],
    ['near-limit class attribute', () => longClassPage(nearLimit)],
    ['500 <b> + 1,000 <p>', () => reopenedFormattingPage(500, 1_000), /nodes/],
    ['near-limit attribute value', () => longAttributePage(nearLimit)],
  ];
  return pages
    .filter(([name]) => only.length === 0 || only.some((word) => name.includes(word)))
    .map(([name, html, refused]) => ({ name, html: html(), refused }));
}

function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A surrogate pair is four bytes, two for each half.
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xd800 && code < 0xe000 ? 2 : 3;
  }
  return length;
}

/** UTF-8 bytes of a text; the engines measured here need not have a TextEncoder. */
export function utf8Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(utf8Length(text));
  let at = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code < 0x80) bytes[at++] = code;
    else if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 63);
    } else if (code < 0x10000) {
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 63);
      bytes[at++] = 0x80 | (code & 63);
    } else {
      bytes[at++] = 0xf0 | (code >> 18);
      bytes[at++] = 0x80 | ((code >> 12) & 63);
      bytes[at++] = 0x80 | ((code >> 6) & 63);
      bytes[at++] = 0x80 | (code & 63);
    }
  }
  return bytes;
}

async function* arriving(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) yield bytes.subarray(start, start + CHUNK_BYTES);
}

export interface Figures {
  totalMs: number;
  longestStretchMs: number;
  peakHeapMb: number;
  version: string;
}

/** How an engine reports its heap, and collects garbage where it can be asked to. */
export interface Heap {
  used(): number;
  collect?: () => void;
}

/** Runs `work` while a timer heartbeat notes the longest gap between its turns, and the heap. */
async function measure(heapOf: Heap, work: (sampleHeap: () => void) => Promise<string>): Promise<Figures> {
  heapOf.collect?.();
  const heap = heapOf.used;
  const baseHeap = heap();
  let peakHeap = baseHeap;
  const sampleHeap = () => {
    peakHeap = Math.max(peakHeap, heap());
  };
  let last = Date.now();
  let longest = 0;
  let running = true;
  const beat = () => {
    const now = Date.now();
    longest = Math.max(longest, now - last);
    last = now;
    sampleHeap();
    if (running) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  await new Promise((resolve) => setTimeout(resolve, 5));
  longest = 0;
  const began = Date.now();
  const version = await work(sampleHeap).catch((error: unknown) => `error: ${(error as Error).message}`);
  const totalMs = Date.now() - began;
  sampleHeap();
  // The heartbeat's turn after the work closes the last stretch.
  await new Promise((resolve) => setTimeout(resolve, 0));
  running = false;
  return { totalMs, longestStretchMs: longest, peakHeapMb: (peakHeap - baseHeap) / 2 ** 20, version };
}

/** The app's path: bytes arriving, decoded and parsed slice by slice, then walked, in stretches. */
export function inStretches(bytes: Uint8Array, heap: Heap): Promise<Figures> {
  return measure(heap, () => extractPlayVersion(decodeInSlices(arriving(bytes), decoderFor(CONTENT_TYPE), PLAY_LISTING_LIMIT)));
}

type Tree = DefaultTreeAdapterTypes.ParentNode;
type TreeNode = DefaultTreeAdapterTypes.ChildNode;
type TreeElement = DefaultTreeAdapterTypes.Element;

/**
 * Visits the descendants of `root` in document order, `leave` after each one's own descendants,
 * until `enter` says stop; childNodes only, as the reader (a template's content is outside).
 */
function traverse(root: Tree, enter: (node: TreeNode) => boolean | void, leave: (node: TreeNode) => void = () => {}): void {
  const stack: [Tree, number][] = [[root, 0]];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const [parent, index] = frame;
    if (index === parent.childNodes.length) {
      stack.pop();
      if (stack.length > 0) leave(parent as TreeNode);
      continue;
    }
    frame[1] = index + 1;
    const node = parent.childNodes[index]!;
    if (enter(node) === true) return;
    if ('childNodes' in node && node.childNodes.length > 0) stack.push([node, 0]);
    else leave(node);
  }
}

const isBlank = (code: number) => code === 9 || code === 10 || code === 12 || code === 13 || code === 32;

/** Whether a class attribute value holds `name` as one of its whitespace-separated names. */
function classListHas(value: string, name: string): boolean {
  for (let at = value.indexOf(name); at !== -1; at = value.indexOf(name, at + 1)) {
    const end = at + name.length;
    if ((at === 0 || isBlank(value.charCodeAt(at - 1))) && (end === value.length || isBlank(value.charCodeAt(end)))) return true;
  }
  return false;
}

function hasClass(node: TreeNode, name: string): node is TreeElement {
  if (!('attrs' in node)) return false;
  const attribute = node.attrs.find((attr) => attr.name === 'class' && !attr.namespace);
  return attribute !== undefined && classListHas(attribute.value, name);
}

/**
 * The answer the reader must give, read from a parse5.parse() tree in one go by the bench's own
 * walks: the first "hAyfc" entry whose first "BgcNfc" label reads "Current Version", and the text
 * of its first "htlgb" descendant.
 */
export function referenceVersion(document: DefaultTreeAdapterTypes.Document): string {
  const label = 'Current Version';
  const entries: { element: TreeElement; label: TreeElement | null }[] = [];
  // Open entries still without a label, and open labels whose text could still be the label.
  let waiting: (typeof entries)[number][] = [];
  let reading: TreeElement[] = [];
  const texts = new Map<TreeElement, string>();
  traverse(document, (node) => {
    if (node.nodeName === '#text') {
      const text = (node as DefaultTreeAdapterTypes.TextNode).value;
      for (const open of reading) texts.set(open, (texts.get(open)! + text).slice(0, label.length + 1));
      reading = reading.filter((open) => label.startsWith(texts.get(open)!));
      return;
    }
    if (hasClass(node, 'BgcNfc')) {
      for (const open of waiting) open.label = node;
      waiting = [];
      texts.set(node, '');
      reading.push(node);
    }
    if (hasClass(node, 'hAyfc')) {
      entries.push({ element: node, label: null });
      waiting.push(entries[entries.length - 1]!);
    }
  }, (node) => {
    if (waiting.length > 0 && waiting[waiting.length - 1]!.element === node) waiting.pop();
    if (reading.length > 0 && reading[reading.length - 1] === node) reading.pop();
  });
  for (const { element, label: first } of entries) {
    if (first === null) throw new Error('A "hAyfc" entry of the Play Store page has no "BgcNfc" label');
    if (texts.get(first) !== label) continue;
    let value: TreeElement | null = null;
    traverse(element, (node) => {
      if (!hasClass(node, 'htlgb')) return false;
      value = node;
      return true;
    });
    if (value === null) throw new Error('The "Current Version" entry of the Play Store page has no "htlgb" value');
    const parts: string[] = [];
    traverse(value, (node) => {
      if (node.nodeName === '#text') parts.push((node as DefaultTreeAdapterTypes.TextNode).value);
    });
    return parts.join('');
  }
  throw new Error('The Play Store page has no "hAyfc" entry labelled "Current Version"');
}

/** The same work in one go: one decode, one parse5.parse(), one reading, the thread never handed back. */
export function inOneGo(bytes: Uint8Array, heap: Heap): Promise<Figures> {
  return measure(heap, async (sampleHeap) => {
    const document = parse(decodeBody(bytes, CONTENT_TYPE));
    sampleHeap();
    return referenceVersion(document);
  });
}

export interface PageResult {
  name: string;
  refused?: RegExp;
  megabytes: number;
  stretches: Figures;
  oneGo: Figures;
}

/**
 * Both ways on every page, `runs` times after `warmUp` rounds (one unless asked otherwise), keeping
 * each page's median run; `only` narrows the pages as BENCH_PAGES does.
 */
export async function measurePages(heap: Heap, runs: number, log: (line: string) => void, only: string[] = [], warmUp = 1): Promise<PageResult[]> {
  const results: PageResult[] = [];
  for (const { name, html, refused } of benchPages(only)) {
    const bytes = utf8Bytes(html);
    log(`  ${name}: ${(bytes.length / 2 ** 20).toFixed(2)} MB ...`);
    const stretchRuns: Figures[] = [];
    const oneGoRuns: Figures[] = [];
    for (let run = 1 - warmUp; run <= runs; run++) {
      const stretches = await inStretches(bytes, heap);
      const oneGo = await inOneGo(bytes, heap);
      if (run > 0) {
        stretchRuns.push(stretches);
        oneGoRuns.push(oneGo);
      }
    }
    const median = (figures: Figures[]) => [...figures].sort((a, b) => a.totalMs - b.totalMs)[Math.floor(figures.length / 2)]!;
    results.push({ name, refused, megabytes: bytes.length / 2 ** 20, stretches: median(stretchRuns), oneGo: median(oneGoRuns) });
  }
  return results;
}

/** How the two ways' answers compare: the same version, the reader's refusal of a page past its bounds, or not. */
export function verdict({ stretches, oneGo, refused }: PageResult): 'same' | 'refused' | string {
  if (stretches.version === VERSION && oneGo.version === VERSION) return 'same';
  if (refused !== undefined && oneGo.version === VERSION && refused.test(stretches.version)) return 'refused';
  return `DIFFER: ${stretches.version} / ${oneGo.version}`;
}

/** The table both engines print. */
export function report(engine: string, results: PageResult[]): string[] {
  const lines = [`${engine}`, `  ${'page'.padEnd(36)}${'longest stretch'.padStart(17)}${'total'.padStart(10)}` +
    `${'one go'.padStart(10)}${'ratio'.padStart(8)}${'peak heap'.padStart(11)}${'one go'.padStart(9)}  answers`];
  for (const result of results) {
    const { name, stretches, oneGo, megabytes } = result;
    const answer = verdict(result);
    lines.push(
      `  ${`${name} (${megabytes.toFixed(2)} MB)`.padEnd(36)}${`${stretches.longestStretchMs} ms`.padStart(17)}${`${stretches.totalMs} ms`.padStart(10)}` +
        `${`${oneGo.totalMs} ms`.padStart(10)}${`${(stretches.totalMs / Math.max(1, oneGo.totalMs)).toFixed(2)}x`.padStart(8)}` +
        `${`${stretches.peakHeapMb.toFixed(0)} MB`.padStart(11)}${`${oneGo.peakHeapMb.toFixed(0)} MB`.padStart(9)}  ${answer === 'refused' ? `refused: ${stretches.version}` : answer}`,
    );
  }
  return lines;
}
