/*
 * Holds the Play listing reader to parse5.parse(), which serves as the reference for both the tree
 * and the answer. One group compares trees for markup cut and paused at many places, another
 * compares answers with a slow entry-by-entry reading, and the rest measure work, memory and
 * cancellation. Pacer subclasses are the main probe: they replace the look at the clock or the
 * pause, so that tests can count looks, force pauses or abort at a chosen one. Random cases come
 * from fast-check, hostile ones are built by repetition.
 */
import * as fc from 'fast-check';
import { parse, Tokenizer, type DefaultTreeAdapterTypes } from 'parse5';

import { entry, long, malformed, nestedLabels, noLabel, noValue, noVersion, openBold, page } from './play_listing.fixtures';
import {
  extractPlayVersion, findPlayVersion, leanTreeView, NODE_BUDGET, Pacer, parseHtmlInPieces, STEP_BUDGET,
  type LeanElement, type LeanNode, type LeanParent,
} from './play_listing';
import { readPlayVersion } from './play_page';

describe('extractPlayVersion reading the details entries', () => {
  // Each row gives a name, the details markup and the outcome: a string is the exact version, a
  // pattern is the message of the expected error.
  const values: [string, string, string | RegExp][] = [
    ['nested value elements give all their text', entry('Current Version', '1.2.3'), '1.2.3'],
    ['text split across elements and comments joins', '<div class="hAyfc"><div class="BgcNfc">Current ' +
      '<span>Vers</span>ion</div><span class="htlgb">1.<b>2</b><!-- build -->.<i><u>3</u></i></span></div>', '1.2.3'],
    ['the value is kept untrimmed', entry('Current Version', ' 1.2.3 '), ' 1.2.3 '],
    ['character references are decoded', entry('Current&#32;Version', '2&period;0'), '2.0'],
    ['another case does not match', entry('current version', '1.0'), noVersion],
    ['blanks around the label do not match', entry(' Current Version', '1.0'), noVersion],
    ['a label that goes on past the words does not match', entry('Current Versions', '1.0'), noVersion],
    ['a label that stops short does not match', entry('Current Versio', '1.0'), noVersion],
    ['class names split on any ASCII whitespace', '<div class="x\thAyfc\ny"><div class="a BgcNfc">Current Version' +
      '</div><i class="htlgb\f">8</i></div>', '8'],
    ['a class name after a carriage return from a reference', '<div class="x&#13;hAyfc"><div class="BgcNfc">' +
      'Current Version</div><i class="htlgb">9</i></div>', '9'],
    ['class names match whole and by case', '<div class="hAyfcX"></div><div class="HAYFC"></div>' +
      entry('Current Version', '3'), '3'],
    ['template contents are not text or entries', '<template><div class="hAyfc"></div></template>' +
      '<div class="hAyfc"><div class="BgcNfc">Current <template>x</template>Version</div>' +
      '<span class="htlgb"><template>0</template>4.4</span></div>', '4.4'],
    ['an entry in SVG counts as a browser finds it', '<svg><g class="hAyfc"><text class="BgcNfc">Current Version' +
      '</text><text class="htlgb">6.6</text></g></svg>', '6.6'],
    ...malformed,
  ];

  it.each(values)('%s', async (_name, details, expected) => {
    const version = extractPlayVersion(page(details));
    if (typeof expected === 'string') await expect(version).resolves.toBe(expected);
    else await expect(version).rejects.toThrow(expected);
  });

  it('is the Play listing reader of this platform, and takes the same options', async () => {
    // The empty options object shows that the options may be given without a signal.
    await expect(readPlayVersion(page(entry('Current Version', '1.0')), {})).resolves.toBe('1.0');
  });
});

/** Piece lengths taken in turn from `lengths`, for cutting the text at chosen places. */
const cycling = (lengths: number[]) => {
  // The position lives in the closure, so [3, 1, 7] gives 3, 1, 7, 3 and so on across calls. The
  // list must not be empty: the remainder would be NaN and the length undefined.
  let i = 0;
  return () => lengths[i++ % lengths.length]!;
};

