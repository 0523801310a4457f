// The build-time settings of one shop's app and the rules they must keep, as one schema. Build
// time only (the app config, the release tooling): the app reads the settings the build embedded
// through these types alone, so the schema library never enters a phone bundle.
import { z } from 'zod';

import { isBareHostName, isHostWithPort, isLoopbackHost } from '../src/lib/hosts';

export type Profile = 'shop' | 'stand-in';

export const SETTING_NAMES = [
  'appTitle',
  'shopCode',
  'shopDetailsHost',
  'orderingSiteHost',
  'androidAppId',
  'iOSBundleId',
] as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const PLAIN_TEXT = 'must be a non-empty text without surrounding spaces';
const text = z
  .string({ error: PLAIN_TEXT })
  .refine((value) => value.trim() !== '' && value.trim() === value, { error: PLAIN_TEXT, abort: true });

const shopHost = text
  .refine(isBareHostName, { error: 'must be a bare host name (no scheme, port or path)', abort: true })
  .refine((host) => !isLoopbackHost(host), { error: "must not name loopback in a shop's build" });
const standInHost = text.refine(
  (host) => isLoopbackHost(host) && (isBareHostName(host) || isHostWithPort(host)),
  { error: 'must be a loopback host, optionally with a port' },
);
const storeId = text.refine((id) => !/\s/.test(id), { error: 'must not contain spaces' });

function settingsSchema(profile: Profile) {
  const host = profile === 'shop' ? shopHost : standInHost;
  return z.object({
    appTitle: text,
    shopCode: text.regex(/^[A-Z]{6}$/, { error: 'must be exactly six capital letters A-Z' }),
    shopDetailsHost: host,
    orderingSiteHost: host,
    androidAppId: storeId,
    iOSBundleId: storeId,
  });
}

export type ShopSettings = z.infer<ReturnType<typeof settingsSchema>>;

export interface BuildSettings extends ShopSettings {
  profile: Profile;
}

// Store version texts are compared by major and minor, and iOS takes at most three numbers.
const APP_VERSION = /^(?:0|[1-9]\d{0,8})(?:\.(?:0|[1-9]\d{0,8})){1,2}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A shop folder's shop.json: the settings, and the build's own version and EAS project. */
const shopFileSchema = settingsSchema('shop').extend({
  appVersion: z
    .string({ error: 'must be two or three whole numbers, as "1.2" or "1.2.3"' })
    .regex(APP_VERSION, { error: 'must be two or three whole numbers, as "1.2" or "1.2.3"' })
    .optional(),
  easProjectId: z
    .string({ error: 'must be an EAS project id (a lower-case UUID)' })
    .regex(UUID, { error: 'must be an EAS project id (a lower-case UUID)' })
    .optional(),
});

export type ShopFile = z.infer<typeof shopFileSchema>;

/** Every key a shop.json may hold. */
const SHOP_FILE_KEYS: readonly string[] = Object.keys(shopFileSchema.shape);

function checked<T>(schema: z.ZodType<T>, raw: unknown, source: string): T {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(`The settings in ${source} must be a JSON object.`);
  }
  const result = schema.safeParse(raw);
  if (result.success) return result.data;
  // The first bad setting, in the order the settings are listed, so the message names one thing.
  const issue = result.error.issues[0]!;
  const name = String(issue.path[0]);
  const value = (raw as Record<string, unknown>)[name];
  throw new SettingsError(
    `Setting "${name}" in ${source} ${issue.message} (found ${JSON.stringify(value) ?? String(value)}).`,
  );
}

/**
 * Checks raw settings and returns the six of them typed, with the profile they were checked
 * for. Throws a SettingsError that names the first bad setting and where it came from.
 */
export function validateSettings(raw: unknown, profile: Profile, source: string): BuildSettings {
  return { ...checked(settingsSchema(profile), raw, source), profile };
}

/** Checks a parsed shop.json: a misspelt key first, then each value. */
export function validateShopFile(raw: unknown, source: string): ShopFile {
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    const unknown = Object.keys(raw).filter((key) => !SHOP_FILE_KEYS.includes(key));
    if (unknown.length > 0) {
      throw new SettingsError(
        `${source} has unknown setting(s) ${unknown.map((key) => JSON.stringify(key)).join(', ')} ` +
          `(known: ${SHOP_FILE_KEYS.join(', ')}).`,
      );
    }
  }
  return checked(shopFileSchema, raw, source);
}
