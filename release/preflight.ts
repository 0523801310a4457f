// Checks a shop's live setup before its release, through the app's own request code: what the
// shop's phones will ask for is exactly what is asked for here.
import type { Build } from '../config/build-settings';
import { asOrigin, isBareHostName } from '../config/hosts';
import { httpGet, type Met, type Transport } from '../src/platform/http';
import { orderingAddress, orderingBaseUrlFor } from '../src/services/ordering_site';
import { pictureFormatOf } from '../src/services/picture_format';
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

interface Network {
  transport: Transport;
  timeoutMs: number;
  /** Runs one check within the time limit, all of its requests and the reading of them included. */
  within<T>(check: () => Promise<T>): Promise<T>;
}

// What fetch follows on the phones and in Node (docs/decisions.md).
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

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

/** An answer that reads as coming from `url`, the address the app asked for or was sent on to. */
function answeredFrom(response: Response, url: string): Response {
  return Object.defineProperty(response, 'url', { value: url });
}

function makeNetwork(base: typeof fetch, timeoutMs: number, routes: Map<string, string>): Network {
  let deadline: AbortSignal | null = null;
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
  // Redirects are followed here, hop by hop, so that each hop is routed too and the answer tells
  // the address a phone would have ended at, in the app's own terms.
  const transport: Transport = async (asked) => {
    const signal = deadline ?? AbortSignal.timeout(timeoutMs);
    let current = asked;
    for (let hops = 0; ; hops++) {
      const response = await base(routed(current), { signal, redirect: 'manual' });
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return answeredFrom(response, current);
      response.body?.cancel().catch(() => undefined);
      if (hops === MAX_REDIRECTS) throw new TypeError('fetch failed', { cause: new Error('redirect count exceeded') });
      current = new URL(location, current).href;
    }
  };
  const within = async <T>(check: () => Promise<T>): Promise<T> => {
    deadline = AbortSignal.timeout(timeoutMs);
    const ended = deadline;
    try {
      // A request or body still arriving fails at the deadline, and the check says which one; the
      // race makes the outcome arrive on time also when the check is busy parsing instead.
      return await Promise.race([
        check(),
        new Promise<never>((_, reject) =>
          ended.addEventListener('abort', () => setTimeout(() => reject(timeoutError(timeoutMs)), 0)),
        ),
      ]);
    } finally {
      deadline = null;
    }
  };
  return { transport, timeoutMs, within };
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

/** Why an answer that came by way of redirects cannot count, or null when it can. */
function redirectedToHttp(url: string, met: Met): string | null {
  if (met.url === url || notHttps(met.url) === null) return null;
  return `${url} redirected to ${met.url}, which is not https, and a shop build's phone refuses plain http`;
}

// ---- The checks, each one small function.

/** Check 1's outcome and, when it passed, the logo address for check 2. */
async function checkShopDetails(build: Build, net: Network): Promise<Outcome & { logo?: string }> {
  const { shopDetailsHost, shopCode } = build.settings;
  const url = shopDetailsUrl(shopDetailsHost, shopCode);
  const refused = notHttps(url);
  if (refused) return fail(refused);
  let details;
  try {
    const answer = await requestShopDetails(shopDetailsHost, shopCode, net.transport);
    const insecure = redirectedToHttp(url, answer.met);
    if (insecure) return fail(insecure);
    details = answer.details;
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
  const logo = cleanLogoUrl(raw);
  return { ...pass(`${url} gave logo ${logo}`), logo };
}

function byteCount(n: number): string {
  return `${n.toLocaleString('en-GB')} byte${n === 1 ? '' : 's'}`;
}

async function checkLogo(logo: string | undefined, net: Network): Promise<Outcome> {
  if (logo === undefined) return fail('skipped: no logo address (check 1 failed)');
  const refused = notHttps(logo);
  if (refused) return fail(refused);
  try {
    const response = await net.transport(logo);
    if (response.status !== 200) {
      response.body?.cancel().catch(() => undefined);
      return fail(`${logo} answered ${response.status}`);
    }
    const insecure = redirectedToHttp(logo, response);
    if (insecure) {
      response.body?.cancel().catch(() => undefined);
      return fail(insecure);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const format = pictureFormatOf(bytes);
    if (format === null) {
      const type = response.headers.get('content-type') ?? 'no content-type';
      return fail(
        `${logo} answered 200 with ${byteCount(bytes.length)} of ${type}, ` +
          'not a PNG, JPEG, GIF or WebP picture the app can show',
      );
    }
    return pass(`${logo} is a ${format} picture, ${byteCount(bytes.length)}`);
  } catch (error) {
    return fail(`${logo} ${describeFailure(error, net.timeoutMs)}`);
  }
}

async function checkOrderingSite(build: Build, net: Network): Promise<Outcome> {
  const { orderingSiteHost, shopCode } = build.settings;
  const url = orderingAddress(orderingBaseUrlFor(orderingSiteHost), shopCode, 'android', SAMPLE_OS_VERSION);
  try {
    const answer = await httpGet(url, net.transport);
    answer.discard();
    const found = `${url} answered ${answer.status}`;
    if (answer.status !== 200) return fail(found);
    const insecure = redirectedToHttp(url, answer);
    return insecure ? fail(insecure) : pass(found);
  } catch (error) {
    return fail(`${url} ${describeFailure(error, net.timeoutMs)}`);
  }
}

/** One store's listing against this build's version, as the app's update check reads it. */
async function checkStore(
  store: string,
  url: string,
  lookUp: (transport: Transport) => Promise<StoreAnswer>,
  local: MajorMinor,
  net: Network,
): Promise<Outcome> {
  let answer: StoreAnswer;
  try {
    answer = await lookUp(net.transport);
  } catch (error) {
    return fail(`${store}: ${url} ${describeFailure(error, net.timeoutMs)}`);
  }
  const { listing, met } = answer;
  if (listing === null) return fail(`${store}: not listed (${url} answered ${met.status})`);
  const insecure = redirectedToHttp(url, met);
  if (insecure) return fail(`${store}: ${insecure}`);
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

async function checkStoreListings(build: Build, net: Network): Promise<Outcome> {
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
      (transport) => lookUpPlayStore(PLAY_STORE_HOST, androidAppId, transport),
      local,
      net,
    ),
    checkStore(
      'App Store',
      appStoreLookupUrl(APP_STORE_LOOKUP_HOST, iOSBundleId),
      (transport) => lookUpAppStore(APP_STORE_LOOKUP_HOST, iOSBundleId, transport),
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
  const { print, timeoutMs = DEFAULT_TIMEOUT_MS } = options;
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    throw new PreflightOptionsError(
      `The time limit must be a positive number of milliseconds (found ${timeoutMs}).`,
    );
  }
  const net = makeNetwork(fetch, timeoutMs, checkedRoutes(options.routes ?? {}));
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
  const timed = async <T extends Outcome>(check: () => Promise<T>): Promise<T | Outcome> => {
    try {
      return await net.within(check);
    } catch (error) {
      return fail(describeFailure(error, timeoutMs));
    }
  };
  const details = await timed(() => checkShopDetails(build, net));
  record(details);
  record(await timed(() => checkLogo('logo' in details ? details.logo : undefined, net)));
  record(await timed(() => checkOrderingSite(build, net)));
  record(await timed(() => checkStoreListings(build, net)));

  const passedCount = checks.filter((check) => check.passed).length;
  print(`preflight: ${passedCount} of ${checks.length} checks passed`);
  return { checks, passed: passedCount === checks.length };
}
