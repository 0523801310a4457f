// Checks a shop's live setup before its release, through the app's own request code: what the
// shop's phones will ask for is exactly what is asked for here.
import type { Build } from '../config/build-settings';
import { asOrigin, isBareHostName } from '../src/lib/hosts';
import { AnswerTooLargeError, countingRedirects, httpGet, type CancelOptions, type Transport } from '../src/lib/http';
import { orderingAddress, orderingBaseUrlFor } from '../src/services/ordering_site';
import { pictureFormatOf } from '../src/lib/picture_format';
import { AppException, cleanLogoUrl, requestShopDetails, shopDetailsUrl } from '../src/services/shop_details';
import {
  APP_STORE_LOOKUP_HOST,
  appStoreLookupUrl,
  lookUpAppStore,
  lookUpPlayStore,
  PLAY_STORE_HOST,
  playStoreUrl,
  type StoreAnswer,
} from '../src/services/store_lookup';
import { formatMajorMinor, isNewer, majorMinor, type MajorMinor } from '../src/services/version_compare';

export const DEFAULT_TIMEOUT_MS = 15_000;

/** The Android version the ordering address is built with; any real one does. */
export const SAMPLE_OS_VERSION = '14';

export interface PreflightOptions {
  print: (line: string) => void;
  /** Longest time one check may take: its requests, their bodies and the reading of them. */
  timeoutMs?: number;
  /**
   * Host name → origin ("http://127.0.0.1:8642") that requests for that host go to instead,
   * path and query kept, as a hosts-file entry would: the app's code still builds its real
   * https addresses.
   */
  routes?: Readonly<Record<string, string>>;
}

export interface CheckResult {
  number: number;
  name: string;
  passed: boolean;
  /** What was found, in one line. */
  detail: string;
}

export interface PreflightResult {
  checks: CheckResult[];
  passed: boolean;
}

type Outcome = Pick<CheckResult, 'passed' | 'detail'>;

const pass = (detail: string): Outcome => ({ passed: true, detail });
const fail = (detail: string): Outcome => ({ passed: false, detail });

/** Options that cannot make a run, such as a route to something that is not an origin. */
export class PreflightOptionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreflightOptionsError';
  }
}

// ---- Requests: the run's own transport, handed to the app's modules as the phone's fetch is.

/** One check's requests: a transport bound to the check's deadline, and the deadline itself. */
interface CheckRequests {
  transport: Transport;
  /** Aborted at the deadline: the reading and parsing of answers stop at it too. */
  signal: AbortSignal;
  timeoutMs: number;
}

interface Network {
  /** Runs one check within the time limit, all of its requests and the reading of them included. */
  within<T>(check: (requests: CheckRequests) => Promise<T>): Promise<T>;
}


function checkedRoutes(routes: Readonly<Record<string, string>>): Map<string, string> {
  const checked = new Map<string, string>();
  for (const [host, origin] of Object.entries(routes)) {
    if (!isBareHostName(host)) {
      throw new PreflightOptionsError(`The route for ${JSON.stringify(host)} does not name a bare host.`);
    }
    const target = asOrigin(origin);
    if (target === null) {
      throw new PreflightOptionsError(
        `The route for ${host} must be an origin such as "http://127.0.0.1:8642" ` +
          `(found ${JSON.stringify(origin)}).`,
      );
    }
    checked.set(host.toLowerCase(), target);
  }
  return checked;
}

function timeoutError(timeoutMs: number): Error {
  const error = new Error(`timed out after ${timeoutMs} ms`);
  error.name = 'TimeoutError';
  return error;
}

/** A redirect to an address that is not https: the phone stops at that hop, wherever the chain ends. */
class InsecureHopError extends Error {
  constructor(
    /** The address the hop leaves from, and where it sends the request on to. */
    readonly from: string,
    readonly to: string,
    /** 1 for the first redirect. */
    readonly hop: number,
  ) {
    super(`redirect ${hop} from ${from} to ${to}, which is not https`);
    this.name = 'InsecureHopError';
  }
}

function insecureHopReason({ from, to, hop }: InsecureHopError): string {
  const where = hop === 1 ? `redirected to ${to}` : `redirected at hop ${hop}, from ${from} to ${to}`;
  const refused = to.startsWith('http:') ? ", and a shop build's phone refuses plain http" : '';
  return `${where}, which is not https${refused}`;
}