async function answerOf(work: () => Promise<string>): Promise<string> {
  // Success and failure both become text, so a caller can compare outcomes without catching. JSON
  // quoting keeps blanks in a version visible.
  return work().then((version) => `version ${JSON.stringify(version)}`, (error: Error) => `error ${error.message}`);
}

// parse5.parse()'s tree as the reader's tree shows it (leanTreeView): names, namespaces, the
// searched class names, texts, comments and template contents.
type DefaultNode = DefaultTreeAdapterTypes.Node;
/**
 * HTML maps to an empty suffix, so its elements print bare while others carry their namespace: a
 * "g" in SVG opens as "<g svg". This tells apart elements that share a name across namespaces.
 */
const NAMESPACES: Record<string, string> = {
  'http://www.w3.org/1999/xhtml': '',
  'http://www.w3.org/2000/svg': ' svg',
  'http://www.w3.org/1998/Math/MathML': ' math',
};
/**
 * Writes the reference tree in the notation of leanTreeView, so that two trees can be compared as
 * strings. Whatever the reader's tree leaves out has to vanish here too: the doctype prints
 * nothing, and a comment leaves only its place. Any change to leanTreeView's notation needs the
 * same change here.
 */
function defaultView(node: DefaultNode): string {
  const children = (parent: DefaultNode) => ('childNodes' in parent ? parent.childNodes.map(defaultView).join('') : '');
  switch (node.nodeName) {
    case '#document':
    case '#document-fragment':
      return children(node);
    case '#documentType':
      return '';
    case '#text':
      return JSON.stringify((node as DefaultTreeAdapterTypes.TextNode).value);
    case '#comment':
      return '<!---->';
  }
  const element = node as DefaultTreeAdapterTypes.Element;
  // A class attribute with a namespace is passed over. A missing attribute stays undefined, which
  // is kept apart from an empty one further down.
  const value = element.attrs.find((attr) => attr.name === 'class' && !attr.namespace)?.value;
  // A carriage return has to be among the separators: the parser normalises raw ones, but "&#13;"
  // puts a real one into the value.
  const names = value === undefined ? [] : value.split(/[\t\n\f\r ]+/);
  // Filtering the fixed list gives the names in one order whatever the attribute's order:
  // class="htlgb x hAyfc" prints " hAyfc htlgb".
  const searched = ['hAyfc', 'BgcNfc', 'htlgb'].filter((name) => names.includes(name)).map((name) => ` ${name}`).join('');
  const content = 'content' in element ? `#content(${children((element as DefaultTreeAdapterTypes.Template).content)})` : '';
  // An element whose class holds no searched name prints " class", one without the attribute
  // prints nothing, so the comparison also notices whether a class was present at all.
  return `<${element.tagName}${NAMESPACES[element.namespaceURI]}${searched || (value !== undefined ? ' class' : '')}>` +
    `${content}${children(element)}</${element.tagName}>`;
}

