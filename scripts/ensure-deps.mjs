// Installs the npm packages from the lock file when they are missing or older than it, so that
// `npm run preview` and `npm test` work on a fresh clone, and then runs the calling script again
// on the project's own Node (the `node` package in node_modules/.bin) when it was started on
// another one, as on a machine whose own Node is older. Node's own modules only: this file runs
// on whatever Node the machine has.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const projectNode = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');

function modified(file) {
  try {
    return statSync(path.join(root, file)).mtimeMs;
  } catch {
    return null;
  }
}

/** The Node version the project pins (its `node` dev dependency). */
function pinnedNodeVersion() {
  const { devDependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return `v${devDependencies.node}`;
}

function install() {
  const onProjectNode = process.version === pinnedNodeVersion();
  console.log('Installing npm packages from package-lock.json ...');
  // On an older Node, npm warns about every package that asks for a newer one: that Node only
  // installs the project's own, which then runs everything else.
  const quiet = onProjectNode ? [] : ['--loglevel=error'];
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', ...quiet], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}

export function ensureDependencies() {
  const installed = modified('node_modules/.package-lock.json');
  if (installed === null || installed < modified('package-lock.json') || !existsSync(projectNode)) install();
  if (process.version === pinnedNodeVersion()) return;
  // The same script with the same arguments on the project's Node; it finds everything installed.
  const result = spawnSync(projectNode, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