function makeNetwork(base: typeof fetch, timeoutMs: number, routes: Map<string, string>): Network {
  const routed = (asked: string): string => {
    let url: URL;
    try {
      url = new URL(asked);
    } catch {
      return asked; // fetch itself says what is wrong with it.
    }
    const origin = routes.get(url.hostname);
    return origin ? `${origin}${url.pathname}${url.search}` : asked;
  };
  // Redirects are followed here, hop by hop, as many as the phones follow (docs/decisions.md), so
  // that each hop is routed and judged as a phone would judge it, and the answer tells the address
  // it ended at, in the app's own terms. Every request keeps to the check's deadline, whatever
  // signal its caller passes.
  const routedFetch: typeof fetch = (url, init) => base(routed(String(url)), init);
  const refuseInsecure = (from: string, to: string, hop: number) => {
    if (!to.startsWith('https:')) throw new InsecureHopError(from, to, hop);
  };
  const transportFor =
    (deadline: AbortSignal): Transport =>
    (asked, { signal: own }: CancelOptions = {}) => {
      const signal = own === undefined || own === deadline ? deadline : AbortSignal.any([deadline, own]);
      return countingRedirects(routedFetch, refuseInsecure)(asked, { signal });
    };
  const within = <T>(check: (requests: CheckRequests) => Promise<T>): Promise<T> => {
    const signal = AbortSignal.timeout(timeoutMs);
    // At the deadline the check's requests, bodies and parsing stop, and the check says where; the
    // race makes the outcome arrive on time also when some step is slow to notice.
    return Promise.race([
      check({ transport: transportFor(signal), signal, timeoutMs }),
      new Promise<never>((_, reject) =>
        signal.addEventListener('abort', () => setTimeout(() => reject(timeoutError(timeoutMs)), 0), { once: true }),
      ),
    ]);
  };
  return { within };
}

function formatDuration(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${Number((ms / 1000).toFixed(1))} s`;
}

const NETWORK_CODES: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'name lookup failed',
  ETIMEDOUT: 'connect timed out',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
};

function networkReason(cause: unknown): string | undefined {
  if (typeof cause !== 'object' || cause === null) return cause === undefined ? undefined : String(cause);
  const { code, message, errors } = cause as { code?: unknown; message?: unknown; errors?: unknown };
  const first = Array.isArray(errors) ? (errors[0] as { code?: unknown } | undefined) : undefined;
  const found = typeof code === 'string' ? code : typeof first?.code === 'string' ? first.code : undefined;
  if (found) return NETWORK_CODES[found] ? `${found}, ${NETWORK_CODES[found]}` : found;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

interface ErrorLike {
  name: string;
  message: string;
  cause?: unknown;
}

// Node's fetch makes its errors in another realm than a test runner's, so instanceof is no help.
function asErrorLike(error: unknown): ErrorLike | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, message } = error as Partial<ErrorLike>;
  return typeof name === 'string' && typeof message === 'string' ? (error as ErrorLike) : null;
}

/** One line on why a request or the reading of its answer failed. */
export function describeFailure(error: unknown, timeoutMs: number): string {
  const known = asErrorLike(error);
  if (known === null) return `failed: ${String(error)}`;
  if (known.name === 'TimeoutError') return `timed out after ${formatDuration(timeoutMs)}`;
  if (error instanceof InsecureHopError) return insecureHopReason(error);
  if (known.name === 'TypeError' && known.message === 'fetch failed') {
    const reason = networkReason(known.cause);
    return reason ? `fetch failed (${reason})` : 'fetch failed';
  }
  // AppException's name is "Exception", as the splash shows it.
  const kind = error instanceof AppException || known.name === 'Error' ? '' : `${known.name}: `;
  return `failed: ${kind}${known.message || 'no reason given'}`;
}

function notHttps(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${JSON.stringify(address)} is not an address`;
  }
  if (url.protocol === 'https:') return null;
  return `${address} is not https, and a shop build's phone refuses plain http`;
}

const BLANK_NAMES: Record<string, string> = {
  ' ': 'a space',
  '\t': 'a tab',
  '\n': 'a line feed',
  '\r': 'a carriage return',
};

