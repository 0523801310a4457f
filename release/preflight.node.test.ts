import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { loadShop, PROJECT_ROOT } from '../config/build-settings';
import { orderingAddress, orderingBaseUrlFor } from '../src/services/ordering_site';
import { shopDetailsUrl } from '../src/services/shop_details';
import { APP_STORE_LOOKUP_HOST, PLAY_STORE_HOST } from '../src/services/store_lookup';
import { APP_STORE_PAGE, PATHS, type ScenarioName } from '../stand-in/scenarios';
import { DEFAULT_LOGO_PATH, startStandIn, type StandIn } from '../stand-in/server';
import { runPreflight, type PreflightResult } from './preflight';
import { main, USAGE } from './preflight-cli';

const build = loadShop('velto');
const { shopDetailsHost, orderingSiteHost, shopCode, androidAppId, iOSBundleId } = build.settings;
const PUBLIC_ORIGIN = `https://${shopDetailsHost}`;

let standIn: StandIn;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/** Every host the run asks for, sent to `origin`, as a hosts file would. */
function routesTo(origin: string): Record<string, string> {
  return Object.fromEntries(
    [shopDetailsHost, orderingSiteHost, PLAY_STORE_HOST, APP_STORE_LOOKUP_HOST].map((host) => [host, origin]),
  );
}

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  standIn = await startStandIn({
    port: 0,
    host: '127.0.0.1',
    shopCode,
    androidAppId,
    iOSBundleId,
    publicOrigin: PUBLIC_ORIGIN,
    // Far beyond any time limit used here; close() drops it.
    slowMs: 60_000,
  });
});

afterEach(() => {
  standIn.setScenario('ok');
  expect(unhandled).toEqual([]);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await standIn.close();
});

async function preflight(
  scenario: ScenarioName,
  options: { routes?: Record<string, string>; timeoutMs?: number } = {},
): Promise<{ result: PreflightResult; lines: string[] }> {
  standIn.setScenario(scenario);
  const lines: string[] = [];
  const originalFetch = globalThis.fetch;
  const result = await runPreflight(build, {
    print: (line) => lines.push(line),
    routes: options.routes ?? routesTo(standIn.url),
    timeoutMs: options.timeoutMs,
  });
  expect(globalThis.fetch).toBe(originalFetch);
  return { result, lines };
}

const failedChecks = (result: PreflightResult) =>
  result.checks.filter((check) => !check.passed).map((check) => check.number);

