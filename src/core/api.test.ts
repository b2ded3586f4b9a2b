/*
 * Tests the GraphQL client over real HTTP: a small server on the loopback address answers as each
 * test scripts it and records what arrived. clientOf joins that server, an in-memory store, a
 * Session and an Api, and hands all of them back so that a test can check requests, memory and
 * stored state together. The numbered tokens tell sessions apart: a signed-in client starts with
 * number 1, refreshes bring 2, and 3 stands for another user. The later groups control when an
 * answer leaves the server, because the refresh rules depend on the order in which answers land.
 */
import { Kind, parse, print, visit } from 'graphql';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { poiDetailKeys } from '../models/poi';
import { poiServedKeys } from '../models/poi_fields';
import { MemoryStore } from '../platform/fakes';
import { webHttp } from '../platform/web_http';
import { lacking } from '../test/older_web_view';
import { nearbyBody, nearbyResult, searchAround } from '../test/places';
import { NetworkFailure, withNetworkFailures } from './offline/network_failure';
import { Api, ApiException, maxAnswerBytes, type JsonObject } from './api';
import { Session, sessionKey } from './session';

/** One request as the scripted backend received it. */
interface Received {
  readonly headers: IncomingHttpHeaders;
  /**
   * The body text as sent, kept beside the parsed fields so that the envelope test can check how
   * it starts and the order of its keys.
   */
  readonly raw: string;
  readonly query: string;
  readonly variables: JsonObject;
}

/**
 * How the server treats one request. The fields are tried in the order hang, drop, partial or
 * endless, then a complete answer; an empty reply gives status 200 with the body {}.
 */
interface Reply {
  readonly status?: number;
  /** Sent as JSON text; `bytes` wins when both are given. */
  readonly json?: unknown;
  readonly bytes?: Buffer;
  /** Never answers. */
  readonly hang?: boolean;
  /** Cuts the connection without an answer. */
  readonly drop?: boolean;
  /** Sends the status and this start of a body, then nothing more. */
  readonly partial?: string;
  /** Sends a body that never ends, until the client hangs up. */
  readonly endless?: boolean;
}

/**
 * A script may return a promise, which lets a test hold one answer back until another request has
 * arrived.
 */
type Script = (request: Received) => Reply | Promise<Reply>;

