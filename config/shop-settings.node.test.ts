import fs from 'node:fs';
import path from 'node:path';

import { asOrigin, originOf } from '../src/lib/hosts';
import { PROJECT_ROOT, readShopFile, SHOPS_DIR, shopNames } from './build-settings';
import {
  SETTING_NAMES,
  SettingsError,
  validateSettings,
  validateShopFile,
  type Profile,
  type ShopSettings,
} from './shop-settings';
import { thrownBy } from '../jest/thrown-by';

/**
 * Only a label: the validators put it into their messages and never open it, so no such folder is
 * needed.
 */
const SOURCE = 'shops/test/shop.json';
const STAND_IN = '127.0.0.1:8642';

// The real shop's file: the values a shop build is actually made from.
const shopFile = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'shops', 'velto', 'shop.json'), 'utf8'),
) as ShopSettings;
const standInBase: ShopSettings = {
  ...shopFile,
  shopDetailsHost: STAND_IN,
  orderingSiteHost: STAND_IN,
};

type Name = (typeof SETTING_NAMES)[number];
const HOSTS = ['shopDetailsHost', 'orderingSiteHost'] as const;
const IDS = ['androidAppId', 'iOSBundleId'] as const;

/** The base settings with one setting replaced; `undefined` leaves it out altogether. */
function withSetting(base: ShopSettings, name: Name, value: unknown): Record<string, unknown> {
  // Works on a copy, because the same base object serves the later cases too.
  const raw: Record<string, unknown> = { ...base };
  // A shop.json that omits a setting has no such key at all, so the key is deleted rather than set
  // to undefined.
  if (value === undefined) delete raw[name];
  else raw[name] = value;
  return raw;
}

describe('validateSettings', () => {
  const badShop: [Name, unknown][] = [
    ['shopCode', 'KQZBR'],
    ['shopCode', 'kqzbrw'],
    ['shopCode', 'KQZBRW1'],
    ['shopCode', 'KQ ZBR'],
    ['shopCode', 'ÄQZBRW'],
    ['shopCode', 123456],
    ...HOSTS.flatMap((name): [Name, unknown][] => [
      [name, 'https://order.velto.example'],
      [name, 'order.velto.example/menu'],
      [name, 'order.velto.example:443'],
      [name, 'order velto.example'],
      [name, ' order.velto.example'],
      [name, ''],
      [name, 'order_site.velto.example'],
      [name, 'order..velto.example'],
      [name, '-order.velto.example'],
      [name, `${'a'.repeat(64)}.velto.example`],
      [name, 'localhost'],
      [name, 'LocalHost'],
      [name, 'foo.localhost'],
      [name, '127.0.0.1'],
      [name, '127.8.9.10'],
      // Short forms of 127.0.0.1 that URL parsers accept.
      [name, '127.1'],
      [name, '2130706433'],
      [name, '0x7f.0.0.1'],
      [name, '0177.0.0.1'],
      [name, STAND_IN],
      [name, '[::1]'],
    ]),
    ...IDS.flatMap((name): [Name, unknown][] => [
      [name, ''],
      [name, '   '],
      [name, 'com.calvaro velto'],
      [name, 'com.calvaro\tvelto'],
      [name, ' com.calvaro.velto'],
    ]),
    ['appTitle', ''],
    ['appTitle', 'Velto '],
    ['appTitle', 7],
    ['appTitle', null],
    ...SETTING_NAMES.map((name): [Name, unknown] => [name, undefined]),
  ];

  it.each(badShop)('refuses %s = %j in a shop build, naming it', (name, value) => {
    const error = thrownBy(() =>
      validateSettings(withSetting(shopFile, name, value), 'shop', SOURCE),
    );
    expect(error).toBeInstanceOf(SettingsError);
    // The quotes are part of the match, as the message writes the setting's name in double quotes.
    expect(error.message).toContain(`"${name}"`);
    expect(error.message).toContain(SOURCE);
    // Only the bad setting is named, so the message points at the one thing to fix.
    for (const other of SETTING_NAMES.filter((n) => n !== name)) {
      expect(error.message).not.toContain(`"${other}"`);
    }
  });

  const badStandIn: [Name, string][] = HOSTS.flatMap((name): [Name, string][] => [
    [name, 'order.velto.example'],
    [name, 'order.velto.example:8642'],
    [name, '10.0.0.2:8642'],
    [name, 'http://127.0.0.1:8642'],
    [name, '127.0.0.1:8642/menu'],
    [name, '127.0.0.1:99999'],
    [name, '127.0.0.1:'],
    [name, 'localhost.velto.example'],
  ]);

  it.each(badStandIn)('refuses %s = %j in the stand-in profile', (name, value) => {
    // Starting from the shop file would not do here: its own hosts are refused in this profile, so
    // the first issue reported could be about the other host.
    const error = thrownBy(() =>
      validateSettings(withSetting(standInBase, name, value), 'stand-in', SOURCE),
    );
    expect(error).toBeInstanceOf(SettingsError);
    expect(error.message).toContain(`"${name}"`);
  });

  // Null and arrays also have typeof "object", so they need checks of their own; [shopFile] is
  // refused although it holds good settings. Because not every entry is an array, the runner
  // passes [] and [shopFile] whole instead of spreading them into arguments.
  it.each([null, undefined, [], [shopFile], 'KQZBRW', 42, true])(
    'refuses settings that are not an object: %j',
    (raw) => {
      const error = thrownBy(() => validateSettings(raw, 'shop', SOURCE));
      expect(error).toBeInstanceOf(SettingsError);
      expect(error.message).toContain(SOURCE);
      expect(error.message).toMatch(/object/);
    },
  );

  const hosts = (shopDetailsHost: string, orderingSiteHost: string) => ({
    ...shopFile,
    shopDetailsHost,
    orderingSiteHost,
  });
  const good: [string, Profile, Record<string, unknown>][] = [
    ['the shop file', 'shop', { ...shopFile }],
    ['public IPv4 hosts', 'shop', hosts('203.0.113.7', '198.51.100.20')],
    ['single-label and upper-case hosts', 'shop', hosts('details', 'Order.Velto.Example')],
    ['the stand-in host', 'stand-in', { ...standInBase }],
    ['loopback without a port', 'stand-in', hosts('localhost', '127.0.0.1')],
    ['other loopback hosts with ports', 'stand-in', hosts('localhost:8081', 'app.localhost:65535')],
  ];

  it.each(good)('accepts %s (%s profile)', (_label, profile, raw) => {
    // Values come back as given, so Order.Velto.Example keeps its capitals. The comparison also
    // needs the shop file to hold just the six settings: an appVersion there would be dropped from
    // the result but still expected.
    expect(validateSettings(raw, profile, SOURCE)).toStrictEqual({ ...raw, profile });
  });

  it('returns only the six settings and the profile', () => {
    const raw = { ...shopFile, stray: 'x', profile: 'stand-in' };
    const settings = validateSettings(raw, 'shop', SOURCE);
    expect(settings).toStrictEqual({ ...shopFile, profile: 'shop' });
  });
});

