// Once per browser-test run: the web build exported against a stand-in on a loopback port of the
// run's own (a preview on the default port can keep running), that stand-in, and a static host.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadBuild } from '../config/build-settings';
import { STAND_IN_HOSTNAME, STAND_IN_PORT_VARIABLE } from '../config/stand-in';
import { freeLoopbackPort } from '../jest/loopback_server';
import { expoExport, toolEnv } from '../scripts/expo-export';
import { startStandIn } from '../stand-in/server';
import { serveStatic } from './static-site';

const ROOT = path.join(__dirname, '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freeLoopbackPort();
  const env = toolEnv({ [STAND_IN_PORT_VARIABLE]: String(port) });
  const { settings } = loadBuild(env);

  const distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  const build = await expoExport({ cwd: ROOT, outDir: distDir, platforms: ['web'], env });
  if (build.code !== 0) throw new Error(`web export failed:\n${build.output}`);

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
