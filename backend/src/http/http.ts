import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request failure with its HTTP status, answered as JSON by the service that raised it. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing one larger than `maxBytes` as soon as that is known. */
export async function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, `requête trop volumineuse (au plus ${maxBytes} octets)`);
  if (Number(request.headers['content-length'] ?? 0) > maxBytes) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw tooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  });
  response.end(bytes);
}

export function sendBytes(
  response: ServerResponse,
  contentType: string,
  bytes: Buffer,
  headers: Record<string, string> = {},
): void {
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    ...headers,
  });
  response.end(bytes);
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    if (!['http:', 'https:', 'capacitor:'].includes(protocol)) return false;
    return (
      hostname === '127.0.0.1' ||
      hostname === '[::1]' ||
      hostname === 'localhost' ||
      hostname.endsWith('.localhost')
    );
  } catch {
    return false;
  }
}

/**
 * Lets the app call from its own origin: any loopback origin (Vite, the test build, the
 * Android web view on https://localhost) plus the configured extra origins.
 * Answers true when the request was a preflight that is now fully answered.
 */
export function applyCors(
  request: IncomingMessage,
  response: ServerResponse,
  extraOrigins: readonly string[],
): boolean {
  const origin = request.headers.origin;
  response.setHeader('Vary', 'Origin');
  const allowed =
    origin !== undefined && (isLoopbackOrigin(origin) || extraOrigins.includes(origin));
  if (allowed) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, User-Agent');
    response.setHeader('Access-Control-Max-Age', '600');
  }
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(allowed ? 204 : 403);
  response.end();
  return true;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** Errors never escape a handler: an HttpError keeps its status, anything else is a 500. */
export function guarded(
  handler: Handler,
  sendError: (response: ServerResponse, error: HttpError) => void,
): Handler {
  return async (request, response) => {
    try {
      await handler(request, response);
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      sendError(
        response,
        error instanceof HttpError ? error : new HttpError(500, 'erreur interne du service'),
      );
      if (!(error instanceof HttpError)) console.error(error);
    }
  };
}

export interface Listening {
  readonly server: Server;
  readonly port: number;
  close(): Promise<void>;
}

export async function listen(handler: Handler, host: string, port: number): Promise<Listening> {
  const server = createServer((request, response) => void handler(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** Path and query of a request; the host does not matter to the stand-ins. */
export function requestUrl(request: IncomingMessage): URL {
  return new URL(request.url ?? '/', 'http://stand-in');
}
