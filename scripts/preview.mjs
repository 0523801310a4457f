// `npm run preview [-- --shop NAME] [--scenario NAME]`: the app's web preview against the local
// stand-in of the shop's services. The stand-in starts first, as the half that fails on a bad
// argument, an unknown shop or a taken port, and the web half only once the stand-in reports that
// it listens; the address to open is printed once the web server answers too. Each half runs in a
// process group of its own, so stopping a half stops all it started (Metro's workers, ...); a
// failure of either half, Ctrl-C or SIGTERM stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const EXPO_CLI = require.resolve('expo/bin/cli');
const USAGE =
  'Usage: npm run preview [-- --shop NAME] [--scenario NAME]  (ports: WEB_PORT, default 8081; STAND_IN_PORT, default 8642)';
const LOOPBACK = '127.0.0.1';
const WEB_PORT_VARIABLE = 'WEB_PORT';
const DEFAULT_WEB_PORT = 8081;
/** How long a half gets to stop after SIGTERM before its group is killed. */
const STOP_GRACE_MS = 5000;
/** Between two asks whether the web server answers yet. */
const POLL_MS = 250;

/** A failure whose message is the one line the preview ends with. */
class PreviewError extends Error {}

/** The preview's own `--shop`, and the arguments it hands on to the stand-in as they are. */
function previewArguments(args) {
  const { tokens } = parseArgs({
    args,
    options: { shop: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: false,
    tokens: true,
  });
  let shop;
  const taken = new Set();
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (token.name === 'help') {
      console.log(`${USAGE}\nScenarios: npm run stand-in -- --help`);
      process.exit(0);
    }
    if (token.name !== 'shop') continue;
    if (!token.value || token.value.startsWith('-')) throw new PreviewError(`--shop needs a shop name. ${USAGE}`);
    shop = token.value;
    taken.add(token.index);
    if (!token.inlineValue) taken.add(token.index + 1);
  }
  return { shop, standInArgs: args.filter((_, index) => !taken.has(index)) };
}

function webPort(env) {
  const { portFromEnv } = require('../config/require-build-settings.js').requireStandInSettings();
  try {
    return portFromEnv(env, WEB_PORT_VARIABLE, DEFAULT_WEB_PORT);
  } catch (error) {
    // A SettingsError, whose message says what is wrong.
    throw new PreviewError(error.message);
  }
}

/**
 * The environment of both halves. The preview always calls the stand-in, so a shop asked for,
 * by `--shop` or by `APP_SHOP`, is the look the stand-in build has.
 */
function halvesEnvironment(shop) {
  const env = { ...process.env };
  const look = shop ?? env.APP_SHOP?.trim();
  delete env.APP_SHOP;
  if (look) env.STAND_IN_SHOP = look;
  return env;
}

/** Fails with the line to print when something already listens where Metro will. */
function ensurePortFree(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new PreviewError(
              `Port ${port} on ${LOOPBACK}, the web preview's, is already in use (another preview, or Expo?): ` +
                `stop what holds it, or move the web preview with ${WEB_PORT_VARIABLE}=<port>.`,
            )
          : error,
      ),
    );
    probe.listen(port, LOOPBACK, () => probe.close(() => resolve()));
  });
}

const halves = [];

/** Starts `node <args>` as the leader of a process group of its own. */
function startHalf(name, args, options) {
  const child = spawn(process.execPath, args, { cwd: ROOT, detached: true, ...options });
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
  });
  const half = { name, child, exited };
  halves.push(half);
  return half;
}

function signalGroup(half, signal) {
  if (half.child.pid === undefined) return;
  try {
    process.kill(-half.child.pid, signal);
  } catch (error) {
    // The whole group has gone already.
    if (error.code !== 'ESRCH') throw error;
  }
}

async function stopHalf(half) {
  signalGroup(half, 'SIGTERM');
  const force = setTimeout(() => signalGroup(half, 'SIGKILL'), STOP_GRACE_MS);
  await half.exited;
  clearTimeout(force);
  // Whatever the leader left behind in its group goes with it.
  signalGroup(half, 'SIGKILL');
}

function howItEnded({ code, signal, error }) {
  if (error) return `could not start: ${error.message}`;
  return signal ? `was stopped by ${signal}` : `exited with code ${code}`;
}

/** Rejects with the line to print once the half has ended, whatever else is awaited. */
async function failureOf(half) {
  const ended = await half.exited;
  throw new PreviewError(`${half.name} ${howItEnded(ended)}; the preview is stopped.`);
}

let finishing;

/** Stops both halves (once), prints `message` last, and exits. */
function finish(exitCode, message) {
  finishing ??= (async () => {
    await Promise.all(halves.map(stopHalf));
    if (message) console.error(message);
    process.exit(exitCode);
  })();
  return finishing;
}

const SIGNAL_EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
for (const [signal, exitCode] of Object.entries(SIGNAL_EXIT_CODES)) {
  process.on(signal, () => {
    if (!finishing) {
      void finish(exitCode);
      return;
    }
    // Asked again while stopping: now.
    for (const half of halves) signalGroup(half, 'SIGKILL');
    process.exit(exitCode);
  });
}

function standInReady(half) {
  return new Promise((resolve) =>
    half.child.on('message', (message) => {
      if (typeof message?.ready === 'string') resolve(message.ready);
    }),
  );
}

async function webServerAnswers(port) {
  const statusUrl = `http://${LOOPBACK}:${port}/status`;
  for (;;) {
    try {
      const answer = await fetch(statusUrl, { signal: AbortSignal.timeout(2000) });
      if ((await answer.text()).includes('packager-status:running')) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

async function main() {
  const { shop, standInArgs } = previewArguments(process.argv.slice(2));
  const env = halvesEnvironment(shop);
  const port = webPort(env);
  await ensurePortFree(port);

  // When the stand-in fails, it has said why in one line, so an exit code needs no more words.
  const standIn = startHalf('The stand-in', ['--import', 'tsx', 'stand-in/main.ts', ...standInArgs], {
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const standInUrl = await Promise.race([
    standInReady(standIn),
    standIn.exited.then((ended) =>
      finish(ended.code || 1, ended.code ? '' : `The stand-in ${howItEnded(ended)}; the preview is stopped.`),
    ),
  ]);

  console.log('Starting the web preview (expo start) ...');
  // Expo's keyboard commands need the terminal, which stays with the preview (Ctrl-C); reload in
  // the browser instead. EXPO_UNSTABLE_HEADLESS keeps Expo from fetching React Native DevTools
  // and from looking for the LAN (DHCP, Bonjour); EXPO_OFFLINE from asking expo.dev.
  const web = startHalf('The web preview (expo start)', [EXPO_CLI, 'start', '--web', '--localhost', '--port', String(port)], {
    env: { ...env, BROWSER: 'none', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await Promise.race([webServerAnswers(port), failureOf(web), failureOf(standIn)]);

  const look = env.STAND_IN_SHOP ? `shop ${env.STAND_IN_SHOP}'s look, ` : '';
  console.log(
    `\nThe app's web preview (${look}the stand-in at ${standInUrl}): http://localhost:${port}\n` +
      '(the first load bundles the app; Ctrl-C stops the preview)\n',
  );
  await Promise.race([failureOf(web), failureOf(standIn)]);
}

main().catch((error) => {
  void finish(1, error instanceof PreviewError ? error.message : `The preview failed: ${String(error)}`);
});
