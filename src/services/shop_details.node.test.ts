/*
 * Runs requestShopDetails and shopDetailsUrl with the real fetch against an HTTP server on the
 * loopback address. A test assigns `reply`, then makes its request; the handler answers from
 * whatever `reply` holds at that moment and notes the request in `seen`. The assignment therefore
 * has to come first, and tests that share these two variables can't run at the same time. The
 * table pins how status, charset, size and JSON shape end in a record or an error, while a
 * redirect, a closed port and the address schemes have tests of their own.
 */
import { listenOnLoopback, loopbackServerForSuite } from '../../jest/loopback_server';
import { FormatError } from '@/lib/body';
import { httpGet } from '@/lib/http';
import { AppException, requestShopDetails, SHOP_DETAILS_LIMIT, shopDetailsUrl } from './shop_details';

/**
 * Fields left out fall back in the handler: status 200, no headers, an empty body. A Buffer goes
 * out byte for byte, which the Latin-1 and malformed UTF-8 cases need, since a string would be
 * encoded as UTF-8.
 */
interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

let reply: Reply = {};
let seen: { url?: string; method?: string } = {};
const server = loopbackServerForSuite((request, response) => {
  seen = { url: request.url, method: request.method };
  // Answered before `reply` is looked at. The target path doesn't start with "/moved", so the
  // second request falls through to `reply` and the redirect can't loop.
  if (request.url?.startsWith('/moved')) {
    response.writeHead(302, { location: '/index.php/customerServices/RestaurantDetails_v2?auth_code=KQZBRW' });
    response.end();
    return;
  }
  response.writeHead(reply.status ?? 200, reply.headers ?? {});
  response.end(reply.body ?? '');
});

const json = { 'content-type': 'application/json' };
/**
 * Stays in its escaped form through requestShopDetails; turning "&#47;" into "/" is left to
 * cleanLogoUrl.
 */
const logo = 'https:&#47;&#47;cdn.example&#47;logo.png';
/**
 * In UTF-8 "é" is the two bytes C3 A9, which Latin-1 reads as "Ã©", so this one body shows which
 * charset was applied.
 */
const utf8Cafe = Buffer.from('{"msg":"Café"}', 'utf8');

