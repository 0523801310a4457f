// The Play-listing path from the answer's bytes to the version (decode, parse, walk), measured on
// one engine. Portable: no Node APIs, so the same code runs under node --jitless and under a real
// Hermes VM; the driver passes in how to read the heap.
import { parse } from 'parse5';

import { decodeBody, decoderFor } from '../../src/platform/body';
import { decodeInSlices } from '../../src/platform/http';
import { extractPlayVersion, findPlayVersion, Pacer } from '../../src/services/play_listing';
import { PLAY_LISTING_LIMIT } from '../../src/services/store_lookup';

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

function entry(label: string, value: string): string {
  return `<div class="hAyfc"><div class="BgcNfc">${label}</div><span class="htlgb"><div class="IQ1z0d">` +
    `<span class="htlgb">${value}</span></div></span></div>`;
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

export function benchPages(): { name: string; html: string }[] {
  return [
    { name: 'listing page, 1.5 MB', html: listingPage() },
    { name: 'one 4 MB text', html: longTextPage(4) },
    { name: '20,000 nested entries', html: nestedEntriesPage(20_000) },
  ];
}

/** UTF-8 bytes of a text; the engines measured here need not have a TextEncoder. */
export function utf8Bytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(bytes);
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
  const version = await work(sampleHeap);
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

/** The same work in one go: one decode, one parse5.parse(), one walk, the thread never handed back. */
export function inOneGo(bytes: Uint8Array, heap: Heap): Promise<Figures> {
  return measure(heap, async (sampleHeap) => {
    const document = parse(decodeBody(bytes, CONTENT_TYPE));
    sampleHeap();
    return findPlayVersion(document, new Pacer(false));
  });
}

export interface PageResult {
  name: string;
  megabytes: number;
  stretches: Figures;
  oneGo: Figures;
}

/** Both ways on every page, `runs` times after a warm-up round, keeping each page's median run. */
export async function measurePages(heap: Heap, runs: number, log: (line: string) => void): Promise<PageResult[]> {
  const results: PageResult[] = [];
  for (const { name, html } of benchPages()) {
    const bytes = utf8Bytes(html);
    log(`  ${name}: ${(bytes.length / 2 ** 20).toFixed(2)} MB ...`);
    const stretchRuns: Figures[] = [];
    const oneGoRuns: Figures[] = [];
    for (let run = 0; run <= runs; run++) {
      const stretches = await inStretches(bytes, heap);
      const oneGo = await inOneGo(bytes, heap);
      if (run > 0) {
        stretchRuns.push(stretches);
        oneGoRuns.push(oneGo);
      }
    }
    const median = (figures: Figures[]) => [...figures].sort((a, b) => a.totalMs - b.totalMs)[Math.floor(figures.length / 2)]!;
    results.push({ name, megabytes: bytes.length / 2 ** 20, stretches: median(stretchRuns), oneGo: median(oneGoRuns) });
  }
  return results;
}

/** The table both engines print. */
export function report(engine: string, results: PageResult[]): string[] {
  const lines = [`${engine}`, `  ${'page'.padEnd(24)}${'longest stretch'.padStart(17)}${'total'.padStart(10)}` +
    `${'one go'.padStart(10)}${'ratio'.padStart(8)}${'peak heap'.padStart(11)}${'one go'.padStart(9)}  answers`];
  for (const { name, stretches, oneGo } of results) {
    const same = stretches.version === VERSION && oneGo.version === VERSION ? 'same' : `DIFFER: ${stretches.version} / ${oneGo.version}`;
    lines.push(
      `  ${name.padEnd(24)}${`${stretches.longestStretchMs} ms`.padStart(17)}${`${stretches.totalMs} ms`.padStart(10)}` +
        `${`${oneGo.totalMs} ms`.padStart(10)}${`${(stretches.totalMs / Math.max(1, oneGo.totalMs)).toFixed(2)}x`.padStart(8)}` +
        `${`${stretches.peakHeapMb.toFixed(0)} MB`.padStart(11)}${`${oneGo.peakHeapMb.toFixed(0)} MB`.padStart(9)}  ${same}`,
    );
  }
  return lines;
}
