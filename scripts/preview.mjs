// `npm run preview`: the web preview of the app together with the local stand-in of the shop's
// services that the stand-in build calls.
import { spawn } from 'node:child_process';

import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const WEB_PORT = process.env.WEB_PORT ?? '8081';
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // One half without the other is no preview.
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  return child;
}

run('npx', ['tsx', 'stand-in/main.ts', ...process.argv.slice(2)]);
run('npx', ['expo', 'start', '--web', '--port', WEB_PORT], { BROWSER: 'none', EXPO_OFFLINE: '1' });

console.log(`\nThe app's web preview: http://localhost:${WEB_PORT} (first load bundles the app)\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
