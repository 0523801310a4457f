import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';

import { loadShop, PROJECT_ROOT } from '../config/build-settings';
import { loopbackServerForSuite } from '../jest/loopback_server';
import { orderingAddress, orderingBaseUrlFor } from '../src/services/ordering_site';
import { shopDetailsUrl } from '../src/services/shop_details';
import { APP_STORE_LOOKUP_HOST, PLAY_STORE_HOST } from '../src/services/store_lookup';
import { APP_STORE_PAGE, PATHS, writeSlashesAsEntities, type ScenarioName } from '../stand-in/scenarios';
import { DEFAULT_LOGO_PATH, startStandIn, type StandIn } from '../stand-in/server';
import { LOGO_LIMIT, runPreflight, type PreflightResult } from './preflight';
import { main, USAGE } from './preflight-cli';

/**
 * Loaded from the real shop folder, so texts expected below, such as `auth_code=KQZBRW` and
 * version 1.0.0, have to change along with velto's settings.
 */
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
  // Port 0 lets the system pick a free port; `standIn.url` then tells which, so it can be read
  // only once this has finished.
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
  // Reset before the expectation, so a failure there cannot leave the scenario on for the next
  // test.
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
  // Routes must not work by swapping the global fetch, or one run's routes would reach another run
  // in the same process.
  expect(globalThis.fetch).toBe(originalFetch);
  return { result, lines };
}

/**
 * Gives check numbers, which start at 1: [1, 2] means shop details and logo. The matching entry in
 * `checks` is at the number minus one.
 */
const failedChecks = (result: PreflightResult) =>
  result.checks.filter((check) => !check.passed).map((check) => check.number);

