/*
 * Runs lookUpPlayStore and lookUpAppStore with the real fetch against an HTTP server on the
 * loopback address, and checks which of three ends an answer leads to: a listing, null for a
 * status other than 200, or an error. A test assigns `reply` before it starts the lookup; the
 * handler serves it and adds the request to `seen`, which is emptied before each test. The last
 * suite leaves the answer unfinished, to check that an abort ends the lookup and also closes the
 * connection.
 */
import { loopbackServerForSuite } from '../../jest/loopback_server';
import { FormatError } from '@/lib/body';
import { entry, noLabel, noValue, noVersion, page, realistic } from './play_listing.fixtures';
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
  /** Sends the body and then nothing more, without ending it. */
  stall?: boolean;
}

let reply: Reply = {};
/** Called when the client lets go of a stalled answer. */
let letGo: () => void = () => undefined;
/**
 * A list and not just the latest request, so a lookup that asked twice would fail the comparison
 * with a single entry.
 */
let seen: string[] = [];
const server = loopbackServerForSuite((request, response) => {
  seen.push(`${request.method} ${request.url}`);
  response.writeHead(reply.status ?? 200, reply.headers ?? {});
  if (!reply.stall) {
    response.end(reply.body ?? '');
    return;
  }
  // This answer is never ended here, so "close" means that the client dropped the connection. The
  // arrow reads `letGo` when that happens, not when the request arrives.
  response.on('close', () => letGo());
  response.write(reply.body ?? '');
});

beforeEach(() => {
  seen = [];
});


type Outcome = { listing: StoreListing | null } | { fails: RegExp; kind?: new (...args: never[]) => Error };

/**
 * Expects `reply` to be still the one the lookup was answered with, because the status to compare
 * comes from there.
 */
async function expectOutcome(lookup: Promise<StoreAnswer>, expected: Outcome) {
  if ('listing' in expected) {
    const { listing, met } = await lookup;
    // Strict equality tells a missing key from one holding undefined. The "both null" case expects
    // {}, so readAppStoreAnswer has to leave the keys out rather than set them to undefined.
    expect(listing).toStrictEqual(expected.listing);
    expect(met.status).toBe(reply.status ?? 200);
    return;
  }
  const error = await lookup.then(() => undefined, (failure: unknown) => failure);
  expect(error).toBeInstanceOf(expected.kind ?? Error);
  expect((error as Error).message).toMatch(expected.fails);
}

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
    // One long text: what a page of small elements that size builds is refused before its size is.
    ['a page over 8 MB, refused however it would parse', { headers: html,
      body: page(entry('Current Version', '1.0') + `<p>${'filler '.repeat(1.2 * 1024 * 1024)}</p>`) },
      /^The answer is larger than 8 MB$/],
    ['a page within 8 MB that builds too large a tree', { headers: html,
      body: page(entry('Current Version', '1.0') + '<p>filler</p>'.repeat(200_000)) },
      /^The Play Store page builds more than 250000 nodes$/],
  ];

  it.each(cases)('%s', async (_name, given, expected) => {
    reply = given;
    // The expected link contains server.host, so the outcome is put together while the test runs
    // and not in the table.
    await expectOutcome(lookUpPlayStore(server.host, PLAY_ID, fetch), expected instanceof RegExp ? { fails: expected } : {
      listing: expected === null ? null : { storeVersion: expected, appStoreLink: playStoreUrl(server.host, PLAY_ID) },
    });
    expect(seen).toEqual([`GET /store/apps/details?id=${PLAY_ID}`]);
  });
});

describe('lookUpAppStore against a real HTTP server', () => {
  const json = { 'content-type': 'text/javascript; charset=utf-8' };
  const link = 'https://apps.example/gb/app/velto-takeaway/id1234567890?uo=4';
  // An empty result list is an error and not null: null is kept for a status other than 200, even
  // when the body of such an answer holds a usable result. A null "version" counts as absent,
  // whereas a number is refused.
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
    await expectOutcome(lookUpAppStore(server.host, BUNDLE_ID, fetch), expected);
    expect(seen).toEqual([`GET /gb/lookup?bundleId=${BUNDLE_ID}`]);
  });
});

describe('store addresses', () => {
  it.each([
    [playStoreUrl(PLAY_STORE_HOST, PLAY_ID), `https://play.google.com/store/apps/details?id=${PLAY_ID}`],
    [appStoreLookupUrl(APP_STORE_LOOKUP_HOST, BUNDLE_ID), `https://itunes.apple.com/gb/lookup?bundleId=${BUNDLE_ID}`],
  ])('%s', (url, expected) => expect(url).toBe(expected));
});

describe('a lookup given a signal', () => {
  // Both lookups, stalled half-way through the answer: the page parser waits on the bytes too.
  it.each<[string, (signal: AbortSignal) => Promise<StoreAnswer>, string]>([
    ['the Play listing', (signal) => lookUpPlayStore(server.host, PLAY_ID, fetch, { signal }), realistic.slice(0, 40_000)],
    ['the App Store lookup', (signal) => lookUpAppStore(server.host, BUNDLE_ID, fetch, { signal }), '{"resultCount":1,"results":['],
  ])('%s ends at the abort, with its reason, and lets go of the request', async (_name, lookUp, head) => {
    reply = { headers: { 'content-type': 'text/html; charset=utf-8' }, body: head, stall: true };
    // Set up before the lookup starts, so that the handler's "close" can't come before there is a
    // promise to resolve.
    const letGoSeen = new Promise<void>((resolve) => (letGo = resolve));
    const controller = new AbortController();
    const lookup = lookUp(controller.signal);
    const reason = new Error('given up');
    // The 200 ms let the request reach the handler and the first part of the answer come back, so
    // the abort meets a read in progress. Were it to come before the handler ran, no "close"
    // listener would exist and `letGoSeen` would stay pending.
    setTimeout(() => controller.abort(reason), 200);
    // A lookup still reading after the abort would hang here until the test's own time-out.
    let timer: NodeJS.Timeout | undefined;
    // Success and failure both become plain values, so the race doesn't reject and the check below
    // sees which came first. The 5200 ms are the 200 before the abort plus 5 seconds.
    const outcome = await Promise.race([
      lookup.then(() => 'listed', (error: unknown) => error),
      new Promise((resolve) => (timer = setTimeout(() => resolve('still reading 5 s later'), 5200))),
    ]);
    clearTimeout(timer);
    // Identity, not likeness: the lookup must reject with the very object given to abort(), not
    // with an error wrapped around it.
    expect(outcome).toBe(reason);
    // The rejection alone doesn't show that the connection was released; this waits until the
    // server has seen it close.
    await letGoSeen;
  });
});
