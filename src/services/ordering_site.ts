// The ordering site's address, for any shop: the landing screen builds it with this build's
// settings, release tooling with another shop's.
import { originOf } from '@/lib/hosts';

export const ORDERING_PATH = '/index.php/web_orders/Home/food_order';

/** Everything of the ordering address up to and including the "?". */
export function orderingBaseUrlFor(host: string): string {
  return `${originOf(host)}${ORDERING_PATH}?`;
}

// Why the device's texts are encoded: docs/decisions.md.
/**
 * The address "Order Now" opens. The shop code is six capital letters and goes in as it is; the
 * device's texts are percent-encoded, so that a space, "&" or "#" cannot break the query.
 */
export function orderingAddress(
  orderingBaseUrl: string,
  shopCode: string,
  os: string,
  osVersion: string,
): string {
  return (
    `${orderingBaseUrl}app_key=${shopCode}&request_from=MOB` +
    `&os=${encodeURIComponent(os)}&version=${encodeURIComponent(osVersion)}`
  );
}
