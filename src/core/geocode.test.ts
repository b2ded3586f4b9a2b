/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpClient } from '../platform/types';
import { webHttp } from '../platform/web_http';
import { lacking } from '../test/older_web_view';
import {
  GeocodeResult,
  bboxRadiusM,
  geocodeTimeoutMs,
  maxGeocodeAnswerBytes,
  searchPlaces,
} from './geocode';
import { appBuild } from './app_build';
import { hosts } from './hosts';

interface SeenRequest {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/** A one-route geocoder on 127.0.0.1 that answers what the test scripts. */
async function scriptedGeocoder(answer: (response: ServerResponse) => void) {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    answer(response);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // address() must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when every connection has ended. Tests that leave a request
        // unanswered or half answered would hang here if their connections were not cut first.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

function json(body: unknown, contentType = 'application/json; charset=utf-8') {
  return (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': contentType });
    // A string goes out as it stands, so a test can send a body that is not valid JSON.
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * An override of undefined removes the field from the answer, because JSON.stringify drops such
 * keys. The rows about a missing field rely on this.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  place_id: 1,
  display_name: 'Annecy, Haute-Savoie, Auvergne-Rhône-Alpes, France',
  lat: '45.8992348',
  lon: '6.1288847',
  boundingbox: ['45.8800', '45.9300', '6.0800', '6.1700'],
  ...overrides,
});

/**
 * Kept outside the tests so that the hook closes the server even when a test fails. It stays
 * undefined in tests that start none.
 */
let geocoder: Awaited<ReturnType<typeof scriptedGeocoder>> | undefined;
afterEach(async () => {
  await geocoder?.close();
  geocoder = undefined;
  vi.restoreAllMocks();
});

/**
 * Meant for one call per test: a second call would replace the first geocoder, which would then
 * never be closed.
 */
async function searchAgainst(
  answer: (response: ServerResponse) => void,
  query = 'Annecy',
  http: HttpClient = fetch,
) {
  geocoder = await scriptedGeocoder(answer);
  return searchPlaces(query, http, geocoder.url);
}

/** The browser client with a short time limit in place of the one asked; records the asked one. */
function hurriedHttp() {
  const asked: (number | undefined)[] = [];
  const http: HttpClient = (input, init = {}) => {
    asked.push(init.timeoutMs);
    // timeoutMs comes after the spread so that 50 ms wins over the limit asked for. The real limit
    // is only recorded, and the tests stay fast.
    return webHttp()(input, { ...init, timeoutMs: 50 });
  };
  return { http, asked };
}

describe('bboxRadiusM', () => {
  // Builds the box in the order south, north, west, east, as strings, since JSON numbers are
  // refused as a box.
  const box = (south: number, north: number, west: number, east: number) =>
    [south, north, west, east].map(String);

  // The uncut radii match half the box's diagonal. The town is about 11132 m high and 10098 m
  // wide, so its diagonal is about 15030 m and its radius 7514.9 m. Results below 2000 or above
  // 100000 are brought back to those bounds.
  it.each([
    ['a village is raised to 2000 (681.7 m)', box(45.0, 45.01, 5.0, 5.01), 2000],
    ['a town as it is', box(45.7, 45.8, 4.77, 4.9), 7514.9],
    ['a city as it is', box(48.8, 48.9, 2.2, 2.5), 12317.2],
    ['the whole of France is cut to 100000', box(42.3, 51.1, -5.2, 8.3), 100000],
    ['a fifth element plays no part', [...box(45.7, 45.8, 4.77, 4.9), '0'], 7514.9],
  ])('%s', (_case, value, radius) => {
    // One decimal means within 0.05 m, which allows for the rounding of the values in the table.
    expect(bboxRadiusM(value)).toBeCloseTo(radius, 1);
  });

  // A box that can't be used gives a default radius and never throws. Several rows are texts that
  // Number() would accept: an empty string as 0, " 45.8" as 45.8 and "0x2D" as 45. A plain
  // conversion would therefore not be strict enough.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['an object', { south: '45.7' }],
    ['a string', '45.7,45.8,4.77,4.9'],
    ['three elements', ['45.7', '45.8', '4.77']],
    ['JSON numbers', [45.7, 45.8, 4.77, 4.9]],
    ['a word', ['45.7', '45.8', 'west', '4.9']],
    ['an empty string', ['45.7', '', '4.77', '4.9']],
    ['blanks around a number', ['45.7', ' 45.8', '4.77', '4.9']],
    ['a hexadecimal number', ['45.7', '0x2D', '4.77', '4.9']],
    ['Infinity', ['45.7', 'Infinity', '4.77', '4.9']],
    ['a bad fifth element', ['45.7', '45.8', '4.77', '4.9', 'x']],
  ])('a box that is %s gives 10000', (_case, value) => {
    expect(bboxRadiusM(value)).toBe(10000);
  });
});

