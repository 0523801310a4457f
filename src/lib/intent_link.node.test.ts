/*
 * Checks parseIntentLink with two tables of links. The first gives the exact parts expected from
 * links it can read, including those that lack a scheme, a package or a fallback; the second holds
 * links that must not yield an address to open.
 */
import { parseIntentLink } from './intent_link';

describe('parseIntentLink', () => {
  // The target keeps everything between "intent:" and "#Intent;" unchanged, so
  // "//pay/order?id=7&sum=12.50" only gets "bankapp:" put in front. Field values are
  // percent-decoded, and fields the parser has no use for, such as `i.count`, are skipped but
  // still need an "=".
  it.each([
    [
      'a scanner with its package',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { target: 'zxing://scan/', packageName: 'com.google.zxing.client.android', fallbackUrl: null },
    ],
    [
      'a bank app with a path, a query and an encoded fallback',
      'intent://pay/order?id=7&sum=12.50#Intent;scheme=bankapp;package=com.bank.app;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay%3Fid%3D7%26sum%3D12.50;end',
      { target: 'bankapp://pay/order?id=7&sum=12.50', packageName: 'com.bank.app', fallbackUrl: 'https://bank.example/pay?id=7&sum=12.50' },
    ],
    [
      'a UPI payment with other fields and extras',
      'intent://pay?pa=shop@upi&am=9.99#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;scheme=upi;S.market_referrer=x;i.count=2;end',
      { target: 'upi://pay?pa=shop@upi&am=9.99', packageName: null, fallbackUrl: null },
    ],
    [
      'a package and a fallback but no scheme',
      'intent://open#Intent;package=com.shop.wallet;S.browser_fallback_url=https%3A%2F%2Fwallet.example%2F;end',
      { target: null, packageName: 'com.shop.wallet', fallbackUrl: 'https://wallet.example/' },
    ],
    [
      'a fallback that is not a web address, which is not kept',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'app://x', packageName: null, fallbackUrl: null },
    ],
    [
      'the scheme in capitals, as some pages write it',
      'INTENT://scan/#Intent;scheme=zxing;end',
      { target: 'zxing://scan/', packageName: null, fallbackUrl: null },
    ],
    ['no fields at all', 'intent:#Intent;end', { target: null, packageName: null, fallbackUrl: null }],
  ])('reads %s', (_case, link, parts) => {
    expect(parseIntentLink(link)).toEqual(parts);
  });

  it.each([
    ['a web address', 'https://shop.example/#Intent;scheme=x;end'],
    ['no #Intent part', 'intent://scan/'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['a field without a value', 'intent://scan/#Intent;scheme;end'],
    ['broken percent-encoding', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end'],
    ['a scheme that is no scheme', 'intent://scan/#Intent;scheme=java script;end'],
  ])('gives nothing for %s, or no target', (_case, link) => {
    const parts = parseIntentLink(link);
    // Both outcomes count as a refusal. The malformed links give null as a whole, while "java
    // script" fails only the scheme pattern, so that link still returns its parts with a null
    // target.
    expect(parts === null || parts.target === null).toBe(true);
  });
});
