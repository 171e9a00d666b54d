/*
 * Runs a small HTTP server that turns each request path into an absolute path, checks it against
 * the root and answers with the whole file or a 404. `bind` settles on listening or on a startup
 * error, and its handle stops the server and tells when it has closed.
 */
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { BoundServer, StaticServerPort } from '../log_files';

/**
 * Serves one directory: "/" gives the index file, a file of the directory gives the file,
 * anything else (a subdirectory, a missing file, a path leading outside) is 404. No listing.
 */
export function nodeStaticServer(host = '0.0.0.0'): StaticServerPort & { lastPort?: number } {
  const port: StaticServerPort & { lastPort?: number } = {
    bind(dir, index, portNumber) {
      const root = resolve(dir);
      const server = createServer((req, res) => {
        void (async () => {
          const notFound = () => {
            res.statusCode = 404;
            res.end('Not Found');
          };
          let path: string;
          try {
            // The base address only lets a bare path parse. A malformed escape such as `%zz`
            // throws and ends as a 404.
            path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
          } catch {
            return notFound();
          }
          if (path.includes('\0')) return notFound();
          // The leading dot keeps the path relative; otherwise `/a.md` would replace the root.
          // Decoding came first, so `/..%2fx` is resolved as `/../x` and fails the next check.
          const target = resolve(root, '.' + (path.endsWith('/') ? path + index : path));
          // The separator matters: with root `/srv/data`, a bare prefix test would also accept
          // `/srv/data2`.
          if (target !== root && !target.startsWith(root + sep)) return notFound();
          try {
            let file = target;
            const info = await stat(file);
            if (info.isDirectory()) {
              file = resolve(file, index);
              if (!file.startsWith(root + sep)) return notFound();
            }
            const body = await readFile(file);
            res.statusCode = 200;
            res.setHeader('content-type', file.endsWith('.md') ? 'text/markdown; charset=utf-8' : 'application/octet-stream');
            res.end(body);
          } catch {
            notFound();
          }
        })();
      });
      return new Promise<BoundServer>((ok, fail) => {
        server.once('error', fail);
        server.listen(portNumber, host, () => {
          server.off('error', fail);
          const address = server.address();
          // When asked for port 0 the system picks a free one, and this records the actual number.
          port.lastPort = typeof address === 'object' && address ? address.port : portNumber;
          const closed = new Promise<void>((done) => server.once('close', () => done()));
          ok({
            closed,
            close: () => {
              // Open connections would delay the server's `close` event, and with it the `closed`
              // promise.
              server.closeAllConnections();
              server.close();
            },
          });
        });
      });
    },
  };
  return port;
}