function blankName(char: string): string {
  return BLANK_NAMES[char] ?? `the control character U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * What a URL parser would quietly drop from `address`: a space or control character at either
 * end, a tab or line break anywhere. The app hands its logo address to the phone's image loader
 * as it is, so such an address must not pass for the one a parser makes of it.
 */
function forgivenInAddress(address: string): string | null {
  const first = address[0];
  const last = address[address.length - 1];
  if (first !== undefined && first <= ' ') return `begins with ${blankName(first)}`;
  if (last !== undefined && last <= ' ') return `ends with ${blankName(last)}`;
  const inside = /[\t\n\r]/.exec(address);
  return inside ? `has ${blankName(inside[0])} inside` : null;
}

/** An address as it can go into one line: quoted when it holds blanks or control characters. */
function shownAddress(address: string): string {
  return /[\x00-\x20\x7f]/.test(address) ? JSON.stringify(address) : address;
}

// ---- The checks, each one small function.

/** Check 1's outcome and, when it passed, the logo address for check 2. */
async function checkShopDetails(build: Build, net: CheckRequests): Promise<Outcome & { logo?: string }> {
  const { shopDetailsHost, shopCode } = build.settings;
  const url = shopDetailsUrl(shopDetailsHost, shopCode);
  const refused = notHttps(url);
  if (refused) return fail(refused);
  let details;
  try {
    ({ details } = await requestShopDetails(shopDetailsHost, shopCode, net.transport, { signal: net.signal }));
  } catch (error) {
    // The app's message for a bad status leaves the status out; the error still carries it.
    const answered = error instanceof AppException && error.met ? ` (answered ${error.met.status})` : '';
    return fail(`${url} ${describeFailure(error, net.timeoutMs)}${answered}`);
  }
  const raw = details.restDetails?.logo;
  if (raw === undefined || raw.trim() === '') {
    const missing =
      details.restDetails === undefined ? 'no "rest_details"' : raw === undefined ? 'no "logo"' : 'an empty "logo"';
    return fail(`${url} gave no logo address (the answer has ${missing})`);
  }
  // Exactly the text the app hands to the phone's image loader.
  const logo = cleanLogoUrl(raw);
  return { ...pass(`${url} gave logo ${shownAddress(logo)}`), logo };
}

const MB = 1024 * 1024;

/**
 * The most of a logo that is read. The app shows it in a 90-point box, 270 pixels on the densest
 * phones; a 1024 x 1024 PNG with no compression at all is 4 MB, so a real logo stays far below.
 */
export const LOGO_LIMIT = 8 * MB;

function byteCount(n: number): string {
  return `${n.toLocaleString('en-GB')} byte${n === 1 ? '' : 's'}`;
}

async function checkLogo(logo: string | undefined, net: CheckRequests): Promise<Outcome> {
  if (logo === undefined) return fail('skipped: no logo address (check 1 failed)');
  const forgiven = forgivenInAddress(logo);
  if (forgiven) {
    return fail(`the logo address ${JSON.stringify(logo)} ${forgiven}, and the app hands it to the phone as it is`);
  }
  const refused = notHttps(logo);
  if (refused) return fail(refused);
  try {
    const answer = await httpGet(logo, net.transport, { signal: net.signal });
    if (answer.status !== 200) {
      answer.discard();
      return fail(`${logo} answered ${answer.status}`);
    }
    const bytes = await answer.bytes(LOGO_LIMIT);
    const format = pictureFormatOf(bytes);
    if (format === null) {
      const type = answer.contentType ?? 'no content-type';
      return fail(
        `${logo} answered 200 with ${byteCount(bytes.length)} of ${type}, ` +
          'not a PNG, JPEG, GIF or WebP picture the app can show',
      );
    }
    return pass(`${logo} is a ${format} picture, ${byteCount(bytes.length)}`);
  } catch (error) {
    if (error instanceof AnswerTooLargeError) {
      return fail(`${logo} is larger than ${error.limit / MB} MB, far more than a logo needs (reading stopped there)`);
    }
    return fail(`${logo} ${describeFailure(error, net.timeoutMs)}`);
  }
}

async function checkOrderingSite(build: Build, net: CheckRequests): Promise<Outcome> {
  const { orderingSiteHost, shopCode } = build.settings;
  const url = orderingAddress(orderingBaseUrlFor(orderingSiteHost), shopCode, 'android', SAMPLE_OS_VERSION);
  try {
    const answer = await httpGet(url, net.transport, { signal: net.signal });
    answer.discard();
    const found = `${url} answered ${answer.status}`;
    return answer.status === 200 ? pass(found) : fail(found);
  } catch (error) {
    return fail(`${url} ${describeFailure(error, net.timeoutMs)}`);
  }
}

/** One store's listing against this build's version, as the app's update check reads it. */
async function checkStore(
  store: string,
  url: string,
  lookUp: (transport: Transport, options: CancelOptions) => Promise<StoreAnswer>,
  local: MajorMinor,
  net: CheckRequests,
): Promise<Outcome> {
  let answer: StoreAnswer;
  try {
    answer = await lookUp(net.transport, { signal: net.signal });
  } catch (error) {
    return fail(`${store}: ${url} ${describeFailure(error, net.timeoutMs)}`);
  }
  const { listing, met } = answer;
  if (listing === null) return fail(`${store}: not listed (${url} answered ${met.status})`);
  const { storeVersion, appStoreLink } = listing;
  if (storeVersion === undefined) return fail(`${store}: the listing names no version`);
  if (appStoreLink === undefined || appStoreLink === '') return fail(`${store}: the listing has no store link`);
  let version: MajorMinor | null;
  try {
    version = majorMinor(storeVersion);
  } catch (error) {
    return fail(`${store}: version ${JSON.stringify(storeVersion)} cannot be read (${(error as Error).message})`);
  }
  if (version === null) {
    return fail(`${store}: version ${JSON.stringify(storeVersion)} cannot be read (not whole numbers)`);
  }
  const shown = `${store} ${formatMajorMinor(version)} (${appStoreLink})`;
  if (isNewer(version, local)) {
    return fail(
      `${shown} is newer than this build's ${formatMajorMinor(local)}: ` +
        'customers on this build would be told to update at once',
    );
  }
  return pass(shown);
}

