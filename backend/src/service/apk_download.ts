import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../http/http';

const apkType = 'application/vnd.android.package-archive';

export const noApkMessage = "aucune mise à jour de l'application n'est proposée par ce serveur";

interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * One "bytes=" range of a file of `size` bytes; null for a header to ignore (several ranges,
 * another unit: the whole file is sent). Throws 416 for a range outside the file.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  const unsatisfiable = new HttpError(416, 'plage demandée hors du fichier');
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) throw unsatisfiable;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) throw unsatisfiable;
  return { start, end };
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * GET or HEAD /apk.apk from the file the operator named: an ETag from its size and time (304
 * for If-None-Match), one byte range (206), so a phone on a poor link resumes a download.
 */
export async function sendApk(
  request: IncomingMessage,
  response: ServerResponse,
  file: string | null,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD, OPTIONS');
    throw new HttpError(405, 'méthode non prise en charge : GET attendu');
  }
  if (file === null) throw new HttpError(404, noApkMessage);
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) throw new HttpError(404, noApkMessage);
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  response.setHeader('ETag', etag);
  response.setHeader('Last-Modified', info.mtime.toUTCString());
  response.setHeader('Accept-Ranges', 'bytes');
  response.setHeader('Cache-Control', 'no-cache');
  if (etagMatches(request.headers['if-none-match'], etag)) {
    response.writeHead(304);
    response.end();
    return;
  }
  const ifRange = request.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === etag ? byteRange(request.headers.range, info.size) : null;
  const start = range?.start ?? 0;
  const end = range?.end ?? info.size - 1;
  response.writeHead(range ? 206 : 200, {
    'Content-Type': apkType,
    'Content-Disposition': 'attachment; filename="galivo.apk"',
    'Content-Length': Math.max(0, end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
  });
  if (request.method === 'HEAD' || info.size === 0) {
    response.end();
    return;
  }
  await pipeline(createReadStream(file, { start, end }), response);
}
