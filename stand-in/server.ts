// A local stand-in of the shop's services (shop details, logo, ordering site) and of the two app
// stores' listings, on Node's own http module, so local runs and tests need no network and can
// force each kind of answer.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { loadBuild } from '../config/build-settings';
import { asOrigin } from '../src/lib/hosts';
import { STAND_IN_HOSTNAME, standInPort } from '../config/stand-in';
import {
  appStoreLookupAnswer,
  DEFAULT_SCENARIO,
  DEFAULT_SLOW_MS,
  ORDERING_PAGE_TITLE,
  PATHS,
  PLAIN_HOP,
  SCENARIO_DESCRIPTIONS,
  SCENARIO_NAMES,
  type ScenarioName,
  encodeBody,
  isScenarioName,
  logoFailureAnswer,
  notFoundAnswer,
  orderingFailureAnswer,
  playListingAnswer,
  shopDetailsAnswer,
  unknownScenarioMessage,
  type Answer,
} from './scenarios';

export interface StandInOptions {
  /** Defaults to the port the stand-in build names; 0 picks a free one. */
  port?: number;
  host?: string;
  /** The auth_code the shop-details service accepts. */
  shopCode: string;
  /** The one app the Play listing knows; defaults to the build's, as the shop code does. */
  androidAppId?: string;
  /** The one bundle the App Store lookup knows; defaults to the build's. */
  iOSBundleId?: string;
  /**
   * The origin named in the addresses the stand-in hands out (the logo's), when callers reach it
   * under another name, e.g. "https://shop-details.velto.example"; defaults to its own url.
   */
  publicOrigin?: string;
  scenario?: ScenarioName;
  /** How long `slow` holds its answer back. */
  slowMs?: number;
  /** Read on every request, so a logo made while the server runs is served. */
  logoPath?: string;
  /** Called with one line per finished request. */
  log?: (line: string) => void;
}

export interface StandIn {
  /** Origin without a trailing "/", e.g. "http://127.0.0.1:8642". */
  readonly url: string;
  readonly port: number;
  readonly scenario: ScenarioName;
  setScenario(name: ScenarioName): void;
  /** Stops listening and drops every connection, including answers still held back. */
  close(): Promise<void>;
}

export const DEFAULT_LOGO_PATH = path.join(__dirname, 'assets', 'logo.png');

const JSON_UTF8 = 'application/json; charset=utf-8';
const TEXT_UTF8 = 'text/plain; charset=utf-8';
const HTML_UTF8 = 'text/html; charset=utf-8';

