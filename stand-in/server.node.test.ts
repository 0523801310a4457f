import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadBuild } from '../config/build-settings';
import { readAppStoreAnswer } from '../src/services/store_lookup';
import { extractPlayVersion } from '../src/services/play_listing';
import {
  APP_STORE_PAGE,
  DETAILS_FOUND_MESSAGE,
  LATIN1_MESSAGE,
  LISTED_STORE_VERSION,
  NEWER_STORE_VERSION,
  PATHS,
  SCENARIO_NAMES,
  UTF8_MESSAGE,
  type ScenarioName,
} from './scenarios';
import { startStandIn, type StandIn } from './server';

const SHOP_CODE = 'KQZBRW';
const ANDROID_ID = 'com.example.takeaway';
const IOS_ID = 'com.example.takeaway.ios';
/**
 * Short instead of the default 5 s, but well above the 100 ms after which the slow test checks
 * that nothing has arrived yet.
 */
const SLOW_MS = 300;
// Not a real image: the server passes the file's bytes through untouched.
const LOGO_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let dir: string;
let standIn: StandIn;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-'));
  fs.writeFileSync(path.join(dir, 'logo.png'), LOGO_BYTES);
  // Port 0 lets the system pick a free port; standIn.url carries the real one, so addresses can
  // only be built once this has completed.
  standIn = await startStandIn({
    port: 0,
    host: '127.0.0.1',
    shopCode: SHOP_CODE,
    androidAppId: ANDROID_ID,
    iOSBundleId: IOS_ID,
    slowMs: SLOW_MS,
    logoPath: path.join(dir, 'logo.png'),
  });
});

afterEach(() => standIn.setScenario('ok'));

