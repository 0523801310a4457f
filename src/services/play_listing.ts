// The current version on a Play Store listing page. The app has one JS thread and a page can be
// anything a server sends, so the reader is bounded in time, memory and thread on any page within
// the byte limit: the HTML is parsed as a browser would (parse5), handing the thread back every
// 20 ms, into a tree that keeps only what the search reads and has a node budget, and the tree is
// searched in one walk whose work grows with the page's size. docs/decisions.md: "Play listing".
import { html, Parser, type Token, type TreeAdapter, type TreeAdapterTypeMap } from 'parse5';

const ENTRY_CLASS = 'hAyfc';
const LABEL_CLASS = 'BgcNfc';
const VALUE_CLASS = 'htlgb';
const CURRENT_VERSION_LABEL = 'Current Version';

/** Longest stretch of work before the thread is handed back. */
const STRETCH_MS = 20;
/** Parser work between looks at the clock: a character read counts one, a node made NODE_WORK. */
const WORK_PER_CHECK = 2048;
const NODE_WORK = 16;
/** Steps of a walk between looks at the clock. */
const STEPS_PER_CHECK = 256;
/** Places a class name is found at, in a long class value, between looks at the clock. */
const FINDS_PER_CHECK = 256;
/** Class values up to this long are read as the element is made; longer ones in the walk. */
const SHORT_CLASS = 4096;
/** Tags with more attributes than this have their class read once, however often they are reopened. */
const FEW_ATTRIBUTES = 16;
/** Text is copied into a string of its own every this many characters (V8 would keep every piece). */
const TEXT_RUN = 1024;

/**
 * Nodes a page may build. A listing (1.5 MB) builds a few thousand, one grown to the byte limit
 * (8 MB) some 18,000; a small page can build a very large tree (formatting elements that every
 * paragraph reopens: 10 KB, half a million elements), so the tree is bounded too, not only the
 * bytes. At this budget the tree stays under 20 MB.
 */
export const NODE_BUDGET = 250_000;
/**
 * Nodes one character may build or move. The parser cannot be paused inside a token, and one can
 * reopen every open formatting element or move every child of an element; a real page does that
 * to a handful, and 10,000 take some 30 ms under Hermes.
 */
export const STEP_BUDGET = 10_000;

/**
 * Times a stretch of work and hands the thread back once it has run long enough. One made with
 * `pauses` false never does: the one-shot reading that tests compare with. With a `signal`, an
 * abort stops the work at its next pause, or before the next piece, with the signal's reason.
 */
export class Pacer {
  private stretchStart = Date.now();

  constructor(
    private readonly pauses = true,
    private readonly signal?: AbortSignal,
  ) {}

  /** Whether the stretch has run its time. */
  due(): boolean {
    return this.pauses && Date.now() - this.stretchStart >= STRETCH_MS;
  }

  /** Throws the signal's reason once it has been aborted (an AbortError where it gives none). */
  check(): void {
    if (!this.signal?.aborted) return;
    if (this.signal.reason !== undefined) throw this.signal.reason;
    const error = new Error('The Play listing was not read: the check was aborted');
    error.name = 'AbortError';
    throw error;
  }

  async pause(): Promise<void> {
    this.check();
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.check();
    this.stretchStart = Date.now();
  }
}

// ---- The reader's tree: what the search reads, and what the parser asks of the tree.

/** Which of the searched class names an element has (a class attribute of its own: HAS_CLASS). */
const ENTRY = 1;
const LABEL = 2;
const VALUE = 4;
const HAS_CLASS = 8;

/** A class value too long to read while parsing; read once in the walk, for every element made from its tag. */
interface LongClass {
  value: string;
  classes: number | null;
}

// The reader's nodes are plain objects, each linked to its parent and siblings: adding, moving and
// walking cost the same at any width, and an object literal is what an interpreter makes fastest.
const DOCUMENT = 0;
const FRAGMENT = 1;
const ELEMENT = 2;
const TEXT = 3;
const COMMENT = 4;

