// What the stand-in of the shop's services and of the two app stores answers, scenario by
// scenario. Pure data and functions with no Node imports, so app tests and browser tests can
// name a scenario and know exactly what the app was given.
import { ORDERING_PATH } from '../src/services/ordering_site';
import { SHOP_DETAILS_PATH } from '../src/services/shop_details';
import { APP_STORE_LOOKUP_PATH, PLAY_LISTING_PATH } from '../src/services/store_lookup';
import { playEntries } from './play_listing_page';

export const SCENARIO_NAMES = [
  'ok',
  'not-found',
  'null-details',
  'not-json',
  'wrong-type',
  'slow',
  'latin1',
  'utf8',
  'server-error',
  'logo-missing',
  'logo-not-picture',
  'ordering-down',
  'store-unlisted',
  'store-newer',
  'http-redirect',
] as const;

export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export const DEFAULT_SCENARIO: ScenarioName = 'ok';

/** Longer than the app waits for shop details (4 s), so `slow` exercises its time-out. */
export const DEFAULT_SLOW_MS = 5000;

/** What both stores list in every scenario but the store ones: the shop's own app version. */
export const LISTED_STORE_VERSION = '1.0.0';
/** What both stores list in `store-newer`. */
export const NEWER_STORE_VERSION = '99.0';
/** The App Store page the lookup names; the stand-in never serves it. */
export const APP_STORE_PAGE = 'https://apps.apple.com/gb/app/velto/id6450000001';

export const SCENARIO_DESCRIPTIONS: Record<ScenarioName, string> = {
  ok: `shop details found, logo on this server, both stores list ${LISTED_STORE_VERSION}`,
  'not-found': '404',
  'null-details': '200 JSON with "rest_details": null',
  'not-json': '200 application/json whose body is an HTML error page',
  'wrong-type': '200 JSON with "status": "1" (a string, not a number)',
  slow: 'the ok answer, sent late',
  latin1: 'the ok answer in ISO-8859-1, with a one-byte "é" in "msg"',
  utf8: 'the ok answer in UTF-8, with non-ASCII text in "msg"',
  'server-error': '500',
  'logo-missing': 'shop details found, the logo they name answers 404',
  'logo-not-picture': 'shop details found, the logo they name answers 200 with an HTML page',
  'ordering-down': 'the ordering site answers 503',
  'store-unlisted': 'neither store lists the app (Play 404, App Store lookup with no result)',
  'store-newer': `both stores list version ${NEWER_STORE_VERSION}, far newer than the shop's app`,
  'http-redirect': 'every service first redirects to the same address over plain http, then answers as in ok',
};

/** The query marker of the second hop in `http-redirect`. */
export const PLAIN_HOP = 'hop=plain';

// The services' paths are the ones the app asks for; the logo's is the stand-in's own choice (the
// shop details name it), and so is its control path.
export const PATHS = {
  shopDetails: SHOP_DETAILS_PATH,
  logo: '/images/logo.png',
  orderingSite: ORDERING_PATH,
  playListing: PLAY_LISTING_PATH,
  appStoreLookup: APP_STORE_LOOKUP_PATH,
  scenario: '/__stand-in/scenario',
} as const;

export const ORDERING_PAGE_TITLE = 'Velto ordering (stand-in)';

export const DETAILS_FOUND_MESSAGE = 'Restaurant details found';
export const LATIN1_MESSAGE = 'Café Velto';
export const UTF8_MESSAGE = 'Café Velto – open';

export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIO_NAMES as readonly string[]).includes(value);
}

export function unknownScenarioMessage(name: string | null): string {
  const what =
    name === null ? 'No scenario name given' : `Unknown scenario ${JSON.stringify(name)}`;
  return `${what}; the scenarios are: ${SCENARIO_NAMES.join(', ')}.`;
}

/** The shop's service writes every "/" of the logo address as "&#47;"; the app has to undo it. */
export function writeSlashesAsEntities(url: string): string {
  return url.replaceAll('/', '&#47;');
}

/** The logo address as the app should use it, for a stand-in at `origin` (no trailing "/"). */
export function logoUrl(origin: string): string {
  return `${origin}${PATHS.logo}`;
}

