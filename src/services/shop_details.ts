// The shop-details request, for any shop: the app binds it to its own settings, release tooling
// calls it with another shop's host and code.
import { originOf } from '../../config/shop-settings';
import { LogoResponse } from '../models/LogoResponse';
import { httpGet } from '../platform/http';
import { parseJson } from '../platform/json';

export const SHOP_DETAILS_PATH = '/index.php/customerServices/RestaurantDetails_v2';
/** Real answers are a few hundred bytes; a larger one is refused before it can fill the memory. */
export const SHOP_DETAILS_LIMIT = 1024 * 1024;

/** A failure the splash shows as "Exception: <message>". */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export function shopDetailsUrl(host: string, shopCode: string): string {
  // The code is six capital letters, so it goes into the query as it is.
  return `${originOf(host)}${SHOP_DETAILS_PATH}?auth_code=${shopCode}`;
}

export async function requestShopDetails(host: string, shopCode: string): Promise<LogoResponse> {
  const answer = await httpGet(shopDetailsUrl(host, shopCode));
  if (answer.status !== 200) {
    answer.discard();
    throw new AppException('Failed to load Logo');
  }
  return LogoResponse.fromJson(parseJson(await answer.text(SHOP_DETAILS_LIMIT)));
}

/** The logo address as the service writes it, with its slashes as "&#47;", made fetchable. */
export function cleanLogoUrl(logoUrl: string): string {
  return logoUrl.replaceAll('&#47;', '/');
}
