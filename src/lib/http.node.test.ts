/*
 * Runs httpGet and countingRedirects against a local HTTP server with Node's real fetch, so that
 * limits, decoding, redirects and aborts are checked on actual connections. Tests put their own
 * function into the shared `handle` before they send a request, and the server calls whatever is
 * there when the request comes in. That shared variable means the tests must run one after
 * another. Most then read the answer through text, slices or bytes and check the result or the
 * error; others wait for the server's response to close, which shows that the client really let go
 * of the connection.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { loopbackServerForSuite } from '../../jest/loopback_server';
import { FormatError } from './body';
import { AnswerTooLargeError, countingRedirects, httpGet, type Transport } from './http';

const MB = 1024 * 1024;

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;
let handle: Handler = (_request, response) => response.end();
/** Bytes the server managed to hand to the socket before the client let go. */
let sent = 0;
/**
 * The arrow looks `handle` up at each request. Passing `handle` itself would tie the server to the
 * initial empty handler, and what the tests assign later would have no effect.
 */
const server = loopbackServerForSuite((request, response) => handle(request, response));

/** Streams `chunk` until the client goes away, keeping count. */
function endless(chunk: Buffer, headers: Record<string, string> = {}, status = 200): Handler {
  // A write that returns false ends the loop, and the next drain event starts pump again, so the
  // client's reading sets the pace. Without that pause the loop would hold the thread, which the
  // client in this same process needs as well.
  return (_request, response) => {
    sent = 0;
    response.writeHead(status, { 'content-type': 'text/plain', ...headers });
    const pump = () => {
      while (!response.destroyed && response.write(chunk)) sent += chunk.length;
      if (!response.destroyed) response.once('drain', pump);
    };
    response.on('close', () => response.removeAllListeners('drain'));
    pump();
  };
}

const read = async (limit: number) => (await httpGet(`${server.origin}/`, fetch)).text(limit);

describe('httpGet reads at most the limit it is given', () => {
  it.each([
    ['exactly the limit', 1 * MB, 'ok'],
    ['one byte over', 1 * MB + 1, 'too large'],
  ] as const)('a plain body of %s', async (_case, size, outcome) => {
    // The body is ASCII and sent without a content-type, so it is decoded as Latin-1 and the
    // text's length equals the byte count. The limit itself still passes because `bounded` throws
    // only when the total is greater than it: 1048576 is accepted, 1048577 is not.
    handle = (_request, response) => response.end('a'.repeat(size));
    const text = read(1 * MB);
    if (outcome === 'ok') expect((await text).length).toBe(size);
    else await expect(text).rejects.toThrow(new AnswerTooLargeError(1 * MB));
  });

  it('names the limit, as a format error the splash can show', () => {
    // A limit that is a whole number of megabytes is written in MB; another one, such as 1 MB + 1,
    // would read "1048577 bytes".
    const error = new AnswerTooLargeError(16 * MB);
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe('The answer is larger than 16 MB');
  });

  it('stops an endless body soon after the limit, and lets go of the connection', async () => {
    handle = endless(Buffer.alloc(64 * 1024, 'x'));
    await expect(read(1 * MB)).rejects.toThrow('The answer is larger than 1 MB');
    // Far less than the server would go on sending: what was in flight, not more.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent).toBeLessThan(16 * MB);
  });

  it('counts the bytes after decompression: a small gzip body that inflates past the limit', async () => {
    const bomb = zlib.gzipSync(Buffer.alloc(64 * MB));
    // Keeps the next check meaningful: if the compressed body were itself over 1 MB, counting the
    // bytes on the wire would raise the same error.
    expect(bomb.length).toBeLessThan(MB);
    handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      response.end(bomb);
    };
    await expect(read(1 * MB)).rejects.toThrow('The answer is larger than 1 MB');
  });
});

