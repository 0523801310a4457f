// Every cloud build is one real shop's: a build profile that named no shop, or a missing one,
// would build the stand-in, which talks to loopback only. Each shop goes to its stores through
// profiles of its own, so a release names the shop it is for.
import fs from 'node:fs';
import path from 'node:path';

import { loadBuild, PROJECT_ROOT, SHOP_VARIABLE, shopNames } from './build-settings';

interface Profile {
  extends?: string;
  autoIncrement?: boolean;
  env?: Record<string, string>;
}

const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, file), 'utf8'));

const eas = readJson('eas.json') as {
  cli: { version: string };
  build: Record<string, Profile>;
  submit: Record<string, object>;
};
const scripts = (readJson('package.json') as { scripts: Record<string, string> }).scripts;

/** The builds of the template itself: a debug build and an internal one, of the first shop. */
const TEMPLATE_PROFILES = ['development', 'preview'];
const storeProfile = (shop: string) => `production-${shop}`;

/** A profile's environment with what it extends, as EAS merges them. */
function envOf(name: string, seen: string[] = []): Record<string, string> {
  const profile = eas.build[name];
  if (!profile) throw new Error(`eas.json: profile "${name}" does not exist`);
  if (seen.includes(name)) throw new Error(`eas.json: profiles extend in a loop: ${[...seen, name].join(' > ')}`);
  const base = profile.extends ? envOf(profile.extends, [...seen, name]) : {};
  return { ...base, ...profile.env };
}

describe('eas.json', () => {
  const shops = shopNames();

  // No bare "production": `eas build` and `eas submit` without a profile stop instead of
  // choosing a shop.
  it('has the template profiles and one store build and one submit profile per shop folder, and nothing else', () => {
    expect(Object.keys(eas.build).sort()).toEqual([...TEMPLATE_PROFILES, ...shops.map(storeProfile)].sort());
    expect(Object.keys(eas.submit).sort()).toEqual(shops.map(storeProfile).sort());
  });

  it.each(shops)('the store build of %s builds that shop, counting up its build numbers', (shop) => {
    expect(envOf(storeProfile(shop))[SHOP_VARIABLE]).toBe(shop);
    expect(eas.build[storeProfile(shop)]!.autoIncrement).toBe(true);
  });

  it('is run with the one eas-cli version that `npm run eas` pins', () => {
    const pinned = /^npx --yes eas-cli@(\d+\.\d+\.\d+)$/.exec(scripts.eas ?? '')?.[1];
    expect(pinned).toBeDefined();
    expect(eas.cli.version).toBe(`>= ${pinned}`);
  });

  it.each(Object.keys(eas.build))('profile %s builds a real shop', (name) => {
    const env = envOf(name);
    expect(env[SHOP_VARIABLE]).toMatch(/\S/);
    const build = loadBuild({ NODE_ENV: 'production', ...env });
    expect(build.shop).toBe(env[SHOP_VARIABLE]);
    expect(build.settings.profile).toBe('shop');
  });
});
