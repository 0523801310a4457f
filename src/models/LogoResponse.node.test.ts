/*
 * Checks that the shop-details record reads from JSON, refuses wrong types with a TypeError and
 * writes itself back. Tables fix the named cases; after them, generated values are judged by
 * shouldRead, a separate statement of the rules, or by an output built straight from the input.
 * Inputs go through parseJson almost everywhere, so fromJson meets JsonNumber objects and the
 * spelling of a number counts.
 */
import * as fc from 'fast-check';

import { parseJson } from '@/lib/json';
import { LogoResponse, RestDetails } from './LogoResponse';

const read = (text: string) => LogoResponse.fromJson(parseJson(text));

/** What was read, as plain values, so a table can state it in one line. */
function fields(response: LogoResponse) {
  // An undefined logo can mean no details at all or details without a logo, so hasDetails tells
  // the two apart: {"rest_details": {}} gives true with no logo.
  return {
    status: response.status,
    hasDetails: response.restDetails !== undefined,
    logo: response.restDetails?.logo,
    msg: response.msg,
  };
}

/**
 * The record with every field absent; each row overrides just the fields its text supplies.
 */
const none = { status: undefined, hasDetails: false, logo: undefined, msg: undefined };

describe('LogoResponse.fromJson', () => {
  // Null and a missing key must read alike, while 0 and the empty string are present values and
  // must be kept.
  it.each([
    ['status 1', '{"status": 1}', { ...none, status: 1 }],
    ['status 0', '{"status": 0}', { ...none, status: 0 }],
    ['status -3', '{"status": -3}', { ...none, status: -3 }],
    ['status null', '{"status": null}', none],
    ['an empty object', '{}', none],
    ['rest_details null', '{"rest_details": null, "msg": "m"}', { ...none, msg: 'm' }],
    ['rest_details {}', '{"rest_details": {}}', { ...none, hasDetails: true }],
    ['logo null', '{"rest_details": {"logo": null}}', { ...none, hasDetails: true }],
    ['an empty logo', '{"rest_details": {"logo": ""}}', { ...none, hasDetails: true, logo: '' }],
    [
      'an escaped slash in logo, verbatim',
      '{"rest_details": {"logo": "https:&#47;&#47;velto.example&#47;logo.png"}}',
      { ...none, hasDetails: true, logo: 'https:&#47;&#47;velto.example&#47;logo.png' },
    ],
    ['msg null', '{"msg": null}', none],
    [
      'unknown keys, here and in rest_details',
      '{"status": 2, "extra": [1.5], "logo": 5, "rest_details": {"logo": "x", "name": 3}}',
      { ...none, status: 2, hasDetails: true, logo: 'x' },
    ],
    [
      'a full record',
      '{"status": 1, "rest_details": {"logo": "l.png"}, "msg": "Details found"}',
      { status: 1, hasDetails: true, logo: 'l.png', msg: 'Details found' },
    ],
  ])('reads %s', (_label, text, expected) => {
    const response = read(text);
    expect(response).toBeInstanceOf(LogoResponse);
    expect(fields(response)).toEqual(expected);
  });

  // 1.0 and 1e0 equal 1 but are not spelt as integers, so they are refused. The empty string,
  // false and [] are not null, so they count as present values of the wrong type, not as absent
  // fields.
  it.each([
    ['status 1.0', '{"status": 1.0}'],
    ['status 1e0', '{"status": 1e0}'],
    ['status 0.5', '{"status": 0.5}'],
    ['status "1"', '{"status": "1"}'],
    ['status true', '{"status": true}'],
    ['status []', '{"status": []}'],
    ['rest_details ""', '{"rest_details": ""}'],
    ['rest_details []', '{"rest_details": []}'],
    ['rest_details 5', '{"rest_details": 5}'],
    ['rest_details false', '{"rest_details": false}'],
    ['logo 5', '{"rest_details": {"logo": 5}}'],
    ['logo {}', '{"rest_details": {"logo": {}}}'],
    ['msg 1', '{"msg": 1}'],
    ['msg false', '{"msg": false}'],
    ['a bad field beside good ones', '{"status": 1, "rest_details": {"logo": "x"}, "msg": 0}'],
    ['a top-level array', '[{"status": 1}]'],
    ['a top-level string', '"status"'],
    ['a top-level number', '1'],
    ['top-level null', 'null'],
  ])('refuses %s with a TypeError', (_label, text) => {
    // Parsed outside the expectation, so only fromJson can supply the TypeError.
    const value = parseJson(text);
    expect(() => LogoResponse.fromJson(value)).toThrow(TypeError);
  });

  it('refuses rest_details that are not an object when read on their own', () => {
    // LogoResponse.fromJson checks rest_details before handing it over, so only a direct call
    // reaches this refusal. Null is refused here too, although a null rest_details inside a record
    // counts as absent.
    expect(() => RestDetails.fromJson(parseJson('"logo.png"'))).toThrow(TypeError);
    expect(() => RestDetails.fromJson(null)).toThrow(TypeError);
  });
});