describe('requestShopDetails against a real HTTP server', () => {
  it('sends one GET with the shop code to the shop-details path', async () => {
    reply = { headers: json, body: '{"status":1}' };
    await requestShopDetails(server.host, 'KQZBRW', fetch);
    expect(seen).toEqual({
      method: 'GET',
      url: '/index.php/customerServices/RestaurantDetails_v2?auth_code=KQZBRW',
    });
  });

  // `details` only says whether restDetails is there: a null and a missing "rest_details" both
  // count as absent, an empty object as present.
  type Expected =
    | { record: { status?: number; logo?: string; details?: boolean; msg?: string } }
    | { fails: string | RegExp; kind: new (...args: never[]) => Error };

  // The oversized body holds 1,048,576 "x", already the whole limit, and the 10 characters of JSON
  // around them push it over. In the malformed case C3 opens a two-byte sequence that 28 can't
  // continue. Statuses 204 and 304 get an empty body because HTTP allows them none. Even 201
  // fails, as just 200 is accepted.
  const cases: [string, Reply, Expected][] = [
    ['a full answer, "&#47;" kept', { headers: json, body: `{"status":1,"rest_details":{"logo":"${logo}"},"msg":"ok"}` },
      { record: { status: 1, logo, details: true, msg: 'ok' } }],
    ['status 0 and unknown keys', { headers: json, body: '{"status":0,"extra":[1,2],"rest_details":{}}' },
      { record: { status: 0, details: true } }],
    ['"rest_details" null', { headers: json, body: '{"status":1,"rest_details":null,"msg":"x"}' },
      { record: { status: 1, details: false, msg: 'x' } }],
    ['"rest_details" missing', { headers: json, body: '{"status":1,"msg":"x"}' },
      { record: { status: 1, details: false, msg: 'x' } }],
    ['JSON without a charset is UTF-8', { headers: json, body: utf8Cafe }, { record: { msg: 'Café' } }],
    ['charset UTF-8 in any case', { headers: { 'content-type': 'application/json; Charset="uTf-8"' }, body: utf8Cafe },
      { record: { msg: 'Café' } }],
    ['charset ISO-8859-1', { headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from('{"msg":"Café"}', 'latin1') }, { record: { msg: 'Café' } }],
    ['text without a charset is Latin-1', { headers: { 'content-type': 'text/plain' }, body: utf8Cafe },
      { record: { msg: 'CafÃ©' } }],
    ['no content-type is Latin-1', { body: utf8Cafe }, { record: { msg: 'CafÃ©' } }],
    ['charset utf8, as PHP servers write it, is UTF-8', { headers: { 'content-type': 'application/json; charset=utf8' },
      body: utf8Cafe }, { record: { msg: 'Café' } }],
    ['an answer over 1 MB, refused before it is parsed', { headers: json, body: `{"msg":"${'x'.repeat(1024 * 1024)}"}` },
      { fails: /^FormatError: The answer is larger than 1 MB$/, kind: FormatError }],
    ...[201, 204, 304, 404, 500].map((status): [string, Reply, Expected] => [
      `status ${status}`, { status, headers: json, body: status === 204 || status === 304 ? '' : '{"status":1}' },
      { fails: 'Exception: Failed to load Logo', kind: Error },
    ]),
    ['malformed UTF-8', { headers: json, body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) },
      { fails: /UTF-8/, kind: FormatError }],
    ['US-ASCII with a byte above 127', { headers: { 'content-type': 'application/json; charset=us-ascii' },
      body: Buffer.from('{"msg":"é"}', 'latin1') }, { fails: /US-ASCII/, kind: FormatError }],
    ['an unparsable content-type', { headers: { 'content-type': 'application/json; charset' }, body: '{}' },
      { fails: /content-type/, kind: FormatError }],
    ['a body that is not JSON', { headers: json, body: '<html>oops</html>' }, { fails: /JSON/, kind: FormatError }],
    ['a top-level array', { headers: json, body: '[1]' }, { fails: /object/, kind: TypeError }],
    ['"status" 1.0', { headers: json, body: '{"status":1.0}' }, { fails: /status/, kind: TypeError }],
    ['"status" as text', { headers: json, body: '{"status":"1"}' }, { fails: /status/, kind: TypeError }],
    ['"rest_details" an empty string', { headers: json, body: '{"rest_details":""}' }, { fails: /rest_details/, kind: TypeError }],
    ['"logo" a number', { headers: json, body: '{"rest_details":{"logo":5}}' }, { fails: /logo/, kind: TypeError }],
  ];

  it.each(cases)('%s', async (_name, given, expected) => {
    reply = given;
    const result = requestShopDetails(server.host, 'KQZBRW', fetch);
    if ('fails' in expected) {
      // A request that unexpectedly succeeds gives undefined here, so the instance check below
      // fails instead of the case passing unnoticed.
      const error = await result.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(expected.kind);
      // String(error) is "name: message", so a pattern such as /^FormatError: / checks the name
      // along with the text.
      expect(String(error)).toMatch(expected.fails);
      // A refused status says which one, and where it came from.
      if (error instanceof AppException) expect(error.met).toEqual({ status: given.status, url: shopDetailsUrl(server.host, 'KQZBRW') });
      return;
    }
    const { details: record, met } = await result;
    expect(met).toEqual({ status: 200, url: shopDetailsUrl(server.host, 'KQZBRW') });
    const { status, logo: expectedLogo, details, msg } = expected.record;
    if (status !== undefined) expect(record.status).toBe(status);
    if (msg !== undefined) expect(record.msg).toBe(msg);
    if (details !== undefined) expect(record.restDetails !== undefined).toBe(details);
    // Compared without a guard, unlike the fields above: a case that names no logo asserts that
    // the record has none.
    expect(record.restDetails?.logo).toBe(expectedLogo);
  });

  it('follows a redirect to the answer', async () => {
    reply = { headers: json, body: `{"rest_details":{"logo":"${logo}"}}` };
    const movedUrl = `${server.origin}/moved`;
    // The shop-details address is fixed, so the redirect is checked on the shared GET itself.
    const answer = await httpGet(movedUrl, fetch);
    expect(answer.status).toBe(200);
    expect(await answer.text(SHOP_DETAILS_LIMIT)).toContain(logo);
  });

  it("fails with the HTTP client's own error when nothing listens", async () => {
    // Opening a listener and closing it again yields an address with a port that nothing answers
    // on any more, so the connection is refused.
    const closed = await listenOnLoopback();
    await closed.close();
    // fetch's own network error (a TypeError from Node's realm, hence the check by name).
    await expect(requestShopDetails(closed.host, 'KQZBRW', fetch)).rejects.toMatchObject({
      name: 'TypeError',
    });
  });
});

describe('shopDetailsUrl', () => {
  // A named host gets https and a loopback address with a port gets http, which is what lets the
  // requests above reach the plain HTTP test server.
  it.each([
    ['shop.example', 'https://shop.example/index.php/customerServices/RestaurantDetails_v2?auth_code=KQZBRW'],
    ['127.0.0.1:8642', 'http://127.0.0.1:8642/index.php/customerServices/RestaurantDetails_v2?auth_code=KQZBRW'],
  ])('%s', (host, url) => expect(shopDetailsUrl(host, 'KQZBRW')).toBe(url));
});
