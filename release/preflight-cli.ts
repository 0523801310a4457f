// `npm run preflight -- <shop>`: checks one shop's live setup before its release; `--all` checks
// every shop folder and prints one table. Exit code 0 when every check passes, 1 otherwise.
import { parseArgs } from 'node:util';

import { loadShop, PROJECT_ROOT, SHOPS_DIR, shopNames } from '../config/build-settings';
import { SettingsError } from '../config/shop-settings';
import {
  DEFAULT_TIMEOUT_MS,
  PreflightOptionsError,
  runPreflight,
  runPreflightForShops,
  SHOPS_AT_ONCE,
  shopTable,
  type PreflightOptions,
} from './preflight';

export const USAGE = 'Usage: npm run preflight -- <shop> | --all [--timeout SECONDS]';

/** What tests change about a run: where lines go, where requests go, and whose shops are checked. */
export interface CliOverrides {
  print?: (line: string) => void;
  printError?: (line: string) => void;
  routes?: PreflightOptions['routes'];
  timeoutMs?: number;
  /** The project folder whose shops/ is read. */
  root?: string;
}

class UsageError extends Error {}

interface Arguments {
  help: boolean;
  all: boolean;
  shop?: string;
  timeoutMs?: number;
}

// Node's timers take at most this many milliseconds; a longer time would fire at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Seconds as a plain decimal ("15", "2.5"), from one millisecond up to Node's longest timer. */
function seconds(text: string | undefined): number {
  const ms = text !== undefined && /^\d+(?:\.\d+)?$/.test(text) ? Math.round(Number(text) * 1000) : NaN;
  if (!(ms >= 1 && ms <= LONGEST_TIMER_MS)) {
    throw new UsageError(
      `--timeout needs a number of seconds from 0.001 to ${Math.floor(LONGEST_TIMER_MS / 1000)} ` +
        `(found ${JSON.stringify(text ?? '')}).`,
    );
  }
  return ms;
}

/** node:util's parseArgs, with its errors in this tool's words. */
function parsedArgs(args: readonly string[]) {
  try {
    return parseArgs({
      args: [...args],
      options: { help: { type: 'boolean', short: 'h' }, all: { type: 'boolean' }, timeout: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    const { code } = error as { code?: string };
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') seconds(undefined);
    const option = /'(-[^' ]+)/.exec((error as Error).message)?.[1];
    throw new UsageError(
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option ? `Unknown option ${JSON.stringify(option)}.` : (error as Error).message,
    );
  }
}

function parseArguments(args: readonly string[]): Arguments {
  const { values, positionals: shops } = parsedArgs(args);
  const parsed: Arguments = { help: values.help === true, all: values.all === true };
  if (values.timeout !== undefined) parsed.timeoutMs = seconds(values.timeout);
  if (parsed.help) return parsed;
  if (parsed.all) {
    if (shops.length > 0) throw new UsageError(`Name a shop or --all, not both (found ${shops.join(', ')}).`);
    return parsed;
  }
  if (shops.length === 0) throw new UsageError('Name the shop to check.');
  if (shops.length > 1) throw new UsageError(`Name one shop only (found ${shops.join(', ')}).`);
  parsed.shop = shops[0];
  return parsed;
}

/** Every shop folder side by side, then one table; each shop's failures stay in its own rows. */
async function checkAllShops(
  timeoutMs: number | undefined,
  { print, root, routes }: { print: (line: string) => void; root: string; routes: PreflightOptions['routes'] },
): Promise<number> {
  const shops = shopNames(root);
  if (shops.length === 0) throw new PreflightOptionsError(`There are no shop folders in ${SHOPS_DIR}/.`);
  print(`Preflight for ${shops.length} shop${shops.length === 1 ? '' : 's'}, ${SHOPS_AT_ONCE} at a time: ${shops.join(', ')}`);
  const result = await runPreflightForShops(shops, {
    load: (shop) => loadShop(shop, root),
    timeoutMs,
    routes,
    onShopDone: (shop, summary) => print(`${shop}: ${summary}`),
  });
  print('');
  for (const line of shopTable(result.rows)) print(line);
  print('');
  print(`preflight --all: ${result.passedShops.length} of ${shops.length} shops passed every check`);
  return result.passed ? 0 : 1;
}

/** Runs the tool with `args` (what follows the script's name) and gives its exit code. */
export async function main(args: readonly string[], overrides: CliOverrides = {}): Promise<number> {
  const print = overrides.print ?? ((line: string) => console.log(line));
  const printError = overrides.printError ?? ((line: string) => console.error(line));
  const root = overrides.root ?? PROJECT_ROOT;
  try {
    const parsed = parseArguments(args);
    if (parsed.help) {
      print(USAGE);
      const shops = shopNames(root).join(', ') || 'none';
      print(`Checks the shop's details, logo, ordering site and store listings. Shops: ${shops}.`);
      print(`--all: every shop folder, ${SHOPS_AT_ONCE} at a time, then one table of every check.`);
      print(`--timeout: the longest time one check may take, in seconds (default ${DEFAULT_TIMEOUT_MS / 1000}).`);
      return 0;
    }
    const timeoutMs = overrides.timeoutMs ?? parsed.timeoutMs;
    if (parsed.all) return await checkAllShops(timeoutMs, { print, root, routes: overrides.routes });
    const build = loadShop(parsed.shop!, root);
    const result = await runPreflight(build, { print, timeoutMs, routes: overrides.routes });
    return result.passed ? 0 : 1;
  } catch (error) {
    if (error instanceof UsageError || error instanceof SettingsError) {
      printError(error.message);
      printError(USAGE);
    } else if (error instanceof PreflightOptionsError) {
      printError(error.message);
    } else {
      printError(`The preflight could not run: ${String(error)}`);
    }
    return 1;
  }
}

/** Exits with `code` once what was printed is out. */
function exitOnceWritten(code: number): void {
  process.exitCode = code;
  process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
}

/**
 * `main` as the command runs it: it exits as soon as the summary is out, so that nothing a
 * timed-out check left behind (a parse, a socket) can hold it.
 */
export function runAsCommand(args: readonly string[], overrides: CliOverrides = {}): void {
  main(args, overrides).then(exitOnceWritten, (error: unknown) => {
    console.error(`The preflight could not run: ${String(error)}`);
    exitOnceWritten(1);
  });
}

if (require.main === module) runAsCommand(process.argv.slice(2));
