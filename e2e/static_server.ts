/*
 * Serves a directory over HTTP on a free loopback port. A request path is resolved to a file below
 * the root, or to index.html, and the bytes go out plain or gzipped, depending on the option, the
 * client and the file type. Gzipped bodies are kept for the life of the server, while plain files
 * are read again for each request. The caller has to close the returned site to release the port.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * PNG and WOFF files are compressed already, so gzip would gain next to nothing on them.
 */
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticOptions {
  /** Gzips text files for clients that accept it, as a web server would (for timings). */
  readonly gzip?: boolean;
}

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

async function isFile(path: string): Promise<boolean> {
  // `stat` rejects for a missing path, which counts as no file. A directory gives false too, so
  // `/` ends up at index.html.
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Serves a built app from `root`; unknown paths get index.html, as a single-page app wants. */
export async function serveStatic(
  root: string,
  { gzip = false }: StaticOptions = {},
): Promise<StaticSite> {
  // Keyed by file path and kept without expiry: a file changed after its first gzipped answer is
  // still sent in its old form.
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      // The base address merely lets a bare path be parsed. The query is dropped and `%20` becomes
      // a space; a malformed escape throws and ends as a 500.
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
      // `root` must be normalized and without a trailing separator, or the prefix test fails for
      // its own files. The added separator matters: with `/srv/app` as root, `/srv/app2/x` does
      // not match.
      const candidate = normalize(join(root, path));
      const inside = candidate === root || candidate.startsWith(root + sep);
      const file = inside && (await isFile(candidate)) ? candidate : join(root, 'index.html');
      const headers: Record<string, string> = {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      };
      const accepted = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      if (gzip && accepted && compressible.has(extname(file))) {
        let body = gzipped.get(file);
        if (!body) {
          body = gzipSync(await readFile(file));
          gzipped.set(file, body);
        }
        response.writeHead(200, {
          ...headers,
          'Content-Encoding': 'gzip',
          Vary: 'Accept-Encoding',
        });
        response.end(body);
        return;
      }
      response.writeHead(200, headers);
      response.end(await readFile(file));
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        // `close` waits for open connections to end, and a browser may keep some alive; ending
        // them lets the promise resolve.
        server.closeAllConnections();
      }),
  };
}
