// `npm run bench`: the Play listing extraction on a synthetic page the size of the real one
// (about 1.5 MB), under node --jitless as a stand-in for Hermes. Prints, for the extraction in
// pieces and for one parse5.parse() plus a walk: total time, the longest stretch the event loop
// went without a turn, and peak heap. Figures only; it fails only if the two disagree.
import { parse } from 'parse5';

import { extractPlayVersion, findPlayVersion, Pacer } from '../src/services/play_listing';

const VERSION = '4.27.1093';
const TARGET_LENGTH = 1.5 * 1024 * 1024;
const RUNS = 3;

// A small fixed-seed generator, so every run measures the same page.
let seed = 0x2f6e2b1;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const className = () => Array.from({ length: 5 }, () => pick([...LETTERS])).join('');
const classes = () => Array.from({ length: 1 + Math.floor(random() * 3) }, className).join(' ');
const WORDS = ['food', 'order', 'quick', 'tasty', 'the', 'app', 'great', 'delivery', 'always', 'hot',
  'and', 'easy', 'to', 'use', 'love', 'it', 'chips', 'pizza', 'never', 'late', '&amp;', 'café', '😀'];
const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');

function style(): string {
  const rules = Array.from({ length: 400 }, () =>
    `.${className()} .${className()}>div{display:flex;margin:${Math.floor(random() * 24)}px 0;` +
    `color:#${Math.floor(random() * 0xffffff).toString(16).padStart(6, '0')};font:500 14px/20px Roboto,sans-serif}`);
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
  while (length < TARGET_LENGTH) {
    const block = random() < 0.35 ? dataScript() : nested(8 + Math.floor(random() * 12), review());
    blocks.push(block);
    length += block.length;
  }
  const late = Math.floor(blocks.length * 0.85);
  body.push(...blocks.slice(0, late), additional, ...blocks.slice(late), '</div></body></html>');
  return head.join('') + body.join('');
}

interface Figures {
  totalMs: number;
  longestStretchMs: number;
  peakHeapMb: number;
  version: string;
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Runs `work` while a setImmediate heartbeat notes the longest gap between its turns and heap use. */
async function measure(work: (sampleHeap: () => void) => Promise<string>): Promise<Figures> {
  gc?.();
  const baseHeap = process.memoryUsage().heapUsed;
  let peakHeap = baseHeap;
  const sampleHeap = () => {
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  };
  let last = performance.now();
  let lastSample = last;
  let longest = 0;
  let running = true;
  const beat = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (now - lastSample >= 2) {
      sampleHeap();
      lastSample = performance.now();
    }
    if (running) setImmediate(beat);
  };
  setImmediate(beat);
  await new Promise((resolve) => setTimeout(resolve, 5));
  longest = 0;
  const began = performance.now();
  const version = await work(sampleHeap);
  const totalMs = performance.now() - began;
  sampleHeap();
  // The heartbeat's turn after the work closes the last stretch.
  await new Promise((resolve) => setImmediate(resolve));
  running = false;
  return { totalMs, longestStretchMs: longest, peakHeapMb: (peakHeap - baseHeap) / 2 ** 20, version };
}

const inPieces = (html: string) => measure(() => extractPlayVersion(html));
const oneShot = (html: string) => measure(async (sampleHeap) => {
  const document = parse(html);
  sampleHeap();
  return findPlayVersion(document, new Pacer(false));
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fixed = (value: number) => value.toFixed(1).padStart(8);

async function main() {
  const html = listingPage();
  console.log(`page: ${(html.length / 2 ** 20).toFixed(2)} MB (${html.length} UTF-16 units), ` +
    `${html.split('class="hAyfc"').length - 1} "hAyfc" entries, engine flags: ${process.execArgv.join(' ') || 'none'}`);
  if (!gc) console.log('(no --expose-gc: heap figures include garbage left by earlier runs)');

  // One untimed round of each first, so both are measured warm.
  await inPieces(html);
  await oneShot(html);
  const runs: { pieces: Figures; whole: Figures }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push({ pieces: await inPieces(html), whole: await oneShot(html) });

  console.log(`\n${RUNS} runs, median [min-max]          in pieces       one parse()`);
  const row = (name: string, of: (f: Figures) => number) => {
    const cell = (which: 'pieces' | 'whole') => {
      const values = runs.map((run) => of(run[which]));
      return `${fixed(median(values))} [${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}]`;
    };
    console.log(`${name.padEnd(34)}${cell('pieces').padStart(18)}${cell('whole').padStart(18)}`);
  };
  row('total ms', (f) => f.totalMs);
  row('longest stretch without a turn ms', (f) => f.longestStretchMs);
  row('peak heap above start MB', (f) => f.peakHeapMb);
  const ratio = median(runs.map((run) => run.pieces.totalMs)) / median(runs.map((run) => run.whole.totalMs));
  console.log(`time in pieces / one parse(): ${ratio.toFixed(2)}x`);
  console.log('(one parse() holds the thread, so its heap is sampled only after the parse: a lower bound)');

  const versions = new Set(runs.flatMap((run) => [run.pieces.version, run.whole.version]));
  const same = versions.size === 1 && versions.has(VERSION);
  console.log(`version found: ${[...versions].join(', ')} (${same ? 'both the same, as built' : 'MISMATCH'})`);
  if (!same) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