describe('parsing in pieces builds the tree one parse5.parse() builds, as far as the search reads it', () => {
  it.each(malformed.map(([name, details]) => [name, page(details)]))('%s, cut everywhere', async (_name, html) => {
    const whole = defaultView(parse(html));
    // Length 1 cuts between every two characters, inside tags and references alike; the mixed
    // lengths shift the cuts, and 64 leaves many tokens whole.
    for (const lengths of [[1], [2], [3, 1, 7], [64]]) {
      expect(leanTreeView(await parseHtmlInPieces(html, cycling(lengths), new Pacer(false)))).toBe(whole);
    }
  });

  it('for random markup cut at random places', async () => {
    // Many fragments are broken on purpose or change how the following text is tokenized. A
    // reference without its semicolon, half a surrogate pair or a carriage return before a line
    // feed are where a cut can change the result, because the right reading depends on the next
    // character.
    const markup = fc.constantFrom(
      '<div class="hAyfc">', '<div class="BgcNfc">', '<span class="htlgb">', 'Current Version', '1.2.3',
      '</div>', '</span>', '<p>', '<b>', '</b>', '</p>', '<table>', '<tr>', '<td>', '</table>', '<select>',
      '<template>', '</template>', '<script>', '</script>', '<style>', '</style>', '<textarea>', '</textarea>',
      '<svg>', '</svg>', '<math><mi>', '<![CDATA[x]]>', '<pre>', '<!-- c -->', '<!--', '-->', '<!doctype html>',
      '&amp;', '&notin', '&notit;', '&#x1F600;', '&#', '😀', '\uD83D', '\r\n', '\r', '\n', ' ', '\0', '<', '&', '"',
      '<a href="x&amp;y">', '</a>', '<frameset>', '</html>', '<body>', '<plaintext>',
      '<body class="htlgb">', '<html class="hAyfc">', '<math><annotation-xml encoding="text/html">', '<i class="BgcNfc">',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(markup, fc.string()), { maxLength: 40 }),
        fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1, maxLength: 8 }), async (parts, lengths) => {
          const html = parts.join('');
          // Both sides parse the same string, so any difference comes from the cutting or from the
          // lean tree. On a failure fast-check shrinks the parts and the lengths together.
          expect(leanTreeView(await parseHtmlInPieces(html, cycling(lengths), new Pacer(false)))).toBe(defaultView(parse(html)));
        }),
      { numRuns: 300 },
    );
  });

  // A pacer that hands the thread back at every look: the tokenizer is paused at every few characters.
  class EagerPacer extends Pacer {
    override due(): boolean {
      return true;
    }

    /**
     * Resolves without waiting, so the hundreds of random runs can pause at every look and spend
     * no time in timers.
     */
    override async pause(): Promise<void> {}
  }

  it('for random markup paused at random places', async () => {
    const markup = fc.constantFrom(
      '<div class="hAyfc">', '<div class="BgcNfc">', 'Current Version', '</div>', '<p>', '<b>', '</b>', '</p>',
      '<table>', '<tr>', '<td>', '</table>', '<template>', '</template>', '<script>', '</script>', '<textarea>',
      '<svg>', '</svg>', '<math><mi>', '<![CDATA[x]]>', '<!-- c -->', '<!--', '-->', '<!doctype html>', '&amp;',
      '&notin', '&#x1F600;', '&#', '😀', '\uD83D', '\r\n', '\r', ' ', '\0', '<', '&', '"', '<a href="x&amp;y">',
      '<i class="a b htlgb">', '</i>', '<body class="htlgb">', '<plaintext>', '<title>', '</title>',
    );
    // Two things vary independently here: workPerCheck decides how often the reader looks, and so
    // pauses, while the lengths decide where the text is cut.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(markup, fc.string()), { maxLength: 40 }), fc.integer({ min: 1, max: 40 }),
        fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1, maxLength: 8 }), async (parts, workPerCheck, lengths) => {
          const html = parts.join('');
          const document = await parseHtmlInPieces(html, cycling(lengths), new EagerPacer(), { workPerCheck });
          expect(leanTreeView(document)).toBe(defaultView(parse(html)));
        }),
      { numRuns: 300 },
    );
  });

  it.each(malformed.map(([name, details]) => [name, page(details)]))('%s, paused at every character', async (_name, html) => {
    // One unit of work per look with a pacer that is always due gives the densest pausing; no
    // piece lengths are passed, so the test adds no cuts of its own.
    const document = await parseHtmlInPieces(html, undefined, new EagerPacer(), { workPerCheck: 1 });
    expect(leanTreeView(document)).toBe(defaultView(parse(html)));
  });

  it('from slices as they arrive as from the whole text', async () => {
    async function* slices(html: string, cuts: number[]) {
      let start = 0;
      // The cuts are sorted as numbers because the default sort compares text and would put 111
      // before 37, which would make the slices overlap or skip.
      for (const cut of [...cuts].sort((a, b) => a - b)) {
        yield html.slice(start, cut);
        start = cut;
      }
      yield html.slice(start);
    }
    const html = page(entry('Updated', 'x') + entry('Current Version', '7.1'));
    // No cuts gives the whole page as one slice. The last list starts with a cut at 0, so an empty
    // first slice is covered as well.
    for (const cuts of [[], [1], [10, 11, 500], [...Array(40).keys()].map((i) => i * 37)]) {
      // The slices are cut again into pieces of 5 and 64 characters, so the borders of arrival and
      // the borders of parsing fall at different places.
      const document = await parseHtmlInPieces(slices(html, cuts), cycling([5, 64]), new Pacer(false));
      expect(leanTreeView(document)).toBe(defaultView(parse(html)));
    }
  });
});