const servers: Server[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands over its servers, so the next test starts with
  // none and no server is closed twice.
  for (const server of servers.splice(0)) {
    // server.close calls back only once its connections have ended, and a hanging or half-sent
    // answer never ends by itself. Cutting the connections first keeps this hook from waiting on
    // them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Writes until the outgoing buffer is full (write returns false), then goes on at the next drain
 * event. Without that pause the loop would never give the event loop a turn and would pile chunks
 * up in memory. It stops once the response is destroyed, which happens when the client hangs up.
 */
function writeForever(response: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const more = () => {
    while (!response.destroyed && response.write(chunk));
    if (!response.destroyed) response.once('drain', more);
  };
  more();
}

/** A backend on 127.0.0.1 that answers each request as the test scripts it. */
async function scriptedBackend(script: Script) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      const raw = Buffer.concat(chunks).toString('utf8');
      const body = JSON.parse(raw) as { query: string; variables: JsonObject };
      const entry = { headers: request.headers, raw, query: body.query, variables: body.variables };
      // Recorded before the script runs, so a test can see a request whose answer is still held
      // back or never comes.
      received.push(entry);
      void Promise.resolve(script(entry)).then((reply) => {
        if (reply.hang) return;
        if (reply.drop) {
          // Closing the socket before any header is written makes the client meet a transport
          // failure rather than an HTTP status.
          request.socket.destroy();
          return;
        }
        if (reply.partial !== undefined || reply.endless) {
          response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
          // The response is never ended here, so the client keeps waiting for more. The default
          // start opens a JSON string, which the x characters of an endless body then continue.
          response.write(reply.partial ?? '{"data":"');
          if (reply.endless) writeForever(response);
          return;
        }
        response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        response.end(reply.bytes ?? JSON.stringify(reply.json ?? {}));
      });
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so servers running side by side cannot collide. The
  // address is known only once the server listens, hence the wait before reading it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, received };
}

const isRefresh = (request: Received) => request.query.includes('refreshTokens');

/**
 * One number marks the access token, the refresh token and the user alike, so an assertion on any
 * of them shows which answer the session holds.
 */
const tokens = (n: number) => ({
  accessToken: `at-${n}`,
  refreshToken: `rt-${n}`,
  expiresIn: 900,
  user: { id: `user-${n}`, email: 'ana@example.fr' },
});

const statusData = { data: { appStatus: { updateRequired: false, minBuild: 1, apkUrl: null } } };
const statusReply: Reply = { json: statusData };
/**
 * The default message contains the words on which Api starts a refresh. A body with another
 * message, such as "jeton révoqué", is an ordinary error to a normal call.
 */
const rejectedBody = (message = 'jeton invalide') => ({ errors: [{ message }], data: null });
const rejected = (message?: string): Reply => ({ json: rejectedBody(message) });

async function sessionFor(signedIn: boolean) {
  const store = new MemoryStore();
  const session = new Session(store);
  if (signedIn) await session.store(tokens(1));
  return { store, session };
}

/**
 * By default the client is signed in with tokens(1) and has a time limit long enough not to
 * matter; tests about time-outs pass a short one. The store is returned because a session change
 * has to be checked there as well as in memory.
 */
async function clientOf(
  script: Script,
  { signedIn = true, timeoutMs = 20_000, networkFailures = false } = {},
) {
  const backend = await scriptedBackend(script);
  const { store, session } = await sessionFor(signedIn);
  // With transport failures told apart, as the app builds its client.
  const http = networkFailures ? withNetworkFailures(webHttp()) : webHttp();
  const api = new Api(session, http, backend.url, timeoutMs);
  return { api, session, store, received: backend.received };
}

/** The failure of a call that must fail. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to the same then, so the error thrown on an unexpected success is not caught
  // by the second one. It rejects and fails the test instead of being returned as the expected
  // failure.
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

/**
 * Parsing and printing again levels out spaces, line breaks and commas, while the names and order
 * of fields and arguments still count.
 */
const same = (document: string) => print(parse(document));

/**
 * Checks the condition every 5 ms. It has no limit of its own: a condition that never comes true
 * runs until the test runner's time-out.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('Api request', () => {
  it('sends the exact envelope: POST, JSON content type, query then variables', async () => {
    const { api, received } = await clientOf(() => statusReply, { signedIn: false });
    await api.appStatus();
    const [request] = received;
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.raw.startsWith('{"query":')).toBe(true);
    expect(Object.keys(JSON.parse(request?.raw ?? '') as JsonObject)).toEqual([
      'query',
      'variables',
    ]);
    // The number comes from appBuild, so a change of that constant must be followed here and in
    // the appStatus row of the table below.
    expect(request?.variables).toEqual({ build: 23 });
  });

  it.each([
    ['signed out: no Authorization', false, undefined],
    ['signed in: the bearer token', true, 'Bearer at-1'],
  ])('%s', async (_case, signedIn, authorization) => {
    const { api, received } = await clientOf(() => statusReply, { signedIn });
    await api.appStatus();
    expect(received[0]?.headers.authorization).toBe(authorization);
  });

  const tokenSelection = 'accessToken refreshToken expiresIn user { id email phone displayName }';
  // Each row holds a name, the call, the expected document, the expected variables and the data to
  // answer with. The data must satisfy the method's own checks, or the call would reject before
  // its request is compared.
  it.each<[string, (api: Api) => Promise<unknown>, string, JsonObject, JsonObject]>([
    [
      'nearby',
      (api) =>
        api.nearby(
          searchAround(48.85, 2.35, {
            filter: { cats: ['hotel'], subcats: ['food'], subtypes: ['Restaurant'] },
          }),
        ),
      `query Nearby($lat: Float!, $lon: Float!, $radius: Int, $cats: [Category!], $subcats: [Category!], $subtypes: [String!], $limit: Int, $q: String) {
        nearby(lat: $lat, lon: $lon, radius: $radius, categories: $cats, subcats: $subcats, subtypes: $subtypes, limit: $limit, q: $q) {
          count tookMs
          results { ${poiServedKeys.join(' ')} }
        } }`,
      {
        lat: 48.85,
        lon: 2.35,
        radius: 5000,
        cats: ['hotel'],
        subcats: ['food'],
        subtypes: ['Restaurant'],
        limit: 100,
        q: null,
      },
      { nearby: nearbyResult([]) },
    ],
    [
      'appStatus',
      (api) => api.appStatus(),
      'query AppStatus($build: Int!) { appStatus(build: $build) { updateRequired minBuild apkUrl } }',
      { build: 23 },
      statusData.data,
    ],
    [
      'requestLoginCode',
      (api) => api.requestLoginCode('ana@example.fr'),
      'mutation Request($contact: String!) { requestLoginCode(contact: $contact) { sent channel } }',
      { contact: 'ana@example.fr' },
      { requestLoginCode: { sent: true, channel: 'email' } },
    ],
    [
      'verifyLoginCode',
      (api) => api.verifyLoginCode('ana@example.fr', '123456'),
      `mutation Verify($contact: String!, $code: String!) {
        verifyLoginCode(contact: $contact, code: $code) { ${tokenSelection} } }`,
      { contact: 'ana@example.fr', code: '123456' },
      { verifyLoginCode: tokens(2) },
    ],
    [
      'deleteAccount',
      (api) => api.deleteAccount(),
      'mutation { deleteAccount }',
      {},
      { deleteAccount: true },
    ],
  ])('%s: document and variables in order', async (_name, call, document, variables, data) => {
    const { api, received } = await clientOf(() => ({ json: { data } }));
    await call(api);
    expect(same(received[0]?.query ?? '')).toBe(same(document));
    // Comparing lists of entries makes the order of the variables count, which comparing two
    // objects would not. It also shows that q travels as an explicit null, since an undefined
    // value would be left out of the JSON.
    expect(Object.entries(received[0]?.variables ?? {})).toEqual(Object.entries(variables));
  });

  it('asks nearby results for exactly the keys a place reads', async () => {
    const { api, received } = await clientOf(() => ({ json: nearbyBody([]) }));
    await api.nearby(searchAround(45.9, 6.1));
    let asked: string[] = [];
    // Walks the parsed document and keeps the names selected directly under results; a selection
    // that is not a plain field adds nothing.
    visit(parse(received[0]?.query ?? ''), {
      Field(field) {
        if (field.name.value === 'results') {
          asked = (field.selectionSet?.selections ?? []).flatMap((selection) =>
            selection.kind === Kind.FIELD ? [selection.name.value] : [],
          );
        }
      },
    });
    // Only answers along a route carry it; the nearby document does not ask for it.
    const unasked = new Set(['alongRouteM']);
    // The first six names are written out and the rest come from poiDetailKeys, so a key added
    // there fails this test until the nearby document asks for it, in the same order.
    expect(asked).toEqual([
      'id',
      'name',
      'category',
      'lat',
      'lon',
      'distanceM',
      ...poiDetailKeys.filter((key) => !unasked.has(key)),
    ]);
  });

  it('refreshes with its own document, the refresh token and no Authorization', async () => {
    // The script rejects everything but the refresh, so the call fails in the end. By then three
    // requests have come in: the call, the refresh at index 1 and the repeated call.
    const { api, received } = await clientOf((request) =>
      isRefresh(request) ? { json: { data: { refreshTokens: tokens(2) } } } : rejected(),
    );
    await failureOf(api.appStatus());
    const refresh = received[1];
    expect(same(refresh?.query ?? '')).toBe(
      same(
        `mutation Refresh($rt: String!) { refreshTokens(refreshToken: $rt) { ${tokenSelection} } }`,
      ),
    );
    expect(refresh?.variables).toEqual({ rt: 'rt-1' });
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['content-type']).toBe('application/json');
  });
});

describe('Api answers', () => {
  it('succeeds with "errors": [] beside the data', async () => {
    const { api } = await clientOf(() => ({ json: { ...statusData, errors: [] } }));
    await expect(api.appStatus()).resolves.toEqual(statusData.data.appStatus);
  });

  it('fails with the first error message unchanged', async () => {
    // The call is signed in, yet nothing is refreshed: the message lacks the words for a rejected
    // token, so it goes straight into the exception. The second error is ignored.
    const { api } = await clientOf(() => ({
      json: { errors: [{ message: 'code incorrect' }, { message: 'autre' }] },
    }));
    const error = await failureOf(api.verifyLoginCode('a@b.fr', '000000'));
    expect(error).toEqual(new ApiException('code incorrect'));
  });

  // The body would ask for a refresh if it were read. The status is checked first, so the count
  // stays at one request.
  it.each([401, 500])('status %i: "serveur indisponible" and no refresh', async (status) => {
    const { api, received } = await clientOf(() => ({ status, json: rejectedBody() }));
    const error = await failureOf(api.appStatus());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe(`serveur indisponible (${status})`);
    expect(received).toHaveLength(1);
  });

  // ApiException is kept for messages meant for the user, so a malformed answer must fail as
  // something else. A null appStatus fails the object check, "<html>" fails in JSON.parse, and the
  // byte 0xff is refused by the strict UTF-8 decoder.
  it.each<[string, Reply]>([
    ['no "data"', { json: {} }],
    ['a null root field', { json: { data: { appStatus: null } } }],
    ['a root field of the wrong type', { json: { data: { appStatus: 'ok' } } }],
    ['a body that is not JSON', { bytes: Buffer.from('<html>') }],
    ['a JSON array', { json: [statusData] }],
    [
      'a body that is not UTF-8',
      {
        bytes: Buffer.concat([
          Buffer.from('{"data":{"appStatus":{"apkUrl":"'),
          Buffer.from([0xff]),
          Buffer.from('"}}}'),
        ]),
      },
    ],
  ])('%s: a failure that is not an ApiException', async (_case, reply) => {
    const { api } = await clientOf(() => reply);
    const error = await failureOf(api.appStatus());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each([
    ['more places than asked: the first ones', 12, 10, 10],
    ['as many as asked', 10, 10, 10],
    ['fewer than asked', 3, 10, 3],
  ])('keeps %s', async (_case, sent, limit, kept) => {
    const results = Array.from({ length: sent }, (_, i) => ({ id: `p-${String(i)}` }));
    const { api } = await clientOf(() => ({
      json: nearbyBody(results, sent),
    }));
    const nearby = await api.nearby(searchAround(45.9, 6.1, { limit }));
    // The list is cut but count is passed on as it came: with 12 sent and a limit of 10, the
    // result has 10 places and a count of 12.
    expect(nearby).toEqual({ count: sent, tookMs: 1, results: results.slice(0, kept) });
  });

  it('reads an answer up to its size cap', async () => {
    const body = JSON.stringify(statusData);
    // Dropping the closing brace takes 1 character, the text that opens the pad field adds 8 and
    // the end adds 2, hence the 9 subtracted. The text is plain ASCII, so its length in characters
    // is also its length in bytes.
    const padded = `${body.slice(0, -1)},"pad":"${'x'.repeat(maxAnswerBytes - body.length - 9)}"}`;
    expect(padded.length).toBe(maxAnswerBytes);
    const { api } = await clientOf(() => ({ bytes: Buffer.from(padded) }));
    await expect(api.appStatus()).resolves.toEqual(statusData.data.appStatus);
  });

  // A body of spaces within the cap would fail in JSON.parse with a SyntaxError, so the TypeError
  // shows that the cap stopped the reading. The endless body shows that the client does not wait
  // for the end before it gives up.
  it.each<[string, Reply]>([
    ['one byte past its size cap', { bytes: Buffer.alloc(maxAnswerBytes + 1, ' ') }],
    ['that never ends', { endless: true }],
  ])('fails like a malformed answer on a body %s', async (_case, reply) => {
    const { api } = await clientOf(() => reply);
    const error = await failureOf(api.appStatus());
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('fails like a lost connection when the backend never answers', async () => {
    const { api } = await clientOf(() => ({ hang: true }), { timeoutMs: 100 });
    const error = await failureOf(api.appStatus());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('keeps its time limit in a web view older than AbortSignal.timeout', async () => {
    // The client is built and used inside the callback, so its set-up and its call both run
    // without these two functions. The failure must still bear the name TimeoutError, the one the
    // native signal gives.
    await lacking(AbortSignal, ['timeout', 'any'], async () => {
      const { api } = await clientOf(() => ({ hang: true }), { timeoutMs: 100 });
      expect(await failureOf(api.appStatus())).toMatchObject({ name: 'TimeoutError' });
    });
  });

  it('fails like a lost connection when nobody listens', async () => {
    const { session } = await sessionFor(false);
    const api = new Api(session, fetch, 'http://127.0.0.1:9');
    expect(await failureOf(api.appStatus())).not.toBeInstanceOf(ApiException);
  });
});

describe('Api token refresh', () => {
  // The second message only contains the first, which pins that Api looks for the words anywhere
  // in the text.
  it.each(['jeton invalide', "Erreur d'authentification : jeton invalide ou expiré"])(
    'on "%s": refreshes, repeats with the new token and keeps the new session',
    async (message) => {
      const { api, session, store, received } = await clientOf((request) => {
        if (isRefresh(request)) return { json: { data: { refreshTokens: tokens(2) } } };
        return request.headers.authorization === 'Bearer at-2' ? statusReply : rejected(message);
      });
      await expect(api.appStatus()).resolves.toEqual(statusData.data.appStatus);
      // The undefined entry in the middle is the refresh, which goes out without the rejected
      // access token.
      expect(received.map((request) => request.headers.authorization)).toEqual([
        'Bearer at-1',
        undefined,
        'Bearer at-2',
      ]);
      expect([session.accessToken, session.refreshToken]).toEqual(['at-2', 'rt-2']);
      expect(JSON.parse(String(store.values.get(sessionKey)))).toMatchObject({
        accessToken: 'at-2',
        refreshToken: 'rt-2',
      });
    },
  );

  it('gives up after one refresh when the repeated call is rejected again', async () => {
    const { api, received } = await clientOf((request) =>
      isRefresh(request) ? { json: { data: { refreshTokens: tokens(2) } } } : rejected(),
    );
    // The repeated call runs with its retry switched off, so its rejection reaches the caller as
    // it is. That makes three requests: call, refresh, repeat.
    expect(await failureOf(api.appStatus())).toEqual(new ApiException('jeton invalide'));
    expect(received.filter(isRefresh)).toHaveLength(1);
    expect(received).toHaveLength(3);
  });

  // What counts as a refusal is missing or null tokens together with a list of errors that have
  // messages. The wording of the message plays no part here, unlike in a normal call.
  it.each<[string, Reply]>([
    [
      'with null refreshTokens and an error',
      { json: { ...rejectedBody(), data: { refreshTokens: null } } },
    ],
    ['with null data and an error', { json: rejectedBody('jeton révoqué') }],
    ['with errors and no data', { json: { errors: [{ message: 'jeton expiré' }] } }],
  ])('a refresh answer %s clears the session', async (_case, reply) => {
    const { api, session, store } = await clientOf((request) =>
      isRefresh(request) ? reply : rejected(),
    );
    const error = await failureOf(api.nearby(searchAround(48, 2)));
    // The caller gets the client's own message, not the one the backend gave for the refusal.
    expect(error).toEqual(new ApiException('session expirée, reconnectez-vous'));
    expect(session.signedIn).toBe(false);
    expect(session.refreshToken).toBeUndefined();
    expect(store.values.has(sessionKey)).toBe(false);
  });

  it('without a refresh token passes the rejection on and keeps the session', async () => {
    const { api, session, received } = await clientOf(() => rejected());
    // With the refresh token gone there is nothing to exchange, so the backend's message is thrown
    // and the access token is left alone.
    session.refreshToken = undefined;
    expect(await failureOf(api.appStatus())).toEqual(new ApiException('jeton invalide'));
    expect(received).toHaveLength(1);
    expect(session.accessToken).toBe('at-1');
  });

  it('shares one refresh between calls rejected at the same time', async () => {
    let rejections = 0;
    let bothRejected = (): void => undefined;
    // A promise's executor runs at once, so bothRejected is already the real resolver when the
    // first request arrives.
    const waitForBoth = new Promise<void>((resolve) => (bothRejected = resolve));
    const { api, session, received } = await clientOf(async (request) => {
      if (isRefresh(request)) {
        // The refresh answer waits until the second rejection is under way. Otherwise the first
        // call could renew the tokens before the other one had been refused at all.
        await waitForBoth;
        return { json: { data: { refreshTokens: tokens(2) } } };
      }
      if (request.headers.authorization === 'Bearer at-2') return statusReply;
      if (++rejections === 2) bothRejected();
      return rejected();
    });
    const answers = await Promise.all([api.appStatus(), api.appStatus()]);
    expect(answers).toEqual([statusData.data.appStatus, statusData.data.appStatus]);
    expect(received.filter(isRefresh)).toHaveLength(1);
    expect(session.accessToken).toBe('at-2');
  });
  it('repeats without a refresh when another call renewed the tokens meanwhile', async () => {
    let repeated = (): void => undefined;
    const renewedElsewhere = new Promise<void>((resolve) => (repeated = resolve));
    let rejections = 0;
    const { api, received } = await clientOf(async (request) => {
      if (isRefresh(request)) return { json: { data: { refreshTokens: tokens(2) } } };
      if (request.headers.authorization === 'Bearer at-2') {
        // Resolving a promise again has no effect, so it does no harm that the second call's
        // repeat also passes here.
        repeated();
        return statusReply;
      }
      // The second call's rejection comes only once the first call has renewed the tokens.
      if (++rejections === 2) await renewedElsewhere;
      return rejected();
    });
    // Both calls leave with at-1. When the late rejection lands, the session already holds at-2,
    // and that difference makes the second call repeat without spending another refresh token.
    await Promise.all([api.appStatus(), api.appStatus()]);
    expect(received.filter(isRefresh)).toHaveLength(1);
  });
});

describe('Api token refresh that fails for a passing reason', () => {
  // In these rows the transport fails, the status is not 200, or the body is neither readable
  // tokens nor a proper refusal. For instance, errors beside the data "x" are not taken as a
  // refusal, because data must be absent, null or an object.
  it.each<[string, Reply]>([
    ['a lost connection', { drop: true }],
    ['a time-out', { hang: true }],
    ['a body cut off half-way', { partial: '{"data":{"refreshTokens":' }],
    ['a server error', { status: 503, bytes: Buffer.from('Service Unavailable') }],
    ['a gateway error with a JSON body', { status: 502, json: rejectedBody() }],
    ['a portal page with status 200', { bytes: Buffer.from('<html>Wi-Fi gratuit</html>') }],
    ['a redirect to a portal', { status: 302, bytes: Buffer.from('') }],
    ['a proxy limit with a JSON body', { status: 429, json: rejectedBody('trop de demandes') }],
    ['a proxy time-out', { status: 408, bytes: Buffer.from('Request Timeout') }],
    ['a refusal with status 401', { status: 401, json: rejectedBody('jeton révoqué') }],
    ['a body that ends early', { bytes: Buffer.from('{"data":{"refreshTokens":{"acc') }],
    ['an answer without tokens or errors', { json: { data: {} } }],
    ['an empty error list', { json: { data: { refreshTokens: null }, errors: [] } }],
    ['errors without a message', { json: { data: null, errors: [{ code: 1 }] } }],
    ['errors beside data that is no object', { json: { data: 'x', errors: [{ message: 'm' }] } }],
    ['an incomplete token object', { json: { data: { refreshTokens: { accessToken: 'x' } } } }],
  ])(
    'after %s keeps the session, fails like a lost connection and refreshes on the next call',
    async (_case, firstRefresh) => {
      let refreshes = 0;
      // The 300 ms limit ends the answers that hang or stop half-way. Telling transport failures
      // apart gives a dropped connection the same NetworkFailure that the client itself throws for
      // an unusable answer.
      const { api, session, store } = await clientOf(
        (request) => {
          if (isRefresh(request)) {
            return ++refreshes === 1
              ? firstRefresh
              : { json: { data: { refreshTokens: tokens(2) } } };
          }
          return request.headers.authorization === 'Bearer at-2' ? statusReply : rejected();
        },
        { timeoutMs: 300, networkFailures: true },
      );
      const stored = store.values.get(sessionKey);
      const error = await failureOf(api.appStatus());
      expect(error).toBeInstanceOf(NetworkFailure);
      expect([session.accessToken, session.refreshToken]).toEqual(['at-1', 'rt-1']);
      expect(store.values.get(sessionKey)).toBe(stored);

      // This works because a finished refresh is forgotten even when it failed. Were it kept, the
      // next call, still holding rt-1, would be handed the old failure again.
      await expect(api.appStatus()).resolves.toEqual(statusData.data.appStatus);
      expect(refreshes).toBe(2);
      expect(session.accessToken).toBe('at-2');
    },
  );

  it('whose new tokens cannot be stored keeps the session as stored and fails like a lost connection', async () => {
    const { api, session, store } = await clientOf((request) =>
      isRefresh(request) ? { json: { data: { refreshTokens: tokens(2) } } } : rejected(),
    );
    // The spy is set after clientOf has stored the first tokens, so the single failure hits the
    // write of the refreshed ones.
    vi.spyOn(store, 'setString').mockRejectedValueOnce(new Error('keystore error'));
    const error = await failureOf(api.appStatus());
    expect(error).not.toBeInstanceOf(ApiException);
    // Memory must not run ahead of the store, or the app would work with tokens that are lost at
    // the next start.
    expect(session.accessToken).toBe('at-1');
    expect(JSON.parse(String(store.values.get(sessionKey)))).toMatchObject({ accessToken: 'at-1' });
  });
});

describe('Api refresh answers that land after the session changed', () => {
  type Change = (api: Api, session: Session) => Promise<unknown>;
  // Each row ends with the access token expected once everything has settled; undefined means
  // signed out, with nothing left in the store.
  const changes: [string, Change, string | undefined][] = [
    ['a sign-out', (_api, session) => session.clear(), undefined],
    ['an account deletion', (api) => api.deleteAccount(), undefined],
    ['a sign-in as another user', (_api, session) => session.store(tokens(3)), 'at-3'],
  ];
  const answers: [string, Reply][] = [
    ['new tokens', { json: { data: { refreshTokens: tokens(2) } } }],
    ['a refusal', { json: { ...rejectedBody(), data: { refreshTokens: null } } }],
  ];

  // Pairs each of the three changes with each of the two answers, six cases in all.
  it.each(
    changes.flatMap(([change, act, token]) =>
      answers.map(([answer, reply]) => [change, answer, act, token, reply] as const),
    ),
  )('%s, then %s: the answer is dropped', async (_change, _answer, act, token, reply) => {
    let answerRefresh = (): void => undefined;
    const refreshHeld = new Promise<void>((resolve) => (answerRefresh = resolve));
    const { api, session, store, received } = await clientOf(async (request) => {
      if (isRefresh(request)) {
        await refreshHeld;
        return reply;
      }
      // The deletion is sent with at-1 while the refresh is held. Rejected like the other calls,
      // it would wait for that same refresh, which is released only after the deletion is done,
      // and the test would lock up.
      if (request.query.includes('deleteAccount'))
        return { json: { data: { deleteAccount: true } } };
      // A request without a token is answered too, so the repeated call succeeds even after a
      // sign-out.
      return request.headers.authorization === 'Bearer at-1' ? rejected() : statusReply;
    });
    const call = api.appStatus();
    // The change has to fall between the refresh request and its answer. Then the session's
    // refresh token no longer equals the one that was sent, and the answer is dropped without
    // storing, clearing or failing.
    await until(() => received.some(isRefresh));
    await act(api, session);
    answerRefresh();

    // The call goes on with the session as it now is.
    await expect(call).resolves.toEqual(statusData.data.appStatus);
    expect(session.accessToken).toBe(token);
    const stored = store.values.get(sessionKey);
    expect(stored === undefined ? undefined : JSON.parse(String(stored))).toEqual(
      token === undefined ? undefined : expect.objectContaining({ accessToken: token }),
    );
  });
});

describe('Api session changes', () => {
  it('stores the session after a verified code', async () => {
    const { api, session, store } = await clientOf(() => ({
      json: { data: { verifyLoginCode: tokens(2) } },
    }));
    // The client was signed in as user-1, so finding user-2 shows that the verified answer
    // replaced the earlier session.
    await api.verifyLoginCode('ana@example.fr', '123456');
    expect(session.user?.id).toBe('user-2');
    expect(store.values.has(sessionKey)).toBe(true);
  });

  it('clears the session once the account is deleted', async () => {
    const { api, session, store } = await clientOf(() => ({
      json: { data: { deleteAccount: true } },
    }));
    await api.deleteAccount();
    expect(session.signedIn).toBe(false);
    expect(store.values.has(sessionKey)).toBe(false);
  });

  it('leaves the session when deleting the account fails', async () => {
    const { api, session, store } = await clientOf(() => ({
      json: { errors: [{ message: 'suppression impossible' }] },
    }));
    // The failure is thrown before the session would be cleared, so a user whose account still
    // exists stays signed in.
    expect(await failureOf(api.deleteAccount())).toEqual(
      new ApiException('suppression impossible'),
    );
    expect(session.accessToken).toBe('at-1');
    expect(store.values.has(sessionKey)).toBe(true);
  });
});
