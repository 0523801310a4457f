import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PICTURES, PROJECT_ROOT } from '../config/build-settings';
import type { ShopFile } from '../config/shop-settings';
import { listenOnLoopback } from '../jest/loopback_server';
import { APP_STORE_LOOKUP_HOST, PLAY_STORE_HOST } from '../src/services/store_lookup';
import { startStandIn, type StandIn } from '../stand-in/server';
import { SHOPS_AT_ONCE } from './preflight';
import { main, USAGE } from './preflight-cli';

const VELTO = path.join(PROJECT_ROOT, 'shops', 'velto');
const velto = JSON.parse(fs.readFileSync(path.join(VELTO, 'shop.json'), 'utf8')) as ShopFile;
/** Where the stand-in says its logo is; routed back to the stand-in. */
const PICTURES_HOST = 'pictures.example';

/**
 * Hosts that differ by shop let one route map send alpha's requests to one server and gamma's to
 * another.
 */
const detailsHost = (shop: string) => `details.${shop}.example`;
const orderingHost = (shop: string) => `order.${shop}.example`;
/** A shop like velto, with hosts of its own. */
const shopFile = (shop: string, changes: Partial<ShopFile> = {}): ShopFile => ({
  ...velto,
  shopDetailsHost: detailsHost(shop),
  orderingSiteHost: orderingHost(shop),
  ...changes,
});

/**
 * Set in `beforeAll`, so `routes` can be called only inside a test, not in an `it.each` table,
 * which is built earlier.
 */
let standIn: StandIn;
const roots: string[] = [];
/**
 * Never emptied, so a late rejection from one test also fails the tests after it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/** A project folder of the test's own whose shops/ holds these shop files, with velto's pictures. */
function projectWith(shops: Record<string, object | string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'preflight-all-'));
  // Noted before anything is written, so the folder is removed even when filling it fails.
  roots.push(root);
  for (const [shop, file] of Object.entries(shops)) {
    const dir = path.join(root, 'shops', shop);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'shop.json'), typeof file === 'string' ? file : JSON.stringify(file));
    for (const { file: picture } of Object.values(PICTURES)) fs.copyFileSync(path.join(VELTO, picture), path.join(dir, picture));
  }
  // With no shops the loop creates nothing, so this makes an empty shops/ rather than a missing
  // one.
  if (Object.keys(shops).length === 0) fs.mkdirSync(path.join(root, 'shops'));
  return root;
}

/** The stores and the stand-in's logo at the stand-in, and each shop's two hosts where asked. */
function routes(shops: Record<string, string>): Record<string, string> {
  return {
    [PLAY_STORE_HOST]: standIn.url,
    [APP_STORE_LOOKUP_HOST]: standIn.url,
    [PICTURES_HOST]: standIn.url,
    ...Object.fromEntries(
      Object.entries(shops).flatMap(([shop, origin]) => [
        [detailsHost(shop), origin],
        [orderingHost(shop), origin],
      ]),
    ),
  };
}

async function runAll(root: string, overrides: { routes?: Record<string, string>; timeoutMs?: number; args?: string[] } = {}) {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await main(['--all', ...(overrides.args ?? [])], {
    print: (line) => lines.push(line),
    printError: (line) => errors.push(line),
    root,
    routes: overrides.routes,
    timeoutMs: overrides.timeoutMs,
  });
  // The table stands between the two blank lines.
  const table = lines.slice(lines.indexOf('') + 1, lines.lastIndexOf(''));
  return { code, lines, errors, table };
}

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  standIn = await startStandIn({
    port: 0,
    host: '127.0.0.1',
    shopCode: velto.shopCode,
    androidAppId: velto.androidAppId,
    iOSBundleId: velto.iOSBundleId,
    publicOrigin: `https://${PICTURES_HOST}`,
  });
});

afterEach(() => expect(unhandled).toEqual([]));

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await standIn.close();
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