// Entry by entry, each one searched afresh, as the page is described: slow but plain.
interface PlainNode {
  nodeName: string;
  value?: string;
  attrs?: { name: string; value: string; namespace?: string }[];
  childNodes?: PlainNode[];
}
/**
 * Lists descendants in document order, each parent before its children, so a find on the result
 * gives the first match on the page. Template contents hang on a separate property in parse5's
 * tree, not on childNodes, and therefore stay out.
 */
const descendants = (node: PlainNode): PlainNode[] => (node.childNodes ?? []).flatMap((child) => [child, ...descendants(child)]);
const classed = (name: string) => (node: PlainNode) =>
  (node.attrs ?? []).some((a) => a.name === 'class' && !a.namespace && a.value.split(/[\t\n\f\r ]+/).includes(name));
const plainText = (node: PlainNode) => descendants(node).filter((n) => n.nodeName === '#text').map((n) => n.value).join('');
function plainReading(html: string): string {
  // Entries inside other entries are visited too, each on its own turn in document order.
  for (const found of descendants(parse(html) as PlainNode).filter(classed('hAyfc'))) {
    const label = descendants(found).find(classed('BgcNfc'));
    // The first entry without a label ends the reading, even if a later entry would have given a
    // version.
    if (label === undefined) return 'error no label';
    // An entry with another label is passed over without looking for its value; only the entry
    // that matches may fail for lack of one.
    if (plainText(label) !== 'Current Version') continue;
    const value = descendants(found).find(classed('htlgb'));
    return value === undefined ? 'error no value' : `version ${JSON.stringify(plainText(value))}`;
  }
  return 'error no version';
}
/**
 * Reduces the reader's messages to the short outcomes of plainReading. A message that fits none of
 * the patterns, such as one about a budget, is returned as it is and so fails the comparison.
 */
const kind = (answer: string) =>
  answer.startsWith('version') ? answer : noLabel.test(answer) ? 'error no label' : noValue.test(answer) ? 'error no value' : noVersion.test(answer) ? 'error no version' : answer;

describe('the reader gives what reading parse5.parse()\'s tree entry by entry gives', () => {
  it('on random nestings of entries, labels and values', async () => {
    // "Current" and " Version" are separate pieces as well, so a label can be joined from several
    // text nodes, and one element carries both the entry and the label class.
    const markup = fc.constantFrom(
      '<div class="hAyfc">', '<div class="BgcNfc">', '<span class="htlgb">', '<div class="hAyfc BgcNfc">',
      'Current Version', 'Current', ' Version', 'Size', '1.2.3', '</div>', '</span>', '<template>', '</template>', '<p>',
      '<b class="htlgb">', '</b>', '<table>', '<i class="BgcNfc">', '</i>',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(markup, { maxLength: 30 }), async (parts) => {
        const html = parts.join('');
        expect(kind(await answerOf(() => extractPlayVersion(html)))).toBe(plainReading(html));
      }),
      { numRuns: 500 },
    );
  });

  // The hostile pages of `npm run bench`, small enough for the plain reading.
  const hostile: [string, string][] = [
    ['classes that later <html> and <body> tags give', '<div class="BgcNfc">Current Version</div><i class="htlgb">7</i>' +
      '<html class="hAyfc"><body class="htlgb">'],
    ['a class a later <body> tag cannot replace', '<body class="x"><div class="hAyfc"><div class="BgcNfc">Current Version' +
      '</div><b class="htlgb">5</b></div><body class="hAyfc">'],
    ['labels each holding the next entry', nestedLabels(300)],
    ['labels of markup without text each holding the next entry', (() => {
      let html = '<div class="hAyfc"><div class="BgcNfc">Current Version</div><i class="htlgb">1</i></div>';
      // Each round wraps everything so far in the label of a new entry. The innermost label reads
      // "Current Version", the next one "Current Version1", the one after it "Current Version10",
      // so only the innermost entry matches and the answer is 1.
      for (let i = 0; i < 200; i++) html = `<div class="hAyfc"><div class="BgcNfc"><b></b>${html}</div><i class="htlgb">0</i></div>`;
      return html;
    })()],
    ['one element with 20,000 children', `<div>${'<br>'.repeat(20_000)}</div>${entry('Current Version', '2')}`],
    ['a 300 KB class of near misses', `<div class="${long('hAyfcx BgcNfcy htlgbz xhAyfc ', 300_000)} hAyfc">` +
      '<div class="BgcNfc">Current Version</div><i class="htlgb">3</i></div>'],
    ['a long class on elements the parser reopens', `<p><b class="${long('x ', 10_000)}htlgb">` +
      `${'<p>x'.repeat(50)}<div class="hAyfc"><div class="BgcNfc">Current Version</div>6</div>`],
    ['formatting elements reopened by every paragraph', `<p>${openBold(50)}${'<p>x'.repeat(100)}${entry('Current Version', '4')}`],
    ['a 1 MB attribute value', `<div data-x="${long('word ', 1_000_000)}">${entry('Current Version', '5')}</div>`],
    ['a 1 MB text in a label', `<div class="hAyfc"><div class="BgcNfc">Current Version${long('x', 1_000_000)}</div></div>` +
      entry('Current Version', '7')],
  ];

  it.each(hostile)('on %s', async (_name, details) => {
    const html = page(details);
    // These pages have to stay within the reader's budgets, or its answer would be a budget error
    // that the plain reading never gives.
    expect(kind(await answerOf(() => extractPlayVersion(html)))).toBe(plainReading(html));
  });
});

