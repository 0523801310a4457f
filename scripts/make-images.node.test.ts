/*
 * Checks the picture tool from its arguments to its exit code and printed lines, and the rule for
 * initials. The refusal cases call the tool in-process on a scratch project and compare a snapshot
 * of the folder taken before the run with one taken after. A shorter table starts the real
 * command, since only a separate process shows the exit status and the stderr a user gets. Scratch
 * folders are recorded as they are made and removed after the last test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { initialsOf } from './images/placeholder';
import { USAGE } from './make-images';
import { run, runCommand, scratchProject, SHOP_FILE } from './make-images.fixtures';

/** Every file under `dir`, relative to it, with its bytes. */
function filesUnder(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Base64 keeps each byte distinct, where decoding as UTF-8 could turn different invalid bytes
    // into the same replacement character and hide a change.
    found[path.relative(dir, file)] = fs.readFileSync(file).toString('base64');
  }
  return found;
}

/**
 * Filled while the tests run and read only in `afterAll`, so a folder is removed even when its
 * test fails.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));
function project(shops?: Parameters<typeof scratchProject>[0]) {
  const root = scratchProject(shops);
  roots.push(root);
  return root;
}

describe('npm run images', () => {
  it('prints its usage for --help', () => {
    const { code, out, errors } = run(['--help']);
    expect({ code, first: out[0], errors }).toEqual({ code: 0, first: USAGE, errors: [] });
  });

  const shopJson = JSON.stringify(SHOP_FILE);
  // Each ends with one line and leaves every folder as it was: the refusals come before any drawing.
  it.each([
    ['an unknown option', ['--bogus'], {}, 2, "Unknown option '--bogus' (npm run images -- --help)"],
    ['--shop without a name', ['--shop'], {}, 2, "Option '--shop <value>' argument missing"],
    ['--shop taking an option for its name', ['--shop', '--force'], {}, 2, "Option '--shop' argument is ambiguous"],
    ['a stray argument', ['golden'], {}, 2, "Unexpected argument 'golden'"],
    ['no shop at all', [], {}, 2, 'name the shop to draw placeholders for: --shop <name> (npm run images -- --help)'],
    ['--force without --shop', ['--force'], {}, 2, 'name the shop to draw placeholders for'],
    ['a shop with no folder', ['--shop', 'demo'], { golden: { shopJson } }, 1, 'there is no shop folder shops/demo/ (shops: golden)'],
    ['a folder name no shop may have', ['--shop', '../golden'], { golden: { shopJson } }, 1, 'there is no shop folder'],
    ['a folder without shop.json', ['--shop', 'golden'], { golden: {} }, 1, 'shops/golden/shop.json is missing'],
    ['a shop.json that is not JSON', ['--shop', 'golden'], { golden: { shopJson: '{' } }, 1, 'shops/golden/shop.json is not valid JSON'],
    ['a bad setting', ['--shop', 'golden'], { golden: { shopJson: JSON.stringify({ ...SHOP_FILE, shopCode: 'gold' }) } }, 1, 'Setting "shopCode" in shops/golden/shop.json must be exactly six capital letters'],
    ['a folder with a picture of its own', ['--shop', 'golden'], { golden: { shopJson, files: ['app_icon.png'] } }, 1, 'shops/golden/ has pictures already (app_icon.png)'],
    ['one good shop and one refused', ['--shop', 'fresh', '--shop', 'golden'], { fresh: { shopJson }, golden: { shopJson, files: ['landingimage.png'] } }, 1, 'pass --force to replace them'],
  ] as const)('refuses %s with one line', (_label, args, shops, exitCode, message) => {
    // `--root` goes before the case's own arguments so that a bare `--shop` stays last: with
    // `--root` after it, the parser would report an ambiguous value instead of a missing one.
    const root = project(shops);
    const before = filesUnder(root);
    const { code, out, errors } = run(['--root', root, ...args]);
    // Code 2 is for mistakes in the arguments, 1 for other failures. An empty `out` also shows
    // that no picture was written, because each write prints a line. With `fresh` and `golden`,
    // `fresh` passes its check, but `golden` throws before either is drawn.
    expect({ code, out, errors: errors.length }).toEqual({ code: exitCode, out: [], errors: 1 });
    expect(errors[0]).toMatch(/^images: /);
    // Several cases give only part of the message, such as the one for `--force` alone, whose line
    // goes on with `--shop <name>` and the help hint.
    expect(errors[0]).toContain(message);
    expect(filesUnder(root)).toEqual(before);
  });

  it('refuses a --root that is not a folder', () => {
    const { code, errors } = run(['--root', path.join(project(), 'nowhere')]);
    expect({ code, errors: errors.length }).toEqual({ code: 2, errors: 1 });
  });

  // The command itself: its exit code, and no stack trace.
  it.each([
    [['--help'], 0, { out: USAGE, errors: [] }],
    [['--bogus'], 2, { out: undefined, errors: ["images: Unknown option '--bogus' (npm run images -- --help)"] }],
    [[], 2, { out: undefined, errors: ['images: name the shop to draw placeholders for: --shop <name> (npm run images -- --help)'] }],
  ] as const)('as a command, %j exits %i', (args, status, printed) => {
    const { code, out, errors } = runCommand(args);
    // Only the first line of output is compared, as help prints more than the usage; with no
    // output, `out[0]` is undefined, which the failing cases expect.
    expect({ code, out: out[0], errors }).toEqual({ code: status, ...printed });
  });
});

describe('the initials of a placeholder', () => {
  // At most two initials are expected, in capitals and without accents: five words give `TG`,
  // `Élan` gives `E`, and the `s` after an apostrophe starts no new word.
  it.each([
    ['Velto', 'V'],
    ['Golden Dragon', 'GD'],
    ['the golden dragon of Leeds', 'TG'],
    ['Élan Bistro', 'EB'],
    ['7 Pizza', '7P'],
    ["Rosa's Café", 'RC'],
    ['北京饭店', ''],
  ])('of %j are %j', (title, initials) => {
    expect(initialsOf(title)).toBe(initials);
  });
});