afterAll(async () => {
  await standIn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const detailsUrl = (code = SHOP_CODE) => `${standIn.url}${PATHS.shopDetails}?auth_code=${code}`;

/**
 * The body stays bytes because text() would decode it as UTF-8 and lose the single-byte "é" that
 * the latin1 case looks for.
 */
async function get(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

async function switchTo(name: string) {
  const res = await fetch(`${standIn.url}${PATHS.scenario}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The address must arrive with its slashes written as entities and turn into the logo's address
 * once they are undone. The path is spelled out, not taken from PATHS, so a change of PATHS.logo
 * is noticed here.
 */
function expectOkLogo(details: { rest_details: { logo: string } }) {
  const { logo } = details.rest_details;
  expect(logo).not.toContain('/');
  expect(logo.replaceAll('&#47;', '/')).toBe(`${standIn.url}/images/logo.png`);
}

type Case = [ScenarioName, number, string, (bytes: Buffer) => void];

// Scenarios that break something other than the shop details, which are then the ok ones.
const okDetailsScenarios: ScenarioName[] = [
  'ok',
  'logo-missing',
  'logo-not-picture',
  'ordering-down',
  'store-unlisted',
  'store-newer',
  'http-redirect',
];

/**
 * Each row holds a scenario, the status, the content type and a check of the body. 'slow' has no
 * row because it needs timing, and gets its own test below.
 */
const detailsCases: Case[] = [
  ...okDetailsScenarios.map((scenario): Case => [
    scenario,
    200,
    'application/json; charset=utf-8',
    (bytes) => {
      const body = JSON.parse(bytes.toString('utf8'));
      expect(body).toMatchObject({ status: 1, msg: DETAILS_FOUND_MESSAGE });
      expectOkLogo(body);
    },
  ]),
  [
    'not-found',
    404,
    'text/plain; charset=utf-8',
    (bytes) => expect(bytes.length).toBeGreaterThan(0),
  ],
  [
    'null-details',
    200,
    'application/json; charset=utf-8',
    (bytes) =>
      expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ status: 1, rest_details: null }),
  ],
  [
    'not-json',
    200,
    'application/json; charset=utf-8',
    (bytes) => expect(() => JSON.parse(bytes.toString('utf8'))).toThrow(SyntaxError),
  ],
  [
    'wrong-type',
    200,
    'application/json; charset=utf-8',
    (bytes) => {
      const body = JSON.parse(bytes.toString('utf8'));
      expect(body.status).toBe('1');
      expectOkLogo(body);
    },
  ],
  [
    'latin1',
    200,
    'application/json; charset=ISO-8859-1',
    (bytes) => {
      // "é" as the single byte 0xE9, which is not valid UTF-8 on its own.
      expect(bytes.includes(0xe9)).toBe(true);
      // In UTF-8 "é" would be the two bytes C3 A9, and those must not appear. Decoding as latin1
      // then maps 0xE9 back to "é".
      expect(bytes.includes(Buffer.from('é', 'utf8'))).toBe(false);
      const body = JSON.parse(bytes.toString('latin1'));
      expect(body.msg).toBe(LATIN1_MESSAGE);
      expectOkLogo(body);
    },
  ],
  [
    'utf8',
    200,
    'application/json; charset=UTF-8',
    (bytes) => {
      expect(bytes.includes(Buffer.from(UTF8_MESSAGE, 'utf8'))).toBe(true);
      const body = JSON.parse(bytes.toString('utf8'));
      expect(body.msg).toBe(UTF8_MESSAGE);
      expectOkLogo(body);
    },
  ],
  ['server-error', 500, 'text/plain; charset=utf-8', () => {}],
];

describe('shop details', () => {
  it('has a case here for every scenario', () => {
    // Sorting both lists makes this a comparison of contents: a scenario added without a case
    // fails, and so does one listed twice. SCENARIO_NAMES is copied first because sort works in
    // place.
    const covered = [...detailsCases.map(([name]) => name), 'slow'];
    expect(covered.sort()).toEqual([...SCENARIO_NAMES].sort());
  });

  it.each(detailsCases)('%s answers %i %s', async (scenario, status, contentType, check) => {
    expect(await switchTo(scenario)).toEqual({ status: 200, body: { scenario } });
    const { res, bytes } = await get(detailsUrl());
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(contentType);
    // These two headers let a page from another origin read the answer, and keep an answer of the
    // previous scenario from being reused after a switch.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toBe('no-store');
    check(bytes);
  });

  // The scenario is 'ok' here, so the 404 comes from the code alone, which must match exactly,
  // case included.
  it.each([
    ['a wrong', '?auth_code=ABCDEF'],
    ['a lower-case', `?auth_code=${SHOP_CODE.toLowerCase()}`],
    ['an empty', '?auth_code='],
    ['no', ''],
  ])('answers 404 to %s auth_code', async (_, query) => {
    expect((await get(`${standIn.url}${PATHS.shopDetails}${query}`)).res.status).toBe(404);
  });

  it('serves the logo its ok answer points at', async () => {
    const { bytes } = await get(detailsUrl());
    const logo: string = JSON.parse(bytes.toString('utf8')).rest_details.logo;
    const { res, bytes: png } = await get(logo.replaceAll('&#47;', '/'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(png.equals(LOGO_BYTES)).toBe(true);
  });

  it('holds the slow answer back for slowMs, then sends the ok answer', async () => {
    standIn.setScenario('slow');
    const started = Date.now();
    let answered = false;
    const request = get(detailsUrl()).finally(() => {
      answered = true;
    });
    // After 100 ms of the 300 nothing may have come. The lower bound below allows 20 ms for timer
    // and clock rounding, so 280 ms passes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    const { res, bytes } = await request;
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_MS - 20);
    expect(res.status).toBe(200);
    expectOkLogo(JSON.parse(bytes.toString('utf8')));
  });
});

describe('logo', () => {
  it.each([
    ['ok', 200, 'image/png'],
    ['logo-missing', 404, 'text/plain; charset=utf-8'],
    ['logo-not-picture', 200, 'text/html; charset=utf-8'],
  ] as const)('in %s answers %i %s', async (scenario, status, contentType) => {
    standIn.setScenario(scenario);
    const { res, bytes } = await get(`${standIn.url}${PATHS.logo}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(bytes.equals(LOGO_BYTES)).toBe(scenario === 'ok');
  });
});

describe('ordering site', () => {
  it('answers 503 in ordering-down', async () => {
    standIn.setScenario('ordering-down');
    expect((await get(`${standIn.url}${PATHS.orderingSite}?app_key=${SHOP_CODE}`)).res.status).toBe(503);
  });

  it('echoes its query, every key and value escaped', async () => {
    // The last pair decodes to a key that would close the attribute and open a b element, and to
    // the value x&y; both have to come back escaped. The version pair checks an empty value.
    const query = 'app_key=K1&request_from=app&os=%3Cscript%3E&version=&%22%3E%3Cb%3E=x%26y';
    const { res, bytes } = await get(`${standIn.url}${PATHS.orderingSite}?${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = bytes.toString('utf8');
    expect(html).toMatch(/<meta name="viewport"/);
    expect(html).toContain(`<code id="query">${query.replaceAll('&', '&amp;')}</code>`);
    // A raw quote in a key or a raw angle bracket in a value breaks the match, so the cell would
    // be missing from the result.
    const cells = Object.fromEntries(
      [...html.matchAll(/<td data-key="([^"]*)">([^<]*)<\/td>/g)].map((m) => [m[1], m[2]]),
    );
    expect(cells).toEqual({
      app_key: 'K1',
      request_from: 'app',
      os: '&lt;script&gt;',
      version: '',
      '&quot;&gt;&lt;b&gt;': 'x&amp;y',
    });
    expect(html).not.toMatch(/<script|<b>/);
  });
});

describe('store listings', () => {
  const playUrl = (id = ANDROID_ID) => `${standIn.url}${PATHS.playListing}?id=${id}`;
  const lookupUrl = (id = IOS_ID) => `${standIn.url}${PATHS.appStoreLookup}?bundleId=${id}`;

  // Read with the app's own readers, so the pages keep the shape the update check needs.
  it.each([
    ['ok', LISTED_STORE_VERSION],
    ['slow', LISTED_STORE_VERSION],
    ['store-newer', NEWER_STORE_VERSION],
  ] as const)('in %s both list version %s', async (scenario, version) => {
    standIn.setScenario(scenario);
    const play = await get(playUrl());
    expect(play.res.status).toBe(200);
    expect(await extractPlayVersion(play.bytes.toString('utf8'))).toBe(version);

    const lookup = await get(lookupUrl());
    expect(lookup.res.status).toBe(200);
    expect(JSON.parse(lookup.bytes.toString('utf8')).resultCount).toBe(1);
    const listing = readAppStoreAnswer(lookup.bytes.toString('utf8'));
    expect(listing.storeVersion).toBe(version);
    expect(listing.appStoreLink?.startsWith(`${APP_STORE_PAGE}?`)).toBe(true);
  });

  // There are two ways to be unlisted: the scenario hides even the right ids, or the scenario is
  // 'ok' and the id is another or empty. Play says so with a 404, the lookup with a 200 and zero
  // results.
  it.each([
    ['store-unlisted', ANDROID_ID, IOS_ID],
    ['ok', 'com.example.other', 'com.example.other.ios'],
    ['ok', '', ''],
  ] as const)('in %s answers "not listed" for %j / %j', async (scenario, androidId, iOSId) => {
    standIn.setScenario(scenario);
    expect((await get(playUrl(androidId))).res.status).toBe(404);
    const lookup = await get(lookupUrl(iOSId));
    expect(lookup.res.status).toBe(200);
    expect(JSON.parse(lookup.bytes.toString('utf8'))).toEqual({ resultCount: 0, results: [] });
  });
});

describe('control and other paths', () => {
  it('switches scenario, reports it, and refuses an unknown name', async () => {
    expect(await switchTo('not-json')).toEqual({ status: 200, body: { scenario: 'not-json' } });
    const current = await get(`${standIn.url}${PATHS.scenario}`);
    expect(JSON.parse(current.bytes.toString('utf8'))).toEqual({ scenario: 'not-json' });

    // A refused name gets the valid ones in reply and leaves the scenario as it was.
    const refused = await switchTo('nope');
    expect(refused.status).toBe(400);
    expect(refused.body.scenarios).toEqual([...SCENARIO_NAMES]);
    expect(standIn.scenario).toBe('not-json');
  });

  it.each([
    ['GET', '/', 200],
    ['GET', '/no/such/path', 404],
    ['POST', PATHS.shopDetails, 404],
  ])('%s %s answers %i with CORS', async (method, pathname, status) => {
    const { res } = await get(`${standIn.url}${pathname}`, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight to any path with 204 and what may be sent', async () => {
    const res = await fetch(`${standIn.url}/anything`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-app-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(res.headers.get('access-control-allow-headers')).toBe('x-app-version');
  });
});

describe('a separate stand-in', () => {
  it('names its public origin in the logo address and knows the build\'s store ids', async () => {
    // No store ids are given, so the server falls back on those of the build, which loadBuild
    // supplies below. The public origin ends in a slash, and the expected logo address has just
    // one before its path. other.url remains the local address to ask.
    const other = await startStandIn({
      port: 0,
      host: '127.0.0.1',
      shopCode: SHOP_CODE,
      publicOrigin: 'https://shop-details.velto.example/',
    });
    try {
      const { bytes } = await get(`${other.url}${PATHS.shopDetails}?auth_code=${SHOP_CODE}`);
      const logo: string = JSON.parse(bytes.toString('utf8')).rest_details.logo;
      expect(logo.replaceAll('&#47;', '/')).toBe(`https://shop-details.velto.example${PATHS.logo}`);
      const { androidAppId, iOSBundleId } = loadBuild().settings;
      expect((await get(`${other.url}${PATHS.playListing}?id=${androidAppId}`)).res.status).toBe(200);
      const lookup = await get(`${other.url}${PATHS.appStoreLookup}?bundleId=${iOSBundleId}`);
      expect(JSON.parse(lookup.bytes.toString('utf8')).resultCount).toBe(1);
    } finally {
      await other.close();
    }
  });

  // In turn: no scheme, a path after the host, and the ftp scheme. The start is rejected, so there
  // is no server to close.
  it.each(['shop-details.velto.example', 'https://shop.example/images', 'ftp://shop.example'])(
    'refuses to start with public origin %j',
    async (publicOrigin) => {
      await expect(startStandIn({ port: 0, shopCode: SHOP_CODE, publicOrigin })).rejects.toThrow(
        /publicOrigin must be an origin/,
      );
    },
  );

  it('answers 500 with a clear text when its logo file is missing', async () => {
    const other = await startStandIn({
      port: 0,
      host: '127.0.0.1',
      shopCode: SHOP_CODE,
      logoPath: path.join(dir, 'missing.png'),
    });
    try {
      const { res, bytes } = await get(`${other.url}${PATHS.logo}`);
      expect(res.status).toBe(500);
      expect(bytes.toString('utf8')).toMatch(/missing\.png does not exist/);
    } finally {
      await other.close();
    }
  });

  it('closes promptly while a slow answer is pending on a keep-alive connection', async () => {
    const other = await startStandIn({
      port: 0,
      host: '127.0.0.1',
      shopCode: SHOP_CODE,
      scenario: 'slow',
      slowMs: 60_000,
    });
    // Reading this answer to its end leaves its connection open for reuse, so that close() meets a
    // keep-alive connection as well as a pending answer.
    await fetch(`${other.url}/`).then((res) => res.arrayBuffer());
    const request = fetch(`${other.url}${PATHS.shopDetails}?auth_code=${SHOP_CODE}`);
    // Both handlers are attached before close(), so the dropped request becomes a plain value and
    // not an unhandled rejection.
    const settled = request.then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to reach the server and start its 60 s wait; if close() waited for
    // that answer, the 2 s limit below would fail.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await settled).toBe('dropped');
  });
});