describe('searchPlaces', () => {
  it('sends the four parameters in order, form-encoded, with the User-Agent', async () => {
    await searchAgainst(json([]), 'Saint-Jean de Luz é');
    expect(geocoder?.seen).toHaveLength(1);
    const [request] = geocoder?.seen ?? [];
    expect(request?.url).toBe(
      '/search?format=json&countrycodes=fr&limit=6&q=Saint-Jean+de+Luz+%C3%A9',
    );
    expect(request?.headers['user-agent']).toBe(`Galivo/${appBuild} (${hosts.productUrl})`);
    // A place search must carry nothing of the user's session.
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('gives an empty list for an empty answer', async () => {
    await expect(searchAgainst(json([]))).resolves.toEqual([]);
  });

  it('reads every item in the service order', async () => {
    // The second item has a negative latitude and a longitude with an exponent: both are valid
    // number texts, and "6.14e0" reads as 6.14.
    const results = await searchAgainst(
      json([item(), item({ display_name: 'Annecy-le-Vieux', lat: '-45.92', lon: '6.14e0' })]),
    );
    expect(results).toEqual([
      new GeocodeResult(
        'Annecy, Haute-Savoie, Auvergne-Rhône-Alpes, France',
        45.8992348,
        6.1288847,
        bboxRadiusM(item().boundingbox),
      ),
      new GeocodeResult('Annecy-le-Vieux', -45.92, 6.14, bboxRadiusM(item().boundingbox)),
    ]);
  });

  // The box only sets the radius, so a bad one costs the default 10000 and not the result, unlike
  // a bad name or coordinate.
  it.each([
    ['missing', { boundingbox: undefined }],
    ['of three elements', { boundingbox: ['45.88', '45.93', '6.08'] }],
    ['of JSON numbers', { boundingbox: [45.88, 45.93, 6.08, 6.17] }],
  ])('gives 10000 for a box %s and keeps the other fields', async (_case, overrides) => {
    const [result] = await searchAgainst(json([item(overrides)]));
    expect(result).toEqual(new GeocodeResult(item().display_name, 45.8992348, 6.1288847, 10000));
  });

  it('reads the body as UTF-8 whatever the charset says', async () => {
    const body = Buffer.from(JSON.stringify([item({ display_name: 'Évian-les-Bains' })]), 'utf8');
    const [result] = await searchAgainst((response) => {
      // The header names the wrong charset on purpose: the bytes are UTF-8, and decoding them as
      // the header says would garble the "É".
      response.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      response.end(body);
    });
    expect(result?.displayName).toBe('Évian-les-Bains');
  });

  // 204 is a success status to fetch, so a check of response.ok alone would let it through to a
  // body that isn't there.
  it.each([429, 503, 500, 204])('fails on status %i', async (status) => {
    await expect(
      searchAgainst((response) => {
        response.writeHead(status);
        response.end(status === 204 ? undefined : '[]');
      }),
    ).rejects.toThrow(`géocodage indisponible (${status})`);
  });

  // One bad element rejects the whole answer. Rows that put a good item first show that the
  // results already read are not returned on their own.
  it.each([
    ['a body that is not JSON', '<html>busy</html>'],
    ['a top value that is not a list', { error: 'Unable to geocode' }],
    ['an element that is not an object', [item(), 'Annecy']],
    ['an element that is a list', [[item()]]],
    ['a lat that is a JSON number', [item(), item({ lat: 45.9 })]],
    ['a lon that is missing', [item({ lon: undefined })]],
    ['a lat that is not a number', [item({ lat: 'nord' })]],
    ['a lat that only starts like a number', [item({ lat: '45.9N' })]],
    ['a display name that is not a string', [item({ display_name: 42 })]],
    ['a lat past the pole', [item({ lat: '90.5' })]],
    ['a lon far past the antimeridian', [item({ lon: '1e308' })]],
  ])('fails as a whole on %s', async (_case, body) => {
    await expect(searchAgainst(json(body))).rejects.toThrow();
  });

  it('fails when the geocoder cannot be reached', async () => {
    geocoder = await scriptedGeocoder(json([]));
    const url = geocoder.url;
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    await geocoder.close();
    geocoder = undefined;
    await expect(searchPlaces('Annecy', fetch, url)).rejects.toThrow();
  });

  it(`gives up after ${String(geocodeTimeoutMs)} ms like a lost connection, also in older web views`, async () => {
    const { http, asked } = hurriedHttp();
    // With these two methods taken away, the time limit has to work without them.
    await lacking(AbortSignal, ['timeout', 'any'], async () => {
      // The geocoder never answers.
      await expect(searchAgainst(() => undefined, 'Annecy', http)).rejects.toMatchObject({
        name: 'TimeoutError',
      });
    });
    // The number is written out so that a change of the constant is noticed. The single entry also
    // shows that the search was not retried.
    expect(asked).toEqual([15_000]);
  });

  it('gives up on a body that stops half-way', async () => {
    const { http } = hurriedHttp();
    await expect(
      searchAgainst(
        (response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          // The headers and the start of the body arrive but the end never does. fetch has already
          // resolved by then, so the limit must also cover reading the body.
          response.write('[{"display_name":');
        },
        'Annecy',
        http,
      ),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  // The request asks for six, but a server may send more, so the cut has to be made on this side
  // too.
  it('keeps the first six candidates of a longer answer', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `Lieu ${String(i)}`);
    const results = await searchAgainst(json(names.map((name) => item({ display_name: name }))));
    expect(results.map((result) => result.displayName)).toEqual(names.slice(0, 6));
  });

  it('fails like a malformed answer past its size cap', async () => {
    // With its two brackets the body is two bytes over the cap. It is still valid JSON for an
    // empty list, so only its size can make the search fail.
    const padding = ' '.repeat(maxGeocodeAnswerBytes);
    await expect(searchAgainst(json(`[${padding}]`))).rejects.toThrow(TypeError);
  });
});
