// Major and minor of a version text, for "is the store's build newer than this one".
// Why whole numbers, and only these two: docs/decisions.md.

/** Whole numbers of any length, exactly: a store can list "1.99999999999999999999". */
export interface MajorMinor {
  major: bigint;
  minor: bigint;
}

const BLANKS = /^[ \t]+|[ \t]+$/g;
const DIGITS = /^[0-9]+$/;

function numberOfPiece(piece: string): bigint | null {
  const trimmed = piece.replace(BLANKS, '');
  return DIGITS.test(trimmed) ? BigInt(trimmed) : null;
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
  const major = numberOfPiece(pieces[0]!);
  const minor = numberOfPiece(pieces[1]!);
  return major === null || minor === null ? null : { major, minor };
}

/** Whether the store's major.minor is strictly above the installed one. */
export function isNewer(store: MajorMinor, local: MajorMinor): boolean {
  return store.major !== local.major ? store.major > local.major : store.minor > local.minor;
}

/** "1.10" for major 1 minor 10, "null" for no value, as the update log writes them. */
export function formatMajorMinor(n: MajorMinor | null): string {
  return n === null ? 'null' : `${n.major}.${n.minor}`;
}
