/*
 * Checks the backend's plain HTTP behaviour against real servers: the APK download, the deletion
 * page, the health check, compression and CORS preflights. Two servers live for the whole suite,
 * one given an APK file in a temporary directory and one given none, so both answers of the
 * download route can be tested. Requests go through `fetch` where only status, headers or JSON
 * matter, and through `node:http` where the exact bytes sent count.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../server/stand_ins';

/**
 * The byte at offset i is i % 251, so the pattern does not line up with powers of two: offset 256
 * holds 5, not 0. A range served from the wrong offset therefore differs from the expected slice.
 */
const apkBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const nearbyQuery =
  'query Nearby($lat: Float!, $lon: Float!, $radius: Int, $cats: [Category!], $subcats: [Category!], $subtypes: [String!], $limit: Int, $q: String) { nearby(lat: $lat, lon: $lon, radius: $radius, categories: $cats, subcats: $subcats, subtypes: $subtypes, limit: $limit, q: $q) { count tookMs results { id name category lat lon distanceM street postalCode city description phone website } } }';

let dir: string;
let withApk: StandIns;
let withoutApk: StandIns;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'galivo-apk-'));
  const apkFile = join(dir, 'galivo.apk');
  await writeFile(apkFile, apkBytes);
  withApk = await startStandIns({ apkFile });
  withoutApk = await startStandIns();
});

// The servers close before the directory goes, so the APK is not removed while one of them may
// still be reading it.
afterAll(async () => {
  await Promise.all([withApk.close(), withoutApk.close()]);
  await rm(dir, { recursive: true, force: true });
});

/** A raw GET, so that the body comes as sent (fetch would unzip it). */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Status, headers and body are resolved together once the response ends. A connection error
  // rejects the promise, while a 4xx or 304 resolves normally for the test to inspect.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      httpRequest(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          });
        });
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('GET /apk.apk', () => {
  it('serves the configured file with an ETag, and 304 when the phone has it', async () => {
    const whole = await rawGet(`${withApk.backendUrl}/apk.apk`);
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(whole.body.equals(apkBytes)).toBe(true);
    // The tag is read from the first answer rather than computed here, so the test depends only on
    // the server recognising its own ETag.
    const etag = String(whole.headers.etag);
    const again = await rawGet(`${withApk.backendUrl}/apk.apk`, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
  });

  // Each row gives the header and the inclusive offsets expected from the 1000-byte file.
  // `bytes=-10` means the last ten bytes, so 1000 - 10 = 990 to 999, and an end of 5000 is clamped
  // to 999.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ])('answers the range %s with 206', async (range, start, end) => {
    const part = await rawGet(`${withApk.backendUrl}/apk.apk`, { Range: range });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // `subarray` excludes its end while HTTP ranges include it, hence `end + 1`: 100-199 is
    // compared with `subarray(100, 200)`, 100 bytes.
    expect(part.body.equals(apkBytes.subarray(start, end + 1))).toBe(true);
  });

  // The last byte is at offset 999, so 1000 is the smallest start that cannot be satisfied.
  it('refuses a range past the end with 416', async () => {
    expect((await rawGet(`${withApk.backendUrl}/apk.apk`, { Range: 'bytes=1000-' })).status).toBe(
      416,
    );
  });

  it('says clearly that no update is offered when no file is configured', async () => {
    const response = await fetch(`${withoutApk.backendUrl}/apk.apk`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      errors: [{ message: "aucune mise à jour de l'application n'est proposée par ce serveur" }],
    });
  });
});

describe('the backend over HTTP', () => {
  it('serves the account-deletion page', async () => {
    const response = await fetch(`${withoutApk.backendUrl}/compte/supprimer`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('answers its health check', async () => {
    const response = await fetch(`${withoutApk.backendUrl}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  it('gzips a large answer for a client that accepts it, and only then', async () => {
    const body = JSON.stringify({
      query: nearbyQuery,
      variables: { lat: 45.8992, lon: 6.1294, radius: 20000, limit: 500 },
    });
    // Uses `node:http` because `fetch` would decompress the answer and hide its real size.
    const post = (acceptEncoding: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const request = httpRequest(
          `${withoutApk.backendUrl}/graphql`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'Accept-Encoding': acceptEncoding },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              resolve({ headers: response.headers, body: Buffer.concat(chunks) });
            });
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    const zipped = await post('gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // `q=0` marks an encoding as refused, so a server that merely searched the header for "gzip"
    // would fail here.
    const plain = await post('identity, gzip;q=0');
    expect(plain.headers['content-encoding']).toBeUndefined();
    type Answer = { data: { nearby: { count: number; results: unknown[] } } };
    const answer = JSON.parse(plain.body.toString('utf8')) as Answer;
    const unzipped = JSON.parse(gunzipSync(zipped.body).toString('utf8')) as Answer;
    // Only the results are compared: `tookMs` is measured per request and may differ between the
    // two calls.
    expect(unzipped.data.nearby.results).toEqual(answer.data.nearby.results);
    // Guards the size check below: the ratio means little unless the answer is really large.
    expect(answer.data.nearby.count).toBeGreaterThan(200);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
  });

  // These are origins a packaged app or a local development page can have. The allowed origin must
  // come back exactly as sent, scheme and port included, or the browser blocks the call.
  it.each([
    'https://localhost',
    'capacitor://localhost',
    'http://localhost',
    'http://localhost:5173',
  ])('lets the app call from %s with its headers', async (origin) => {
    const response = await fetch(`${withoutApk.backendUrl}/graphql`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
  });
});
