// One HTTP GET through the platform's fetch, with the body decoded by its declared charset.
// No React Native here, so Node tooling makes the very same requests.
import { decodeBody } from './body';

export interface HttpAnswer {
  status: number;
  /** The decoded body; reading it is left to the caller, so a failed status costs no download. */
  text(): Promise<string>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

/**
 * Sends one GET with fetch's defaults: no headers of our own, redirects followed up to the
 * platform's own limit, no time limit. Network failures reject with the platform's error.
 */
export async function httpGet(url: string): Promise<HttpAnswer> {
  const response = await fetch(url);
  return {
    status: response.status,
    async text() {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return decodeBody(bytes, response.headers.get('content-type'));
    },
    discard() {
      try {
        response.body?.cancel().catch(() => undefined);
      } catch {
        // Nothing to let go of.
      }
    },
  };
}