describe('against the stand-in', () => {
  it("passes every check in 'ok', naming the app's real addresses", async () => {
    const lines: string[] = [];
    const code = await main(['velto'], { print: (line) => lines.push(line), routes: routesTo(standIn.url) });
    expect(code).toBe(0);

    // The very addresses the app builds, though every request went to the stand-in.
    const details = shopDetailsUrl(shopDetailsHost, shopCode);
    const logo = `${PUBLIC_ORIGIN}${PATHS.logo}`;
    const logoSize = fs.statSync(DEFAULT_LOGO_PATH).size.toLocaleString('en-GB');
    const ordering = orderingAddress(orderingBaseUrlFor(orderingSiteHost), shopCode, 'android', '14');
    const play = `https://play.google.com/store/apps/details?id=${androidAppId}`;
    expect(lines).toEqual([
      `Preflight for velto: Velto (${shopCode}), app version 1.0.0`,
      `ok   1 shop details   ${details} gave logo ${logo}`,
      `ok   2 logo           ${logo} is a PNG picture, ${logoSize} bytes`,
      `ok   3 ordering site  ${ordering} answered 200`,
      `ok   4 store listings Play 1.0 (${play}), App Store 1.0 (${APP_STORE_PAGE}?uo=4); ` +
        "this build's 1.0 is not older",
      'preflight: 4 of 4 checks passed',
    ]);
  });

  // Each scenario breaks one thing; the details say what was found at the checks that fail.
  it.each<[ScenarioName, Record<number, RegExp>]>([
    ['not-found', { 1: /failed: Failed to load Logo \(answered 404\)$/, 2: /no logo address/ }],
    ['server-error', { 1: /failed: Failed to load Logo \(answered 500\)$/, 2: /no logo address/ }],
    ['not-json', { 1: /failed: FormatError: Invalid JSON/, 2: /no logo address/ }],
    ['null-details', { 1: /gave no logo address \(the answer has no "rest_details"\)$/, 2: /no logo/ }],
    ['wrong-type', { 1: /"status" must be an integer/, 2: /no logo address/ }],
    ['logo-missing', { 2: /logo\.png answered 404$/ }],
    ['logo-not-picture', { 2: /answered 200 with \d+ bytes of text\/html; .*, not a PNG, JPEG, GIF or WebP/ }],
    ['ordering-down', { 3: /version=14 answered 503$/ }],
    ['store-unlisted', { 4: /^Play: not listed \(.*answered 404\); App Store: .*lookup found no app$/ }],
    [
      'http-redirect',
      {
        1: /auth_code=KQZBRW redirected to http:\/\/.*auth_code=KQZBRW&hop=plain, which is not https, and a shop build's phone refuses plain http$/,
        2: /no logo address/,
        3: /redirected to http:\/\/.*which is not https/,
        4: /^Play: .* redirected to http:\/\/.*; App Store: .* redirected to http:\/\//,
      },
    ],
    [
      'store-newer',
      { 4: /^Play 99\.0 \(.*\) is newer than this build's 1\.0: customers .* at once; App Store 99\.0 .* newer/ },
    ],
  ])('%s fails the check it breaks', async (scenario, expected) => {
    const { result, lines } = await preflight(scenario);
    const failing = Object.keys(expected).map(Number);
    expect(failedChecks(result)).toEqual(failing);
    expect(result.passed).toBe(false);
    for (const number of failing) {
      const check = result.checks[number - 1]!;
      expect(check.detail).toMatch(expected[number]!);
      expect(lines).toContain(`FAIL ${number} ${check.name.padEnd(14)} ${check.detail}`);
    }
    expect(lines.at(-1)).toBe(`preflight: ${4 - failing.length} of 4 checks passed`);
  });

  it("fails shop details as timed out when 'slow' outlasts the time limit, and goes on", async () => {
    const { result } = await preflight('slow', { timeoutMs: 300 });
    expect(failedChecks(result)).toEqual([1, 2]);
    expect(result.checks[0]!.detail).toMatch(/auth_code=KQZBRW timed out after 300 ms$/);
  });

  it('fails every check with the reason when nothing listens', async () => {
    const closed = await startStandIn({ port: 0, host: '127.0.0.1', shopCode, androidAppId, iOSBundleId });
    const origin = closed.url;
    await closed.close();

    const lines: string[] = [];
    const code = await main(['velto'], { print: (line) => lines.push(line), routes: routesTo(origin) });
    expect(code).toBe(1);
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^FAIL 1 .* fetch failed \(ECONNREFUSED, connection refused\)$/),
      'FAIL 2 logo           skipped: no logo address (check 1 failed)',
      expect.stringMatching(/^FAIL 3 .* fetch failed \(ECONNREFUSED, connection refused\)$/),
      expect.stringMatching(/^FAIL 4 store listings Play: .* \(ECONNREFUSED.*; App Store: .* \(ECONNREFUSED/),
      'preflight: 0 of 4 checks passed',
    ]);
  });

  it('runs side by side with another run, each seeing only its own services', async () => {
    const other = await startStandIn({
      port: 0, host: '127.0.0.1', shopCode, androidAppId, iOSBundleId, publicOrigin: PUBLIC_ORIGIN, scenario: 'not-found',
    });
    try {
      const run = (origin: string) => runPreflight(build, { print: () => undefined, routes: routesTo(origin) });
      const [ok, notFound] = await Promise.all([run(standIn.url), run(other.url)]);
      expect(failedChecks(ok)).toEqual([]);
      expect(failedChecks(notFound)).toEqual([1, 2]);
    } finally {
      await other.close();
    }
  });

  it('refuses a route that is not an origin, before asking anything', async () => {
    const errors: string[] = [];
    const code = await main(['velto'], {
      print: () => undefined,
      printError: (line) => errors.push(line),
      routes: { [shopDetailsHost]: '127.0.0.1:8642' },
    });
    expect(code).toBe(1);
    expect(errors).toEqual([expect.stringMatching(/must be an origin such as/)]);
  });
});

const badTimeLimits = ['0', '0.0001', '0x10', '1e3', '-5', ' 5', '2147484', 'Infinity', undefined];

describe('command line', () => {
  it.each<[string, string[], RegExp]>([
    ['an unknown shop', ['no-such-shop'], /^Shop "no-such-shop": there is no shops\/no-such-shop\/shop\.json \(shops: .*velto/],
    ['a name that cannot be a shop', ['Velto!'], /is not a shop name/],
    ['no shop', [], /^Name the shop to check\.$/],
    ['two shops', ['velto', 'other'], /^Name one shop only/],
    ['an unknown option', ['velto', '--fast'], /^Unknown option "--fast"\.$/],
    // Out of Node's timer range, too short to be one millisecond, or not a plain decimal.
    ...badTimeLimits.map((value): [string, string[], RegExp] => [
      `--timeout ${value ?? '(missing)'}`,
      ['velto', '--timeout', ...(value === undefined ? [] : [value])],
      /^--timeout needs a number of seconds from 0\.001 to 2147483 /,
    ]),
  ])('exits 1 for %s, with one message and the usage', async (_, args, message) => {
    const printed: string[] = [];
    const errors: string[] = [];
    const code = await main(args, {
      print: (line) => printed.push(line),
      printError: (line) => errors.push(line),
    });
    expect(code).toBe(1);
    expect(printed).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(message), USAGE]);
  });

  it('prints the usage for --help and exits 0', async () => {
    const printed: string[] = [];
    expect(await main(['--help'], { print: (line) => printed.push(line) })).toBe(0);
    expect(printed[0]).toBe(USAGE);
  });

  it('runs as `npm run preflight`', async () => {
    const child = spawn('npm', ['run', '--silent', 'preflight', '--', 'no-such-shop'], {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve, reject) => {
      child.on('error', reject);
      child.on('close', resolve);
    });
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/no-such-shop/), USAGE]);
  });
});
