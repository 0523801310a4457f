// Chooses and reads what a build is made from: one shop folder, or the stand-in profile of local
// runs. Runs in Node only (app.config.ts, metro.config.js and the release tools).
import fs from 'node:fs';
import path from 'node:path';

import { pictureFormatOf, type PictureFormat } from '../src/lib/picture_format';
import { type BuildSettings, SettingsError, validateSettings, validateShopFile } from './shop-settings';
import { STAND_IN_SHOP_VARIABLE, standInHost } from './stand-in';

export { SPLASH_BACKGROUND, SPLASH_ICON_SIZE } from '../src/lib/splash';
export { SettingsError };

/** The environment variable that asks for one shop's build; without it the build is a stand-in. */
export const SHOP_VARIABLE = 'APP_SHOP';

/** The shop whose title, code, store ids and version the stand-in profile borrows unless asked. */
const DEFAULT_SHOP = 'velto';

/** A shop's app version unless its shop.json names another. */
const DEFAULT_APP_VERSION = '1.0.0';

export const PROJECT_ROOT = path.join(__dirname, '..');
export const SHOPS_DIR = 'shops';
/** Where the app's code finds its pictures, and the stand-in profile keeps its own. */
export const APP_PICTURES_DIR = 'assets/images';

/** Every picture a shop folder holds, under these file names. */
export const PICTURES = {
  splashIcon: { file: 'splash_icon.png', format: 'PNG', what: 'the splash icon' },
  landingImage: { file: 'landingimage.png', format: 'PNG', what: "the landing page's background" },
  menuLoadingIcon: { file: 'menuloading_icon.gif', format: 'GIF', what: 'the loading picture' },
  appIcon: { file: 'app_icon.png', format: 'PNG', what: 'the app icon' },
  adaptiveIcon: { file: 'adaptive_icon.png', format: 'PNG', what: "Android's adaptive icon layer" },
} as const satisfies Record<string, { file: string; format: PictureFormat; what: string }>;

export type PictureName = keyof typeof PICTURES;

/** The pictures the app's code shows; the icons are only used by the native projects. */
export const APP_PICTURES = ['splashIcon', 'landingImage', 'menuLoadingIcon'] as const satisfies readonly PictureName[];

/** Project-relative paths ("./shops/velto/app_icon.png"), as Expo's config takes them. */
export type PictureFiles = Record<PictureName, string>;

export interface Build {
  /** The shop folder's name; null for the stand-in profile. */
  shop: string | null;
  settings: BuildSettings;
  appVersion: string;
  pictures: PictureFiles;
  /** The EAS project the shop's builds belong to, once one has been made for it. */
  easProjectId?: string;
}

