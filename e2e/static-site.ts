// Serves an exported web build on loopback, as a static host would: unknown paths get index.html,
// as a single-page app wants. Not `expo serve`: it listens on every interface, serves only an
// export inside the project folder (this one is in a temporary folder of the run's own), has no
// such fallback, and stops only when its process is killed.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { listenOnLoopback } from '../jest/loopback_server';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

export async function serveStatic(dir: string): Promise<StaticSite> {
  const { origin, close } = await listenOnLoopback(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    try {
      if ((await fs.stat(file)).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(dir, 'index.html');
    }
    const body = await fs.readFile(file).catch(() => null);
    if (body === null) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  return { url: `${origin}/`, close };
}
