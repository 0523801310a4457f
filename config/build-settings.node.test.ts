/*
 * Checks how environment variables and shop folders become a build, first by calling loadBuild and
 * pictureRedirects directly, then by running `npx expo config` as a child process. Valid builds
 * are compared with the real velto shop and the project's own pictures. Broken folders are tried
 * in a scratch project root made once for the whole file: it holds good copies of velto's
 * pictures, and each test adds the shop.json it needs. Hooks remove that file and put moved
 * pictures back after each test, so the tests share the folder but not its faults.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  APP_PICTURES,
  loadBuild,
  PICTURES,
  pictureRedirects,
  PROJECT_ROOT,
  type PictureFiles,
} from './build-settings';
import { SettingsError, type ShopSettings } from './shop-settings';
import { thrownBy } from '../jest/thrown-by';

const ROOT = path.join(__dirname, '..');
/**
 * The address loadBuild gives both hosts when STAND_IN_PORT is not set.
 */
const STAND_IN = '127.0.0.1:8642';

/**
 * Parsed here without the loader, so expectations don't depend on the code under test. Tests
 * spread it whole into the expected settings, which holds only while velto's shop.json names
 * neither appVersion nor easProjectId: loadShop lifts those two out of the settings.
 */
const veltoFile = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'shops', 'velto', 'shop.json'), 'utf8'),
) as ShopSettings;

// A shop of this test's own, in a scratch project folder, so broken shop folders can be tried
// without touching a real shop or showing up among the project's shops.
const TEST_SHOP = 'test-shop';
let testRoot: string;
let TEST_SHOP_DIR: string;
let TEST_SHOP_FILE: string;
const TEST_SOURCE = `shops/${TEST_SHOP}/shop.json`;

// The app's type declarations make NODE_ENV a required variable.
const envWith = (vars: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  NODE_ENV: 'test',
  ...vars,
});

/**
 * Mirrors the loader's form: "./", the folder, then the file name, as in
 * ./shops/velto/app_icon.png.
 */
function picturesIn(dir: string): PictureFiles {
  return Object.fromEntries(
    Object.entries(PICTURES).map(([name, picture]) => [name, `./${dir}/${picture.file}`]),
  ) as PictureFiles;
}

function writeTestShop(settings: object | string) {
  // A string is written as it stands, which lets a case supply text that is not valid JSON; an
  // object is serialised first.
  fs.writeFileSync(TEST_SHOP_FILE, typeof settings === 'string' ? settings : JSON.stringify(settings));
}

function testShopError(): Error {
  return thrownBy(() => loadBuild(envWith({ APP_SHOP: TEST_SHOP }), testRoot));
}

// Copies the pictures but no shop.json. The loader validates shop.json before it looks at
// pictures, so a test that leaves the file out, or writes a bad one, gets the error about that
// file.
beforeAll(() => {
  testRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
  TEST_SHOP_DIR = path.join(testRoot, 'shops', TEST_SHOP);
  TEST_SHOP_FILE = path.join(TEST_SHOP_DIR, 'shop.json');
  fs.mkdirSync(TEST_SHOP_DIR, { recursive: true });
  for (const { file } of Object.values(PICTURES)) {
    fs.copyFileSync(path.join(ROOT, 'shops', 'velto', file), path.join(TEST_SHOP_DIR, file));
  }
});
afterAll(() => fs.rmSync(testRoot, { recursive: true, force: true }));

