import type { ServerResponse } from 'node:http';
import { HttpError, requestUrl, sendBytes, type Listening } from '../../backend/src/http/http';
import { startService, type ServiceFrame } from '../service';
import { renderTile } from './tile_image';

const tilePath = /^\/dark_all\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})(@2x)?\.png$/;
const maxZoom = 22;
const cacheSize = 4096;

function sendTileError(response: ServerResponse, error: HttpError): void {
  response.writeHead(error.status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(`${error.message}\n`);
}

/** A tile's coordinates, or an HttpError for a path that names no tile. */
export function parseTilePath(path: string): { z: number; x: number; y: number; scale: 1 | 2 } {
  const match = tilePath.exec(path);
  if (!match) throw new HttpError(404, 'no such tile');
  const [z, x, y] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const span = 2 ** z;
  if (z > maxZoom || x >= span || y >= span) throw new HttpError(404, 'no such tile');
  return { z, x, y, scale: match[4] ? 2 : 1 };
}

/** Serves generated dark tiles; rendered tiles are kept, the least recently used dropped. */
export function startTileServer(frame: Omit<ServiceFrame, 'sendError'>): Promise<Listening> {
  const cache = new Map<string, Buffer>();
  return startService({ ...frame, sendError: sendTileError }, (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      throw new HttpError(405, 'only GET is supported');
    }
    const path = requestUrl(request).pathname;
    const { z, x, y, scale } = parseTilePath(path);
    let png = cache.get(path);
    if (png) {
      cache.delete(path);
    } else {
      png = renderTile(z, x, y, scale);
      if (cache.size >= cacheSize) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
    }
    cache.set(path, png);
    // The map fetches tiles by script to keep them, so the page's origin must be allowed.
    sendBytes(response, 'image/png', png, {
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
    return Promise.resolve();
  });
}
