// Chooses and reads the settings a build is made with. Runs in Node only (app.config.ts).
import fs from 'node:fs';
import path from 'node:path';

import { BuildSettings, SettingsError, validateSettings } from './shop-settings';
import { STAND_IN_HOST } from './stand-in';

/** The environment variable that asks for one shop's build; without it the build is a stand-in. */
export const SHOP_VARIABLE = 'APP_SHOP';

/** The shop whose title, code and store ids the stand-in profile borrows. */
export const DEFAULT_SHOP = 'velto';

const SHOPS_DIR = path.join(__dirname, '..', 'shops');

export function shopConfigPath(shop: string): string {
  return path.join(SHOPS_DIR, shop, 'shop.json');
}

function readShopConfig(shop: string): { raw: unknown; source: string } {
  const source = `shops/${shop}/shop.json`;
  if (!/^[a-z0-9][a-z0-9-]*$/.test(shop)) {
    throw new SettingsError(
      `${SHOP_VARIABLE}=${JSON.stringify(shop)} is not a shop name (lower-case letters, digits, "-").`,
    );
  }
  let text: string;
  try {
    text = fs.readFileSync(shopConfigPath(shop), 'utf8');
  } catch {
    throw new SettingsError(`${SHOP_VARIABLE}=${shop}: there is no ${source}.`);
  }
  try {
    return { raw: JSON.parse(text), source };
  } catch (error) {
    throw new SettingsError(`${source} is not valid JSON: ${(error as Error).message}`);
  }
}

/** The settings for this build, from the environment: one shop's, or the stand-in profile. */
export function loadBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const shop = env[SHOP_VARIABLE]?.trim();
  if (shop) {
    const { raw, source } = readShopConfig(shop);
    return validateSettings(raw, 'shop', source);
  }
  const { raw, source } = readShopConfig(DEFAULT_SHOP);
  // Validate the shop's own values first, so a broken shop file is reported as such.
  const base = validateSettings(raw, 'shop', source);
  return validateSettings(
    { ...base, shopDetailsHost: STAND_IN_HOST, orderingSiteHost: STAND_IN_HOST },
    'stand-in',
    `the stand-in profile (from ${source})`,
  );
}
