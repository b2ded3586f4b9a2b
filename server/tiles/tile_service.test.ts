import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startStandIns, type StandIns } from '../stand_ins';

let standIns: StandIns;

beforeAll(async () => {
  standIns = await startStandIns();
});

afterAll(async () => {
  await standIns.close();
});

const tile = (path: string) => fetch(`http://127.0.0.1:${standIns.ports.tiles}${path}`);

/** Size and the colour of one pixel of an 8-bit RGB PNG without row filters. */
function readPng(bytes: Buffer, x: number, y: number) {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // The width follows 8 signature bytes and the first chunk's 4-byte length and 4-byte type.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let offset = 8; offset < bytes.length;) {
    const length = bytes.readUInt32BE(offset);
    if (bytes.toString('ascii', offset + 4, offset + 8) === 'IDAT') {
      idat.push(bytes.subarray(offset + 8, offset + 8 + length));
    }
    // Besides its data, a chunk has 4 bytes each of length, type and checksum, hence 12.
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Every row has one filter byte before its pixels. For x = y = 246 at width 256: 246 * 769 + 1 +
  // 738 = 189913.
  const start = y * (width * 3 + 1) + 1 + x * 3;
  return { width, height, pixel: [...raw.subarray(start, start + 3)] };
}

describe('tile server', () => {
  it.each([
    ['/dark_all/11/1058/726.png', 256],
    ['/dark_all/11/1058/726@2x.png', 512],
  ])('serves %s as a dark PNG of %i px', async (path, size) => {
    const response = await tile(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The map fetches tiles by script to keep them.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Ten pixels from the bottom right corner, clear of grid, edges and label, only the background
    // shows.
    const png = readPng(Buffer.from(await response.arrayBuffer()), size - 10, size - 10);
    expect([png.width, png.height]).toEqual([size, size]);
    expect(png.pixel).toEqual([0x0e, 0x14, 0x11]);
  });

  it('answers the same bytes again', async () => {
    const bytes = async () =>
      Buffer.from(await (await tile('/dark_all/5/16/11.png')).arrayBuffer());
    // The first request renders the tile; the second gets it from the server's cache.
    expect(await bytes()).toEqual(await bytes());
  });

  // In turn: x must be below 8 at zoom 3, zoom stops at 22, coordinates must be digits, and only
  // dark_all is served.
  it.each([
    '/dark_all/3/8/1.png',
    '/dark_all/23/0/0.png',
    '/dark_all/a/b/c.png',
    '/light_all/1/0/0.png',
  ])('answers 404 for %s', async (path) => {
    expect((await tile(path)).status).toBe(404);
  });
});
