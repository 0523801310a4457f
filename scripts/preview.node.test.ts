// `npm run preview` as an engineer runs it (the real script, stand-in and Expo CLI), on ports of
// the test's own. Metro's full start takes longer than a test should, so the web half is only
// started and stopped here; that the address comes once both halves answer is checked by hand.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { loadShop } from '../config/build-settings';
import { freeLoopbackPort } from '../jest/loopback_server';

const ROOT = path.join(__dirname, '..');
// The project's own Node, so the script does not run itself again on it.
const NODE = path.join(ROOT, 'node_modules', '.bin', 'node');
const MARKER = 'PREVIEW_TEST_RUN';

interface Run {
  child: ChildProcess;
  /** Everything printed so far, both streams. */
  output(): string;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The value every process of this run inherits, to find them afterwards. */
  marker: string;
}

function startPreview(args: string[], env: Record<string, string>): Run {
  const marker = randomUUID();
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, [MARKER]: marker, CI: '1', NO_COLOR: '1' };
  delete childEnv.APP_SHOP;
  delete childEnv.STAND_IN_SHOP;
  const child = spawn(NODE, ['scripts/preview.mjs', ...args], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, ended, marker };
}

/** Processes still alive that a run started, found by the variable they inherit (Linux only). */
function processesOf(run: Run): string[] {
  if (process.platform !== 'linux') return [];
  const found: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const environ = fs.readFileSync(`/proc/${pid}/environ`, 'latin1');
      if (environ.split('\0').includes(`${MARKER}=${run.marker}`)) {
        found.push(`${pid}: ${fs.readFileSync(`/proc/${pid}/cmdline`, 'latin1').replaceAll('\0', ' ')}`);
      }
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

function listen(port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;
const close = (server: net.Server) => new Promise((resolve) => server.close(resolve));

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: string, condition: () => boolean, run: Run, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${ms} ms; the preview printed:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface FailureCase {
  failure: string;
  args: string[];
  /** Ports the test holds itself; the others are free ones. */
  ports: () => { standIn?: number; web?: number };
  line: () => RegExp;
}

describe('npm run preview, on a failure before both halves are up', () => {
  let held: net.Server;
  beforeAll(async () => {
    held = await listen();
  });
  afterAll(() => close(held));

  it.each<FailureCase>([
    {
      failure: "the stand-in's port is taken",
      args: [],
      ports: () => ({ standIn: portOf(held) }),
      line: () => new RegExp(`^Port ${portOf(held)} on 127\\.0\\.0\\.1, the stand-in's, .*STAND_IN_PORT=<port>\\.$`),
    },
    {
      failure: "the web preview's port is taken",
      args: [],
      ports: () => ({ web: portOf(held) }),
      line: () => new RegExp(`^Port ${portOf(held)} on 127\\.0\\.0\\.1, the web preview's, .*WEB_PORT=<port>\\.$`),
    },
    {
      failure: 'an unknown scenario',
      args: ['--scenario', 'bogus'],
      ports: () => ({}),
      line: () => /^Unknown scenario "bogus"; the scenarios are: ok, .*\.$/,
    },
    {
      failure: 'an unknown shop',
      args: ['--shop', 'nosuch', '--scenario', 'slow'],
      ports: () => ({}),
      line: () => /^Shop "nosuch": there is no shops\/nosuch\/shop\.json \(shops: [a-z0-9, -]*velto[a-z0-9, -]*\)\.$/,
    },
  ])('exits 1 with one line when $failure, before the web half starts, leaving nothing', async ({ args, ports, line }) => {
    const chosen = ports();
    const standInPort = chosen.standIn ?? (await freeLoopbackPort());
    const webPort = chosen.web ?? (await freeLoopbackPort());
    const run = startPreview(args, { STAND_IN_PORT: String(standInPort), WEB_PORT: String(webPort) });

    const { code } = await run.ended;

    const lines = run.output().trim().split('\n');
    expect({ code, lines }).toMatchObject({ code: 1, lines: [expect.stringMatching(line())] });
    expect(processesOf(run)).toStrictEqual([]);
    if (chosen.web === undefined) expect(await answers(webPort)).toBe(false);
    if (chosen.standIn === undefined) expect(await answers(standInPort)).toBe(false);
  });
});

describe('npm run preview, stopped', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'by %s while the web half starts, stops both halves and every process they started',
    async (signal) => {
      const standInPort = await freeLoopbackPort();
      const run = startPreview(['--shop', 'velto', '--scenario', 'slow'], {
        STAND_IN_PORT: String(standInPort),
        WEB_PORT: String(await freeLoopbackPort()),
      });
      await until('web half', () => run.output().includes('Starting the web preview'), run);
      // The stand-in serves the shop asked for, in the scenario asked for beside it.
      expect(run.output()).toContain(
        `Stand-in for shop ${loadShop('velto').settings.shopCode} at http://127.0.0.1:${standInPort}, scenario "slow"`,
      );
      // Expo's CLI is running by now, in its own process group.
      await until('Expo CLI process', () => processesOf(run).some((line) => line.includes('expo/bin/cli')), run);

      run.child.kill(signal);
      const ended = await run.ended;

      expect(ended).toStrictEqual({ code: signal === 'SIGTERM' ? 143 : 130, signal: null });
      expect(processesOf(run)).toStrictEqual([]);
      expect(await answers(standInPort)).toBe(false);
    },
  );
});
