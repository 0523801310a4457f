/*
 * Checks how a version text is read into major and minor, printed back and compared. The functions
 * keep no state, so the cases can run in any order. The comparison table starts from texts, so it
 * exercises the reading too.
 */
import { formatMajorMinor, isNewer, majorMinor, type MajorMinor } from './version_compare';

describe('majorMinor and formatMajorMinor', () => {
  // "1." has an empty second piece and reads as null, while "1" has no second piece and throws.
  // Only spaces and tabs are trimmed, hence null for a line break, and a full-width "２" is not in
  // 0-9.
  const readings: [string, MajorMinor | null, string][] = [
    ['1.0', { major: 1n, minor: 0n }, '1.0'],
    ['1.10', { major: 1n, minor: 10n }, '1.10'],
    ['1.0.3', { major: 1n, minor: 0n }, '1.0'],
    ['2.5.x.y', { major: 2n, minor: 5n }, '2.5'],
    ['01.05', { major: 1n, minor: 5n }, '1.5'],
    [' 1 . 2 ', { major: 1n, minor: 2n }, '1.2'],
    ['\t3\t.4', { major: 3n, minor: 4n }, '3.4'],
    ['123456789012345678901234567890.0', { major: 123456789012345678901234567890n, minor: 0n },
      '123456789012345678901234567890.0'],
    ['1.a.0', null, 'null'],
    ['1.-1', null, 'null'],
    ['+1.2', null, 'null'],
    ['1.2e3', null, 'null'],
    ['1.', null, 'null'],
    ['.5', null, 'null'],
    ['1. ', null, 'null'],
    ['1.\n2', null, 'null'],
    ['1.２', null, 'null'],
  ];

  it.each(readings.map(([text, read, printed]) => [text, printed, read] as const))('%j prints as %s', (text, printed, read) => {
    const value = majorMinor(text);
    expect(value).toEqual(read);
    expect(formatMajorMinor(value)).toBe(printed);
  });

  it.each(['1', '', '10'])('%j, with no second piece, throws naming the text', (text) => {
    expect(() => majorMinor(text)).toThrow(`"${text}"`);
  });
});

describe('isNewer on what majorMinor reads', () => {
  // As ordinary numbers the minors ending in 98 and 99 would both round to 1e20 and the update
  // would be missed; bigint keeps them apart.
  it.each([
    ['1.0.3', '1.1.0', true],
    ['1.2.0', '1.10.0', true],
    ['1.9.0', '1.10.0', true],
    ['1.0.0', '1.0.7', false],
    ['2.0.0', '1.9', false],
    ['1.05', '1.5', false],
    ['1.10', '2.0', true],
    ['1.99999999999999999998', '1.99999999999999999999', true],
    ['1.99999999999999999999', '1.099999999999999999999', false],
  ])('installed %s, store %s: can update %s', (installed, store, canUpdate) => {
    expect(isNewer(majorMinor(store)!, majorMinor(installed)!)).toBe(canUpdate);
  });

  it('compares values built by hand as those read', () => {
    expect(isNewer({ major: 1n, minor: 10n }, majorMinor('1.9')!)).toBe(true);
    expect(isNewer({ major: 1n, minor: 9n }, majorMinor('01.09')!)).toBe(false);
    expect(isNewer(majorMinor('1.09')!, { major: 1n, minor: 9n })).toBe(false);
  });
});