// Expo's commands refuse a bad shop.json only when that shop is built; these find it on every run.
describe('the shop folders', () => {
  // Lists the directories without shopNames(), so that a folder which that function leaves out
  // shows up as a difference. Sorted, because the comparison below is by order too.
  const folders = fs
    .readdirSync(path.join(PROJECT_ROOT, SHOPS_DIR), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();

  it('are all named as shops, so none is passed over', () => {
    // Two empty lists would be equal, so an empty shops folder has to fail here.
    expect(folders.length).toBeGreaterThan(0);
    expect(folders).toEqual(shopNames());
  });

  it.each(folders)('%s: shop.json keeps every rule of the schema', (shop) => {
    // The error names the file, the setting and what is wrong, as the build would.
    const { raw, source } = readShopFile(shop);
    // No expect is needed: a broken rule throws, and that fails the test.
    validateShopFile(raw, source);
  });
});

describe('validateShopFile', () => {
  // Moves a value to another key, which leaves the proper key missing as well. The refusal must
  // still be about the unknown key, so this also holds validateShopFile to checking keys before
  // values.
  const renamed = (from: Name, to: string): Record<string, unknown> => {
    const { [from]: value, ...rest } = shopFile;
    return { ...rest, [to]: value };
  };

  it.each([
    ['a misspelt key', renamed('orderingSiteHost', 'orderingSitehost'), 'orderingSitehost'],
    ['a key in another case', renamed('appTitle', 'AppTitle'), 'AppTitle'],
    ['a key with a trailing space', renamed('shopCode', 'shopCode '), 'shopCode '],
    ["a key of the build's own", { ...shopFile, profile: 'shop' }, 'profile'],
  ])('refuses %s, naming it', (_label, raw, key) => {
    const error = thrownBy(() => validateShopFile(raw, SOURCE));
    expect(error).toBeInstanceOf(SettingsError);
    // JSON.stringify puts the key in quotes, which makes the trailing space of "shopCode " visible
    // in the message.
    expect(error.message).toContain(`${SOURCE} has unknown setting(s) ${JSON.stringify(key)}`);
  });

  it('accepts the version and the EAS project beside the six settings', () => {
    const raw = { ...shopFile, appVersion: '2.3.1', easProjectId: '0b6c3e8a-1f2d-4c5e-9a7b-8d9e0f1a2b3c' };
    expect(validateShopFile(raw, SOURCE)).toStrictEqual(raw);
  });
});

describe('originOf', () => {
  // Loopback hosts are reached over http and the others over https; a port is carried over.
  it.each([
    ['order.velto.example', 'https://order.velto.example'],
    ['203.0.113.7', 'https://203.0.113.7'],
    [STAND_IN, `http://${STAND_IN}`],
    ['localhost:8081', 'http://localhost:8081'],
    ['app.localhost', 'http://app.localhost'],
  ])('%s is reached at %s', (host, origin) => {
    expect(originOf(host)).toBe(origin);
  });
});

describe('asOrigin', () => {
  // A value passes only if it is already written as an origin, with one closing slash forgiven and
  // removed. Capitals, a path, a query, a missing scheme or a scheme other than http and https
  // give null rather than a corrected value.
  it.each([
    ['https://shop-details.velto.example', 'https://shop-details.velto.example'],
    ['http://127.0.0.1:8642/', 'http://127.0.0.1:8642'],
    ['https://shop.example:443', null], // the URL parser drops the default port, so it is not as given
    ['https://shop.example/images', null],
    ['https://shop.example/?a=1', null],
    ['HTTPS://SHOP.EXAMPLE', null],
    ['ftp://shop.example', null],
    ['shop.example', null],
    ['127.0.0.1:8642', null],
    ['', null],
  ])('%j is %j', (value, origin) => {
    expect(asOrigin(value)).toBe(origin);
  });
});