describe('against the stand-in', () => {
  it("passes every check in 'ok', naming the app's real addresses", async () => {
    const lines: string[] = [];
    // Goes through `main` rather than `runPreflight`, so the exit code and the command's own
    // wiring are covered too.
    const code = await main(['velto'], { print: (line) => lines.push(line), routes: routesTo(standIn.url) });
    expect(code).toBe(0);

    // The very addresses the app builds, though every request went to the stand-in.
    const details = shopDetailsUrl(shopDetailsHost, shopCode);
    const logo = `${PUBLIC_ORIGIN}${PATHS.logo}`;
    // Read from the file, so another logo needs no change here. The en-GB form puts commas between
    // thousands, as in 12,345, and the printed line must do the same.
    const logoSize = fs.statSync(DEFAULT_LOGO_PATH).size.toLocaleString('en-GB');
    // Android '14' is what the run passes as well, which is why patterns further down look for
    // `version=14`.
    const ordering = orderingAddress(orderingBaseUrlFor(orderingSiteHost), shopCode, 'android', '14');
    const play = `https://play.google.com/store/apps/details?id=${androidAppId}`;
    // The whole output in order. Check names are padded to 14 characters and followed by a space,
    // so 'shop details' (12) has three spaces after it and 'store listings' (14) has one.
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
    // Number-like keys come out in ascending order whatever order they were written in, so { 1: …,
    // 2: … } gives [1, 2], the order of the checks.
    const failing = Object.keys(expected).map(Number);
    // Compares the full list, so a scenario that also upset a check it should leave alone fails
    // here.
    expect(failedChecks(result)).toEqual(failing);
    expect(result.passed).toBe(false);
    for (const number of failing) {
      const check = result.checks[number - 1]!;
      expect(check.detail).toMatch(expected[number]!);
      expect(lines).toContain(`FAIL ${number} ${check.name.padEnd(14)} ${check.detail}`);
    }
    // 'not-found' breaks two checks and leaves 2 of 4; 'http-redirect' breaks them all and leaves
    // 0 of 4.
    expect(lines.at(-1)).toBe(`preflight: ${4 - failing.length} of 4 checks passed`);
  });

  it("fails shop details as timed out when 'slow' outlasts the time limit, and goes on", async () => {
    const { result } = await preflight('slow', { timeoutMs: 300 });
    expect(failedChecks(result)).toEqual([1, 2]);
    expect(result.checks[0]!.detail).toMatch(/auth_code=KQZBRW timed out after 300 ms$/);
  });

  it('fails every check with the reason when nothing listens', async () => {
    // Started only to get a port; once closed, connecting to that port is refused at once instead
    // of timing out.
    const closed = await startStandIn({ port: 0, host: '127.0.0.1', shopCode, androidAppId, iOSBundleId });
    const origin = closed.url;
    await closed.close();

    const lines: string[] = [];
    const code = await main(['velto'], { print: (line) => lines.push(line), routes: routesTo(origin) });
    expect(code).toBe(1);
    // The heading is left out. Check 2 has no address of its own to try, so it reports being
    // skipped rather than a refused connection.
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^FAIL 1 .* fetch failed \(ECONNREFUSED, connection refused\)$/),
      'FAIL 2 logo           skipped: no logo address (check 1 failed)',
      expect.stringMatching(/^FAIL 3 .* fetch failed \(ECONNREFUSED, connection refused\)$/),
      expect.stringMatching(/^FAIL 4 store listings Play: .* \(ECONNREFUSED.*; App Store: .* \(ECONNREFUSED/),
      'preflight: 0 of 4 checks passed',
    ]);
  });

  it('runs side by side with another run, each seeing only its own services', async () => {
    // A second server with its own scenario. Apart from the routes both runs get the same input,
    // so a mix-up between them would change one of the two results.
    const other = await startStandIn({
      port: 0, host: '127.0.0.1', shopCode, androidAppId, iOSBundleId, publicOrigin: PUBLIC_ORIGIN, scenario: 'not-found',
    });
    try {
      const run = (origin: string) => runPreflight(build, { print: () => undefined, routes: routesTo(origin) });
      // Started together, so their requests overlap; one after the other they could not disturb
      // each other.
      const [ok, notFound] = await Promise.all([run(standIn.url), run(other.url)]);
      expect(failedChecks(ok)).toEqual([]);
      expect(failedChecks(notFound)).toEqual([1, 2]);
    } finally {
      await other.close();
    }
  });

  // The route has a host and port but no scheme. Just one error line is expected, without the
  // usage, since the arguments themselves are fine.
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

// ---- Hostile answers: a server of the tests' own takes the hosts a test names, the stand-in the rest.

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const MB = 1024 * 1024;
/** Hosts a hostile answer may send the app on to: the first two are the hostile server's too. */
const RELAY = 'relay.example';
const PLAIN = 'plain.example';
/** Routed to the stand-in, so that a chain of redirects can end at a real answer. */
const SERVICES = 'services.example';

describe('against hostile answers', () => {
  // What the hostile server does right now. A test replaces it before its run, so one server does
  // for the whole group.
  let handle: Handler;
  // The wrapping function looks `handle` up at each request. Passing `handle` itself would pass
  // undefined, as no test has set it yet.
  const hostile = loopbackServerForSuite((request, response) => handle(request, response));

  /** Every service at the stand-in, but `hosts` at the hostile server. */
  function routesWith(hosts: readonly string[]): Record<string, string> {
    return {
      ...routesTo(standIn.url),
      [SERVICES]: standIn.url,
      ...Object.fromEntries([RELAY, PLAIN, ...hosts].map((host) => [host, hostile.origin])),
    };
  }

  async function run(handler: Handler, hosts: readonly string[], timeoutMs?: number) {
    // Has to come before the run starts, or the first requests would meet the previous test's
    // handler.
    handle = handler;
    const lines: string[] = [];
    const result = await runPreflight(build, { print: (line) => lines.push(line), routes: routesWith(hosts), timeoutMs });
    return { result, lines };
  }

  /** Shop details naming `logo` (its slashes written as the service writes them), then `rest`. */
  const detailsThen =
    (logo: string, rest: Handler = (_request, response) => response.writeHead(404).end()): Handler =>
    (request, response) => {
      // Only the details path gets the details. Other requests that reach this server go to
      // `rest`, which lets one handler serve the details host and the logo's host.
      if (new URL(request.url!, 'http://x').pathname !== PATHS.shopDetails) return rest(request, response);
      const details = { status: 1, rest_details: { logo: writeSlashesAsEntities(logo) }, msg: 'found' };
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(details));
    };

  /** Resolves once the client has let go of an answer: it ended, or the connection went. */
  function letGo(response: http.ServerResponse): Promise<void> {
    // Call it while the answer is still open: a 'close' that has already happened is not reported
    // again, and the promise would never resolve.
    return new Promise((resolve) => response.on('close', resolve));
  }

  describe('redirects', () => {
    // https -> https -> http -> https: the last hop is the stand-in's real answer, so only the
    // plain hop in the middle is wrong.
    const chain: Handler = (request, response) => {
      const url = new URL(request.url!, 'http://x');
      const hop = Number(url.searchParams.get('hop') ?? 0);
      url.searchParams.set('hop', String(hop + 1));
      const next = [`https://${RELAY}`, `http://${PLAIN}`, `https://${SERVICES}`][hop]!;
      response.writeHead(302, { location: `${next}${url.pathname}${url.search}` }).end();
    };
    const plainHop =
      /redirected at hop 2, from https:\/\/relay\.example\/\S*hop=1 to http:\/\/plain\.example\/\S*hop=2, which is not https, and a shop build's phone refuses plain http/;
    // Wraps the shared pattern in what stands around it. By default the detail must end there; the
    // Play case passes its own ending because the App Store's result follows in the same detail.
    const at = (before: string, after = '$') => new RegExp(`${before}${plainHop.source}${after}`);

    it.each<[string, string[], Handler, Record<number, RegExp>]>([
      ['shop details', [shopDetailsHost], chain, { 1: at('auth_code=KQZBRW '), 2: /no logo address/ }],
      ['logo', [shopDetailsHost, 'logo.example'], detailsThen(`https://logo.example${PATHS.logo}`, chain), { 2: at('logo.png ') }],
      ['ordering site', [orderingSiteHost], chain, { 3: at('version=14 ') }],
      ['Play listing', [PLAY_STORE_HOST], chain, { 4: at('^Play: \\S+ ', '; App Store 1\\.0') }],
      ['App Store lookup', [APP_STORE_LOOKUP_HOST], chain, { 4: at('; App Store: \\S+ ') }],
    ])('fails the %s check at a plain-http hop inside a chain that ends at https', async (_name, hosts, handler, expected) => {
      const { result } = await run(handler, hosts);
      expect(failedChecks(result)).toEqual(Object.keys(expected).map(Number));
      for (const [number, detail] of Object.entries(expected)) expect(result.checks[Number(number) - 1]!.detail).toMatch(detail);
    });

    // As many https redirects as asked for, then the stand-in's real answer.
    const redirecting =
      (count: number): Handler =>
      (request, response) => {
        const url = new URL(request.url!, 'http://x');
        const hop = Number(url.searchParams.get('hop') ?? 0);
        url.searchParams.set('hop', String(hop + 1));
        const next = hop + 1 < count ? `https://${RELAY}` : `https://${SERVICES}`;
        response.writeHead(301, { location: `${next}${url.pathname}${url.search}` }).end();
      };

    // Five still passes and six is the first to fail, which pins the limit from both sides. Check
    // 2 fails with check 1 because no logo address was learned.
    it.each([
      [5, []],
      [6, [1, 2]],
    ])('follows as many redirects as the phones do: %s redirects fail checks %j', async (count, failed) => {
      const { result } = await run(redirecting(count), [shopDetailsHost]);
      expect(failedChecks(result)).toEqual(failed);
      if (failed.length > 0) expect(result.checks[0]!.detail).toMatch(/fetch failed \(redirect count exceeded\)/);
    });
  });

  describe('the logo', () => {
    it(`stops reading a logo past ${LOGO_LIMIT / MB} MB, and fails it naming the limit`, async () => {
      // A PNG's first bytes, then far more than any logo: a picture by its looks.
      const size = 64 * MB;
      let sent = 0;
      // Assigned when the logo is requested, which TypeScript cannot see, hence the `!`.
      let done!: Promise<void>;
      const logo: Handler = (_request, response) => {
        done = letGo(response);
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(size) });
        const zeros = Buffer.alloc(64 * 1024);
        // The signature takes the first 8 bytes and zeros fill the rest, so this chunk is 64 KB
        // like the others.
        const first = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), zeros.subarray(8)]);
        const pump = () => {
          while (!response.destroyed && sent < size) {
            const chunk = sent === 0 ? first : zeros;
            sent += chunk.length;
            // A false return means the buffer is full, so writing waits for 'drain'. Without the
            // wait all 64 MB would pile up in this process and `sent` would say nothing about how
            // much was read.
            if (!response.write(chunk)) return response.once('drain', pump);
          }
          // When the client has gone the response is destroyed, and there is nothing left to end.
          if (!response.destroyed) response.end();
        };
        pump();
      };
      const { result } = await run(detailsThen('https://logo.example/big.png', logo), [shopDetailsHost, 'logo.example']);
      expect(failedChecks(result)).toEqual([2]);
      expect(result.checks[1]!.detail).toBe(
        'https://logo.example/big.png is larger than 8 MB, far more than a logo needs (reading stopped there)',
      );
      // Resolves only when the connection is let go, after which `sent` no longer grows. It must
      // then be below 8 + 16 = 24 MB of the 64.
      await done;
      // What was in flight when the reading stopped, not the rest.
      expect(sent).toBeLessThan(LOGO_LIMIT + 16 * MB);
    });

    // The app hands the address to the phone's image loader as it is; a URL parser would forgive these.
    const logo = `https://${SERVICES}${PATHS.logo}`;
    // The last case has both a carriage return and a line feed inside; the message names the first
    // of them.
    it.each<[string, string, string]>([
      ['a leading space', ` ${logo}`, 'begins with a space'],
      ['a trailing line feed', `${logo}\n`, 'ends with a line feed'],
      ['a trailing carriage return', `${logo}\r`, 'ends with a carriage return'],
      ['a leading NUL', `\u0000${logo}`, 'begins with the control character U+0000'],
      ['a tab inside', logo.replace('logo.png', 'lo\tgo.png'), 'has a tab inside'],
      ['a line break inside', logo.replace('services.', 'services.\r\n'), 'has a carriage return inside'],
    ])('fails a logo address with %s, naming it, on one line', async (_name, address, wrong) => {
      const { result, lines } = await run(detailsThen(address), [shopDetailsHost]);
      // Check 1 passes, as the details did give an address; the fault is reported where the
      // address would be used.
      expect(failedChecks(result)).toEqual([2]);
      // Given a string, `toMatch` looks for it as plain text, so the dots and backslashes in the
      // address need no escaping.
      expect(result.checks[0]!.detail).toMatch(`gave logo ${JSON.stringify(address)}`);
      expect(result.checks[1]!.detail).toBe(
        `the logo address ${JSON.stringify(address)} ${wrong}, and the app hands it to the phone as it is`,
      );
      // The address is printed in JSON form, where a line feed shows as \n, so no raw control
      // character may reach a printed line and split it.
      expect(lines.filter((line) => /[\r\n\t\0]/.test(line))).toEqual([]);
    });
  });

  describe('time-outs', () => {
    /** Sends the first bytes of an answer, then nothing, until the client lets go. */
    function stallingAt(pathname: string, head: string, onLetGo: (gone: Promise<void>) => void, rest: Handler): Handler {
      return (request, response) => {
        if (new URL(request.url!, 'http://x').pathname !== pathname) return rest(request, response);
        // Listens before anything is sent, so the client's leaving cannot be missed.
        onLetGo(letGo(response));
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // Headers and the first bytes go out but the answer is never ended, so the time limit has
        // to cover reading the body, not just waiting for the headers.
        response.write(head);
      };
    }
    const notFound: Handler = (_request, response) => response.writeHead(404).end();
    const logoAt = `https://logo.example${PATHS.logo}`;

    // The function in each row places the stalling handler. Shop details and the Play page stall
    // at once, while the logo row must first serve details that name the logo.
    it.each<[string, string[], string, (rest: Handler) => Handler, number, RegExp]>([
      ['shop details', [shopDetailsHost], PATHS.shopDetails, (rest) => rest, 1, /auth_code=KQZBRW timed out after 300 ms$/],
      ['logo', [shopDetailsHost, 'logo.example'], PATHS.logo, (rest) => detailsThen(logoAt, rest), 2,
        /logo\.png timed out after 300 ms$/],
      ['Play listing', [PLAY_STORE_HOST], PATHS.playListing, (rest) => rest, 4, /^Play: \S+ timed out after 300 ms; App Store 1\.0/],
    ])('a %s answer that stalls half-way fails as timed out, and its request is let go of', async (_name, hosts, pathname, around, number, detail) => {
      let gone: Promise<void> | undefined;
      const handler = around(stallingAt(pathname, '<!DOCTYPE html><html><body>{"status": 1', (leaving) => (gone = leaving), notFound));
      const { result } = await run(handler, hosts, 300);
      expect(result.checks[number - 1]).toMatchObject({ passed: false, detail: expect.stringMatching(detail) });
      // Set only when the stalling path was really requested, so a run that never got there cannot
      // pass.
      expect(gone).toBeDefined();
      // If the request were left open, this would wait until the test itself times out.
      await gone;
    });

    it('the command exits as soon as its summary is out, with a check still walking a page', async () => {
      // Every entry's label holds the next entry, so finding the version walks every label's text
      // in turn: tens of seconds of walking a page that arrives at once.
      const walkedForLong = `<!doctype html><body>${'<div class="hAyfc"><div class="BgcNfc">'.repeat(30_000)}`;
      // Set directly instead of through `run`, because the preflight runs in a child process while
      // this process keeps serving its requests.
      handle = (request, response) => {
        const { pathname } = new URL(request.url!, 'http://x');
        if (pathname === PATHS.playListing) {
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(walkedForLong);
        } else {
          // The App Store lookup stalls half-way.
          response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).write('{"resultCount":1,');
        }
      };
      const routes = routesWith([PLAY_STORE_HOST, APP_STORE_LOOKUP_HOST]);
      // Loaded this way the module is not the main one and does not start by itself, so the script
      // calls `runAsCommand`. The routes travel as JSON because the child shares no variables with
      // this process.
      const script = `require('./release/preflight-cli').runAsCommand(['velto', '--timeout', '1'], { routes: ${JSON.stringify(routes)} })`;
      const child = spawn(process.execPath, ['--import', 'tsx', '--eval', script], {
        cwd: PROJECT_ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let summaryAt = 0;
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // Tests all the text so far, as a chunk may end in mid-line. The lower-case 'preflight: '
        // at a line's start is the summary, not the heading, and only its first sighting sets the
        // time.
        if (summaryAt === 0 && /^preflight: /m.test(stdout)) summaryAt = Date.now();
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // Far longer than exiting takes, far shorter than the walk.
      const hang = setTimeout(() => child.kill(), 20_000);
      try {
        const code = await new Promise<number | null>((resolve, reject) => {
          child.on('error', reject);
          // 'close' comes after the output streams have ended, so `stdout` and `stderr` are
          // complete; 'exit' could come earlier.
          child.on('close', resolve);
        });
        const exitedAfterMs = Date.now() - summaryAt;
        expect({ code, stderr }).toEqual({ code: 1, stderr: '' });
        expect(stdout).toMatch(/^FAIL 4 store listings .*timed out after 1 s$/m);
        // Both store services misbehave, yet they belong to the same check, so only one of four
        // fails.
        expect(stdout).toMatch(/^preflight: 3 of 4 checks passed$/m);
        // Measured from the summary, so the start-up of the child and the one-second limit do not
        // count.
        expect(exitedAfterMs).toBeLessThan(5000);
      } finally {
        clearTimeout(hang);
        child.kill();
      }
    });
  });
});

/**
 * '0.0001' is 0.1 ms and rounds to 0; '2147484' is 2,147,484,000 ms, above the limit of
 * 2,147,483,647. '0x10', '1e3' and ' 5' are numbers to `Number` but fail the plain-decimal
 * pattern. '-5' and the missing value are refused by parseArgs itself, and `parsedArgs` turns that
 * into the same message.
 */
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
    // Nothing may be printed before the arguments and the shop are accepted, not even the heading;
    // no routes are given, as no request should follow.
    expect(printed).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(message), USAGE]);
  });

  it('prints the usage for --help and exits 0', async () => {
    const printed: string[] = [];
    expect(await main(['--help'], { print: (line) => printed.push(line) })).toBe(0);
    // Only the first line is compared, because later ones list the shop folders and change with
    // them.
    expect(printed[0]).toBe(USAGE);
  });

  it('runs as `npm run preflight`', async () => {
    // `--silent` keeps npm's own lines out of the output, and what follows `--` goes to the
    // script. An unknown shop ends the run before any request, so no routes are needed.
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
    // Exactly two lines, the message and the usage, this time through the real console and process
    // exit.
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/no-such-shop/), USAGE]);
  });
});
