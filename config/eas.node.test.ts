// Every cloud build is one real shop's: a build profile that named no shop, or a missing one,
// would build the stand-in, which talks to loopback only.
import fs from 'node:fs';
import path from 'node:path';

import { loadBuild, SHOP_VARIABLE } from './build-settings';

interface Profile {
  extends?: string;
  env?: Record<string, string>;
}

const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

/** A profile's environment with what it extends, as EAS merges them. */
function envOf(name: string, seen: string[] = []): Record<string, string> {
  const profile = eas.build[name];
  if (!profile) throw new Error(`eas.json: profile "${name}" does not exist`);
  if (seen.includes(name)) throw new Error(`eas.json: profiles extend in a loop: ${[...seen, name].join(' > ')}`);
  const base = profile.extends ? envOf(profile.extends, [...seen, name]) : {};
  return { ...base, ...profile.env };
}

describe('eas.json', () => {
  it('has the development, preview and production profiles', () => {
    expect(Object.keys(eas.build)).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
  });

  it.each(Object.keys(eas.build))('profile %s builds a real shop', (name) => {
    const env = envOf(name);
    expect(env[SHOP_VARIABLE]).toMatch(/\S/);
    const build = loadBuild({ NODE_ENV: 'production', ...env });
    expect(build.shop).toBe(env[SHOP_VARIABLE]);
    expect(build.settings.profile).toBe('shop');
  });
});