async function checkStoreListings(build: Build, net: CheckRequests): Promise<Outcome> {
  let local: MajorMinor | null;
  try {
    local = majorMinor(build.appVersion);
  } catch {
    local = null;
  }
  if (local === null) return fail(`this build's version ${JSON.stringify(build.appVersion)} cannot be read`);
  const { androidAppId, iOSBundleId } = build.settings;
  const stores = await Promise.all([
    checkStore(
      'Play',
      playStoreUrl(PLAY_STORE_HOST, androidAppId),
      (transport, options) => lookUpPlayStore(PLAY_STORE_HOST, androidAppId, transport, options),
      local,
      net,
    ),
    checkStore(
      'App Store',
      appStoreLookupUrl(APP_STORE_LOOKUP_HOST, iOSBundleId),
      (transport, options) => lookUpAppStore(APP_STORE_LOOKUP_HOST, iOSBundleId, transport, options),
      local,
      net,
    ),
  ]);
  if (stores.every((store) => store.passed)) {
    const listed = stores.map((store) => store.detail).join(', ');
    return pass(`${listed}; this build's ${formatMajorMinor(local)} is not older`);
  }
  const found = stores.map((store) => (store.passed ? `${store.detail} is not newer` : store.detail));
  return fail(found.join('; '));
}

// ---- The run.

function checkedOptions(options: Omit<PreflightOptions, 'print'>): { timeoutMs: number; routes: Map<string, string> } {
  const { timeoutMs = DEFAULT_TIMEOUT_MS } = options;
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    throw new PreflightOptionsError(
      `The time limit must be a positive number of milliseconds (found ${timeoutMs}).`,
    );
  }
  return { timeoutMs, routes: checkedRoutes(options.routes ?? {}) };
}

const CHECK_NAMES = ['shop details', 'logo', 'ordering site', 'store listings'] as const;
const NAME_WIDTH = Math.max(...CHECK_NAMES.map((name) => name.length));

export function checkLine(check: CheckResult): string {
  return `${check.passed ? 'ok  ' : 'FAIL'} ${check.number} ${check.name.padEnd(NAME_WIDTH)} ${check.detail}`;
}

/**
 * Runs the four checks in order, printing a line as each ends, then a summary. Every failure,
 * the network's included, is a failed check; only options that cannot make a run throw. The
 * app's request code gets the run's own transport, so runs may overlap.
 */