/** A pacer that never pauses and counts its looks at the clock: the reader looks every so much work. */
class CountingPacer extends Pacer {
  looks = 0;

  constructor(signal?: AbortSignal) {
    super(false, signal);
  }

  override due(): boolean {
    // Counts before asking the base class, whose answer is passed on unchanged, so counting does
    // not alter the reading.
    this.looks++;
    return super.due();
  }
}

/** The looks at the clock that reading a parsed page takes: the search's work. */
async function searchWork(html: string): Promise<number> {
  // Parsing gets a pacer of its own, so the count covers the search alone.
  const document = await parseHtmlInPieces(html, undefined, new Pacer(false));
  const pacer = new CountingPacer();
  await findPlayVersion(document, pacer);
  return pacer.looks;
}

describe('the reader stays bounded on hostile pages', () => {
  it('reads labels that each hold the rest of the page in work that grows with the page, not its square', async () => {
    const small = await searchWork(page(nestedLabels(500)));
    const large = await searchWork(page(nestedLabels(2_000)));
    // Without this check a search that never looked would give 0 / 0, and the ratio would say
    // nothing about growth.
    expect(small).toBeGreaterThan(0);
    // Four times the page: four times the work, where reading every label whole took sixteen.
    expect(large / small).toBeLessThan(6);
  });

  it('looks at the clock while it reads a long class value', async () => {
    // Each repetition holds three near misses, which makes 150,000 places where a searched name is
    // found but does not stand whole. At least 300 looks then means no more than 500 such places
    // per look on average.
    const value = 'hAyfcx BgcNfcy htlgbz '.repeat(50_000);
    const looks = await searchWork(page(`<div class="${value}">${entry('Current Version', '1')}</div>`));
    // One look every few hundred places a searched name is found at.
    expect(looks).toBeGreaterThanOrEqual(300);
  });

  it('looks at the clock while a few characters build many elements', async () => {
    // This pacer is handed to the parser, so here the looks during parsing are counted, not those
    // of the search.
    const pacer = new CountingPacer();
    await parseHtmlInPieces(page(`<p>${openBold(100)}${'<p>x'.repeat(200)}`), undefined, pacer);
    // Some 2 KB of text, 20,000 elements: one look every hundred-odd elements, not one per write.
    expect(pacer.looks).toBeGreaterThanOrEqual(100);
  });

  it('keeps in its tree what the search reads, not attribute values or comments', async () => {
    const html = page(`<div data-x="${'a'.repeat(100_000)}" class="hAyfc y"><!--${'c'.repeat(100_000)}-->` +
      '<div class="BgcNfc" id="label">Current Version</div><b class="htlgb">1</b></div>');
    const document = await parseHtmlInPieces(html, undefined, new Pacer(false));
    expect(document.first).toBeTruthy();
    let kept = 0;
    const visit = (parent: LeanParent) => {
      // Walks siblings through next and goes down through first. Tag names and namespaces are left
      // out of the sum, so what is added up is the remaining text that the tree holds on to.
      for (let node: LeanNode | null = parent.first; node !== null; node = node.next) {
        for (const [key, value] of Object.entries(node)) {
          if (typeof value === 'string' && key !== 'tagName' && key !== 'namespaceURI') kept += value.length;
        }
        const element = node as LeanElement;
        // Wherever a node has an attrs field it must be null once parsing is done, so no attribute
        // list stays alive with the tree.
        if (element.attrs !== undefined) expect(element.attrs).toBeNull();
        if ('first' in node) visit(node as LeanParent);
      }
    };
    visit(document);
    // The page's texts (a style and a script included): not its 200,000 characters of attribute and comment.
    expect(kept).toBeLessThan(1_000);
  });

  it(`ends with an error past ${NODE_BUDGET} nodes, however small the page`, async () => {
    // Each of the 1,000 paragraphs reopens 500 bold elements for its single character, some
    // 500,000 elements in all. The page further down has 400 paragraphs, some 200,000 elements,
    // and has to fit. A changed budget must stay between the two or these numbers need changing.
    const html = page(`${entry('Current Version', '1')}<p>${openBold(500)}${'<p>x'.repeat(1_000)}`);
    // Shows that the limit concerns the nodes built, since the text itself is short.
    expect(html.length).toBeLessThan(16_000);
    await expect(extractPlayVersion(html)).rejects.toThrow(`The Play Store page builds more than ${NODE_BUDGET} nodes`);
    // Within the budget, the same markup reads as parse5.parse()'s tree does.
    await expect(extractPlayVersion(page(`${entry('Current Version', '1')}<p>${openBold(500)}${'<p>x'.repeat(400)}`))).resolves.toBe('1');
  });

  it(`ends with an error past ${STEP_BUDGET} nodes built or moved at one character`, async () => {
    // Every open formatting element reopened by one character of text.
    await expect(extractPlayVersion(page(`${entry('Current Version', '1')}<p>${openBold(STEP_BUDGET + 1)}<p>x`)))
      .rejects.toThrow(`The Play Store page builds or moves more than ${STEP_BUDGET} nodes at one character`);
    // Half the budget leaves room for the other nodes built at the same character, so this page
    // has to read normally.
    await expect(extractPlayVersion(page(`${entry('Current Version', '1')}<p>${openBold(STEP_BUDGET / 2)}<p>x`))).resolves.toBe('1');
    // Every child of an element moved by one misnested end tag.
    const moved = (count: number) => page(`${entry('Current Version', '1')}<b><div>${'<br>'.repeat(count)}</b>`);
    // The closing b tag meets an open div inside the bold element, so the parser moves all the
    // div's children into a new bold element at that one character.
    await expect(extractPlayVersion(moved(STEP_BUDGET + 1))).rejects.toThrow(/nodes at one character/);
    await expect(extractPlayVersion(moved(STEP_BUDGET / 2))).resolves.toBe('1');
  });

  it('hands a long unfinished token to the parser in few writes, which V8 copies whole', async () => {
    const html = page(`<div data-x="${'word '.repeat(200_000)}">${entry('Current Version', '1')}</div>`);
    async function* arriving() {
      // The page is a little over 1,000,000 characters, so it arrives in nearly a thousand slices,
      // almost all of them inside one attribute value.
      for (let start = 0; start < html.length; start += 1024) yield html.slice(start, start + 1024);
    }
    // Kept before the spy replaces it: calling the prototype's method from inside the mock would
    // call the mock again without end.
    const write = Tokenizer.prototype.write;
    let copied = 0;
    // A plain function rather than an arrow, because the counting and the call through both need
    // the tokenizer as this.
    const spy = jest.spyOn(Tokenizer.prototype, 'write').mockImplementation(function (this: Tokenizer, chunk, last, callback) {
      // A write joins the chunk to what the parser holds: V8 then copies the whole of it.
      copied += this.preprocessor.html.length + chunk.length;
      write.call(this, chunk, last, callback);
    });
    try {
      await expect(extractPlayVersion(arriving())).resolves.toBe('1');
    } finally {
      // The spy sits on a prototype shared by every tokenizer, so it is removed even when the
      // expectation fails.
      spy.mockRestore();
    }
    // A few times the page, where a write for each slice copied 500 times it.
    expect(copied / html.length).toBeLessThan(8);
  });
});

