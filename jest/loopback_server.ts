// A real HTTP server for tests, on 127.0.0.1 and a port the system picks, so that parallel runs
// and a running preview never meet. Closing it destroys the sockets still open (keep-alive ones,
// answers still streaming), which would otherwise hold the close, and the test run, open.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

export interface LoopbackServer {
  readonly server: http.Server;
  /** E.g. "http://127.0.0.1:40123", without a trailing "/". */
  readonly origin: string;
  /** E.g. "127.0.0.1:40123": how the services take a host. */
  readonly host: string;
  close(): Promise<void>;
}

export async function listenOnLoopback(handler?: http.RequestListener): Promise<LoopbackServer> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  let closing: Promise<void> | undefined;
  return {
    server,
    origin: `http://${host}`,
    host,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/**
 * One server for the tests of the file or describe block it is called in: listening before the
 * first, closed after the last. Its origin and host can be read once the tests run.
 */
export function loopbackServerForSuite(handler: http.RequestListener): Pick<LoopbackServer, 'origin' | 'host'> {
  let running: LoopbackServer | undefined;
  beforeAll(async () => {
    running = await listenOnLoopback(handler);
  });
  afterAll(() => running?.close());
  const started = () => {
    if (running === undefined) throw new Error('The loopback server starts in beforeAll: read it inside a test.');
    return running;
  };
  return {
    get origin() {
      return started().origin;
    },
    get host() {
      return started().host;
    },
  };
}

/** A loopback port free when asked, for a process of the test's own to listen on. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
