/*
 * Checks how a picture is fitted into a square box and where a bundled picture's size comes from.
 * The sizing cases are pure arithmetic; the phone lookup goes through React Native's asset
 * registry.
 */
import { bundledPictureSize, scaledDownSize } from './scale_down';

describe('scaledDownSize in a box of 100', () => {
  // The scale is the smallest of 1, 100 / width and 100 / height. For 300 by 240 that is a third,
  // giving 100 by 80; the 1 keeps 40 by 25 from being enlarged.
  it.each([
    ['smaller: its own size', { width: 40, height: 25 }, { width: 40, height: 25 }],
    ['as large: its own size', { width: 100, height: 100 }, { width: 100, height: 100 }],
    ['wider: fitted, its shape kept', { width: 400, height: 100 }, { width: 100, height: 25 }],
    ['taller: fitted, its shape kept', { width: 50, height: 200 }, { width: 25, height: 100 }],
    ['larger both ways: fitted by the longer side', { width: 300, height: 240 }, { width: 100, height: 80 }],
    ['one side over the box: fitted by that side', { width: 120, height: 60 }, { width: 100, height: 50 }],
  ])('draws a picture %s', (_case, size, drawn) => {
    expect(scaledDownSize(size, 100)).toEqual(drawn);
  });

  // A missing side becomes NaN, which fails the "greater than 0" test just as zero and negatives
  // do. Infinity passes that test and is caught by the finiteness check.
  it.each([
    ['nothing', undefined],
    ['no record', null],
    ['no height', { width: 40 }],
    ['a zero width', { width: 0, height: 40 }],
    ['a negative height', { width: 40, height: -1 }],
    ['an endless width', { width: Infinity, height: 40 }],
    ['not a number', { width: NaN, height: 40 }],
  ])('fills the box when the size says %s', (_case, size) => {
    expect(scaledDownSize(size, 100)).toEqual({ width: 100, height: 100 });
  });
});

describe('bundledPictureSize', () => {
  it("takes the web bundle's own record as it is", () => {
    const record = { uri: '/assets/icon.png', width: 600, height: 600 };
    expect(bundledPictureSize(record)).toBe(record);
  });

  it("looks a phone bundle's id up in the asset registry, size included", () => {
    // The registry the bundle's pictures register with, as jest/setup-native.ts leaves it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { registerAsset } = require('react-native/asset-registry');
    const id = registerAsset({
      __packager_asset: true, httpServerLocation: '/assets/images', width: 200, height: 120, scales: [1], hash: 'h', name: 'p', type: 'png',
    });
    // A partial match, because the resolved source carries more than its size.
    expect(bundledPictureSize(id)).toMatchObject({ width: 200, height: 120 });
  });
});
