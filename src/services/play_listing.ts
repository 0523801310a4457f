// The current version on a Play Store listing page. The page is about 1.5 MB and the app has one
// JS thread, so the HTML is parsed in pieces and the tree walked in stretches, handing the thread
// back between them; the tree is the one a single parse5.parse() builds.
import { Parser, type DefaultTreeAdapterMap, type DefaultTreeAdapterTypes } from 'parse5';

type Document = DefaultTreeAdapterTypes.Document;
type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;

const ENTRY_CLASS = 'hAyfc';
const LABEL_CLASS = 'BgcNfc';
const VALUE_CLASS = 'htlgb';
const CURRENT_VERSION_LABEL = 'Current Version';

/** Longest stretch of work before the thread is handed back. */
const STRETCH_MS = 20;
/** What one write to the parser should cost, well inside a stretch. */
const PIECE_MS = 3;
// Small to begin with: an interpreter without a JIT parses only a few hundred characters a
// millisecond, a JIT many times that; the lengths then follow the measured speed.
const FIRST_PIECE = 1024;
const MIN_PIECE = 256;
const MAX_PIECE = 512 * 1024;
/** Nodes walked between looks at the clock. */
const NODES_PER_CHECK = 512;

/**
 * Times a stretch of work and hands the thread back once it has run long enough. One made with
 * `pauses` false never does: the one-shot walk that tests and the benchmark compare with.
 */
export class Pacer {
  private stretchStart = Date.now();

  constructor(private readonly pauses = true) {}

  /** Whether to hand the thread back before work expected to take `nextMs`. */
  due(nextMs = 0): boolean {
    return this.pauses && Date.now() - this.stretchStart + nextMs >= STRETCH_MS;
  }

  async pause(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.stretchStart = Date.now();
  }
}

/** Piece lengths that follow the parser's speed on this device, measured as it goes. */
function timedPieces(): (took: number | null) => number {
  let length = FIRST_PIECE;
  return (took) => {
    if (took !== null) {
      // Date.now() ticks in whole milliseconds, so a piece that took 0 ms just doubles.
      const scaled = took === 0 ? length * 2 : Math.round((length * PIECE_MS) / took);
      length = Math.min(MAX_PIECE, Math.max(MIN_PIECE, Math.min(scaled, length * 2)));
    }
    return length;
  };
}

async function* oneSlice(text: string): AsyncGenerator<string> {
  yield text;
}

/**
 * Parses the text as a browser would (WHATWG tree building, scripting on, as parse5.parse()),
 * fed through parse5's streaming entry point, the tokenizer's write(chunk, isLastChunk), slice
 * by slice as the text arrives. `pieceLength` gives each piece's length from how long the last
 * one took (null at first); tests pass their own to cut the text at chosen places.
 */
export async function parseHtmlInPieces(
  html: string | AsyncIterable<string>,
  pieceLength: (took: number | null) => number = timedPieces(),
  pacer: Pacer = new Pacer(),
): Promise<Document> {
  const parser = new Parser<DefaultTreeAdapterMap>();
  let took: number | null = null;
  for await (const slice of typeof html === 'string' ? oneSlice(html) : html) {
    for (let start = 0; start < slice.length; ) {
      // Expect the next piece to cost what the last one did, and hand back before it would run over.
      if (pacer.due(took ?? 0)) await pacer.pause();
      const end = Math.min(slice.length, start + Math.max(1, pieceLength(took)));
      const began = Date.now();
      parser.tokenizer.write(slice.slice(start, end), false);
      took = Date.now() - began;
      start = end;
    }
    // Decoding the next slice is work too.
    if (pacer.due()) await pacer.pause();
  }
  parser.tokenizer.write('', true);
  return parser.document;
}

/**
 * Visits `root`'s descendants in document order (not `root` itself) with their depth below it,
 * until `visit` says stop. Follows childNodes only: a template's content is a separate fragment,
 * outside the tree, as in the DOM.
 */
