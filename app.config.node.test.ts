// The app config through Expo's own config loader, as start, export and prebuild read it.
import path from 'node:path';

import { APP_PICTURES, loadBuild, loadShop, pictureRedirects, PICTURES, PROJECT_ROOT } from './config/build-settings';
import { runExpo, toolEnv } from './scripts/expo-export';

/** `expo config` with only the build variables a case names; all it printed, both streams. */
function expoConfig(variables: Record<string, string>) {
  // The result starts from whatever toolEnv supplies; the variables a case passes in are laid over
  // it, along with NO_COLOR so that colour codes can't break the exact line matches below.
  const env = toolEnv({ NO_COLOR: '1', ...variables });
  // A build variable the case doesn't name is taken out, so one set in the shell can't change the
  // result. A leftover APP_SHOP beside a case's STAND_IN_SHOP, for example, would end in the "set
  // one of them" error instead of a build, and EXPO_DEBUG would bring the stack trace back.
  for (const name of ['APP_SHOP', 'STAND_IN_SHOP', 'STAND_IN_PORT', 'EXPO_DEBUG']) {
    if (!(name in variables)) delete env[name];
  }
  return runExpo(['config', '--type', 'public', '--json'], { cwd: PROJECT_ROOT, env });
}

describe('npx expo config on a setting it cannot build', () => {
  // The prefixes differ because loadBuild passes the variable's name on for APP_SHOP only; a
  // STAND_IN_SHOP lookup falls back to loadShop's own wording, Shop "nosuch". The shop list is
  // matched loosely, so adding a shop folder breaks nothing.
  it.each([
    [{ APP_SHOP: 'nosuch' }, /^APP_SHOP="nosuch": there is no shops\/nosuch\/shop\.json \(shops: [^)]*velto[^)]*\)\.$/],
    [{ STAND_IN_SHOP: 'nosuch' }, /^Shop "nosuch": there is no shops\/nosuch\/shop\.json \(shops: [^)]*velto[^)]*\)\.$/],
    [{ APP_SHOP: 'velto', STAND_IN_SHOP: 'velto' }, /^APP_SHOP="velto" asks for the shop's own build and STAND_IN_SHOP="velto" .*; set one of them\.$/],
    [{ STAND_IN_PORT: 'eighty' }, /^STAND_IN_PORT="eighty" is not a port/],
  ])('with %o prints the message once, without a stack trace', async (env, message) => {
    const { code, output } = await expoConfig(env);
    const lines = output.split('\n').filter((line) => line.trim() !== '');
    expect(code).toBe(1);
    // Expo says which file it was reading, then our message; nothing else.
    expect(lines).toStrictEqual([
      `ConfigError: Error reading Expo config at ${path.join(PROJECT_ROOT, 'app.config.ts')}:`,
      expect.stringMatching(message),
    ]);
  }, 60_000);
});

describe('the stand-in build with one shop\'s look (STAND_IN_SHOP)', () => {
  it("has the shop's title, code, ids and pictures, and calls the stand-in over plain HTTP", async () => {
    const { code, output } = await expoConfig({ STAND_IN_SHOP: 'velto', STAND_IN_PORT: '43210' });
    // The output rides along so a failure shows why.
    expect({ code, output }).toMatchObject({ code: 0 });
    // Both streams are in this text, so parsing also proves that Expo printed nothing besides the
    // JSON.
    const config = JSON.parse(output);
    const shop = loadShop('velto');
    expect(config).toMatchObject({
      name: shop.settings.appTitle,
      // Not the shop's EAS project: local runs are never published.
      slug: 'takeaway-app',
      icon: './shops/velto/app_icon.png',
      android: { package: shop.settings.androidAppId },
      ios: { bundleIdentifier: shop.settings.iOSBundleId, infoPlist: { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } } },
      extra: {
        settings: {
          ...shop.settings,
          shopDetailsHost: '127.0.0.1:43210',
          orderingSiteHost: '127.0.0.1:43210',
          profile: 'stand-in',
        },
      },
    });
    // toMatchObject ignores extra keys, so the absence of an EAS project needs a check of its own.
    expect(config.extra.eas).toBeUndefined();
    expect(config.plugins).toContainEqual(['expo-splash-screen', expect.objectContaining({ image: './shops/velto/splash_icon.png' })]);
  }, 60_000);

  // Runs loadBuild in this process, without Expo. Strict equality also proves that the two icons,
  // which the app's code never shows, get no redirect.
  it("has Metro hand the app the shop's pictures", () => {
    const redirects = pictureRedirects(loadBuild({ NODE_ENV: 'test', STAND_IN_SHOP: 'velto' }));
    expect(Object.fromEntries(redirects)).toStrictEqual(
      Object.fromEntries(
        APP_PICTURES.map((name) => [
          path.join(PROJECT_ROOT, 'assets/images', PICTURES[name].file),
          path.join(PROJECT_ROOT, 'shops/velto', PICTURES[name].file),
        ]),
      ),
    );
  });
});
