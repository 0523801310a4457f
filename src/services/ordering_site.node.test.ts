/*
 * Checks the two pure address helpers against literal strings: the ordering address built from a
 * host, a shop code and the device's texts, and the logo address cleaned of its encoded slashes.
 */
import { orderingAddress, orderingBaseUrlFor } from './ordering_site';
import { cleanLogoUrl } from './shop_details';

/**
 * Spelled out rather than built from the module's own path constant, so a changed path fails here.
 */
const BASE = 'https://order.velto.example/index.php/web_orders/Home/food_order?';

describe('orderingAddress', () => {
  it.each([
    ['Android 11', 'android', '11', 'app_key=KQZBRW&request_from=MOB&os=android&version=11'],
    ['iOS 17.2', 'ios', '17.2', 'app_key=KQZBRW&request_from=MOB&os=ios&version=17.2'],
    ['nothing learned', '', '', 'app_key=KQZBRW&request_from=MOB&os=&version='],
    ['a version with a space', 'android', '14 beta', 'app_key=KQZBRW&request_from=MOB&os=android&version=14%20beta'],
    ['a version with "&" and "#"', 'ios', '1&x=2#f', 'app_key=KQZBRW&request_from=MOB&os=ios&version=1%26x%3D2%23f'],
  ])('%s', (_name, os, version, query) => {
    const address = orderingAddress(orderingBaseUrlFor('order.velto.example'), 'KQZBRW', os, version);
    expect(address).toBe(BASE + query);
    // Whatever the device says, the query keeps its four keys in order.
    expect([...new URL(address).searchParams.keys()]).toEqual(['app_key', 'request_from', 'os', 'version']);
    // Reading the value back proves that the encoding loses nothing: "1&x=2#f" travels as
    // "1%26x%3D2%23f" and comes out unchanged.
    expect(new URL(address).searchParams.get('version')).toBe(version);
  });

  it('reaches the stand-in over plain HTTP on loopback', () => {
    expect(orderingBaseUrlFor('127.0.0.1:8642')).toBe(
      'http://127.0.0.1:8642/index.php/web_orders/Home/food_order?',
    );
  });
});

// Only the encoded slash is replaced. The third row keeps its "&amp;", so this is no general
// decoding of character references.
describe('cleanLogoUrl', () => {
  it.each([
    ['https:&#47;&#47;cdn.example&#47;shops&#47;logo.png', 'https://cdn.example/shops/logo.png'],
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    ['https://cdn.example/a&amp;b&#47;c.png', 'https://cdn.example/a&amp;b/c.png'],
    ['', ''],
  ])('%s', (given, cleaned) => expect(cleanLogoUrl(given)).toBe(cleaned));
});