export interface LeanNode {
  kind: number;
  parent: LeanParent | null;
  prev: LeanNode | null;
  next: LeanNode | null;
}

export interface LeanParent extends LeanNode {
  first: LeanNode | null;
  last: LeanNode | null;
}

export interface LeanDocument extends LeanParent {
  mode: html.DOCUMENT_MODE;
}

/** A template's contents: outside the tree, as in the DOM. */
export type LeanFragment = LeanParent;

export interface LeanElement extends LeanParent {
  tagName: string;
  namespaceURI: html.NS;
  /** Searched class names (ENTRY, LABEL, VALUE, HAS_CLASS), or a long value still to read. */
  classes: number | LongClass;
  /** A MathML annotation-xml's attributes, which decide how the parser reads its contents; null on any other. */
  attrs: Token.Attribute[] | null;
  content: LeanFragment | null;
}

export interface LeanText extends LeanNode {
  /** The text is `value` followed by `tail`, the latest pieces, not yet copied into `value`. */
  value: string;
  tail: string;
}

/** Comments keep no text: nothing reads it. */
export type LeanComment = LeanNode;

const isElement = (node: LeanNode): node is LeanElement => node.kind === ELEMENT;
const isText = (node: LeanNode): node is LeanText => node.kind === TEXT;
const isParent = (node: LeanNode): node is LeanParent => node.kind <= ELEMENT;

function textOf(node: LeanText): string {
  return node.tail === '' ? node.value : node.value + node.tail;
}

/** Its first `length` characters, or all of it when shorter. */
function textStart(node: LeanText, length: number): string {
  return (node.value.length >= length ? node.value : textOf(node)).slice(0, length);
}

function appendText(node: LeanText, text: string): void {
  node.tail += text;
  if (node.tail.length >= TEXT_RUN) {
    node.value += ownCopy(node.tail);
    node.tail = '';
  }
}

type LeanMap = TreeAdapterTypeMap<
  LeanNode, LeanParent, LeanNode, LeanDocument, LeanFragment, LeanElement, LeanComment, LeanText, LeanElement, never
>;

/**
 * A string of its own: V8 keeps text joined piece by piece as a tree of every piece, flattened
 * (into a buffer of its own) when sliced.
 */
function ownCopy(text: string): string {
  return ` ${text}`.slice(1);
}

const isBlank = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;

/** Whether `value` holds `name` from `at` as a whole class name, between ASCII whitespace or the ends. */
function wholeNameAt(value: string, name: string, at: number): boolean {
  const end = at + name.length;
  return (at === 0 || isBlank(value.charCodeAt(at - 1))) && (end === value.length || isBlank(value.charCodeAt(end)));
}

const SEARCHED: [number, string][] = [[ENTRY, ENTRY_CLASS], [LABEL, LABEL_CLASS], [VALUE, VALUE_CLASS]];

/** The searched class names a short class value holds. */
function classesIn(value: string): number {
  let classes = HAS_CLASS;
  for (const [bit, name] of SEARCHED) {
    for (let at = value.indexOf(name); at !== -1; at = value.indexOf(name, at + 1)) {
      if (wholeNameAt(value, name, at)) {
        classes |= bit;
        break;
      }
    }
  }
  return classes;
}

/** The same for a long one, handing the thread back as it goes; read once for all its elements. */
async function readLongClass(long: LongClass, pacer: Pacer): Promise<number> {
  if (long.classes !== null) return long.classes;
  const { value } = long;
  let classes = HAS_CLASS;
  let finds = 0;
  for (const [bit, name] of SEARCHED) {
    for (let at = value.indexOf(name); at !== -1; at = value.indexOf(name, at + 1)) {
      if (wholeNameAt(value, name, at)) {
        classes |= bit;
        break;
      }
      if (++finds % FINDS_PER_CHECK === 0 && pacer.due()) await pacer.pause();
    }
  }
  long.classes = classes;
  return classes;
}

function classAttribute(attrs: Token.Attribute[]): string | undefined {
  for (const attr of attrs) if (attr.name === 'class' && !attr.namespace) return attr.value;
  return undefined;
}

