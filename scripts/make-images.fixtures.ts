// A small shop and a scratch project folder for the picture script's tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../config/build-settings';
import { main } from './make-images';

export const SHOP_FILE = {
  appTitle: 'Golden Dragon',
  shopCode: 'GOLDEN',
  shopDetailsHost: 'details.golden.example',
  orderingSiteHost: 'order.golden.example',
  androidAppId: 'com.example.golden',
  iOSBundleId: 'com.example.golden',
};

/**
 * Runs the tool in-process and gives its exit code and what it printed, line by line: for runs
 * that draw nothing, as drawing under the tests' transform takes many times as long.
 */
export function run(args: readonly string[]) {
  const out: string[] = [];
  const errors: string[] = [];
  const code = main(args, (line) => out.push(line), (line) => errors.push(line));
  return { code, out, errors };
}

/** Runs `npm run images` as the command runs it (what the project's tsx makes of it), the same way. */
export function runCommand(args: readonly string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/make-images.ts', ...args], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
  });
  const lines = (text: string) => (text === '' ? [] : text.trimEnd().split('\n'));
  return { code: result.status, out: lines(result.stdout), errors: lines(result.stderr) };
}

/** A scratch project folder; each shop is given as its shop.json text and files beside it. */
export function scratchProject(shops: Record<string, { shopJson?: string; files?: readonly string[] }> = {}): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'images-'));
  for (const [shop, { shopJson, files = [] }] of Object.entries(shops)) {
    const dir = path.join(root, 'shops', shop);
    fs.mkdirSync(dir, { recursive: true });
    if (shopJson !== undefined) fs.writeFileSync(path.join(dir, 'shop.json'), shopJson);
    for (const file of files) fs.writeFileSync(path.join(dir, file), 'the shop’s own');
  }
  return root;
}