function send(
  res: http.ServerResponse,
  status: number,
  contentType: string,
  body: string | Uint8Array,
): void {
  res.writeHead(status, {
    // A web build is served from another port and must be able to read every answer.
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON_UTF8, `${JSON.stringify(value)}\n`);
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Echoes the query the app opened the ordering site with, for people and browser tests. */
export function orderingPage(query: string): string {
  const rows = [...new URLSearchParams(query)].map(
    ([key, value]) =>
      `<tr><th scope="row">${escapeHtml(key)}</th>` +
      `<td data-key="${escapeHtml(key)}">${escapeHtml(value)}</td></tr>`,
  );
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(ORDERING_PAGE_TITLE)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1rem; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #bbb; padding: 0.4rem; text-align: left; overflow-wrap: anywhere; }
/* Shown, yet not part of the cell's text, so a test still reads an empty value as "". */
td[data-key]:empty::after, #query:empty::after {
  content: "(empty)"; color: #777; font-style: italic;
}
</style>
</head>
<body>
<h1>${escapeHtml(ORDERING_PAGE_TITLE)}</h1>
<p>Query: <code id="query">${escapeHtml(query)}</code></p>
<table>
<thead><tr><th>Key</th><th>Value</th></tr></thead>
<tbody>
${rows.length > 0 ? rows.join('\n') : '<tr><td colspan="2">No parameters.</td></tr>'}
</tbody>
</table>
</body>
</html>
`;
}

function indexText(
  { shopCode, androidAppId, iOSBundleId }: { shopCode: string; androidAppId: string; iOSBundleId: string },
  scenario: ScenarioName,
): string {
  const width = Math.max(...SCENARIO_NAMES.map((name) => name.length));
  return [
    `Stand-in of the shop's services and the app stores' listings for shop ${shopCode}; ` +
      `scenario now: ${scenario}.`,
    '',
    `GET  ${PATHS.shopDetails}?auth_code=${shopCode}`,
    '       shop details, answered as the scenario says',
    `GET  ${PATHS.logo}`,
    `GET  ${PATHS.orderingSite}?...`,
    '       ordering site: a page showing the query it was given',
    `GET  ${PATHS.playListing}?id=${androidAppId}`,
    '       Play listing page, with the app\'s "Current Version"',
    `GET  ${PATHS.appStoreLookup}?bundleId=${iOSBundleId}`,
    '       App Store lookup (JSON), with the app\'s version and store page',
    `GET  ${PATHS.scenario}`,
    `POST ${PATHS.scenario}?name=NAME`,
    '',
    'Scenarios:',
    ...SCENARIO_NAMES.map((name) => `  ${name.padEnd(width)}  ${SCENARIO_DESCRIPTIONS[name]}`),
    '',
  ].join('\n');
}

function originOf(address: AddressInfo): string {
  // A wildcard address is not something a client can call; name loopback instead.
  const host =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '::1'
        : address.address;
  const bracketed = host.includes(':') ? `[${host}]` : host;
  return `http://${bracketed}:${address.port}`;
}

/** An origin as given ("https://host[:port]", a trailing "/" allowed), or a clear error. */
function checkedOrigin(value: string): string {
  const origin = asOrigin(value);
  if (origin === null) {
    throw new Error(
      `publicOrigin must be an origin such as "https://shop.example" (found ${JSON.stringify(value)}).`,
    );
  }
  return origin;
}

/** The store ids the stand-in knows: the caller's, or the ones the build names. */
function storeIds(options: StandInOptions): { androidAppId: string; iOSBundleId: string } {
  const { androidAppId, iOSBundleId } = options;
  if (androidAppId !== undefined && iOSBundleId !== undefined) return { androidAppId, iOSBundleId };
  const settings = loadBuild().settings;
  return {
    androidAppId: androidAppId ?? settings.androidAppId,
    iOSBundleId: iOSBundleId ?? settings.iOSBundleId,
  };
}

/** The paths the app's services answer on (not the stand-in's own control path). */
const SERVICE_PATHS = new Set<string>([PATHS.shopDetails, PATHS.logo, PATHS.orderingSite, PATHS.playListing, PATHS.appStoreLookup]);

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const {
    port = standInPort(),
    host = STAND_IN_HOSTNAME,
    shopCode,
    slowMs = DEFAULT_SLOW_MS,
    logoPath = DEFAULT_LOGO_PATH,
    log,
  } = options;
  let scenario = options.scenario ?? DEFAULT_SCENARIO;
  if (!isScenarioName(scenario)) throw new Error(unknownScenarioMessage(scenario));
  const { androidAppId, iOSBundleId } = storeIds(options);
  const publicOrigin = options.publicOrigin === undefined ? undefined : checkedOrigin(options.publicOrigin);

  // Answers held back by `slow`; close() clears them so no timer outlives the server.
  const pending = new Set<NodeJS.Timeout>();
  let origin = '';

  function sendAnswer(res: http.ServerResponse, answer: Answer): void {
    if (answer.delayMs <= 0) {
      send(res, answer.status, answer.contentType, encodeBody(answer));
      return;
    }
    const timer = setTimeout(() => {
      pending.delete(timer);
      send(res, answer.status, answer.contentType, encodeBody(answer));
    }, answer.delayMs);
    pending.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      pending.delete(timer);
    });
  }

  async function sendLogo(res: http.ServerResponse): Promise<void> {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(logoPath);
    } catch (error) {
      const reason =
        (error as NodeJS.ErrnoException).code === 'ENOENT'
          ? 'does not exist'
          : `cannot be read (${(error as Error).message})`;
      send(res, 500, TEXT_UTF8, `The stand-in's logo file ${logoPath} ${reason}.\n`);
      return;
    }
    send(res, 200, 'image/png', bytes);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Nothing here reads a request body; drain it so a keep-alive connection stays usable.
    req.resume();
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = queryAt < 0 ? '' : target.slice(queryAt + 1);
    const params = new URLSearchParams(query);
    const reads = method === 'GET' || method === 'HEAD';

    if (scenario === 'http-redirect' && reads && SERVICE_PATHS.has(pathname) && !params.has('hop')) {
      // To the host callers know the stand-in by, over plain http.
      const host = new URL(publicOrigin ?? origin).host;
      res.writeHead(302, { Location: `http://${host}${target}${query ? '&' : '?'}${PLAIN_HOP}`, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
        'Cache-Control': 'no-store',
      });
      res.end();
    } else if (reads && pathname === PATHS.shopDetails) {
      sendAnswer(
        res,
        params.get('auth_code') === shopCode
          ? shopDetailsAnswer(scenario, { origin: publicOrigin ?? origin, slowMs })
          : notFoundAnswer(),
      );
    } else if (reads && pathname === PATHS.logo) {
      const failure = logoFailureAnswer(scenario);
      if (failure) sendAnswer(res, failure);
      else await sendLogo(res);
    } else if (reads && pathname === PATHS.orderingSite) {
      const failure = orderingFailureAnswer(scenario);
      if (failure) sendAnswer(res, failure);
      else send(res, 200, HTML_UTF8, orderingPage(query));
    } else if (reads && pathname === PATHS.playListing) {
      sendAnswer(res, playListingAnswer(scenario, params.get('id') === androidAppId));
    } else if (reads && pathname === PATHS.appStoreLookup) {
      const bundleId = params.get('bundleId');
      sendAnswer(res, appStoreLookupAnswer(scenario, bundleId === iOSBundleId, iOSBundleId));
    } else if (reads && pathname === PATHS.scenario) {
      sendJson(res, 200, { scenario });
    } else if (method === 'POST' && pathname === PATHS.scenario) {
      const name = params.get('name');
      if (isScenarioName(name)) {
        scenario = name;
        sendJson(res, 200, { scenario });
      } else {
        sendJson(res, 400, { error: unknownScenarioMessage(name), scenarios: SCENARIO_NAMES });
      }
    } else if (reads && pathname === '/') {
      send(res, 200, TEXT_UTF8, indexText({ shopCode, androidAppId, iOSBundleId }, scenario));
    } else {
      send(res, 404, TEXT_UTF8, `Nothing here: ${method} ${pathname}\n`);
    }
  }

  const server = http.createServer((req, res) => {
    if (log) {
      res.on('close', () => {
        const outcome = res.writableFinished ? String(res.statusCode) : 'dropped before answering';
        log(`${req.method} ${req.url} ${outcome}`);
      });
    }
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, TEXT_UTF8, `Stand-in failure: ${String(error)}\n`);
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  origin = originOf(address);

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    port: address.port,
    get scenario() {
      return scenario;
    },
    setScenario(name: ScenarioName) {
      if (!isScenarioName(name)) throw new Error(unknownScenarioMessage(name));
      scenario = name;
    },
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        for (const timer of pending) clearTimeout(timer);
        pending.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive sockets and held-back answers would otherwise keep close() waiting.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
