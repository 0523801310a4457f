// The shop-details record. Each field is absent when its key is missing or null; a present value
// of the wrong type fails the whole read with a TypeError.
import { isJsonInteger, isJsonObject, memberOf, type JsonObject } from '@/lib/json';

/**
 * A missing key and null both give undefined. Otherwise the spelling decides: 1 gives 1, while 1.0
 * and "1" throw.
 */
function readInteger(object: JsonObject, key: string): number | undefined {
  const value = memberOf(object, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  // isJsonInteger also lets plain numbers through, so both forms are handled. Digits beyond a
  // double's precision are rounded: 9007199254740993 becomes 9007199254740992.
  return Number(typeof value === 'number' ? value : value.value);
}

function readString(object: JsonObject, key: string): string | undefined {
  const value = memberOf(object, key);
  if (value === undefined || value === null) return undefined;
  // The empty string passes and is returned as it is, distinct from absent.
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

function readObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = memberOf(object, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

/**
 * Unlike the readers above, this has no absent case: null and undefined throw as well.
 */
function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

export class RestDetails {
  constructor(readonly logo?: string) {}

  static fromJson(json: unknown): RestDetails {
    return new RestDetails(readString(requireObject(json, '"rest_details"'), 'logo'));
  }

  toJson(): { logo: string | null } {
    return { logo: this.logo ?? null };
  }
}

export class LogoResponse {
  constructor(
    readonly status?: number,
    readonly restDetails?: RestDetails,
    readonly msg?: string,
  ) {}

  static fromJson(json: unknown): LogoResponse {
    // The first bad field throws before anything is constructed, so no partly read record gets
    // out.
    const object = requireObject(json, 'The shop details');
    const status = readInteger(object, 'status');
    const details = readObject(object, 'rest_details');
    // Undefined is kept apart from empty details, because toJson omits rest_details for the first
    // and writes { logo: null } for the second.
    const restDetails = details === undefined ? undefined : RestDetails.fromJson(details);
    const msg = readString(object, 'msg');
    return new LogoResponse(status, restDetails, msg);
  }

  /**
   * Status and msg are always written, as null when absent; ?? leaves 0 and the empty string
   * alone.
   */
  toJson(): Record<string, unknown> {
    return {
      status: this.status ?? null,
      ...(this.restDetails ? { rest_details: this.restDetails.toJson() } : {}),
      msg: this.msg ?? null,
    };
  }
}
