// `npm run images -- --shop <name>`: draws placeholder pictures for a shop that has none yet. The
// same shop.json always gives the same bytes. The stand-in's pictures are committed files, not
// drawn.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PICTURES, PROJECT_ROOT, SHOPS_DIR, shopNames } from '../config/build-settings';
import { validateShopFile } from '../config/shop-settings';
import { drawPictures } from './images/pictures';
import { placeholderLook } from './images/placeholder';

export const USAGE = 'Usage: npm run images -- --shop <name> [--shop <name>]... [--force] [--root <dir>]';

const HELP = [
  USAGE,
  '--shop <name>  draws placeholder pictures into shops/<name>/ from its shop.json: its initials and a',
  '               colour of its own; a folder that has pictures already is left alone (repeatable)',
  '--force        replaces the pictures a shop folder already has',
  '--root <dir>   the project folder to read shops from and write into (default: this project)',
];

/** A mistake in the arguments. */
class UsageError extends Error {}
/** Something the arguments asked for that cannot be done. */
class RefusedError extends Error {}

/** A shop folder's pictures, drawn only once every shop asked for has been checked. */
interface Job {
  dir: string;
  draw: () => [file: string, bytes: Uint8Array][];
}

/** node:util's parseArgs, with its errors cut to their first sentence. */
function parsedArgs(args: readonly string[]) {
  try {
    return parseArgs({
      args: [...args],
      options: {
        help: { type: 'boolean', short: 'h' },
        shop: { type: 'string', multiple: true },
        force: { type: 'boolean' },
        root: { type: 'string' },
      },
      strict: true,
    }).values;
  } catch (error) {
    throw new UsageError((error as Error).message.split(/\.(?:\s|$)/)[0]!);
  }
}

function readShopFile(root: string, shop: string) {
  const source = `${SHOPS_DIR}/${shop}/shop.json`;
  const known = shopNames(root);
  if (!known.includes(shop)) {
    throw new RefusedError(`there is no shop folder ${SHOPS_DIR}/${shop}/ (shops: ${known.join(', ') || 'none'})`);
  }
  let text: string;
  try {
    text = fs.readFileSync(path.join(root, source), 'utf8');
  } catch {
    throw new RefusedError(`${source} is missing: placeholders are drawn from the shop's title and code`);
  }
  try {
    return validateShopFile(JSON.parse(text), source);
  } catch (error) {
    if (error instanceof SyntaxError) throw new RefusedError(`${source} is not valid JSON: ${error.message}`);
    throw error;
  }
}

// A shop's pictures may be its real ones, which nothing can draw again: only a folder without
// any gets placeholders, unless --force says the ones there may go.
function shopJob(root: string, shop: string, force: boolean): Job {
  const shopFile = readShopFile(root, shop);
  const dir = `${SHOPS_DIR}/${shop}`;
  const present = Object.values(PICTURES)
    .map((picture) => picture.file)
    .filter((file) => fs.existsSync(path.join(root, dir, file)));
  if (present.length > 0 && !force) {
    throw new RefusedError(
      `${dir}/ has pictures already (${present.join(', ')}); they may be the shop's own, so they are ` +
        'left alone: pass --force to replace them with placeholders',
    );
  }
  return { dir, draw: () => drawPictures(placeholderLook(shopFile)) };
}

/** Writes the file unless it holds these bytes already, and says which. */
function write(root: string, relative: string, bytes: Uint8Array, print: (line: string) => void) {
  const target = path.join(root, relative);
  let same = false;
  try {
    same = Buffer.from(bytes).equals(fs.readFileSync(target));
  } catch {
    // Not there yet.
  }
  if (!same) {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
  }
  print(`${relative}: ${bytes.length} bytes${same ? ', unchanged' : ''}`);
}

/** Runs the tool with `args` (what follows the script's name) and gives its exit code. */
export function main(
  args: readonly string[],
  print: (line: string) => void = console.log,
  printError: (line: string) => void = console.error,
): number {
  try {
    const values = parsedArgs(args);
    if (values.help) {
      HELP.forEach((line) => print(line));
      return 0;
    }
    // The stand-in's pictures are committed sources, not drawings: without a shop there is nothing to draw.
    if (values.shop === undefined) throw new UsageError('name the shop to draw placeholders for: --shop <name>');
    if (values.root !== undefined && !fs.statSync(values.root, { throwIfNoEntry: false })?.isDirectory()) {
      throw new UsageError(`--root ${JSON.stringify(values.root)} is not a folder`);
    }
    const root = path.resolve(values.root ?? PROJECT_ROOT);
    // Every shop is checked before anything is drawn, so a refusal leaves all folders as they were.
    const jobs = values.shop.map((shop) => shopJob(root, shop, values.force === true));
    for (const { dir, draw } of jobs) {
      for (const [file, bytes] of draw()) write(root, `${dir}/${file}`, bytes, print);
    }
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    printError(`images: ${message}${error instanceof UsageError ? ` (npm run images -- --help)` : ''}`);
    return error instanceof UsageError ? 2 : 1;
  }
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