export class TreeTooLargeError extends Error {
  constructor(readonly budget: number, at: 'page' | 'step') {
    super(at === 'page'
      ? `The Play Store page builds more than ${budget} nodes`
      : `The Play Store page builds or moves more than ${budget} nodes at one character`);
  }
}

/** What the tree adapter counts: the nodes made or moved since the tokenizer last read a character. */
interface StepCount {
  step: number;
}

/**
 * parse5's tree adapter for the reader's tree. Every node made counts against `nodes`, and every
 * node made or moved against `step` until the tokenizer reads a character (which sets
 * `count.step` back to 0); both count as work for `onWork` (which may pause the tokenizer, never
 * the tree building in the middle of a token).
 */
function leanTreeAdapter(
  { nodes: budget, step: stepBudget }: { nodes: number; step: number },
  count: StepCount,
  onWork: (work: number) => void,
): TreeAdapter<LeanMap> {
  let nodes = 0;
  const stepped = () => {
    if (++count.step > stepBudget) throw new TreeTooLargeError(stepBudget, 'step');
  };
  const made = () => {
    if (++nodes > budget) throw new TreeTooLargeError(budget, 'page');
    stepped();
    onWork(NODE_WORK);
  };
  // The parser reopens formatting elements from their start tag's attribute list: a tag with many
  // attributes, or a long class, is read once, however many elements it makes.
  const classesOfTag = new WeakMap<Token.Attribute[], number | LongClass>();
  const classesOf = (attrs: Token.Attribute[]): number | LongClass => {
    if (attrs.length === 0) return 0;
    const many = attrs.length > FEW_ATTRIBUTES;
    let known = many ? classesOfTag.get(attrs) : undefined;
    if (known !== undefined) return known;
    onWork(attrs.length);
    const value = classAttribute(attrs);
    if (value === undefined) known = 0;
    else if (value.length <= SHORT_CLASS) known = classesIn(value);
    else known = classesOfTag.get(attrs) ?? { value, classes: null };
    if (many || typeof known !== 'number') classesOfTag.set(attrs, known);
    return known;
  };
  const link = (parent: LeanParent, node: LeanNode, before: LeanNode | null) => {
    node.parent = parent;
    node.next = before;
    node.prev = before === null ? parent.last : before.prev;
    if (node.prev === null) parent.first = node;
    else node.prev.next = node;
    if (before === null) parent.last = node;
    else before.prev = node;
  };
  const unlink = (node: LeanNode) => {
    const { parent, prev, next } = node;
    if (parent === null) return;
    stepped();
    if (prev === null) parent.first = next;
    else prev.next = next;
    if (next === null) parent.last = prev;
    else next.prev = prev;
    node.parent = node.prev = node.next = null;
  };
  const text = (value: string): LeanText => {
    made();
    return { kind: TEXT, parent: null, prev: null, next: null, value: value.length >= TEXT_RUN ? ownCopy(value) : value, tail: '' };
  };
  const parentNode = (kind: number): LeanParent => ({ kind, parent: null, prev: null, next: null, first: null, last: null });
  const none = '';
  return {
    createDocument: () => ({ ...parentNode(DOCUMENT), mode: html.DOCUMENT_MODE.NO_QUIRKS }),
    createDocumentFragment: () => {
      made();
      return parentNode(FRAGMENT);
    },
    createElement(tagName, namespaceURI, attrs) {
      made();
      return {
        kind: ELEMENT, parent: null, prev: null, next: null, first: null, last: null, tagName, namespaceURI,
        classes: classesOf(attrs),
        attrs: tagName === 'annotation-xml' && namespaceURI === html.NS.MATHML ? attrs : null,
        content: null,
      };
    },
    createCommentNode: () => {
      made();
      return { kind: COMMENT, parent: null, prev: null, next: null };
    },
    createTextNode: text,
    appendChild: (parent, node) => link(parent, node, null),
    insertBefore: (parent, node, reference) => link(parent, node, reference),
    detachNode: unlink,
    insertText(parent, value) {
      const { last } = parent;
      if (last !== null && last.kind === TEXT) appendText(last as LeanText, value);
      else link(parent, text(value), null);
    },
    insertTextBefore(parent, value, reference) {
      if (reference.prev !== null && isText(reference.prev)) appendText(reference.prev, value);
      else link(parent, text(value), reference);
    },
    // Only a page's <html> and <body> tags add attributes to an element made before; only the class counts.
    adoptAttributes(recipient, attrs) {
      if (typeof recipient.classes === 'number' && (recipient.classes & HAS_CLASS) === 0) recipient.classes = classesOf(attrs);
    },
    setTemplateContent: (template, content) => {
      template.content = content;
    },
    getTemplateContent: (template) => template.content!,
    setDocumentType: () => {},
    setDocumentMode: (document, mode) => {
      document.mode = mode;
    },
    getDocumentMode: (document) => document.mode,
    getFirstChild: (parent) => parent.first,
    getChildNodes(parent) {
      const children: LeanNode[] = [];
      for (let child = parent.first; child !== null; child = child.next) children.push(child);
      return children;
    },
    getParentNode: (node) => node.parent,
    getAttrList: (element) => element.attrs ?? [],
    getTagName: (element) => element.tagName,
    getNamespaceURI: (element) => element.namespaceURI,
    getTextNodeContent: textOf,
    getCommentNodeContent: () => none,
    getDocumentTypeNodeName: () => none,
    getDocumentTypeNodePublicId: () => none,
    getDocumentTypeNodeSystemId: () => none,
    isTextNode: isText,
    isCommentNode: (node): node is LeanComment => node.kind === COMMENT,
    isDocumentTypeNode: (_node): _node is never => false,
    isElementNode: isElement,
    setNodeSourceCodeLocation: () => {},
    getNodeSourceCodeLocation: () => undefined,
    updateNodeSourceCodeLocation: () => {},
  };
}

