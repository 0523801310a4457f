import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { runCommand, scratchProject, SHOP_FILE } from '../scripts/make-images.fixtures';
import {
  APP_PICTURES_DIR,
  loadShop,
  PICTURES,
  PROJECT_ROOT,
  SHOPS_DIR,
  SPLASH_ICON_SIZE,
  shopNames,
  type PictureName,
} from './build-settings';

// Android 12+ keeps only a centred circle of this diameter (dp) of the launch screen, which
// draws the splash icon SPLASH_ICON_SIZE wide.
const ANDROID_SPLASH_CIRCLE = 192;
const SPLASH_VISIBLE_RADIUS = ANDROID_SPLASH_CIRCLE / 2 / SPLASH_ICON_SIZE;

const APP_ICON_MIN = 1024;
// The launcher scales the layer to 108 dp; below 4 px a dp it blurs on dense screens.
const ADAPTIVE_ICON_MIN = 432;
// A pixel this close to white cannot be seen on the launch screen's white.
const WHITE_ENOUGH = 240;

/** What is wrong with one picture, each naming the file; empty when nothing is. */
type Check = (file: string, png: PNG) => string[];

function squareAtLeast(min: number): Check {
  return (file, { width, height }) => [
    ...(width === height ? [] : [`${file} is ${width}x${height}: it must be square`]),
    ...(width >= min ? [] : [`${file} is ${width} wide: it must be at least ${min}`]),
  ];
}

const square = squareAtLeast(1);

// Judged by each pixel's farthest corner: a pixel even partly outside the circle gets cut.
const splashEdge: Check = (file, { width, height, data }) => {
  const cx = width / 2;
  const cy = height / 2;
  const limit2 = (SPLASH_VISIBLE_RADIUS * width) ** 2;
  let cut = 0;
  let first = '';
  for (let y = 0; y < height; y++) {
    const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
    for (let x = 0; x < width; x++) {
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      if (dx * dx + dy * dy <= limit2) continue;
      const i = (y * width + x) * 4;
      const a = data[i + 3]!;
      if (a === 0 || Math.min(data[i]!, data[i + 1]!, data[i + 2]!) >= WHITE_ENOUGH) continue;
      if (cut++ === 0) first = ` (first at ${x},${y}: rgba ${[...data.subarray(i, i + 4)].join(',')})`;
    }
  }
  return cut === 0
    ? []
    : [
        `${file} has ${cut} pixel(s) further than ${SPLASH_VISIBLE_RADIUS} x width from the centre ` +
          `that are neither transparent nor white${first}: Android's round launch screen cuts ` +
          'them off, so the mark must fit inside that circle',
      ];
};

const fullyOpaque: Check = (file, { data }) => {
  let seeThrough = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! < 255) seeThrough++;
  return seeThrough === 0
    ? []
    : [`${file} has ${seeThrough} pixel(s) that are not fully opaque: the App Store refuses such icons`];
};

const portrait: Check = (file, { width, height }) =>
  height > width ? [] : [`${file} is ${width}x${height}: it is shown "cover" on a phone, so it must be portrait`];

const all =
  (...checks: Check[]): Check =>
  (file, png) =>
    checks.flatMap((check) => check(file, png));

const CHECKS = {
  splashIcon: all(square, splashEdge),
  appIcon: all(squareAtLeast(APP_ICON_MIN), fullyOpaque),
  adaptiveIcon: squareAtLeast(ADAPTIVE_ICON_MIN),
  landingImage: portrait,
} satisfies Partial<Record<PictureName, Check>>;

type Checked = keyof typeof CHECKS;

function faultsIn(file: string, bytes: Buffer | undefined, check: Check): string[] {
  if (bytes === undefined) return [`${file} is missing`];
  let png: PNG;
  try {
    png = PNG.sync.read(bytes);
  } catch (error) {
    return [`${file} cannot be read as a PNG: ${(error as Error).message}`];
  }
  return check(file, png);
}

function projectFile(file: string, root = PROJECT_ROOT): Buffer | undefined {
  try {
    return fs.readFileSync(path.join(root, file));
  } catch {
    return undefined;
  }
}

const DIRS = [APP_PICTURES_DIR, ...shopNames().map((shop) => `${SHOPS_DIR}/${shop}`)];

