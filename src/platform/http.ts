// One HTTP GET through the platform's fetch, with the body read as it arrives, bounded, and
// decoded by its declared charset. No React Native here, so Node tooling makes the very same
// requests.
import { decoderFor, FormatError, type BodyDecoder } from './body';

// Why answers are bounded, and redirects: docs/decisions.md.
// Decoded and handed on in slices this small, so no one step holds the thread for long: a
// TextDecoder written in JavaScript takes some 10 ms for 16 KB under Hermes 0.12, 40 for 64 KB.
const SLICE_BYTES = 16 * 1024;

const MB = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`;
}

/** An answer whose body runs past what its reader takes; reading stops there. */
export class AnswerTooLargeError extends FormatError {
  constructor(readonly limit: number) {
    super(`The answer is larger than ${sizeText(limit)}`);
  }
}

/** How requests leave: the platform's fetch in the app, anything fetch-shaped elsewhere. */
export type Transport = (url: string) => Promise<Response>;

/** The platform's own fetch, looked up at each call (Expo installs its own when the app starts). */
export const platformFetch: Transport = (url) => fetch(url);

/** What a request met: the status, and where the answer came from after any redirects. */
export interface Met {
  status: number;
  url: string;
}

export interface HttpAnswer extends Met {
  /**
   * The decoded body in slices as its bytes arrive. Past `limit` bytes (counted after any content
   * encoding, whatever Content-Length says) reading stops with AnswerTooLargeError. Reading it is
   * left to the caller, so a failed status costs no download.
   */
  slices(limit: number): AsyncIterable<string>;
  /** The whole decoded body, within `limit` bytes as for `slices`. */
  text(limit: number): Promise<string>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

/** The body's bytes as they arrive; the reader is let go of however the reading ends. */
async function* bodyBytes(response: Response): AsyncGenerator<Uint8Array> {
  // React Native's own fetch (with EXPO_PUBLIC_USE_RN_FETCH) has no stream: all at once.
  if (!response.body) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    if (!finished) reader.cancel().catch(() => undefined);
  }
}

function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Nothing to let go of, or it is being read: the reader lets go of it.
  }
}

/**
 * Decodes a body arriving as `chunks` in slices with `decoder`, and stops with
 * AnswerTooLargeError once more than `limit` bytes have come.
 */
export async function* decodeInSlices(
  chunks: AsyncIterable<Uint8Array>,
  decoder: BodyDecoder,
  limit: number,
): AsyncGenerator<string> {
  let total = 0;
  for await (const bytes of chunks) {
    total += bytes.length;
    if (total > limit) throw new AnswerTooLargeError(limit);
    for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
      const text = decoder.write(bytes.subarray(start, start + SLICE_BYTES));
      if (text) yield text;
    }
  }
  const rest = decoder.end();
  if (rest) yield rest;
}

async function* decodedSlices(response: Response, limit: number): AsyncGenerator<string> {
  let decoder: BodyDecoder;
  try {
    // A header that does not parse fails here, before a byte is read.
    decoder = decoderFor(response.headers.get('content-type'));
  } catch (error) {
    discardBody(response);
    throw error;
  }
  yield* decodeInSlices(bodyBytes(response), decoder, limit);
}

/**
 * Sends one GET with fetch's defaults: no headers of our own, redirects followed up to the
 * platform's own limit, no time limit. Network failures reject with the transport's error.
 */
export async function httpGet(url: string, transport: Transport): Promise<HttpAnswer> {
  const response = await transport(url);
  const slices = (limit: number) => decodedSlices(response, limit);
  return {
    status: response.status,
    url: response.url || url,
    slices,
    async text(limit) {
      const parts: string[] = [];
      for await (const part of slices(limit)) parts.push(part);
      return parts.join('');
    },
    discard: () => discardBody(response),
  };
}