const NAMESPACE_NAMES: Record<string, string> = { [html.NS.HTML]: '', [html.NS.SVG]: ' svg', [html.NS.MATHML]: ' math' };

/**
 * The tree as the search sees it, as text: each element's name, namespace, and which searched
 * class names it has ("class" for a class attribute without them), texts, comments and template
 * contents. For tests, which compare it with parse5.parse()'s tree; recursive, for small trees.
 */
export function leanTreeView(root: LeanParent): string {
  const parts: string[] = [];
  const visit = (parent: LeanParent) => {
    for (let node = parent.first; node !== null; node = node.next) {
      if (isText(node)) parts.push(JSON.stringify(textOf(node)));
      else if (!isElement(node)) parts.push('<!---->');
      else {
        const classes = typeof node.classes === 'number' ? node.classes : classesIn(node.classes.value);
        const names = SEARCHED.filter(([bit]) => classes & bit).map(([, name]) => ` ${name}`).join('');
        parts.push(`<${node.tagName}${NAMESPACE_NAMES[node.namespaceURI] ?? ` ${node.namespaceURI}`}${names || (classes & HAS_CLASS ? ' class' : '')}>`);
        if (node.content !== null) {
          parts.push('#content(');
          visit(node.content);
          parts.push(')');
        }
        visit(node);
        parts.push(`</${node.tagName}>`);
      }
    }
  };
  visit(root);
  return parts.join('');
}

// ---- Parsing.

async function* oneSlice(text: string): AsyncGenerator<string> {
  yield text;
}

/** Options of the reader's entry points. */
export interface ReadOptions {
  /** Stops the reading, at its next pause or before its next piece of work, with the signal's reason. */
  signal?: AbortSignal;
}

/** The parser's bounds; tests narrow them. */
export interface ParseBounds {
  /** Nodes the page may build. */
  nodes?: number;
  /** Nodes one character may build or move. */
  step?: number;
  /** Parser work between looks at the clock. */
  workPerCheck?: number;
}