describe('httpGet slices', () => {
  it('hands the text on in slices as it arrives, characters cut between chunks included', async () => {
    // One repeat is 14 bytes in UTF-8 (3 for "Caf", 2 for "é", 1, 3 for "€", 4 for "𝄞", 1), so the
    // whole is 560,000 bytes. The first write ends after 4099 bytes, 11 into a repeat, which
    // leaves two bytes of "𝄞" on each side of the cut. As 4099 and 14 share no factor, later cuts
    // move through the other positions.
    const text = 'Café €𝄞 '.repeat(40_000);
    handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      const bytes = Buffer.from(text, 'utf8');
      // Chunks cut in the middle of characters.
      for (let at = 0; at < bytes.length; at += 4099) response.write(bytes.subarray(at, at + 4099));
      response.end();
    };
    const slices: string[] = [];
    for await (const slice of (await httpGet(`${server.origin}/`, fetch)).slices(4 * MB)) slices.push(slice);
    // Holds however the network groups the bytes: even in one chunk, 560,000 bytes make 35 slices
    // of at most 16 KB.
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.join('')).toBe(text);
  });

  it('tells where the answer came from after redirects', async () => {
    handle = (request, response) => {
      if (request.url === '/from') response.writeHead(302, { location: '/to' }).end();
      else response.end('here');
    };
    const answer = await httpGet(`${server.origin}/from`, fetch);
    expect(answer.url).toBe(`${server.origin}/to`);
    expect(await answer.text(MB)).toBe('here');
  });
});

describe('countingRedirects, the phones\' transport', () => {
  // /hop/N redirects to /hop/N-1, by a relative address, and /hop/0 answers.
  beforeEach(() => {
    handle = (request, response) => {
      const left = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
      // Odd hops answer 302 and even ones 308, so a longer chain meets both. The bare number
      // replaces the last path segment: "4" against /hop/5 gives /hop/4.
      if (left > 0) response.writeHead(left % 2 ? 302 : 308, { location: `${left - 1}` }).end('moved');
      else response.end('arrived');
    };
  });

  it.each([0, 1, 5])('follows %s redirects and tells the last address', async (redirects) => {
    const answer = await httpGet(`${server.origin}/hop/${redirects}`, countingRedirects(fetch));
    expect([answer.status, answer.url, await answer.text(MB)]).toEqual([200, `${server.origin}/hop/0`, 'arrived']);
  });

  it('fails the request at the sixth, as fetch fails past its own limit', async () => {
    // The requests go to /hop/6 down to /hop/1. That sixth answer is still a redirect while `hops`
    // is already 5, so the transport throws and /hop/0 is not asked for.
    const failed = httpGet(`${server.origin}/hop/6`, countingRedirects(fetch));
    await expect(failed).rejects.toMatchObject({ name: 'TypeError', message: 'fetch failed', cause: { message: 'redirect count exceeded' } });
  });
});

