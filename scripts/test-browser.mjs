// `npm run test:browser [-- playwright options]`: the browser tests alone, in Debian's Chromium.
// `npm run screenshots` runs the one that walks through the screens and writes its pictures into
// docs/ (a plain run writes them under artifacts/ and leaves docs/ alone).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export function runBrowserTests(args, extraEnv = {}) {
  const chromiumPath = ensureChromium();
  return spawnSync('npx', ['playwright', 'test', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromiumPath, ...extraEnv },
  }).status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDependencies();
  const args = process.argv.slice(2);
  const screenshots = args[0] === '--screenshots';
  process.exitCode = screenshots
    ? runBrowserTests(['--grep', '@screenshots', ...args.slice(1)], { SCREENSHOTS_DIR: path.join(root, 'docs') })
    : runBrowserTests(args);
}
