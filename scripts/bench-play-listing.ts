// `npm run bench`: the Play-listing path from the answer's bytes to the version (decode, parse,
// walk), on a page shaped like a real listing (1.5 MB) and on pathological ones, under
// `node --jitless` (a rough stand-in for the phones' Hermes) and then under a real Hermes VM from
// the hermes-engine-cli package (Hermes 0.12, years older than the phones' engine). For each it
// prints the longest stretch without handing the thread back, the total against doing the same
// in one go, and peak heap. Figures only; it fails only when the two ways give different answers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { measurePages, report, verdict, type PageResult } from './bench/play-path';

// BENCH_RUNS, BENCH_WARMUP (rounds before them), BENCH_ENGINES (node, hermes) and BENCH_PAGES
// (words of the pages' names, separated by |) narrow a run down while working on it.
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1);
const ENGINES = (process.env.BENCH_ENGINES ?? 'node,hermes').split(',');
const PAGES = (process.env.BENCH_PAGES ?? '').split('|').filter((word: string) => word !== '');
const root = path.join(__dirname, '..');
const HERMES = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

const answersAgree = (results: PageResult[]) => results.every((result) => !verdict(result).startsWith('DIFFER'));

/** The benchmark as one script that Hermes 0.12 runs: bundled, then lowered (it has no classes). */
export function hermesScript(): string {
  const bundled = buildSync({
    entryPoints: [path.join(__dirname, 'bench', 'hermes-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2019',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).outputFiles[0]!.text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      // Only async function declarations run natively; arrows and methods do not.
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  return `var BENCH_RUNS = ${RUNS}, BENCH_WARMUP = ${WARMUP}, BENCH_PAGES = ${JSON.stringify(PAGES)};\n${lowered!.code}`;
}

function runHermes(): { lines: string[]; agree: boolean } | string {
  if (process.platform !== 'linux' || !fs.existsSync(HERMES)) return 'no Linux hermes binary here';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hermes-'));
  try {
    const script = path.join(dir, 'bench.js');
    fs.writeFileSync(script, hermesScript());
    const run = spawnSync(HERMES, ['-Xes6-promise', '-w', script], { encoding: 'utf8', maxBuffer: 1 << 24 });
    const out = `${run.stdout}${run.stderr}`;
    if (run.status !== 0 || !out.includes('RESULT')) return `hermes failed (exit ${run.status}):\n${out.slice(-2000)}`;
    const lines = out.trimEnd().split('\n');
    const table = lines.slice(lines.findIndex((line) => line === 'RESULT') + 1);
    return { lines: [...lines.filter((line) => line.startsWith('  ') && !table.includes(line)), ...table], agree: !table.some((line) => line.includes('DIFFER')) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`Play-listing path, bytes to version; median of ${RUNS} runs after ${WARMUP === 1 ? 'a warm-up' : `${WARMUP} warm-up rounds`}; figures, not pass or fail.`);
  console.log('"one go": one decode, one parse5.parse() and one reading of its tree, without handing the thread back;');
  console.log('ratio = total / one go; "refused": the reader stopped at one of its bounds, as it should there.\n');

  let node: PageResult[] = [];
  if (ENGINES.includes('node')) {
    console.log(`node ${process.version} ${process.execArgv.join(' ') || '(with its JIT: run through npm run bench for --jitless)'}`);
    const collect = (globalThis as { gc?: () => void }).gc;
    node = await measurePages({ used: () => process.memoryUsage().heapUsed, collect }, RUNS, console.log, PAGES, WARMUP);
    for (const line of report('', node).slice(1)) console.log(line);
  }

  console.log('\nHermes 0.12 (hermes-engine-cli, a 2022 VM, older than the phones\' engine; a JavaScript TextDecoder)');
  const hermes = ENGINES.includes('hermes') ? runHermes() : 'not asked for';
  if (typeof hermes === 'string') console.log(`  not measured: ${hermes}`);
  else for (const line of hermes.lines) console.log(line.replace(/^RESULT$/, ''));
  console.log('\npeak heap: what the heap holds above the start, after a collection (Node heapUsed, Hermes allocated bytes).');
  if (!answersAgree(node) || (typeof hermes !== 'string' && !hermes.agree)) {
    console.log('the two ways gave different answers');
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
