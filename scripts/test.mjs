// `npm test`: lint, the TypeScript check and every jest project, in that order.
import { spawnSync } from 'node:child_process';

import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['types', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['jest', 'npx', ['jest', ...(process.env.CI ? ['--ci'] : []), ...process.argv.slice(2)]],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
