// Major and minor of a version text, for "is the store's build newer than this one".

export interface MajorMinor {
  major: number;
  minor: number;
}

// A number loses digits past 2^53, so each value read here also keeps its digits (leading zeros
// dropped) on the side; comparing and printing use them, and equal digits are equal values.
const exactDigits = new WeakMap<MajorMinor, { major: string; minor: string }>();

const BLANKS = /^[ \t]+|[ \t]+$/g;
const DIGITS = /^[0-9]+$/;

function digitsOfPiece(piece: string): string | null {
  const trimmed = piece.replace(BLANKS, '');
  if (!DIGITS.test(trimmed)) return null;
  return trimmed.replace(/^0+(?=.)/, '');
}

/**
 * The first two dot-separated pieces of `version` as whole numbers ("1.10" is 1 and 10, "1.05"
 * is 1 and 5); later pieces are ignored. Null when either piece is not plain digits (blanks
 * around it allowed). Throws when there is no second piece.
 */
export function majorMinor(version: string): MajorMinor | null {
  const pieces = version.split('.');
  if (pieces.length < 2) {
    throw new Error(`Version "${version}" has no minor number`);
  }
  const major = digitsOfPiece(pieces[0]!);
  const minor = digitsOfPiece(pieces[1]!);
  if (major === null || minor === null) return null;
  const result = { major: Number(major), minor: Number(minor) };
  exactDigits.set(result, { major, minor });
  return result;
}

/** Digits of a value, from what was read when known; null for a value with no plain digits. */
function digitsOf(value: number, recorded: string | undefined): string | null {
  // A field changed since it was read no longer goes with the digits kept for it.
  if (recorded !== undefined && Number(recorded) === value) return recorded;
  if (!Number.isInteger(value) || value < 0) return null;
  return BigInt(value).toString();
}

function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareValues(a: number, aDigits: string | undefined, b: number, bDigits: string | undefined): number {
  const left = digitsOf(a, aDigits);
  const right = digitsOf(b, bDigits);
  if (left !== null && right !== null) return compareDigits(left, right);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether the store's major.minor is strictly above the installed one. */
export function isNewer(store: MajorMinor, local: MajorMinor): boolean {
  const storeDigits = exactDigits.get(store);
  const localDigits = exactDigits.get(local);
  const major = compareValues(store.major, storeDigits?.major, local.major, localDigits?.major);
  if (major !== 0) return major > 0;
  return compareValues(store.minor, storeDigits?.minor, local.minor, localDigits?.minor) > 0;
}

/** "1.10" for major 1 minor 10, "null" for no value, as the update log writes them. */
export function formatMajorMinor(n: MajorMinor | null): string {
  if (n === null) return 'null';
  const digits = exactDigits.get(n);
  const major = digitsOf(n.major, digits?.major) ?? String(n.major);
  const minor = digitsOf(n.minor, digits?.minor) ?? String(n.minor);
  return `${major}.${minor}`;
}
