// `npm test`: lint (eslint and the layers' import rules), the TypeScript check, every jest
// project, then the browser tests. Extra arguments go to jest.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
// Everything below runs on the project's own Node: say which, for whoever reads the log.
console.log(`== node ${process.version}`);
const chromiumPath = ensureChromium();

const reportDir = mkdtempSync(path.join(tmpdir(), 'jest-report-'));
const report = path.join(reportDir, 'report.json');

const steps = [
  // eslint, then the layers' import rules (.dependency-cruiser.cjs).
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['types', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['jest', 'npx', ['jest', '--json', `--outputFile=${report}`, ...(process.env.CI ? ['--ci'] : []),
    ...process.argv.slice(2)]],
  // The exported web build in a real Chromium, against a stand-in on a port of the run's own.
  ['browser', 'npx', ['playwright', 'test']],
];

// One plain closing line with jest's totals, for whoever reads only the end of the log.
function printTotals() {
  try {
    const { numPassedTests, numFailedTests, numPendingTests } = JSON.parse(readFileSync(report, 'utf8'));
    console.log(`\ntests: ${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests} skipped`);
  } catch {
    // jest wrote no report: it failed before running anything, and said why.
  }
}

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromiumPath },
  });
  if (name === 'jest') printTotals();
  if (result.status !== 0) {
    rmSync(reportDir, { recursive: true, force: true });
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
rmSync(reportDir, { recursive: true, force: true });
