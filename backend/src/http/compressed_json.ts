import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { constants, gzip, gzipSync } from 'node:zlib';

const gzipAsync = promisify(gzip);
/** Below this a gzip header and its work cost more than they save. */
const minCompressedBytes = 1024;
/**
 * Up to this size an answer is compressed at once (100 places, 28 KB: 0.1 ms), cheaper than the
 * thread pool's round trip and its stream; a larger one goes to the pool, off the event loop.
 */
const maxInlineBytes = 128 * 1024;

/** Whether Accept-Encoding names gzip (or *) with a weight above 0. */
export function acceptsGzip(request: IncomingMessage): boolean {
  const accepted = request.headers['accept-encoding'] ?? '';
  return accepted.split(',').some((item) => {
    const [name = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') return false;
    const weight = params.find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

/**
 * A JSON answer, gzipped when the client accepts it and it is worth it (500 places: 163 KB raw,
 * 37 KB gzipped).
 */
export async function sendJsonAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: unknown,
): Promise<void> {
  const raw = Buffer.from(JSON.stringify(body), 'utf8');
  response.setHeader('Vary', 'Origin, Accept-Encoding');
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
  };
  let bytes = raw;
  if (raw.length >= minCompressedBytes && acceptsGzip(request)) {
    const options = { level: constants.Z_BEST_SPEED };
    bytes = raw.length <= maxInlineBytes ? gzipSync(raw, options) : await gzipAsync(raw, options);
    headers['Content-Encoding'] = 'gzip';
  }
  headers['Content-Length'] = bytes.length;
  response.writeHead(status, headers);
  response.end(bytes);
}
