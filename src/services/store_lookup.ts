// What the two app stores list for an app id: its current version and where to open it. No React
// Native here; the update check on the phone and Node tooling call the same code.
import { originOf } from '@/lib/hosts';
import { httpGet, type CancelOptions, type Met, type Transport } from '@/lib/http';
import { isJsonObject, memberOf, parseJson, type JsonObject } from '@/lib/json';
import { readPlayVersion } from './play_page';

export const PLAY_STORE_HOST = 'play.google.com';
export const APP_STORE_LOOKUP_HOST = 'itunes.apple.com';
export const PLAY_LISTING_PATH = '/store/apps/details';
export const APP_STORE_LOOKUP_PATH = '/gb/lookup';
// How much of an answer is read at most (docs/decisions.md): real listing pages are 1-2 MB, lookup answers a few KB.
export const PLAY_LISTING_LIMIT = 8 * 1024 * 1024;
const APP_STORE_LOOKUP_LIMIT = 1024 * 1024;

export interface StoreListing {
  storeVersion?: string;
  appStoreLink?: string;
}

/** A store's answer: its listing, or null when it answered anything but 200, and what it met. */
export interface StoreAnswer {
  listing: StoreListing | null;
  met: Met;
}

export function playStoreUrl(host: string, id: string): string {
  // Store ids are package or bundle names (letters, digits, dots), so they go in as they are.
  return `${originOf(host)}${PLAY_LISTING_PATH}?id=${id}`;
}

export function appStoreLookupUrl(host: string, id: string): string {
  return `${originOf(host)}${APP_STORE_LOOKUP_PATH}?bundleId=${id}`;
}

/** The Play Store listing of `id`, or null when the store answers anything but 200. */
export async function lookUpPlayStore(
  host: string,
  id: string,
  transport: Transport,
  { signal }: CancelOptions = {},
): Promise<StoreAnswer> {
  const answer = await httpGet(playStoreUrl(host, id), transport, { signal });
  const met = { status: answer.status, url: answer.url };
  if (answer.status !== 200) {
    answer.discard();
    return { listing: null, met };
  }
  // The signal reaches the parsing and the walk of the page too, not only the bytes.
  const storeVersion = await readPlayVersion(answer.slices(PLAY_LISTING_LIMIT), { signal });
  return { listing: { storeVersion, appStoreLink: playStoreUrl(host, id) }, met };
}

function readText(entry: JsonObject, key: string): string | undefined {
  const value = memberOf(entry, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`The App Store lookup's "${key}" is not text`);
  return value;
}

/** The first result of an App Store lookup answer; throws when the answer has none. */
export function readAppStoreAnswer(text: string): StoreListing {
  const answer = parseJson(text);
  if (!isJsonObject(answer)) throw new Error('The App Store lookup answer is not a JSON object');
  const results = memberOf(answer, 'results');
  if (!Array.isArray(results)) throw new Error('The App Store lookup answer has no "results" list');
  const entry = results[0];
  if (entry === undefined) throw new Error('The App Store lookup found no app');
  if (!isJsonObject(entry)) throw new Error('The App Store lookup\'s first result is not an object');
  const listing: StoreListing = {};
  const storeVersion = readText(entry, 'version');
  const appStoreLink = readText(entry, 'trackViewUrl');
  if (storeVersion !== undefined) listing.storeVersion = storeVersion;
  if (appStoreLink !== undefined) listing.appStoreLink = appStoreLink;
  return listing;
}

/** The App Store listing of bundle `id`, or null when the lookup answers anything but 200. */
export async function lookUpAppStore(
  host: string,
  id: string,
  transport: Transport,
  options: CancelOptions = {},
): Promise<StoreAnswer> {
  const answer = await httpGet(appStoreLookupUrl(host, id), transport, options);
  const met = { status: answer.status, url: answer.url };
  if (answer.status !== 200) {
    answer.discard();
    return { listing: null, met };
  }
  return { listing: readAppStoreAnswer(await answer.text(APP_STORE_LOOKUP_LIMIT)), met };
}