async function walk(
  root: ParentNode,
  pacer: Pacer,
  visit: (node: ChildNode, depth: number) => boolean | void,
): Promise<void> {
  const stack: [ChildNode, number][] = [];
  const pushChildren = (parent: ParentNode, depth: number) => {
    for (let i = parent.childNodes.length - 1; i >= 0; i--) stack.push([parent.childNodes[i]!, depth]);
  };
  pushChildren(root, 1);
  let count = 0;
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (visit(node, depth) === true) return;
    if ('childNodes' in node) pushChildren(node, depth + 1);
    if (++count % NODES_PER_CHECK === 0 && pacer.due()) await pacer.pause();
  }
}

const ASCII_WHITESPACE = /[\t\n\f\r ]+/;

function hasClass(node: ChildNode, name: string): node is Element {
  if (!('attrs' in node)) return false;
  const attribute = node.attrs.find((attr) => attr.name === 'class' && !attr.namespace);
  return attribute !== undefined && attribute.value.split(ASCII_WHITESPACE).includes(name);
}

async function firstWithClass(root: ParentNode, name: string, pacer: Pacer): Promise<Element | null> {
  let found: Element | null = null;
  await walk(root, pacer, (node) => {
    if (!hasClass(node, name)) return false;
    found = node;
    return true;
  });
  return found;
}

/** The DOM's textContent: every descendant text node, joined in document order. */
async function textContent(element: Element, pacer: Pacer): Promise<string> {
  const parts: string[] = [];
  await walk(element, pacer, (node) => {
    if (node.nodeName === '#text') parts.push((node as DefaultTreeAdapterTypes.TextNode).value);
  });
  return parts.join('');
}

interface Entry {
  element: Element;
  /** Its first label descendant, once the walk has met one. */
  label: Element | null;
}

/**
 * Every entry in document order, each with its first label descendant, from one walk of the
 * tree: an entry nested in entries would otherwise have its subtree walked once per ancestor.
 */
async function entriesWithLabels(document: Document, pacer: Pacer): Promise<Entry[]> {
  const entries: Entry[] = [];
  // The entries that enclose the node being visited and have no label yet, outermost first.
  let waiting: { entry: Entry; depth: number }[] = [];
  await walk(document, pacer, (node, depth) => {
    while (waiting.length > 0 && waiting[waiting.length - 1]!.depth >= depth) waiting.pop();
    // A label is its enclosing entries' first one; an element never labels itself.
    if (hasClass(node, LABEL_CLASS)) {
      for (const { entry } of waiting) entry.label = node;
      waiting = [];
    }
    if (hasClass(node, ENTRY_CLASS)) {
      const entry = { element: node, label: null };
      entries.push(entry);
      waiting.push({ entry, depth });
    }
  });
  return entries;
}

/**
 * The value of the listing's "Current Version" entry: the first "hAyfc" element whose first
 * "BgcNfc" descendant reads exactly that, and the text of its first "htlgb" descendant, as is.
 * Throws when the page does not have that shape.
 */
export async function findPlayVersion(document: Document, pacer: Pacer = new Pacer()): Promise<string> {
  const texts = new Map<Element, string>();
  for (const { element, label } of await entriesWithLabels(document, pacer)) {
    if (label === null) {
      throw new Error(`A "${ENTRY_CLASS}" entry of the Play Store page has no "${LABEL_CLASS}" label`);
    }
    if (!texts.has(label)) texts.set(label, await textContent(label, pacer));
    if (texts.get(label) !== CURRENT_VERSION_LABEL) continue;
    const value = await firstWithClass(element, VALUE_CLASS, pacer);
    if (value === null) {
      throw new Error(`The "${CURRENT_VERSION_LABEL}" entry of the Play Store page has no "${VALUE_CLASS}" value`);
    }
    return textContent(value, pacer);
  }
  throw new Error(`The Play Store page has no "${ENTRY_CLASS}" entry labelled "${CURRENT_VERSION_LABEL}"`);
}

/** The current version on a listing page, as text or arriving in slices, without holding the JS thread for long. */
export async function extractPlayVersion(
  html: string | AsyncIterable<string>,
  _options: { signal?: AbortSignal } = {},
): Promise<string> {
  const pacer = new Pacer();
  return findPlayVersion(await parseHtmlInPieces(html, timedPieces(), pacer), pacer);
}
