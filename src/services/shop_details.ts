// The shop-details request, for any shop: the app binds it to its own settings, release tooling
// calls it with another shop's host and code.
import { originOf } from '@/lib/hosts';
import { LogoResponse } from '@/models/LogoResponse';
import { httpGet, type CancelOptions, type Met, type Transport } from '@/lib/http';
import { parseJson } from '@/lib/json';

export const SHOP_DETAILS_PATH = '/index.php/customerServices/RestaurantDetails_v2';
/** Real answers are a few hundred bytes; a larger one is refused before it can fill the memory. */
export const SHOP_DETAILS_LIMIT = 1024 * 1024;

/** A failure the splash shows as "Exception: <message>"; `met` says what the request met. */
export class AppException extends Error {
  constructor(
    message: string,
    readonly met?: Met,
  ) {
    super(message);
    this.name = 'Exception';
  }
}

export function shopDetailsUrl(host: string, shopCode: string): string {
  // The code is six capital letters, so it goes into the query as it is.
  return `${originOf(host)}${SHOP_DETAILS_PATH}?auth_code=${shopCode}`;
}

/** The shop's details, and what the request met on the way. */
export async function requestShopDetails(
  host: string,
  shopCode: string,
  transport: Transport,
  options: CancelOptions = {},
): Promise<{ details: LogoResponse; met: Met }> {
  const answer = await httpGet(shopDetailsUrl(host, shopCode), transport, options);
  const met = { status: answer.status, url: answer.url };
  if (answer.status !== 200) {
    answer.discard();
    throw new AppException('Failed to load Logo', met);
  }
  return { details: LogoResponse.fromJson(parseJson(await answer.text(SHOP_DETAILS_LIMIT))), met };
}

/** The logo address as the service writes it, with its slashes as "&#47;", made fetchable. */
export function cleanLogoUrl(logoUrl: string): string {
  return logoUrl.replaceAll('&#47;', '/');
}
