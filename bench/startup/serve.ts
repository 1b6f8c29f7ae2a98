/*
 * Serves a client build on loopback in two ways: a small static server with gzip, and the
 * reference backend with its database and uploads kept under a given directory. Both resolve to
 * the same url and close pair once started, so a caller can swap one for the other. The caller
 * owns the server until it calls close, which returns at once without waiting for the shutdown to
 * finish.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../backend/servers';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface Site {
  url: string;
  close(): void;
}

/** The bare page, gzip-compressed as the app's own server sends its build. */
export function serveStatic(dir: string): Promise<Site> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    let file = join(dir, path);
    // A path with no file behind it, such as / or a route of the client, gets index.html with
    // status 200. existsSync has to come first because statSync throws on a missing path.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    // PNG data is already compressed. A missing accept-encoding header turns into the text
    // "undefined", which does not match, so that body goes out plain.
    if (/gzip/.test(String(req.headers['accept-encoding'])) && !type.startsWith('image/png')) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      res.end(gzipSync(body));
    } else {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    }
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/** The app as drivers get it: the reference backend serving the build and answering its calls. */
export async function serveApp(clientDir: string, dataDir: string): Promise<Site> {
  const server = await startServer({
    ZELVO_DB: join(dataDir, 'bench.db'),
    ZELVO_UPLOADS: join(dataDir, 'uploads'),
    ZELVO_CLIENT_DIR: clientDir,
    ZELVO_CONSOLE_PASSWORD: randomBytes(12).toString('hex'),
  });
  return {
    url: server.base.href,
    close: () => {
      // close returns nothing to await, so a failed stop is logged here instead of becoming an
      // unhandled rejection.
      server.stop().catch((error: unknown) => console.error('the app server did not stop', error));
    },
  };
}