describe('httpGet bytes', () => {
  it.each([
    ['exactly the limit', 1 * MB, 'ok'],
    ['one byte over', 1 * MB + 1, 'too large'],
  ] as const)('gives the body as it is, within the limit: %s', async (_case, size, outcome) => {
    const body = Buffer.alloc(size, 0xc3);
    handle = (_request, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(body);
    const answer = await httpGet(`${server.origin}/`, fetch);
    expect(answer.contentType).toBe('image/png');
    const bytes = answer.bytes(1 * MB);
    // Undecoded: 0xc3 alone is not UTF-8 or anything else a text would keep.
    if (outcome === 'ok') expect(Buffer.from(await bytes).equals(body)).toBe(true);
    else await expect(bytes).rejects.toThrow(new AnswerTooLargeError(1 * MB));
  });
});

describe('httpGet with a signal', () => {
  /** Sends `head` of a body and then nothing, until the client lets go; resolves then. */
  function stalling(head: string): { handler: Handler; closed: Promise<void>; started: Promise<void> } {
    // A promise's executor runs at once, so both functions are set before the handler can use
    // them; the "!" is there because the compiler cannot see that.
    let onClose!: () => void;
    let onStart!: () => void;
    const closed = new Promise<void>((resolve) => (onClose = resolve));
    const started = new Promise<void>((resolve) => (onStart = resolve));
    const handler: Handler = (_request, response) => {
      // The handler never ends its response, so a close here comes from the connection going away,
      // not from a finished answer.
      response.on('close', onClose);
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write(head, () => onStart());
    };
    return { handler, closed, started };
  }

  // The app's fetch takes the signal; a transport that does not must not keep the reading going.
  const transports: [string, Transport][] = [
    ['a transport that takes the signal', fetch],
    ['a transport that ignores it', (url) => fetch(url)],
  ];

  it.each(transports)('ends a body that stalls half-way at the abort, with its reason: %s', async (_name, transport) => {
    const { handler, closed, started } = stalling('a'.repeat(1000));
    handle = handler;
    const controller = new AbortController();
    const answer = await httpGet(`${server.origin}/`, transport, { signal: controller.signal });
    // Stepping the iterator by hand, where a for-await loop would not allow it, lets the test
    // abort while a call to next is still pending.
    const slices = answer.slices(MB)[Symbol.asyncIterator]();
    await started;
    expect((await slices.next()).value).toBe('a'.repeat(1000));
    const reason = new Error('given up');
    // Asked for before the abort, so the read is waiting for bytes that will not come. With the
    // transport that ignores the signal, cancelling the reader makes that read finish as done, and
    // the check after it throws the reason.
    const next = slices.next();
    controller.abort(reason);
    await expect(next).rejects.toBe(reason);
    // The server sees the request go.
    await closed;
  });

  it('stops at the abort also when the whole body has come already', async () => {
    handle = (_request, response) => response.writeHead(200, { 'content-type': 'text/plain' }).end('b'.repeat(MB));
    const controller = new AbortController();
    const answer = await httpGet(`${server.origin}/`, (url) => fetch(url), { signal: controller.signal });
    const slices = answer.slices(4 * MB)[Symbol.asyncIterator]();
    expect((await slices.next()).done).toBe(false);
    const reason = new Error('given up');
    // No read is waiting this time. The abort is noticed by the check that decodeInSlices makes
    // before it decodes each slice, even if the remaining bytes are already in memory.
    controller.abort(reason);
    await expect(slices.next()).rejects.toBe(reason);
  });

  it('sends nothing once the signal is aborted', async () => {
    let asked = 0;
    handle = (_request, response) => {
      asked++;
      response.end();
    };
    const reason = new Error('given up');
    // An abort listener does not fire for a signal that was aborted before it was added, so
    // httpGet has to check the signal before it calls the transport.
    await expect(httpGet(`${server.origin}/`, fetch, { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    expect(asked).toBe(0);
  });
});

describe('httpGet lets go of an answer it will not read through the request itself', () => {
  /**
   * Fetch as the phones have it (Expo's): cancelling the body's reader only stops handing the
   * bytes on, and the download goes on until the request's own signal stops it.
   */
  const phoneFetch: Transport = async (url, options) => {
    const response = await fetch(url, options);
    const reader = response.body!.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // An aborted download makes this read reject; it is turned into a plain end of the body,
        // so the wrapper closes and does not fail.
        const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (done) controller.close();
        else controller.enqueue(value!);
      },
      // Passing the cancel on to `reader` would close the connection, and the tests below would
      // then succeed without httpGet aborting the request's signal.
      cancel() {},
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };

  it.each([
    ['refused for its status', 503, (answer: Awaited<ReturnType<typeof httpGet>>) => answer.discard()],
    ['past its limit', 200, (answer: Awaited<ReturnType<typeof httpGet>>) => answer.text(1 * MB).catch(() => {})],
    ['past its limit, as bytes', 200, (answer: Awaited<ReturnType<typeof httpGet>>) => answer.bytes(1 * MB).catch(() => {})],
  ])('an answer %s: the server sees the request end', async (_case, status, refuse) => {
    let closed!: () => void;
    const ended = new Promise<void>((resolve) => (closed = resolve));
    const stream = endless(Buffer.alloc(64 * 1024, 'a'), {}, status);
    handle = (request, response) => {
      response.on('close', closed);
      stream(request, response);
    };
    const answer = await httpGet(`${server.origin}/`, phoneFetch);
    await refuse(answer);
    // The body has no end, so only the client can bring about the close. The timer turns a request
    // that is never let go of into the readable outcome "still sending" after three seconds.
    const outcome = await Promise.race([ended.then(() => 'ended'), new Promise((resolve) => setTimeout(resolve, 3000, 'still sending'))]);
    expect(outcome).toBe('ended');
  });
});

