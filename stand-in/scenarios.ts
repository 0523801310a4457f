// What the stand-in of the shop's services answers, scenario by scenario. Pure data and
// functions with no Node imports, so app tests and browser tests can name a scenario and know
// exactly what the app was given.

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
] as const;

export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export const DEFAULT_SCENARIO: ScenarioName = 'ok';

/** Longer than the app waits for shop details (4 s), so `slow` exercises its time-out. */
export const DEFAULT_SLOW_MS = 5000;

export const SCENARIO_DESCRIPTIONS: Record<ScenarioName, string> = {
  ok: 'shop details found, logo on this server',
  'not-found': '404',
  'null-details': '200 JSON with "rest_details": null',
  'not-json': '200 application/json whose body is an HTML error page',
  'wrong-type': '200 JSON with "status": "1" (a string, not a number)',
  slow: 'the ok answer, sent late',
  latin1: 'the ok answer in ISO-8859-1, with a one-byte "é" in "msg"',
  utf8: 'the ok answer in UTF-8, with non-ASCII text in "msg"',
  'server-error': '500',
};

export const PATHS = {
  shopDetails: '/index.php/customerServices/RestaurantDetails_v2',
  logo: '/images/logo.png',
  orderingSite: '/index.php/web_orders/Home/food_order',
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
