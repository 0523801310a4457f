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

export interface CancelOptions {
  /** Ends the request and the reading of its answer; what is pending rejects with its reason. */
  signal?: AbortSignal;
}

/** How requests leave: the platform's fetch in the app, anything fetch-shaped elsewhere. */
export type Transport = (url: string, options?: CancelOptions) => Promise<Response>;

/** The platform's own fetch, looked up at each call (Expo installs its own when the app starts). */
export const platformFetch: Transport = (url, options) => fetch(url, options);

/** At most this many redirects are followed: one more fails the request as fetch's own limit does. */
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * A transport that follows redirects itself, up to MAX_REDIRECTS, on a fetch that hands it each
 * redirect (`redirect: 'manual'` with its status and Location, as Expo's fetch does on the phones;
 * a browser's gives an opaque answer instead). `onHop` sees each redirect before it is followed,
 * and may refuse it by throwing. The answer reads as coming from the last address.
 */
export function countingRedirects(
  base: typeof fetch,
  onHop: (from: string, to: string, hop: number) => void = () => {},
): Transport {
  return async (asked, options) => {
    let current = asked;
    for (let hops = 0; ; hops++) {
      const response = await base(current, { ...options, redirect: 'manual' });
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) {
        return Object.defineProperty(response, 'url', { value: current });
      }
      response.body?.cancel().catch(() => undefined);
      // Past the limit, the error fetch itself gives.
      if (hops === MAX_REDIRECTS) throw new TypeError('fetch failed', { cause: new Error('redirect count exceeded') });
      const next = new URL(location, current).href;
      onHop(current, next, hops + 1);
      current = next;
    }
  };
}

/** What a request met: the status, and where the answer came from after any redirects. */
export interface Met {
  status: number;
  url: string;
}

export interface HttpAnswer extends Met {
  /** The content-type header as sent, or null. */
  contentType: string | null;
  /**
   * The decoded body in slices as its bytes arrive. Past `limit` bytes (counted after any content
   * encoding, whatever Content-Length says) reading stops with AnswerTooLargeError. Reading it is
   * left to the caller, so a failed status costs no download.
   */
  slices(limit: number): AsyncIterable<string>;
  /** The whole decoded body, within `limit` bytes as for `slices`. */
  text(limit: number): Promise<string>;
  /** The body's bytes as they are, within `limit` bytes as for `slices`. */
  bytes(limit: number): Promise<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

/**
 * The body's bytes as they arrive; the reader is let go of however the reading ends. An abort
 * stops it at once, also when the transport ignored the signal or the rest has already arrived.
 */
async function* bodyBytes(response: Response, signal: AbortSignal | undefined): AsyncGenerator<Uint8Array> {
  signal?.throwIfAborted();
  // React Native's own fetch (with EXPO_PUBLIC_USE_RN_FETCH) has no stream: all at once.
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    signal?.throwIfAborted();
    yield bytes;
    return;
  }
  const reader = response.body.getReader();
  // Ends a read that is waiting for bytes; cancelled, the reader reads as done.
  const onAbort = () => reader.cancel(signal?.reason).catch(() => undefined);
  signal?.addEventListener('abort', onAbort, { once: true });
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal?.throwIfAborted();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
    if (!finished) reader.cancel().catch(() => undefined);
  }
}

/** The chunks as they come, stopping with AnswerTooLargeError once more than `limit` bytes have come. */
async function* bounded(chunks: AsyncIterable<Uint8Array>, limit: number): AsyncGenerator<Uint8Array> {
  let total = 0;
  for await (const bytes of chunks) {
    total += bytes.length;
    if (total > limit) throw new AnswerTooLargeError(limit);
    yield bytes;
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
 * AnswerTooLargeError once more than `limit` bytes have come, or with the signal's reason once
 * it is aborted.
 */
export async function* decodeInSlices(
  chunks: AsyncIterable<Uint8Array>,
  decoder: BodyDecoder,
  limit: number,
  { signal }: CancelOptions = {},
): AsyncGenerator<string> {
  for await (const bytes of bounded(chunks, limit)) {
    for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
      // A body that came at once is many slices: the reader of them may have been cut short.
      signal?.throwIfAborted();
      const text = decoder.write(bytes.subarray(start, start + SLICE_BYTES));
      if (text) yield text;
    }
  }
  const rest = decoder.end();
  if (rest) yield rest;
}

/** Runs the reading of a body; a reading that fails or stops short lets go of the request too. */
async function* abandoningOnFailure<T>(reading: AsyncIterable<T>, abandon: () => void): AsyncGenerator<T> {
  let finished = false;
  try {
    yield* reading;
    finished = true;
  } finally {
    if (!finished) abandon();
  }
}

async function* decodedSlices(
  response: Response,
  limit: number,
  signal: AbortSignal | undefined,
): AsyncGenerator<string> {
  let decoder: BodyDecoder;
  try {
    // A header that does not parse fails here, before a byte is read.
    decoder = decoderFor(response.headers.get('content-type'));
  } catch (error) {
    discardBody(response);
    throw error;
  }
  yield* decodeInSlices(bodyBytes(response, signal), decoder, limit, { signal });
}

async function bodyOf(response: Response, limit: number, signal: AbortSignal | undefined): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of bounded(bodyBytes(response, signal), limit)) {
    chunks.push(chunk);
    length += chunk.length;
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * Sends one GET with fetch's defaults: no headers of our own, redirects followed as the transport
 * follows them, no time limit but the signal's. Network failures reject with the
 * transport's error, an abort with the signal's reason.
 */
export async function httpGet(url: string, transport: Transport, { signal }: CancelOptions = {}): Promise<HttpAnswer> {
  signal?.throwIfAborted();
  // An answer that will not be read to its end is let go of through the request's own signal:
  // on the phones only that stops the download (Expo's fetch cancels its native task on it;
  // cancelling the body's reader only stops handing the bytes on, NativeResponse's
  // cancelStreaming), and the native side refuses to cancel a body nobody started reading.
  const abandonment = new AbortController();
  signal?.addEventListener('abort', () => abandonment.abort(signal.reason), { once: true });
  const abandon = () => abandonment.abort();
  const response = await transport(url, { signal: abandonment.signal });
  const slices = (limit: number) => abandoningOnFailure(decodedSlices(response, limit, signal), abandon);
  return {
    status: response.status,
    url: response.url || url,
    contentType: response.headers.get('content-type'),
    slices,
    async text(limit) {
      const parts: string[] = [];
      for await (const part of slices(limit)) parts.push(part);
      return parts.join('');
    },
    bytes: (limit) =>
      bodyOf(response, limit, signal).catch((error: unknown) => {
        abandon();
        throw error;
      }),
    discard: () => {
      abandon();
      discardBody(response);
    },
  };
}
