import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { loadBuildSettings } from './build-settings';
import { SettingsError, type ShopSettings } from './shop-settings';
import { thrownBy } from '../jest/thrown-by';

const ROOT = path.join(__dirname, '..');
const STAND_IN = '127.0.0.1:8642';

const veltoFile = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'shops', 'velto', 'shop.json'), 'utf8'),
) as ShopSettings;

// A shop of this test's own, so broken shop files can be tried without touching a real shop.
const TEST_SHOP = `zz-test-${process.pid}`;
const TEST_SHOP_DIR = path.join(ROOT, 'shops', TEST_SHOP);
const TEST_SHOP_FILE = path.join(TEST_SHOP_DIR, 'shop.json');
const TEST_SOURCE = `shops/${TEST_SHOP}/shop.json`;

// The app's type declarations make NODE_ENV a required variable.
const envWith = (vars: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  NODE_ENV: 'test',
  ...vars,
});

function writeTestShop(text: string) {
  fs.writeFileSync(TEST_SHOP_FILE, text);
}

beforeAll(() => fs.mkdirSync(TEST_SHOP_DIR, { recursive: true }));
afterAll(() => fs.rmSync(TEST_SHOP_DIR, { recursive: true, force: true }));

describe('loadBuildSettings', () => {
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('with APP_SHOP %s gives the stand-in profile on the default shop', (_label, shop) => {
    const env = envWith(shop === undefined ? {} : { APP_SHOP: shop });
    expect(loadBuildSettings(env)).toStrictEqual({
      ...veltoFile,
      shopDetailsHost: STAND_IN,
      orderingSiteHost: STAND_IN,
      profile: 'stand-in',
    });
  });

  it('with APP_SHOP=velto gives that shop file as a shop build', () => {
    expect(loadBuildSettings(envWith({ APP_SHOP: 'velto' }))).toStrictEqual({
      ...veltoFile,
      profile: 'shop',
    });
  });

  it('names an unknown shop and the file it looked for', () => {
    const error = thrownBy(() => loadBuildSettings(envWith({ APP_SHOP: 'no-such-shop' })));
    expect(error).toBeInstanceOf(SettingsError);
    expect(error.message).toContain('APP_SHOP=no-such-shop');
    expect(error.message).toContain('shops/no-such-shop/shop.json');
  });

  // "../shops/velto" would reach a real shop file if the name were used as a path.
  it.each(['Velto', '../velto', '../shops/velto', 'velto/', '-velto', 'velto shop', 'velto_2'])(
    'refuses the malformed shop name %j',
    (shop) => {
      const error = thrownBy(() => loadBuildSettings(envWith({ APP_SHOP: shop })));
      expect(error).toBeInstanceOf(SettingsError);
      expect(error.message).toContain(`APP_SHOP=${JSON.stringify(shop)}`);
      expect(error.message).toMatch(/not a shop name/);
    },
  );

  describe('with a shop folder of its own', () => {
    afterEach(() => fs.rmSync(TEST_SHOP_FILE, { force: true }));

    it('reports a folder without shop.json', () => {
      const error = thrownBy(() => loadBuildSettings(envWith({ APP_SHOP: TEST_SHOP })));
      expect(error).toBeInstanceOf(SettingsError);
      expect(error.message).toContain(TEST_SOURCE);
    });

    it('reports a shop.json that is not JSON', () => {
      writeTestShop('{ "appTitle": "Velto", ');
      const error = thrownBy(() => loadBuildSettings(envWith({ APP_SHOP: TEST_SHOP })));
      expect(error).toBeInstanceOf(SettingsError);
      expect(error.message).toContain(TEST_SOURCE);
      expect(error.message).toMatch(/not valid JSON/);
    });

    it('validates the file as a shop build, refusing stand-in hosts', () => {
      writeTestShop(JSON.stringify({ ...veltoFile, orderingSiteHost: STAND_IN }));
      const error = thrownBy(() => loadBuildSettings(envWith({ APP_SHOP: TEST_SHOP })));
      expect(error).toBeInstanceOf(SettingsError);
      expect(error.message).toContain('"orderingSiteHost"');
      expect(error.message).toContain(TEST_SOURCE);
    });

    it('reads the shop name with surrounding spaces trimmed', () => {
      const shop = { ...veltoFile, appTitle: 'Test Shop', shopCode: 'ABCDEF' };
      writeTestShop(JSON.stringify(shop));
      expect(loadBuildSettings(envWith({ APP_SHOP: ` ${TEST_SHOP} ` }))).toStrictEqual({
        ...shop,
        profile: 'shop',
      });
    });
  });
});

// The real app config, as start, export and prebuild evaluate it.
function expoConfig(appShop: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', NO_COLOR: '1' };
  delete env.APP_SHOP;
  if (appShop !== undefined) env.APP_SHOP = appShop;
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npx expo config', () => {
  it('stops on a bad shop setting with a message naming it', async () => {
    writeTestShop(JSON.stringify({ ...veltoFile, shopCode: 'KQZBR' }));
    const { code, stdout, stderr } = await expoConfig(TEST_SHOP);
    expect(code).not.toBe(0);
    expect(stdout + stderr).toContain('Setting "shopCode"');
    expect(stdout + stderr).toContain(TEST_SOURCE);
  }, 60_000);

  it('without APP_SHOP builds the stand-in profile', async () => {
    const { code, stdout, stderr } = await expoConfig(undefined);
    // stderr rides along so a failure shows why.
    expect({ code, stderr }).toMatchObject({ code: 0 });
    const config = JSON.parse(stdout) as { extra: { settings: Record<string, unknown> } };
    expect(config.extra.settings).toMatchObject({
      shopDetailsHost: STAND_IN,
      orderingSiteHost: STAND_IN,
      profile: 'stand-in',
    });
  }, 60_000);
});
