/*
 * Holds parseJson to the built-in JSON.parse: fixed texts, generated JSON and random scraps go
 * through both, and the two must give the same value or both refuse. Since parseJson wraps numbers
 * in JsonNumber, its result is unwrapped to plain numbers before comparing. The remaining cases
 * pin down what that comparison cannot show: number spelling, own keys, nesting depth and error
 * positions.
 */
import * as fc from 'fast-check';

import { FormatError } from './body';
import { isJsonInteger, isJsonObject, JsonNumber, memberOf, parseJson, type JsonValue } from './json';

/** What JSON.parse would have made of the same text. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  // Object.fromEntries defines own members, so a "__proto__" key survives the copy; assigning it
  // would set the prototype instead.
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  return value;
}

/**
 * A parsed value is wrapped in an object, so the text "refused" in quotes gives { value: 'refused'
 * } and cannot pass for a refusal.
 */
function outcome(parse: (text: string) => unknown, text: string): { value: unknown } | 'refused' {
  try {
    return { value: parse(text) };
  } catch {
    return 'refused';
  }
}

/** Both parsers agree: the same value, or both refuse; a refusal is a FormatError of ours. */
function expectSameAsJsonParse(text: string) {
  const expected = outcome(JSON.parse, text);
  if (expected === 'refused') {
    expect(() => parseJson(text)).toThrow(FormatError);
    expect(() => parseJson(text)).toThrow(/^Invalid JSON: /);
  } else {
    expect(plain(parseJson(text))).toEqual(expected.value);
  }
}

describe('parseJson', () => {
  it.each([
    // Accepted
    '0', '-0', '1', '-1', '1.5', '1e5', '1E+5', '1e-5', '-0.0e-0', '1e400', '123456789012345678901234567890',
    'true', 'false', 'null', '""', '"a"', '[]', '{}', ' \t\n\r[ 1 , 2 ]\r\n\t ', '[[[]]]', '{"a":{"b":[{}]}}',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\u00e9\\u00E9"', '"\\ud83d\\ude00"', '"\\ud800"', '"\u00e9\u{1f600}\ud800"',
    '"\u007f\u2028\u2029"', '{"a":1,"a":2}', '{"":0}', '{"__proto__":{"x":1}}', '{"constructor":1,"toString":2}',
    // Refused
    '', ' ', '01', '-01', '00', '1.', '.5', '-', '+1', '1e', '1e+', '0x10', 'NaN', 'Infinity', '-Infinity',
    'tru', 'True', 'nul', 'truex', '1 2', '[1,]', '[,1]', '[1 2]', '[', ']', '{', '}', '{"a"}', '{"a":}',
    '{"a":1,}', '{a:1}', "{'a':1}", "'a'", '"a', '"\\x"', '"\\u12"', '"\\u12g4"', '"\\', '"\u0000"', '"\n"',
    '"\t"', '\ufeff{}', '\u00a0{}', '[1]\u2028', '{"a" 1}', '{"a":1 "b":2}', '[1]]', '{}}', '1 //c', '/*c*/1',
  ])('reads %j as JSON.parse does', (text) => expectSameAsJsonParse(text));

  it('reads what JSON.parse reads, and refuses what it refuses, for any text', () => {
    // fc.json() yields valid texts only, so this run exercises the accepting side.
    fc.assert(fc.property(fc.json(), (text) => expectSameAsJsonParse(text)), { numRuns: 500 });
    // Scraps of JSON in any order: mostly broken texts, some whole ones.
    const scrap = fc.constantFrom('{', '}', '[', ']', ',', ':', ' ', '"', '\\', 'a', '0', '1', '-', '.', 'e', '+', 'true', 'null', '"k"');
    // For example '[', '1', ',', '"k"', ']' join into a whole text; no scraps at all give the
    // empty text, which both must refuse.
    fc.assert(fc.property(fc.array(scrap, { maxLength: 12 }), (scraps) => expectSameAsJsonParse(scraps.join(''))), {
      numRuns: 2000,
    });
  });

  it('keeps each number as written', () => {
    const parsed = parseJson('[1, 1.0, 1e0, -0, 12345678901234567890123]') as JsonValue[];
    expect(parsed.map(String)).toEqual(['1', '1.0', '1e0', '-0', '12345678901234567890123']);
    // Spelling decides, not value: 1.0 and 1e0 equal 1 but carry a fraction or an exponent, while
    // -0 is a minus sign and digits.
    expect(parsed.map((value) => isJsonInteger(value))).toEqual([true, false, false, true, true]);
    expect(Number(parsed[1])).toBe(1);
  });

  it('makes every key an own member, "__proto__" too, without touching any prototype', () => {
    const parsed = parseJson('{"__proto__": {"logo": "x"}, "constructor": 1}');
    expect(isJsonObject(parsed)).toBe(true);
    const object = parsed as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(memberOf(object, '__proto__')).toEqual({ logo: 'x' });
    expect(memberOf(object, 'logo')).toBeUndefined();
    expect(memberOf(object, 'constructor')).toEqual(new JsonNumber('1'));
    // Every plain object inherits toString, so a lookup that followed the prototype would find a
    // function here.
    expect(memberOf(object, 'toString')).toBeUndefined();
  });

  it('reads any depth of nesting', () => {
    // Each level opens an array and an object, so 400,000 containers are open at once when the 0
    // is read.
    const depth = 200_000;
    const text = `${'[{"a":'.repeat(depth)}0${'}]'.repeat(depth)}`;
    let value = parseJson(text);
    for (let level = 0; level < depth; level++) value = memberOf((value as JsonValue[])[0] as Record<string, JsonValue>, 'a')!;
    expect(value).toEqual(new JsonNumber('0'));
    // Without its last "]" only the outermost array stays open, so the failure comes after all the
    // other levels have closed.
    expect(() => parseJson(text.slice(0, -1))).toThrow(/^Invalid JSON: /);
  });

  it.each([
    ['{"a":1,}', /a string expected at position 7, found "}"/],
    ['[1 2]', /"," or "\]" expected at position 3, found "2"/],
    ['"abc', /position 4, found the end of the text/],
    ['nul', /"null" expected at position 0/],
  ])('says where %j goes wrong', (text, message) => {
    // Positions count from 0: in {"a":1,} the comma is at 6 and the brace at 7. A misspelt word is
    // reported at its first letter, because nothing is consumed before it matches.
    expect(() => parseJson(text)).toThrow(message);
  });
});