describe('loadBuild', () => {
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('with APP_SHOP %s gives the stand-in profile on the default shop', (_label, shop) => {
    // For the unset case the key is left out altogether, rather than present with the value
    // undefined.
    const env = envWith(shop === undefined ? {} : { APP_SHOP: shop });
    // Strict equality also demands that there is no easProjectId key at all, not even an undefined
    // one.
    expect(loadBuild(env)).toStrictEqual({
      shop: null,
      settings: { ...veltoFile, shopDetailsHost: STAND_IN, orderingSiteHost: STAND_IN, profile: 'stand-in' },
      appVersion: '1.0.0',
      pictures: picturesIn('assets/images'),
    });
  });

  it('with STAND_IN_PORT moves both stand-in hosts to that loopback port, and only them', () => {
    const { settings } = loadBuild(envWith({ STAND_IN_PORT: '43123' }));
    expect(settings).toMatchObject({ shopDetailsHost: '127.0.0.1:43123', orderingSiteHost: '127.0.0.1:43123' });
    // A shop build never reads the port, so velto keeps its own host.
    expect(loadBuild(envWith({ APP_SHOP: 'velto', STAND_IN_PORT: '43123' })).settings.shopDetailsHost).toBe(
      veltoFile.shopDetailsHost,
    );
  });

  // 0 and 65536 lie just outside the range. 08642 and 1e3 would pass a plain numeric conversion,
  // as 8642 and 1000, so these cases hold the check to the written form.
  it.each(['0', '65536', '80a', '-1', '08642', '1e3'])('refuses STAND_IN_PORT=%s with a message naming it', (port) => {
    const error = thrownBy(() => loadBuild(envWith({ STAND_IN_PORT: port })));
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toBe(
      `STAND_IN_PORT=${JSON.stringify(port)} is not a port (a whole number from 1 to 65535).`,
    );
  });

  it('with APP_SHOP=velto gives that shop folder as a shop build', () => {
    expect(loadBuild(envWith({ APP_SHOP: 'velto' }))).toStrictEqual({
      shop: 'velto',
      settings: { ...veltoFile, profile: 'shop' },
      appVersion: '1.0.0',
      pictures: picturesIn('shops/velto'),
    });
  });

  it('names an unknown shop, the file it looked for and the shops there are', () => {
    const error = thrownBy(() => loadBuild(envWith({ APP_SHOP: 'no-such-shop' })));
    expect(error).toBeInstanceOf(SettingsError);
    expect(error.message).toContain('APP_SHOP="no-such-shop"');
    expect(error.message).toContain('shops/no-such-shop/shop.json');
    // The list comes from reading the shops folder, so the match asks only that velto is in it.
    expect(error.message).toMatch(/shops: .*velto/);
  });

  // "../shops/velto" would reach a real shop file if the name were used as a path.
  it.each(['Velto', '../velto', '../shops/velto', 'velto/', '-velto', 'velto shop', 'velto_2'])(
    'refuses the malformed shop name %j',
    (shop) => {
      const error = thrownBy(() => loadBuild(envWith({ APP_SHOP: shop })));
      expect(error).toBeInstanceOf(SettingsError);
      expect(error.message).toContain(`APP_SHOP=${JSON.stringify(shop)}`);
      // This wording comes from the name check, which runs before any file is read; a name that
      // got past it would fail with "there is no" instead, or load a shop.
      expect(error.message).toMatch(/not a shop name/);
    },
  );

  describe('with a shop folder of its own', () => {
    // force lets this pass for the test that never writes a shop.json.
    afterEach(() => fs.rmSync(TEST_SHOP_FILE, { force: true }));

    it('reports a folder without shop.json', () => {
      const error = testShopError();
      expect(error).toBeInstanceOf(SettingsError);
      expect(error.message).toContain(TEST_SOURCE);
    });

    // Each case changes one thing in velto's valid file, so the message can only be about that
    // change. The last five concern values that loadShop returns beside the settings rather than
    // in them.
    it.each([
      ['not JSON', '{ "appTitle": "Velto", ', /not valid JSON/],
      ['not an object', '["Velto"]', /must be a JSON object/],
      ['a misspelt key', { ...veltoFile, appversion: '1.2.0' }, /unknown setting.*"appversion"/],
      ['stand-in hosts', { ...veltoFile, orderingSiteHost: STAND_IN }, /"orderingSiteHost"/],
      ['a one-number version', { ...veltoFile, appVersion: '2' }, /"appVersion"/],
      ['a four-number version', { ...veltoFile, appVersion: '1.2.3.4' }, /"appVersion"/],
      ['a version with a leading zero', { ...veltoFile, appVersion: '1.02' }, /"appVersion"/],
      ['a version as a number', { ...veltoFile, appVersion: 1.2 }, /"appVersion"/],
      ['a malformed EAS project id', { ...veltoFile, easProjectId: 'velto' }, /"easProjectId"/],
    ])('reports a shop.json with %s, naming the file', (_label, settings, message) => {
      writeTestShop(settings);
      const error = testShopError();
      expect(error).toBeInstanceOf(SettingsError);
      expect(error.message).toMatch(message);
      expect(error.message).toContain(TEST_SOURCE);
    });

    it('reads its app version and EAS project, with the shop name trimmed', () => {
      const shop = { ...veltoFile, appTitle: 'Test Shop', shopCode: 'ABCDEF' };
      const easProjectId = '0f8e4c1a-5b2d-4e6f-9a7b-3c1d2e4f5a6b';
      writeTestShop({ ...shop, appVersion: '2.10.3', easProjectId });
      // The padded name comes back trimmed both as the shop and in the picture paths. The version
      // and EAS project appear at the top level and must not remain in settings.
      expect(loadBuild(envWith({ APP_SHOP: ` ${TEST_SHOP} ` }), testRoot)).toStrictEqual({
        shop: TEST_SHOP,
        settings: { ...shop, profile: 'shop' },
        appVersion: '2.10.3',
        pictures: picturesIn(`shops/${TEST_SHOP}`),
        easProjectId,
      });
    });

    describe.each(Object.values(PICTURES))('with $file', ({ file }) => {
      let picture: string;
      let saved: string;
      // Writes a valid shop.json, so loading gets as far as the pictures, and moves one picture
      // aside. The others stay good, so the error can only name this one.
      beforeEach(() => {
        picture = path.join(TEST_SHOP_DIR, file);
        saved = path.join(TEST_SHOP_DIR, `${file}.saved`);
        writeTestShop(veltoFile);
        fs.renameSync(picture, saved);
      });
      afterEach(() => fs.renameSync(saved, picture));

      it('missing, names it', () => {
        expect(testShopError().message).toContain(`shops/${TEST_SHOP}/${file} is missing`);
      });

      it('in another format, names it and the format found', () => {
        // A picture saved under the wrong name: a GIF as .png, a PNG as .gif.
        const other = Object.values(PICTURES).find((p) => !p.file.endsWith(path.extname(file)))!;
        fs.copyFileSync(path.join(ROOT, 'shops', 'velto', other.file), picture);
        expect(testShopError().message).toContain(`shops/${TEST_SHOP}/${file} is a ${other.format} file`);
        fs.rmSync(picture);
      });
    });
  });
});

