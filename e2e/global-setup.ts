// Once per browser-test run: the web build exported against a stand-in on a loopback port of the
// run's own (a preview on the default port can keep running), that stand-in, and a static host.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { loadBuild } from '../config/build-settings';
import { STAND_IN_HOSTNAME, STAND_IN_PORT_VARIABLE } from '../config/stand-in';
import { startStandIn } from '../stand-in/server';
import { serveStatic } from './static-site';

const ROOT = path.join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, STAND_IN_HOSTNAME, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const env = { ...process.env, [STAND_IN_PORT_VARIABLE]: String(port), CI: '1', EXPO_OFFLINE: '1' };
  const { settings } = loadBuild(env);

  const distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);

  const standIn = await startStandIn({ port, host: STAND_IN_HOSTNAME, shopCode: settings.shopCode });
  const site = await serveStatic(distDir);
  // Workers start after this and inherit the environment.
  process.env.E2E_SITE_URL = site.url;
  process.env.E2E_STAND_IN_URL = standIn.url;
  process.env.E2E_SHOP_CODE = settings.shopCode;

  return async () => {
    await standIn.close();
    await site.close();
    await fs.rm(distDir, { recursive: true, force: true });
  };
}