export async function runPreflight(build: Build, options: PreflightOptions): Promise<PreflightResult> {
  const { print } = options;
  const { timeoutMs, routes } = checkedOptions(options);
  const net = makeNetwork(fetch, timeoutMs, routes);
  const { appTitle, shopCode } = build.settings;
  const shop = build.shop ?? 'the stand-in profile';
  print(`Preflight for ${shop}: ${appTitle} (${shopCode}), app version ${build.appVersion}`);

  const checks: CheckResult[] = [];
  const record = ({ passed, detail }: Outcome) => {
    const check = { number: checks.length + 1, name: CHECK_NAMES[checks.length]!, passed, detail };
    checks.push(check);
    print(checkLine(check));
  };

  // Each check within the time limit; one that runs out fails as timed out.
  const timed = async <T extends Outcome>(check: (requests: CheckRequests) => Promise<T>): Promise<T | Outcome> => {
    try {
      return await net.within(check);
    } catch (error) {
      return fail(describeFailure(error, timeoutMs));
    }
  };
  const details = await timed((requests) => checkShopDetails(build, requests));
  record(details);
  record(await timed((requests) => checkLogo('logo' in details ? details.logo : undefined, requests)));
  record(await timed((requests) => checkOrderingSite(build, requests)));
  record(await timed((requests) => checkStoreListings(build, requests)));

  const passedCount = checks.filter((check) => check.passed).length;
  print(`preflight: ${passedCount} of ${checks.length} checks passed`);
  return { checks, passed: passedCount === checks.length };
}

// ---- Every shop at once.

/** How many shops are checked at the same time: enough to overlap their waiting, few enough to be polite. */
export const SHOPS_AT_ONCE = 4;

export interface ShopRow {
  shop: string;
  /** A check's name, or "settings" when the shop could not be loaded. */
  check: string;
  passed: boolean;
  reason: string;
}

export interface AllShopsResult {
  rows: ShopRow[];
  /** Shops whose every check passed. */
  passedShops: string[];
  passed: boolean;
}

export interface AllShopsOptions extends Omit<PreflightOptions, 'print'> {
  /** One shop's build from its folder; throws what is wrong with the folder. */
  load: (shop: string) => Build;
  /** Called once per shop as it ends, in the order they end. */
  onShopDone?: (shop: string, summary: string) => void;
}

/** Runs `work` over `items`, at most `atOnce` at a time, giving the results in the items' order. */
async function inTurns<T, R>(items: readonly T[], atOnce: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let taken = 0;
  const lane = async (): Promise<void> => {
    while (taken < items.length) {
      const index = taken++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
  return results;
}

/** A table cell holds one line, whatever an error's message held. */
const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, ' ');

async function shopRows(shop: string, options: AllShopsOptions): Promise<ShopRow[]> {
  let build: Build;
  try {
    build = options.load(shop);
  } catch (error) {
    return [{ shop, check: 'settings', passed: false, reason: oneLine(error instanceof Error ? error.message : String(error)) }];
  }
  try {
    const { checks } = await runPreflight(build, { ...options, print: () => undefined });
    return checks.map(({ name, passed, detail }) => ({ shop, check: name, passed, reason: oneLine(detail) }));
  } catch (error) {
    return [{ shop, check: 'preflight', passed: false, reason: oneLine(`could not run: ${String(error)}`) }];
  }
}

/**
 * Checks every shop in `shops`, SHOPS_AT_ONCE at a time. A shop that cannot be loaded, or whose
 * run breaks, fails in its own rows and the others go on; only options that cannot make any
 * run throw, before anything is asked.
 */
export async function runPreflightForShops(shops: readonly string[], options: AllShopsOptions): Promise<AllShopsResult> {
  checkedOptions(options);
  const perShop = await inTurns(shops, SHOPS_AT_ONCE, async (shop) => {
    const rows = await shopRows(shop, options);
    const passed = rows.every((row) => row.passed);
    const passedCount = rows.filter((row) => row.passed).length;
    options.onShopDone?.(shop, `${passedCount} of ${rows.length} checks passed`);
    return { shop, rows, passed };
  });
  const passedShops = perShop.filter((run) => run.passed).map((run) => run.shop);
  return { rows: perShop.flatMap((run) => run.rows), passedShops, passed: passedShops.length === shops.length };
}

const TABLE_HEADINGS = ['shop', 'check', 'result', 'reason'] as const;

/** The rows as an aligned table, headings first; the reason, last, is never padded. */
export function shopTable(rows: readonly ShopRow[]): string[] {
  const cells = [
    [...TABLE_HEADINGS],
    ...rows.map((row) => [row.shop, row.check, row.passed ? 'ok' : 'FAIL', row.reason]),
  ];
  const widths = TABLE_HEADINGS.map((_, i) => Math.max(...cells.map((line) => line[i]!.length)));
  return cells.map((line) => line.map((cell, i) => (i < line.length - 1 ? cell.padEnd(widths[i]!) : cell)).join('  '));
}
