// Installs the npm packages from the lock file when they are missing or older than it, so that
// `npm run preview` and `npm test` work on a fresh clone. Node's own modules only.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function modified(file) {
  try {
    return statSync(path.join(root, file)).mtimeMs;
  } catch {
    return null;
  }
}

export function ensureDependencies() {
  const installed = modified('node_modules/.package-lock.json');
  if (installed !== null && installed >= modified('package-lock.json')) return;
  console.log('Installing npm packages from package-lock.json ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
