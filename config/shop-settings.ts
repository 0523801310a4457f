// The build-time settings of one shop's app and the rules they must keep. Pure code: the app
// config (Node), the app itself and the release tooling all read settings through here.

export type Profile = 'shop' | 'stand-in';

export interface ShopSettings {
  appTitle: string;
  shopCode: string;
  shopDetailsHost: string;
  orderingSiteHost: string;
  androidAppId: string;
  iOSBundleId: string;
}

export interface BuildSettings extends ShopSettings {
  profile: Profile;
}

export const SETTING_NAMES = [
  'appTitle',
  'shopCode',
  'shopDetailsHost',
  'orderingSiteHost',
  'androidAppId',
  'iOSBundleId',
] as const satisfies readonly (keyof ShopSettings)[];

const HOST_SETTINGS = ['shopDetailsHost', 'orderingSiteHost'] as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const SHOP_CODE = /^[A-Z]{6}$/;
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;

/** A DNS host name or an IPv4 address, with nothing else: no scheme, port, path or spaces. */
export function isBareHostName(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  const labels = host.split('.');
  // URL parsers read a name ending in a number as an IPv4 address in any of its short forms
  // ("127.1", "0x7f.0.0.1", "2130706433"); only the plain dotted form is accepted here.
  if (NUMERIC_LABEL.test(labels[labels.length - 1]!)) {
    const ipv4 = IPV4.exec(host);
    return ipv4 !== null && ipv4.slice(1).every((part) => /^(?:0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255);
  }
  return labels.every((label) => HOST_LABEL.test(label));
}

/** The host part of a `host` or `host:port` setting, lower-cased. */
export function hostNameOf(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase();
}

export function isLoopbackHost(host: string): boolean {
  const name = hostNameOf(host);
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/**
 * Where a host is reached. Always HTTPS, except plain HTTP to loopback, which only the stand-in
 * profile can name: validation refuses loopback in a shop's build.
 */
export function originOf(host: string): string {
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
}

/**
 * `value` as an http or https origin ("https://host[:port]", one trailing "/" allowed), or null
 * when it names anything more (a path, a query) or less.
 */
export function asOrigin(value: string): string | null {
  const origin = value.replace(/\/$/, '');
  try {
    const url = new URL(origin);
    return /^https?:$/.test(url.protocol) && url.origin === origin ? origin : null;
  } catch {
    return null;
  }
}

function isHostWithPort(host: string): boolean {
  const match = /^(.+):(\d{1,5})$/.exec(host);
  return match !== null && isBareHostName(match[1]!) && Number(match[2]) <= 65535;
}

function fail(source: string, name: string, rule: string, value: unknown): never {
  throw new SettingsError(
    `Setting "${name}" in ${source} ${rule} (found ${JSON.stringify(value) ?? String(value)}).`,
  );
}

/**
 * Checks raw settings (a parsed config file, or what the build embedded) and returns them typed.
 * Throws a SettingsError that names the first bad setting.
 */
export function validateSettings(raw: unknown, profile: Profile, source: string): BuildSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(`The settings in ${source} must be a JSON object.`);
  }
  const record = raw as Record<string, unknown>;
  for (const name of SETTING_NAMES) {
    const value = record[name];
    if (typeof value !== 'string' || value.trim() === '' || value.trim() !== value) {
      fail(source, name, 'must be a non-empty text without surrounding spaces', value);
    }
  }
  const settings = Object.fromEntries(
    SETTING_NAMES.map((name) => [name, record[name] as string]),
  ) as unknown as ShopSettings;

  if (!SHOP_CODE.test(settings.shopCode)) {
    fail(source, 'shopCode', 'must be exactly six capital letters A-Z', settings.shopCode);
  }
  for (const name of HOST_SETTINGS) {
    const host = settings[name];
    if (profile === 'stand-in') {
      if (!isLoopbackHost(host) || !(isBareHostName(host) || isHostWithPort(host))) {
        fail(source, name, 'must be a loopback host, optionally with a port', host);
      }
    } else {
      if (!isBareHostName(host)) {
        fail(source, name, 'must be a bare host name (no scheme, port or path)', host);
      }
      if (isLoopbackHost(host)) {
        fail(source, name, "must not name loopback in a shop's build", host);
      }
    }
  }
  for (const name of ['androidAppId', 'iOSBundleId'] as const) {
    if (/\s/.test(settings[name])) fail(source, name, 'must not contain spaces', settings[name]);
  }
  return { ...settings, profile };
}