describe('pictureRedirects', () => {
  it('sends the app pictures of a shop build to its folder, and nothing else', () => {
    const redirects = pictureRedirects(loadBuild(envWith({ APP_SHOP: 'velto' })));
    expect(Object.fromEntries(redirects)).toStrictEqual(
      Object.fromEntries(
        APP_PICTURES.map((name) => [
          path.join(PROJECT_ROOT, 'assets/images', PICTURES[name].file),
          path.join(PROJECT_ROOT, 'shops/velto', PICTURES[name].file),
        ]),
      ),
    );
  });

  it('leaves the stand-in profile on the pictures the app names', () => {
    expect(pictureRedirects(loadBuild(envWith())).size).toBe(0);
  });
});

// The real app config, as start, export and prebuild evaluate it.
function expoConfig(appShop: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', NO_COLOR: '1' };
  // Dropped from the copied environment first, so that undefined really means unset even when the
  // shell running the tests has APP_SHOP.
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
    // Fires when npx can't be started at all; without it that failure would not reach the test as
    // a rejection.
    child.on('error', reject);
    // Waits for close rather than exit, because output can still arrive after the process has
    // ended.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npx expo config', () => {
  it('stops on an unknown shop with a message naming it', async () => {
    const { code, stdout, stderr } = await expoConfig('no-such-shop');
    expect(code).not.toBe(0);
    // The streams are joined because the test cares that the message is printed, not where.
    expect(stdout + stderr).toContain('APP_SHOP="no-such-shop": there is no shops/no-such-shop/shop.json');
  }, 60_000);

  it.each([
    ['without APP_SHOP builds the stand-in profile', undefined, 'assets/images', 'takeaway-app', STAND_IN],
    ['with APP_SHOP=velto builds the shop', 'velto', 'shops/velto', 'takeaway-velto', 'order.velto.example'],
  ])('%s, with its pictures', async (_label, shop, pictures, slug, orderingSiteHost) => {
    const { code, stdout, stderr } = await expoConfig(shop);
    // stderr rides along so a failure shows why.
    expect({ code, stderr }).toMatchObject({ code: 0 });
    // Only stdout is parsed, so a warning on stderr doesn't spoil the JSON.
    const config = JSON.parse(stdout);
    expect(config).toMatchObject({
      slug,
      version: '1.0.0',
      icon: `./${pictures}/app_icon.png`,
      android: { adaptiveIcon: { foregroundImage: `./${pictures}/adaptive_icon.png`, backgroundColor: '#FFFFFF' } },
      extra: { settings: { orderingSiteHost, profile: shop ? 'shop' : 'stand-in' } },
    });
    // Here the plugin's options must match in full, which pins the icon's width and background as
    // well as its path.
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      { image: `./${pictures}/splash_icon.png`, imageWidth: 150, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ]);
  }, 60_000);
});