describe('preflight --all', () => {
  it('checks every shop, prints all of them in one table, and fails when one shop does', async () => {
    // Opened and closed again just to learn a port that now refuses connections.
    const closed = await startStandIn({ port: 0, host: '127.0.0.1', shopCode: velto.shopCode });
    const nothingListens = closed.url;
    await closed.close();
    // Moves the host to a misspelt key, so beta's settings fail to load. That is why it has one
    // row instead of four and needs no route below.
    const { orderingSiteHost, ...misspelt } = shopFile('beta');
    const root = projectWith({
      alpha: shopFile('alpha'),
      beta: { ...misspelt, orderingSitehost: orderingSiteHost },
      gamma: shopFile('gamma'),
    });

    const { code, lines, table } = await runAll(root, { routes: routes({ alpha: standIn.url, gamma: nothingListens }) });

    expect(code).toBe(1);
    expect(lines[0]).toBe(`Preflight for 3 shops, ${SHOPS_AT_ONCE} at a time: alpha, beta, gamma`);
    // Sorted because these lines come in the order the shops finish. The table has a fixed order
    // and is compared as it stands.
    expect(lines.slice(1, 4).sort()).toEqual([
      'alpha: 4 of 4 checks passed',
      'beta: 0 of 1 checks passed',
      'gamma: 1 of 4 checks passed',
    ]);
    expect(table).toEqual([
      expect.stringMatching(/^shop +check +result +reason$/),
      expect.stringMatching(/^alpha +shop details +ok +https:\/\/details\.alpha\.example\/\S+ gave logo https:\/\/pictures\.example\//),
      expect.stringMatching(/^alpha +logo +ok +https:\/\/pictures\.example\/\S+ is a PNG picture/),
      expect.stringMatching(/^alpha +ordering site +ok +https:\/\/order\.alpha\.example\/\S+ answered 200$/),
      expect.stringMatching(/^alpha +store listings +ok +Play 1\.0 /),
      expect.stringMatching(/^beta +settings +FAIL +shops\/beta\/shop\.json has unknown setting\(s\) "orderingSitehost" /),
      expect.stringMatching(/^gamma +shop details +FAIL +https:\/\/details\.gamma\.example\/\S+ fetch failed \(ECONNREFUSED/),
      expect.stringMatching(/^gamma +logo +FAIL +skipped: no logo address/),
      expect.stringMatching(/^gamma +ordering site +FAIL +https:\/\/order\.gamma\.example\/\S+ fetch failed \(ECONNREFUSED/),
      expect.stringMatching(/^gamma +store listings +ok /),
    ]);
    // Every row's result sits under its heading.
    const column = table[0]!.indexOf('result');
    // Five characters take in the padding too: 'ok' is followed by three spaces and 'FAIL' by one,
    // so a shifted column shows up.
    expect(table.slice(1).map((row) => row.slice(column, column + 5))).toEqual(
      ['ok   ', 'ok   ', 'ok   ', 'ok   ', 'FAIL ', 'FAIL ', 'FAIL ', 'FAIL ', 'ok   '],
    );
    expect(lines.at(-1)).toBe('preflight --all: 1 of 3 shops passed every check');
  });

  it('exits 0 when every check of every shop passes', async () => {
    const root = projectWith({ alpha: shopFile('alpha'), delta: shopFile('delta') });
    const { code, lines } = await runAll(root, { routes: routes({ alpha: standIn.url, delta: standIn.url }) });
    expect(code).toBe(0);
    expect(lines.at(-1)).toBe('preflight --all: 2 of 2 shops passed every check');
  });

  it(`has at most ${SHOPS_AT_ONCE} shops waiting at once on services that never answer, and still checks them all`, async () => {
    // Each shop's details request is held until the preflight lets go of it at the check's deadline.
    let inFlight = 0;
    let most = 0;
    const asked = new Set<string>();
    const silent = await listenOnLoopback((request, response) => {
      // `request.url` holds only path and query, so URL needs some base; the code in `auth_code`
      // tells which shop asked.
      asked.add(new URL(request.url!, 'http://x').searchParams.get('auth_code') ?? '');
      // The new request is counted before the comparison, so the peak includes it.
      most = Math.max(most, ++inFlight);
      response.on('close', () => inFlight--);
    });
    try {
      // Twice the bound and more, each shop with a code of its own, so the server tells them apart.
      const shops = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9'];
      // Gives SHOPAA for the first shop up to SHOPII for the ninth, already in sorted order for
      // the comparison below.
      const codes = shops.map((_, i) => `SHOP${String.fromCharCode(65 + i)}${String.fromCharCode(65 + i)}`);
      const root = projectWith(Object.fromEntries(shops.map((shop, i) => [shop, shopFile(shop, { shopCode: codes[i] })])));
      const routed = routes(Object.fromEntries(shops.map((shop) => [shop, standIn.url])));
      // Replaces only the details route, so the other hosts still answer.
      for (const shop of shops) routed[detailsHost(shop)] = silent.origin;

      const { code, table } = await runAll(root, { routes: routed, timeoutMs: 500 });

      expect(code).toBe(1);
      // An exact match: fewer would mean the shops do not run side by side, more that the bound is
      // broken.
      expect(most).toBe(SHOPS_AT_ONCE);
      expect([...asked].sort()).toEqual(codes);
      const detailRows = table.filter((row) => / shop details /.test(row));
      expect(detailRows).toHaveLength(shops.length);
      for (const row of detailRows) expect(row).toMatch(/ FAIL +\S+ timed out after 500 ms$/);
    } finally {
      await silent.close();
    }
  });

  it.each<[string, Record<string, object | string>, string[], string[]]>([
    ['a shop named as well', { alpha: shopFile('alpha') }, ['alpha'], ['Name a shop or --all, not both (found alpha).', USAGE]],
    ['no shop folders', {}, [], ['There are no shop folders in shops/.']],
  ])('exits 1 before asking anything with %s', async (_label, shops, args, expected) => {
    // No routes are given, as the run must end before any request; the empty `lines` shows that
    // not even the heading was printed.
    const { code, lines, errors } = await runAll(projectWith(shops), { args });
    expect({ code, lines, errors }).toEqual({ code: 1, lines: [], errors: expected });
  });
});