/**
 * Parses the text as a browser would (WHATWG tree building, scripting on, as parse5.parse()) into
 * the reader's tree, through parse5's streaming entry point, the tokenizer's write(chunk,
 * isLastChunk), as the text arrives. The tokenizer is paused (between two characters, as for a
 * script) whenever a stretch has run its time, so no write holds the thread however much one
 * character builds. While a token is unfinished parse5 keeps it, and V8 copies all it keeps on
 * each write: text is then held back until there is as much again, so the copies add up to a few
 * times the page, not its square. `pieceLength` cuts what is written into pieces of the lengths
 * it gives; tests pass one to cut the text at chosen places. Throws TreeTooLargeError past the
 * node budgets.
 */
export async function parseHtmlInPieces(
  source: string | AsyncIterable<string>,
  pieceLength?: () => number,
  pacer: Pacer = new Pacer(),
  { nodes = NODE_BUDGET, step = STEP_BUDGET, workPerCheck = WORK_PER_CHECK }: ParseBounds = {},
): Promise<LeanDocument> {
  let work = workPerCheck;
  let paused = false;
  const onWork = (done: number) => {
    work -= done;
    if (work > 0) return;
    work = workPerCheck;
    if (!paused && pacer.due()) {
      paused = true;
      parser.tokenizer.pause();
    }
  };
  const count: StepCount = { step: 0 };
  const parser = new Parser<LeanMap>({ treeAdapter: leanTreeAdapter({ nodes, step }, count, onWork) });
  const { tokenizer } = parser;
  const { preprocessor } = tokenizer;
  // Every character the tokenizer reads: the parser's work is counted, and paused between two.
  const advance = preprocessor.advance.bind(preprocessor);
  preprocessor.advance = () => {
    count.step = 0;
    if (--work <= 0) onWork(0);
    return advance();
  };

  const write = async (text: string, last: boolean) => {
    pacer.check();
    tokenizer.write(text, last);
    while (paused) {
      paused = false;
      await pacer.pause();
      tokenizer.resume();
    }
  };
  let held: string[] = [];
  let heldLength = 0;
  const writeHeld = async (last: boolean) => {
    const text = held.length === 1 ? held[0]! : held.join('');
    held = [];
    heldLength = 0;
    if (pieceLength === undefined) await write(text, false);
    else {
      for (let start = 0; start < text.length; ) {
        const end = Math.min(text.length, start + Math.max(1, pieceLength()));
        await write(text.slice(start, end), false);
        start = end;
      }
    }
    if (last) await write('', true);
  };
  for await (const slice of typeof source === 'string' ? oneSlice(source) : source) {
    pacer.check();
    held.push(slice);
    heldLength += slice.length;
    if (heldLength >= preprocessor.html.length) await writeHeld(false);
    // Decoding the next slice is work too.
    if (pacer.due()) await pacer.pause();
  }
  await writeHeld(true);
  return parser.document;
}

// ---- The search.

/**
 * Visits `root`'s descendants in document order (not `root` itself), and `leave`s each after its
 * own, until `enter` says stop; one step per node entered or left, the clock looked at every few
 * steps. Follows the tree only: a template's content is a separate fragment, outside it.
 */
async function walk(
  root: LeanParent,
  pacer: Pacer,
  enter: (node: LeanNode) => boolean | void,
  leave: (node: LeanNode) => void = () => {},
): Promise<void> {
  let steps = 0;
  let node = root.first;
  while (node !== null) {
    if (isElement(node) && typeof node.classes !== 'number') node.classes = await readLongClass(node.classes, pacer);
    if (enter(node) === true) return;
    // Awaiting only to pause: an await costs a turn of the job queue, more than a step.
    if (++steps % STEPS_PER_CHECK === 0 && pacer.due()) await pacer.pause();
    if (isParent(node) && node.first !== null) {
      node = node.first;
      continue;
    }
    leave(node);
    while (node.next === null) {
      const parent: LeanParent | null = node.parent;
      if (parent === root || parent === null) return;
      node = parent;
      leave(node);
      if (++steps % STEPS_PER_CHECK === 0 && pacer.due()) await pacer.pause();
    }
    node = node.next;
  }
}

const classesOfNode = (node: LeanNode) => (isElement(node) ? (node.classes as number) : 0);