describe('an abort signal stops the reading', () => {
  // The version comes last, behind 2,000 other entries, so neither parsing nor searching can
  // finish before the later aborts in these tests.
  const html = page(entry('Size', '1 MB').repeat(2_000) + entry('Current Version', '1.0'));
  const reason = new Error('the check was cancelled');

  it('before it starts: the page is not read', async () => {
    let pulled = 0;
    async function* slices() {
      // A generator's body runs only when the first slice is asked for, so a count of 0 proves
      // that nothing was requested.
      pulled++;
      yield html;
    }
    await expect(extractPlayVersion(slices(), { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    await expect(readPlayVersion(html, { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    expect(pulled).toBe(0);
  });

  it('at every pause, parsing or walking, and the answer stops arriving', async () => {
    const dueAlways = class extends Pacer {
      looks = 0;
      paused = 0;

      constructor(
        signal: AbortSignal,
        private readonly abortAt: number,
        private readonly abort: () => void,
      ) {
        super(true, signal);
      }

      override due(): boolean {
        this.looks++;
        return true;
      }

      override async pause(): Promise<void> {
        // The signal is aborted before the base class pauses, so the abort is already in place
        // when that pause decides how to end. With abortAt at 5 the first four pauses pass and the
        // fifth one aborts.
        if (++this.paused === this.abortAt) this.abort();
        return super.pause();
      }
    };
    let finished = false;
    async function* slices() {
      try {
        for (let start = 0; start < html.length; start += 4096) yield html.slice(start, start + 4096);
      } finally {
        // The finally block runs when the consumer closes the generator early as well as when it
        // runs out, so the flag shows that the source was released and not left suspended.
        finished = true;
      }
    }
    for (const abortAt of [1, 5, 40]) {
      const controller = new AbortController();
      const pacer = new dueAlways(controller.signal, abortAt, () => controller.abort(reason));
      // The flag is shared by all the rounds, so without this reset a later round could pass on an
      // earlier one's result.
      finished = false;
      await expect(parseHtmlInPieces(slices(), undefined, pacer)).rejects.toBe(reason);
      expect(finished).toBe(true);
      // Nothing more was parsed once the signal had been aborted: no more looks at the clock.
      expect(pacer.paused).toBe(abortAt);
    }
    // Parsed once without an abort and then searched several times, so the following rejections
    // come from the search alone.
    const document = await parseHtmlInPieces(html, undefined, new Pacer(false));
    for (const abortAt of [1, 10]) {
      const controller = new AbortController();
      const pacer = new dueAlways(controller.signal, abortAt, () => controller.abort(reason));
      await expect(findPlayVersion(document, pacer)).rejects.toBe(reason);
      expect(pacer.paused).toBe(abortAt);
    }
    // This pacer never pauses, so the search has to notice an aborted signal without reaching a
    // pause.
    await expect(findPlayVersion(document, new CountingPacer(AbortSignal.abort(reason)))).rejects.toBe(reason);
  });

  it('with an AbortError where the signal gives no reason (older AbortController polyfills)', async () => {
    // The object has nothing but these two fields, so a reader that tried to add a listener to it
    // would fail with another error.
    const signal = { aborted: true, reason: undefined } as unknown as AbortSignal;
    await expect(extractPlayVersion(html, { signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('leaves a reading that is not aborted alone', async () => {
    // A signal that is present but never aborted must not change the answer.
    await expect(extractPlayVersion(html, { signal: new AbortController().signal })).resolves.toBe('1.0');
  });
});
