import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';
import { parse, serialize } from 'parse5';

import { FormatError } from '../platform/body';
import { findPlayVersion, Pacer, parseHtmlInPieces } from './play_listing';
import {
  APP_STORE_LOOKUP_HOST,
  appStoreLookupUrl,
  lookUpAppStore,
  lookUpPlayStore,
  PLAY_STORE_HOST,
  playStoreUrl,
  type StoreAnswer,
  type StoreListing,
} from './store_lookup';

const PLAY_ID = 'com.calvaro.veltotakeaway';
const BUNDLE_ID = 'uk.co.ostrelle.veltotakeaway';

interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

let reply: Reply = {};
let seen: string[] = [];
let server: http.Server;
let host: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    response.writeHead(reply.status ?? 200, reply.headers ?? {});
    response.end(reply.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  seen = [];
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

type Outcome = { listing: StoreListing | null } | { fails: RegExp; kind?: new (...args: never[]) => Error };

async function expectOutcome(lookup: Promise<StoreAnswer>, expected: Outcome) {
  if ('listing' in expected) {
    const { listing, met } = await lookup;
    expect(listing).toStrictEqual(expected.listing);
    expect(met.status).toBe(reply.status ?? 200);
    return;
  }
  const error = await lookup.then(() => undefined, (failure: unknown) => failure);
  expect(error).toBeInstanceOf(expected.kind ?? Error);
  expect((error as Error).message).toMatch(expected.fails);
}

// A listing page cut down to its shape: scripts and styles first, details entries late.
const entry = (label: string, value: string) =>
  `<div class="hAyfc"><div class="BgcNfc">${label}</div><span class="htlgb"><div class="IQ1z0d">` +
  `<span class="htlgb">${value}</span></div></span></div>`;
const page = (details: string) =>
  '<!doctype html><html><head><meta charset="utf-8"><style>.hAyfc{display:flex}</style>' +
  '<script>var x = "<div class=\\"hAyfc\\"><div class=\\"BgcNfc\\">Current Version</div>";</script></head>' +
  '<body><div class="W4P4ne"><h2>Additional Information</h2><div class="IxB2fe">' + details +
  '</div></div><footer>Google Play</footer></body></html>';
const realistic = page(entry('Updated', 'December 2, 2026') + entry('Size', 'Varies with device') +
  entry('Installs', '1,000+') + entry('Current Version', '4.2.0') + entry('Requires Android', '7.0 and up'));

const noVersion = /no "hAyfc" entry labelled "Current Version"/;
const noLabel = /"hAyfc" entry .* no "BgcNfc" label/;
const noValue = /"Current Version" entry .* no "htlgb" value/;

// Markup a browser repairs; each answer is what a browser's DOM gives for it.
const malformed: [string, string, string | RegExp][] = [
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

describe('lookUpPlayStore against a real HTTP server', () => {
  const html = { 'content-type': 'text/html; charset=utf-8' };
  // The version found, null for no listing, or the failure.
  const cases: [string, Reply, string | null | RegExp][] = [
    ['a listing, "Current Version" not the first entry', { headers: html, body: realistic }, '4.2.0'],
    ['status 404', { status: 404, headers: html, body: '<h1>Not Found</h1>' }, null],
    ['status 500', { status: 500, body: realistic }, null],
    ['no "Current Version" entry', { headers: html, body: page(entry('Updated', 'x') + entry('Size', 'y')) },
      noVersion],
    ['no entries at all (a script mentioning one does not count)', { headers: html, body: page('') }, noVersion],
    ['an entry before the match without a label', { headers: html,
      body: page('<div class="hAyfc"><span class="htlgb">x</span></div>' + entry('Current Version', '1')) },
      noLabel],
    ['an entry after the match without a label', { headers: html,
      body: page(entry('Current Version', '5.0') + '<div class="hAyfc"></div>') }, '5.0'],
    ['a label on the entry element itself is not its descendant', { headers: html,
      body: page('<div class="hAyfc BgcNfc">Current Version<span class="htlgb">1</span></div>') }, noLabel],
    ['the matching entry without a value', { headers: html,
      body: page('<div class="hAyfc"><div class="BgcNfc">Current Version</div><span>1.0</span></div>') }, noValue],
    ['a page over 16 MB, refused however it would parse', { headers: html,
      body: page(entry('Current Version', '1.0') + '<p>filler</p>'.repeat(1.4 * 1024 * 1024)) },
      /^The answer is larger than 16 MB$/],
  ];

  it.each(cases)('%s', async (_name, given, expected) => {
    reply = given;
    await expectOutcome(lookUpPlayStore(host, PLAY_ID, fetch), expected instanceof RegExp ? { fails: expected } : {
      listing: expected === null ? null : { storeVersion: expected, appStoreLink: playStoreUrl(host, PLAY_ID) },
    });
    expect(seen).toEqual([`GET /store/apps/details?id=${PLAY_ID}`]);
  });
});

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
    reply = { body: page(details) };
    const lookup = lookUpPlayStore(host, PLAY_ID, fetch).then(({ listing }) => listing?.storeVersion);
    if (typeof expected === 'string') await expect(lookup).resolves.toBe(expected);
    else await expect(lookup).rejects.toThrow(expected);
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

describe('lookUpAppStore against a real HTTP server', () => {
  const json = { 'content-type': 'text/javascript; charset=utf-8' };
  const link = 'https://apps.example/gb/app/velto-takeaway/id1234567890?uo=4';
  const cases: [string, Reply, Outcome][] = [
    ['a result', { headers: json, body: `{"resultCount":1,"results":[{"version":"2.3.1","trackViewUrl":"${link}",` +
      '"trackId":1234567890}]}' }, { listing: { storeVersion: '2.3.1', appStoreLink: link } }],
    ['only the first result counts', { headers: json, body: '{"results":[{"version":"1.0"},{"version":"9.0"}]}' },
      { listing: { storeVersion: '1.0' } }],
    ['no "trackViewUrl"', { headers: json, body: '{"results":[{"version":"2.3.1"}]}' },
      { listing: { storeVersion: '2.3.1' } }],
    ['both null', { headers: json, body: '{"results":[{"version":null,"trackViewUrl":null}]}' }, { listing: {} }],
    ['status 404', { status: 404, headers: json, body: '{"results":[{"version":"1.0"}]}' }, { listing: null }],
    ['status 503', { status: 503 }, { listing: null }],
    ['no results', { headers: json, body: '{"resultCount":0,"results":[]}' }, { fails: /found no app/ }],
    ['no "results"', { headers: json, body: '{"resultCount":0}' }, { fails: /"results"/ }],
    ['"results" not a list', { headers: json, body: '{"results":{"version":"1.0"}}' }, { fails: /"results"/ }],
    ['a first result that is not an object', { headers: json, body: '{"results":["1.0"]}' },
      { fails: /first result/ }],
    ['a top-level list', { headers: json, body: '[{"version":"1.0"}]' }, { fails: /not a JSON object/ }],
    ['"version" a number', { headers: json, body: '{"results":[{"version":2.31}]}' }, { fails: /"version"/ }],
    ['"trackViewUrl" a list', { headers: json, body: `{"results":[{"trackViewUrl":["${link}"]}]}` },
      { fails: /"trackViewUrl"/ }],
    ['not JSON', { headers: json, body: '<html>Service Unavailable</html>' }, { fails: /JSON/, kind: FormatError }],
    ['an answer over 1 MB', { headers: json, body: `{"results":[{"version":"1.0","x":"${'y'.repeat(1024 * 1024)}"}]}` },
      { fails: /^The answer is larger than 1 MB$/, kind: FormatError }],
  ];

  it.each(cases)('%s', async (_name, given, expected) => {
    reply = given;
    await expectOutcome(lookUpAppStore(host, BUNDLE_ID, fetch), expected);
    expect(seen).toEqual([`GET /gb/lookup?bundleId=${BUNDLE_ID}`]);
  });
});

describe('store addresses', () => {
  it.each([
    [playStoreUrl(PLAY_STORE_HOST, PLAY_ID), `https://play.google.com/store/apps/details?id=${PLAY_ID}`],
    [appStoreLookupUrl(APP_STORE_LOOKUP_HOST, BUNDLE_ID), `https://itunes.apple.com/gb/lookup?bundleId=${BUNDLE_ID}`],
  ])('%s', (url, expected) => expect(url).toBe(expected));
});
