import * as fc from 'fast-check';
import { parse, serialize } from 'parse5';

import { entry, malformed, noLabel, noValue, noVersion, page } from './play_listing.fixtures';
import { extractPlayVersion, findPlayVersion, Pacer, parseHtmlInPieces } from './play_listing';

describe('extractPlayVersion reading the details entries', () => {
  const values: [string, string, string | RegExp][] = [
    ['nested value elements give all their text', entry('Current Version', '1.2.3'), '1.2.3'],
    ['text split across elements and comments joins', '<div class="hAyfc"><div class="BgcNfc">Current ' +
      '<span>Vers</span>ion</div><span class="htlgb">1.<b>2</b><!-- build -->.<i><u>3</u></i></span></div>', '1.2.3'],
    ['the value is kept untrimmed', entry('Current Version', ' 1.2.3 '), ' 1.2.3 '],
    ['character references are decoded', entry('Current&#32;Version', '2&period;0'), '2.0'],
    ['another case does not match', entry('current version', '1.0'), noVersion],
    ['blanks around the label do not match', entry(' Current Version', '1.0'), noVersion],
    ['class names split on any ASCII whitespace', '<div class="x\thAyfc\ny"><div class="a BgcNfc">Current Version' +
      '</div><i class="htlgb\f">8</i></div>', '8'],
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
});

/** Piece lengths taken in turn from `lengths`, for cutting the text at chosen places. */
const cycling = (lengths: number[]) => {
  let i = 0;
  return () => lengths[i++ % lengths.length]!;
};

async function answerOf(work: () => Promise<string>): Promise<string> {
  return work().then((version) => `version ${JSON.stringify(version)}`, (error: Error) => `error ${error.message}`);
}

describe('parsing in pieces builds the tree one parse5.parse() builds', () => {
  it.each(malformed.map(([name, details]) => [name, page(details)]))('%s, cut everywhere', async (_name, html) => {
    const whole = parse(html);
    const expected = await answerOf(() => findPlayVersion(whole, new Pacer(false)));
    for (const lengths of [[1], [2], [3, 1, 7], [64]]) {
      const pieces = await parseHtmlInPieces(html, cycling(lengths), new Pacer(false));
      expect(serialize(pieces)).toBe(serialize(whole));
      expect(await answerOf(() => findPlayVersion(pieces, new Pacer(false)))).toBe(expected);
    }
  });

  it('for random markup cut at random places', async () => {
    const markup = fc.constantFrom(
      '<div class="hAyfc">', '<div class="BgcNfc">', '<span class="htlgb">', 'Current Version', '1.2.3',
      '</div>', '</span>', '<p>', '<b>', '</b>', '</p>', '<table>', '<tr>', '<td>', '</table>', '<select>',
      '<template>', '</template>', '<script>', '</script>', '<style>', '</style>', '<textarea>', '</textarea>',
      '<svg>', '</svg>', '<math><mi>', '<![CDATA[x]]>', '<pre>', '<!-- c -->', '<!--', '-->', '<!doctype html>',
      '&amp;', '&notin', '&notit;', '&#x1F600;', '&#', '😀', '\uD83D', '\r\n', '\r', '\n', ' ', '\0', '<', '&', '"',
      '<a href="x&amp;y">', '</a>', '<frameset>', '</html>', '<body>', '<plaintext>',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(markup, fc.string()), { maxLength: 40 }),
        fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1, maxLength: 8 }), async (parts, lengths) => {
          const html = parts.join('');
          const whole = parse(html);
          const pieces = await parseHtmlInPieces(html, cycling(lengths), new Pacer(false));
          expect(serialize(pieces)).toBe(serialize(whole));
          expect(await answerOf(() => findPlayVersion(pieces, new Pacer(false))))
            .toBe(await answerOf(() => findPlayVersion(whole, new Pacer(false))));
        }),
      { numRuns: 300 },
    );
  });
});

describe('findPlayVersion gives what reading the page entry by entry gives', () => {
  interface Node {
    nodeName: string;
    value?: string;
    attrs?: { name: string; value: string; namespace?: string }[];
    childNodes?: Node[];
  }
  // Entry by entry, each one searched afresh, as the page is described: slow but plain.
  const descendants = (node: Node): Node[] => (node.childNodes ?? []).flatMap((child) => [child, ...descendants(child)]);
  const classed = (name: string) => (node: Node) =>
    (node.attrs ?? []).some((a) => a.name === 'class' && !a.namespace && a.value.split(/[\t\n\f\r ]+/).includes(name));
  const text = (node: Node) => descendants(node).filter((n) => n.nodeName === '#text').map((n) => n.value).join('');
  function plainReading(html: string): string {
    for (const entry of descendants(parse(html) as Node).filter(classed('hAyfc'))) {
      const label = descendants(entry).find(classed('BgcNfc'));
      if (label === undefined) return 'error no label';
      if (text(label) !== 'Current Version') continue;
      const value = descendants(entry).find(classed('htlgb'));
      return value === undefined ? 'error no value' : `version ${JSON.stringify(text(value))}`;
    }
    return 'error no version';
  }
  const kind = (answer: string) =>
    answer.startsWith('version') ? answer : noLabel.test(answer) ? 'error no label' : noValue.test(answer) ? 'error no value' : noVersion.test(answer) ? 'error no version' : answer;

  it('on random nestings of entries, labels and values', async () => {
    const markup = fc.constantFrom(
      '<div class="hAyfc">', '<div class="BgcNfc">', '<span class="htlgb">', '<div class="hAyfc BgcNfc">',
      'Current Version', 'Size', '1.2.3', '</div>', '</span>', '<template>', '</template>', '<p>',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(markup, { maxLength: 30 }), async (parts) => {
        const html = parts.join('');
        expect(kind(await answerOf(() => findPlayVersion(parse(html), new Pacer(false))))).toBe(plainReading(html));
      }),
      { numRuns: 500 },
    );
  });

  it('gives the same answer from slices as they arrive as from the whole text', async () => {
    async function* slices(html: string, cuts: number[]) {
      let start = 0;
      for (const cut of [...cuts].sort((a, b) => a - b)) {
        yield html.slice(start, cut);
        start = cut;
      }
      yield html.slice(start);
    }
    const html = page(entry('Updated', 'x') + entry('Current Version', '7.1'));
    for (const cuts of [[], [1], [10, 11, 500], [...Array(40).keys()].map((i) => i * 37)]) {
      const document = await parseHtmlInPieces(slices(html, cuts), cycling([5, 64]), new Pacer(false));
      expect(serialize(document)).toBe(serialize(parse(html)));
    }
  });
});
