import { formatMajorMinor, isNewer, majorMinor, type MajorMinor } from './version_compare';

describe('majorMinor and formatMajorMinor', () => {
  const readings: [string, MajorMinor | null, string][] = [
    ['1.0', { major: 1, minor: 0 }, '1.0'],
    ['1.10', { major: 1, minor: 10 }, '1.10'],
    ['1.0.3', { major: 1, minor: 0 }, '1.0'],
    ['2.5.x.y', { major: 2, minor: 5 }, '2.5'],
    ['01.05', { major: 1, minor: 5 }, '1.5'],
    [' 1 . 2 ', { major: 1, minor: 2 }, '1.2'],
    ['\t3\t.4', { major: 3, minor: 4 }, '3.4'],
    ['123456789012345678901234567890.0', { major: 123456789012345678901234567890, minor: 0 },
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

  it.each(readings)('%j reads as %j and prints as %s', (text, read, printed) => {
    const value = majorMinor(text);
    expect(value).toEqual(read);
    expect(formatMajorMinor(value)).toBe(printed);
  });

  it.each(['1', '', '10'])('%j, with no second piece, throws naming the text', (text) => {
    expect(() => majorMinor(text)).toThrow(`"${text}"`);
  });
});

describe('isNewer on what majorMinor reads', () => {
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

  it('compares values built by hand as numbers', () => {
    expect(isNewer({ major: 1, minor: 10 }, majorMinor('1.9')!)).toBe(true);
    expect(isNewer({ major: 1, minor: 9 }, { major: 1, minor: 9 })).toBe(false);
  });
});