export interface Answer {
  status: number;
  contentType: string;
  /** The body as text; `encoding` says how it goes on the wire. */
  body: string;
  encoding: 'utf-8' | 'latin1';
  /** How long the answer is held back. */
  delayMs: number;
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const TEXT_UTF8 = 'text/plain; charset=utf-8';
const HTML_UTF8 = 'text/html; charset=utf-8';
// What the real lookup service sends its JSON as.
const LOOKUP_TYPE = 'text/javascript; charset=utf-8';

function answer(
  status: number,
  contentType: string,
  body: string,
  extra?: Partial<Answer>,
): Answer {
  return { status, contentType, body, encoding: 'utf-8', delayMs: 0, ...extra };
}

function details(origin: string, msg = DETAILS_FOUND_MESSAGE, status: unknown = 1): string {
  return JSON.stringify({
    status,
    rest_details: { logo: writeSlashesAsEntities(logoUrl(origin)) },
    msg,
  });
}

/** The shop-details answer for a request with the right auth_code. */
export function shopDetailsAnswer(
  scenario: ScenarioName,
  { origin, slowMs = DEFAULT_SLOW_MS }: { origin: string; slowMs?: number },
): Answer {
  switch (scenario) {
    case 'ok':
    // These break something else, so their shop details are the ok ones.
    case 'logo-missing':
    case 'logo-not-picture':
    case 'ordering-down':
    case 'store-unlisted':
    case 'store-newer':
    case 'http-redirect':
      return answer(200, JSON_UTF8, details(origin));
    case 'not-found':
      return notFoundAnswer();
    case 'null-details':
      return answer(
        200,
        JSON_UTF8,
        JSON.stringify({ status: 1, rest_details: null, msg: DETAILS_FOUND_MESSAGE }),
      );
    case 'not-json':
      return answer(
        200,
        JSON_UTF8,
        '<!DOCTYPE html>\n<html><head><title>Database error</title></head>' +
          '<body><h1>A Database Error Occurred</h1><p>Unable to connect.</p></body></html>\n',
      );
    case 'wrong-type':
      return answer(200, JSON_UTF8, details(origin, DETAILS_FOUND_MESSAGE, '1'));
    case 'slow':
      return answer(200, JSON_UTF8, details(origin), { delayMs: slowMs });
    case 'latin1':
      return answer(200, 'application/json; charset=ISO-8859-1', details(origin, LATIN1_MESSAGE), {
        encoding: 'latin1',
      });
    case 'utf8':
      return answer(200, 'application/json; charset=UTF-8', details(origin, UTF8_MESSAGE));
    case 'server-error':
      return answer(500, TEXT_UTF8, 'Internal Server Error\n');
  }
}

/** What the shop-details service says to an unknown or missing auth_code. */
export function notFoundAnswer(): Answer {
  return answer(404, TEXT_UTF8, 'Restaurant not found\n');
}

/** The logo's answer when the scenario breaks it; null to serve the logo file. */
export function logoFailureAnswer(scenario: ScenarioName): Answer | null {
  switch (scenario) {
    case 'logo-missing':
      return answer(404, TEXT_UTF8, 'Not Found\n');
    case 'logo-not-picture':
      // What a web server's "file not found" page often looks like, sent as a success.
      return answer(
        200,
        HTML_UTF8,
        '<!DOCTYPE html>\n<html><head><title>Page not found</title></head>' +
          '<body><h1>Sorry, this page is missing</h1></body></html>\n',
      );
    default:
      return null;
  }
}

/** The ordering site's answer when the scenario breaks it; null for its usual page. */
export function orderingFailureAnswer(scenario: ScenarioName): Answer | null {
  return scenario === 'ordering-down'
    ? answer(503, TEXT_UTF8, 'Service Unavailable\n')
    : null;
}

function storeVersion(scenario: ScenarioName): string | null {
  if (scenario === 'store-unlisted') return null;
  return scenario === 'store-newer' ? NEWER_STORE_VERSION : LISTED_STORE_VERSION;
}

/**
 * The Play listing page for a request naming `listed` (whether it is the shop's app id): the
 * "Additional information" entries a real page has, the app's version among them.
 */
export function playListingAnswer(scenario: ScenarioName, listed: boolean): Answer {
  const version = storeVersion(scenario);
  if (!listed || version === null) {
    return answer(
      404,
      HTML_UTF8,
      '<!DOCTYPE html>\n<html><body><p>We&#39;re sorry, the requested URL was not found on this server.</p>' +
        '</body></html>\n',
    );
  }
  return answer(
    200,
    HTML_UTF8,
    '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>Velto - Apps on Google Play</title></head>' +
      '<body><h2>Additional Information</h2><div class="IxB2fe">' +
      playEntries([
        ['Updated', '1 March 2024'],
        ['Size', '24M'],
        ['Current Version', version],
        ['Requires Android', '7.0 and up'],
      ]) +
      '</div></body></html>\n',
  );
}

/** The App Store lookup's answer for a request naming `listed` (whether it is the shop's bundle id). */
export function appStoreLookupAnswer(scenario: ScenarioName, listed: boolean, bundleId: string): Answer {
  const version = storeVersion(scenario);
  const results =
    listed && version !== null
      ? [{ bundleId, trackName: 'Velto', version, trackViewUrl: `${APP_STORE_PAGE}?uo=4` }]
      : [];
  return answer(200, LOOKUP_TYPE, `${JSON.stringify({ resultCount: results.length, results })}\n`);
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`"${text[i]}" has no ISO-8859-1 byte.`);
    bytes[i] = code;
  }
  return bytes;
}

/** The bytes an answer sends. */
export function encodeBody(answer: Answer): Uint8Array {
  return answer.encoding === 'latin1'
    ? latin1Bytes(answer.body)
    : new TextEncoder().encode(answer.body);
}