describe('LogoResponse.toJson', () => {
  // Writing is not the exact reverse of reading: unknown keys are dropped, and a missing status or
  // msg comes back as null.
  it.each([
    [
      'a full record',
      '{"status": 1, "rest_details": {"logo": "l.png"}, "msg": "ok", "extra": 1}',
      { status: 1, rest_details: { logo: 'l.png' }, msg: 'ok' },
    ],
    ['an empty record', '{}', { status: null, msg: null }],
    ['nulls', '{"status": null, "rest_details": null, "msg": null}', { status: null, msg: null }],
    [
      'details without a logo',
      '{"status": 0, "rest_details": {}}',
      { status: 0, rest_details: { logo: null }, msg: null },
    ],
  ])('writes %s', (_label, text, expected) => {
    // toStrictEqual: rest_details must be missing, not undefined, when there are none.
    expect(read(text).toJson()).toStrictEqual(expected);
  });
});

// The four keys the record knows, each holding anything JSON can; half the time a value of the
// right type, so that records that read turn up often enough to matter.
const eitherOr = <T>(rightType: fc.Arbitrary<T>) => fc.oneof(rightType, fc.jsonValue());
/**
 * With no required keys, any of these may be missing. The top-level logo takes any value because
 * fromJson looks for a logo only inside rest_details, so it must never affect the outcome.
 */
const knownKeys = fc.record(
  {
    status: eitherOr(fc.integer()),
    rest_details: eitherOr(fc.record({ logo: eitherOr(fc.string()) }, { requiredKeys: [] })),
    logo: fc.jsonValue(),
    msg: eitherOr(fc.string()),
  },
  { requiredKeys: [] },
);
/**
 * The known keys are spread last, so they win if a random key happens to have the same name.
 */
const mixedKeys = fc
  .tuple(fc.dictionary(fc.string(), fc.jsonValue()), knownKeys)
  .map(([others, known]) => ({ ...others, ...known }));

/**
 * Borrowed from Object.prototype, because a generated object may have a key of its own called
 * hasOwnProperty.
 */
const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const absent = (object: Record<string, unknown>, key: string) =>
  !has(object, key) || object[key] === null;

/** Whether a record should read, from the rules rather than the code. */
function shouldRead(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const status = value.status;
  // JSON.stringify gives the same spelling that parseJson will see: 5 is written "5" and passes,
  // while 0.5 has a fraction and 1e21 is written "1e+21", so both must be refused.
  const statusOk =
    absent(value, 'status') ||
    (typeof status === 'number' && /^-?\d+$/.test(JSON.stringify(status)));
  const details = value.rest_details;
  // An empty object is enough for details to read; a logo that is there and not null must be a
  // string.
  const detailsOk =
    absent(value, 'rest_details') ||
    (isPlainObject(details) && (absent(details, 'logo') || typeof details.logo === 'string'));
  const msgOk = absent(value, 'msg') || typeof value.msg === 'string';
  return statusOk && detailsOk && msgOk;
}

describe('reading arbitrary JSON', () => {
  it.each([
    ['any JSON value', fc.jsonValue()],
    ['objects with the known keys', knownKeys],
    ['known keys mixed with others', mixedKeys],
  ])('%s either reads or throws a TypeError, as the rules say', (_label, values) => {
    fc.assert(
      fc.property(values, (value) => {
        // Going through text turns each number into a JsonNumber, the form fromJson gets from
        // parsed JSON.
        const json = parseJson(JSON.stringify(value));
        let outcome: unknown;
        try {
          outcome = LogoResponse.fromJson(json);
        } catch (error) {
          // The error is kept as the outcome, so throwing when the record should read, or throwing
          // something other than a TypeError, fails the checks below.
          outcome = error;
        }
        if (shouldRead(value)) expect(outcome).toBeInstanceOf(LogoResponse);
        else expect(outcome).toBeInstanceOf(TypeError);
      }),
      { numRuns: 500 },
    );
  });
});

describe('records that read', () => {
  // Together with the empty requiredKeys, this gives each field three states: a value, null or
  // missing.
  const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
  // Every known field has the right type or is absent, so each record must read. The extra key
  // holds anything and must not appear in what is written.
  const record = fc.record(
    {
      status: optional(fc.integer()),
      rest_details: optional(fc.record({ logo: optional(fc.string()) }, { requiredKeys: [] })),
      msg: optional(fc.string()),
      other: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );

  it('write back the same status, logo and msg', () => {
    fc.assert(
      fc.property(record, (value) => {
        const written = LogoResponse.fromJson(parseJson(JSON.stringify(value))).toJson();
        // Null and missing details both become undefined, and the key is then left out of the
        // expected output. Empty details stay, and are expected as { logo: null }.
        const details = value.rest_details ?? undefined;
        expect(written).toStrictEqual({
          status: value.status ?? null,
          ...(details ? { rest_details: { logo: details.logo ?? null } } : {}),
          msg: value.msg ?? null,
        });
        // What was written reads back to the same record.
        expect(LogoResponse.fromJson(parseJson(JSON.stringify(written))).toJson()).toStrictEqual(
          written,
        );
      }),
      { numRuns: 500 },
    );
  });
});