describe.each(DIRS)('the pictures in %s', (dir) => {
  it.each(Object.keys(CHECKS) as Checked[])('%s', (name) => {
    const file = `${dir}/${PICTURES[name].file}`;
    expect(faultsIn(file, projectFile(file), CHECKS[name])).toEqual([]);
  });
});

// What `npm run images -- --shop <name>` draws for a shop that has only its shop.json: initials,
// or a plain mark for a title without letters for them.
describe.each([
  ['with initials', SHOP_FILE],
  ['with a plain mark', { ...SHOP_FILE, appTitle: '北京饭店' }],
])('the placeholder pictures of a new shop %s', (_label, shopFile) => {
  let root: string;
  const dir = `${SHOPS_DIR}/fresh`;
  beforeAll(() => {
    root = scratchProject({ fresh: { shopJson: JSON.stringify(shopFile) } });
    expect(runCommand(['--shop', 'fresh', '--root', root])).toMatchObject({ code: 0, errors: [] });
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each(Object.keys(CHECKS) as Checked[])('%s', (name) => {
    const file = `${dir}/${PICTURES[name].file}`;
    expect(faultsIn(file, projectFile(file, root), CHECKS[name])).toEqual([]);
  });

  it('make a shop folder that builds', () => {
    expect(loadShop('fresh', root).pictures.menuLoadingIcon).toBe(`./${dir}/menuloading_icon.gif`);
  });

  it('come out the same when drawn again', () => {
    const { code, out } = runCommand(['--shop', 'fresh', '--force', '--root', root]);
    expect({ code, changed: out.filter((line) => !line.endsWith(', unchanged')) }).toEqual({ code: 0, changed: [] });
  });
});

describe('the picture checks', () => {
  /** A PNG file of this size, with (x, y) => [r, g, b, a] for each pixel. */
  function pngFile(width: number, height: number, colour: (x: number, y: number) => readonly number[]) {
    const png = new PNG({ width, height });
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) png.data.set(colour(x, y), (y * width + x) * 4);
    }
    return PNG.sync.write(png);
  }

  const RED = [255, 0, 0, 255];
  const CLEAR = [0, 0, 0, 0];
  const WHITE = [255, 255, 255, 255];
  // Red only on a centred disc, well inside what Android keeps of a splash icon.
  const disc =
    (size: number, outside = CLEAR) =>
    (x: number, y: number) =>
      Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) < size * 0.45 ? RED : outside;

  // Small pictures keep this quick; a small icon may show a size fault beside the one tried.
  it.each([
    ['an opaque square splash icon', 'splashIcon', pngFile(10, 10, () => RED), 'neither transparent nor white'],
    ['a wide splash icon', 'splashIcon', pngFile(12, 10, disc(10)), 'must be square'],
    ['a small app icon', 'appIcon', pngFile(16, 16, () => RED), 'must be at least 1024'],
    ['an app icon with clear corners', 'appIcon', pngFile(16, 16, disc(16)), 'not fully opaque'],
    ['a small adaptive icon', 'adaptiveIcon', pngFile(216, 216, disc(216)), 'must be at least 432'],
    ['an oblong adaptive icon', 'adaptiveIcon', pngFile(16, 12, () => RED), 'must be square'],
    ['a landscape landing background', 'landingImage', pngFile(20, 10, () => RED), 'must be portrait'],
    ['a GIF named .png', 'landingImage', Buffer.from('GIF89a'), 'cannot be read as a PNG'],
  ] as const)('reject %s, naming the file and the fault', (_label, name, bytes, fault) => {
    const file = `${SHOPS_DIR}/new-shop/${PICTURES[name].file}`;
    const faults = faultsIn(file, bytes, CHECKS[name]);
    expect(faults).toContainEqual(expect.stringContaining(fault));
    expect(faults.filter((text) => !text.startsWith(`${file} `))).toEqual([]);
  });

  it.each([
    ['on transparent', pngFile(60, 60, disc(60))],
    ['on white', pngFile(60, 60, disc(60, WHITE))],
  ])('pass a splash icon with its mark %s', (_label, bytes) => {
    expect(faultsIn('splash_icon.png', bytes, CHECKS.splashIcon)).toEqual([]);
  });
});