/** The shop folders there are, by name. */
export function shopNames(root = PROJECT_ROOT): string[] {
  try {
    return fs
      .readdirSync(path.join(root, SHOPS_DIR), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && isShopName(entry.name))
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

function isShopName(name: string): boolean {
  return /^[a-z0-9][a-z0-9-]*$/.test(name);
}

/** A shop folder's shop.json as parsed JSON, not yet checked; throws a SettingsError naming what is wrong. */
export function readShopFile(
  shop: string,
  root = PROJECT_ROOT,
  askedAs = `Shop ${JSON.stringify(shop)}`,
): { raw: unknown; source: string } {
  if (!isShopName(shop)) {
    throw new SettingsError(`${askedAs} is not a shop name (lower-case letters, digits, "-").`);
  }
  const source = `${SHOPS_DIR}/${shop}/shop.json`;
  let text: string;
  try {
    text = fs.readFileSync(path.join(root, source), 'utf8');
  } catch {
    const known = shopNames(root);
    throw new SettingsError(
      `${askedAs}: there is no ${source} (shops: ${known.join(', ') || 'none'}).`,
    );
  }
  try {
    return { raw: JSON.parse(text) as unknown, source };
  } catch (error) {
    throw new SettingsError(`${source} is not valid JSON: ${(error as Error).message}`);
  }
}

/** Checks that every picture is there and is what its name says, and gives their paths. */
function pictureFiles(dir: string, root: string): PictureFiles {
  const files = {} as PictureFiles;
  for (const [name, picture] of Object.entries(PICTURES) as [PictureName, (typeof PICTURES)[PictureName]][]) {
    const relative = `${dir}/${picture.file}`;
    let head: Uint8Array;
    try {
      const fd = fs.openSync(path.join(root, relative), 'r');
      try {
        head = new Uint8Array(16);
        fs.readSync(fd, head, 0, head.length, 0);
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      throw new SettingsError(`${relative} is missing: it is ${picture.what}, a ${picture.format} file.`);
    }
    const format = pictureFormatOf(head);
    if (format !== picture.format) {
      throw new SettingsError(
        `${relative} is ${format ? `a ${format} file` : 'not a picture'}; ${picture.what} must be a ${picture.format} file.`,
      );
    }
    files[name] = `./${relative}`;
  }
  return files;
}

/**
 * One shop's build, from its folder. Throws a SettingsError that says what is wrong, naming the
 * shop as it was asked for. `root` is the project's folder (tests give a scratch copy).
 */
export function loadShop(shop: string, root = PROJECT_ROOT, askedAs = `Shop ${JSON.stringify(shop)}`): Build {
  const { raw, source } = readShopFile(shop, root, askedAs);
  const { appVersion = DEFAULT_APP_VERSION, easProjectId, ...values } = validateShopFile(raw, source);
  const settings: BuildSettings = { ...values, profile: 'shop' };
  return {
    shop,
    settings,
    appVersion,
    pictures: pictureFiles(`${SHOPS_DIR}/${shop}`, root),
    ...(easProjectId ? { easProjectId } : {}),
  };
}

/**
 * The build the environment asks for: one shop's (`APP_SHOP`), or the stand-in profile, which
 * calls the stand-in. The stand-in profile borrows one shop's settings but its hosts; with
 * `STAND_IN_SHOP` it is that shop's look (its pictures too), otherwise the default shop's settings
 * with the stand-in's own pictures.
 */
export function loadBuild(env: NodeJS.ProcessEnv = process.env, root = PROJECT_ROOT): Build {
  const shop = env[SHOP_VARIABLE]?.trim();
  const look = env[STAND_IN_SHOP_VARIABLE]?.trim();
  if (shop && look) {
    throw new SettingsError(
      `${SHOP_VARIABLE}=${JSON.stringify(shop)} asks for the shop's own build and ` +
        `${STAND_IN_SHOP_VARIABLE}=${JSON.stringify(look)} for a stand-in build; set one of them.`,
    );
  }
  if (shop) return loadShop(shop, root, `${SHOP_VARIABLE}=${JSON.stringify(shop)}`);

  // The shop's own values are checked first, so a broken shop file is reported as such.
  const base = loadShop(look || DEFAULT_SHOP, root);
  const host = standInHost(env);
  const settings = validateSettings(
    { ...base.settings, shopDetailsHost: host, orderingSiteHost: host },
    'stand-in',
    `the stand-in profile (from ${SHOPS_DIR}/${base.shop}/shop.json)`,
  );
  // Local runs are never published, so they have no EAS project.
  return {
    shop: null,
    settings,
    appVersion: base.appVersion,
    pictures: look ? base.pictures : pictureFiles(APP_PICTURES_DIR, root),
  };
}

/**
 * Absolute paths of the app's pictures under assets/images, each mapped to the build's own where
 * the build's are elsewhere (a shop folder's).
 */
export function pictureRedirects(build: Build): Map<string, string> {
  const redirects = new Map<string, string>();
  for (const name of APP_PICTURES) {
    const named = path.join(PROJECT_ROOT, APP_PICTURES_DIR, PICTURES[name].file);
    const own = path.join(PROJECT_ROOT, build.pictures[name]);
    if (own !== named) redirects.set(named, own);
  }
  return redirects;
}