interface Label {
  element: LeanElement;
  /** Its text content's first characters: up to one more than the label read for. */
  start: string;
}

interface Entry {
  element: LeanElement;
  /** Its first label descendant, once the walk has met one. */
  label: Label | null;
}

/**
 * Every entry in document order with its first label, and each label's first characters, from
 * one walk. Entries wait for a label while open; labels read text while open and while their text
 * could still be the label, so a text is read for at most a label's length in characters per
 * label, however the labels nest: the work grows with the page, not with the nesting.
 */
async function entriesWithLabels(document: LeanDocument, pacer: Pacer): Promise<Entry[]> {
  const entries: Entry[] = [];
  // Open entries without a label yet, outermost first; open labels still reading, outermost first.
  let waiting: Entry[] = [];
  let reading: Label[] = [];
  await walk(document, pacer, (node) => {
    if (isText(node)) {
      if (reading.length === 0) return;
      const text = textStart(node, CURRENT_VERSION_LABEL.length + 1);
      if (text === '') return;
      for (const label of reading) {
        label.start += text.slice(0, CURRENT_VERSION_LABEL.length + 1 - label.start.length);
      }
      reading = reading.filter((label) => CURRENT_VERSION_LABEL.startsWith(label.start));
      return;
    }
    const classes = classesOfNode(node);
    // A label is its enclosing entries' first one; an element never labels itself.
    if (classes & LABEL) {
      const label = { element: node as LeanElement, start: '' };
      for (const entry of waiting) entry.label = label;
      waiting = [];
      reading.push(label);
    }
    if (classes & ENTRY) {
      const entry = { element: node as LeanElement, label: null };
      entries.push(entry);
      waiting.push(entry);
    }
  }, (node) => {
    if (waiting.length > 0 && waiting[waiting.length - 1]!.element === node) waiting.pop();
    if (reading.length > 0 && reading[reading.length - 1]!.element === node) reading.pop();
  });
  return entries;
}

async function firstWithClass(root: LeanElement, bit: number, pacer: Pacer): Promise<LeanElement | null> {
  let found: LeanElement | null = null;
  await walk(root, pacer, (node) => {
    if (!(classesOfNode(node) & bit)) return false;
    found = node as LeanElement;
    return true;
  });
  return found;
}

/** The DOM's textContent: every descendant text node, joined in document order. */
async function textContent(element: LeanElement, pacer: Pacer): Promise<string> {
  const parts: string[] = [];
  await walk(element, pacer, (node) => {
    if (isText(node)) parts.push(textOf(node));
  });
  return parts.join('');
}

/**
 * The value of the listing's "Current Version" entry: the first "hAyfc" element whose first
 * "BgcNfc" descendant reads exactly that, and the text of its first "htlgb" descendant, as is.
 * Throws when the page does not have that shape.
 */
export async function findPlayVersion(document: LeanDocument, pacer: Pacer = new Pacer()): Promise<string> {
  pacer.check();
  for (const { element, label } of await entriesWithLabels(document, pacer)) {
    if (label === null) {
      throw new Error(`A "${ENTRY_CLASS}" entry of the Play Store page has no "${LABEL_CLASS}" label`);
    }
    if (label.start !== CURRENT_VERSION_LABEL) continue;
    const value = await firstWithClass(element, VALUE, pacer);
    if (value === null) {
      throw new Error(`The "${CURRENT_VERSION_LABEL}" entry of the Play Store page has no "${VALUE_CLASS}" value`);
    }
    return textContent(value, pacer);
  }
  throw new Error(`The Play Store page has no "${ENTRY_CLASS}" entry labelled "${CURRENT_VERSION_LABEL}"`);
}

/**
 * The current version on a listing page, as text or arriving in slices, without holding the JS
 * thread for long; `signal` stops it, with its reason.
 */
export async function extractPlayVersion(page: string | AsyncIterable<string>, options: ReadOptions = {}): Promise<string> {
  const pacer = new Pacer(true, options.signal);
  pacer.check();
  return findPlayVersion(await parseHtmlInPieces(page, undefined, pacer), pacer);
}
