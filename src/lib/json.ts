// JSON parsing that keeps each number's text, so "1", "1.0" and "1e0" stay tellable apart.
// Otherwise it reads as JSON.parse does: the same texts pass and fail, every key becomes an own
// member ("__proto__" too), and of repeated keys the last wins. It keeps a stack of its own
// rather than recursing, so no nesting depth can exhaust the call stack.
import { FormatError } from './body';

/** A JSON number as it was written. */
export class JsonNumber {
  constructor(readonly value: string) {}

  valueOf(): number {
    return Number(this.value);
  }

  toString(): string {
    return this.value;
  }
}

export type JsonValue =
  | null
  | boolean
  | string
  | JsonNumber
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** An array or object still being read, with the key its next value goes under. */
type Open = { array: JsonValue[] } | { object: JsonObject; key: string };

const ESCAPED: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** Parses JSON text; throws FormatError ("Invalid JSON: ...") for anything JSON.parse refuses. */
export function parseJson(text: string): JsonValue {
  let at = 0;

  const fail = (expected: string): never => {
    const found = at < text.length ? `${JSON.stringify(text[at])}` : 'the end of the text';
    throw new FormatError(`Invalid JSON: ${expected} expected at position ${at}, found ${found}`);
  };

  const skipSpace = () => {
    for (let code = text.charCodeAt(at); code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09; ) {
      code = text.charCodeAt(++at);
    }
  };

  const expect = (char: string, what: string) => {
    if (text[at] !== char) fail(what);
    at++;
  };

  const readString = (): string => {
    expect('"', 'a string');
    let result = '';
    let runStart = at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === 0x22) break;
      if (Number.isNaN(code) || code < 0x20) fail('the end of the string');
      if (code !== 0x5c) {
        at++;
        continue;
      }
      result += text.slice(runStart, at);
      const escape = text[++at];
      if (escape === 'u') {
        const hex = text.slice(at + 1, at + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('four hex digits after "\\u"');
        result += String.fromCharCode(parseInt(hex, 16));
        at += 5;
      } else {
        const char = escape === undefined ? undefined : ESCAPED[escape];
        if (char === undefined) fail('an escape character');
        result += char;
        at++;
      }
      runStart = at;
    }
    result += text.slice(runStart, at);
    at++;
    return result;
  };

  const skipDigits = () => {
    if (!isDigit(text.charCodeAt(at))) fail('a digit');
    while (isDigit(text.charCodeAt(at))) at++;
  };

  const readNumber = (): JsonNumber => {
    const start = at;
    if (text[at] === '-') at++;
    if (text[at] === '0') at++;
    else skipDigits();
    if (text[at] === '.') {
      at++;
      skipDigits();
    }
    if (text[at] === 'e' || text[at] === 'E') {
      at++;
      if (text[at] === '+' || text[at] === '-') at++;
      skipDigits();
    }
    return new JsonNumber(text.slice(start, at));
  };

  const readWord = <T>(word: string, value: T): T => {
    if (!text.startsWith(word, at)) fail(`"${word}"`);
    at += word.length;
    return value;
  };

  /** A scalar, or an empty array or object; undefined when an array or object opens. */
  const readValue = (open: Open[]): JsonValue | undefined => {
    skipSpace();
    switch (text[at]) {
      case '{':
        at++;
        skipSpace();
        if (text[at] === '}') {
          at++;
          return {};
        }
        open.push({ object: {}, key: readKey() });
        return undefined;
      case '[':
        at++;
        skipSpace();
        if (text[at] === ']') {
          at++;
          return [];
        }
        open.push({ array: [] });
        return undefined;
      case '"':
        return readString();
      case 't':
        return readWord('true', true);
      case 'f':
        return readWord('false', false);
      case 'n':
        return readWord('null', null);
      default:
        if (text[at] === '-' || isDigit(text.charCodeAt(at))) return readNumber();
        return fail('a JSON value');
    }
  };

  const readKey = (): string => {
    const key = readString();
    skipSpace();
    expect(':', '":"');
    return key;
  };

  const open: Open[] = [];
  for (;;) {
    let value = readValue(open);
    // Each finished value goes into the innermost open array or object, which may finish it too.
    while (value !== undefined) {
      const innermost = open.at(-1);
      skipSpace();
      if (innermost === undefined) {
        if (at < text.length) fail('the end of the text');
        return value;
      }
      if ('array' in innermost) {
        innermost.array.push(value);
        value = text[at] === ']' ? innermost.array : undefined;
        if (value === undefined) expect(',', '"," or "]"');
      } else {
        const { object, key } = innermost;
        // A plain assignment to "__proto__" would set the prototype instead of adding a member.
        if (key === '__proto__') {
          Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
        } else {
          object[key] = value;
        }
        value = text[at] === '}' ? object : undefined;
        if (value === undefined) {
          expect(',', '"," or "}"');
          skipSpace();
          innermost.key = readKey();
        }
      }
      if (value !== undefined) {
        at++;
        open.pop();
      }
    }
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** An integer as written: digits only, no fraction or exponent. */
export function isJsonInteger(value: unknown): value is JsonNumber | number {
  if (value instanceof JsonNumber) return /^-?(?:0|[1-9]\d*)$/.test(value.value);
  return typeof value === 'number' && Number.isInteger(value);
}

/** A member of a JSON object by its own key only: "constructor" or "__proto__" are just keys. */
export function memberOf(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
