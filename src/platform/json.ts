// JSON parsing that keeps each number's text, so "1", "1.0" and "1e0" stay tellable apart.
import { LosslessNumber, parse } from 'lossless-json';

import { FormatError } from './body';

export { LosslessNumber as JsonNumber };

export type JsonValue =
  | null
  | boolean
  | string
  | LosslessNumber
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function parseJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (error) {
    throw new FormatError(`Invalid JSON: ${(error as Error).message}`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) &&
    !(value instanceof LosslessNumber);
}

/** An integer as written: digits only, no fraction or exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber | number {
  if (value instanceof LosslessNumber) return /^-?(?:0|[1-9]\d*)$/.test(value.value);
  return typeof value === 'number' && Number.isInteger(value);
}

/** A member of a JSON object by its own key only: "constructor" or "__proto__" are just keys. */
export function memberOf(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
