import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../server/stand_ins';
import { documents } from '../../src/core/api_calls';
import { poiServedKeys } from '../../src/models/poi_fields';
import { cpuMsOf } from './cpu_time';

let standIns: StandIns;
/**
 * The servers read this variable through a closure, so adding to it ages tokens at once without
 * waiting. It is never reset: later tests start from the advanced time.
 */
let clock = Date.now();

beforeAll(async () => {
  standIns = await startStandIns({ accessTokenTtlS: 60, now: () => clock });
});

afterAll(async () => {
  await standIns.close();
});

interface Envelope {
  data?: Record<string, unknown> | null;
  errors?: { message: string }[];
}

/**
 * `headers` is spread last, so a caller can replace the JSON content type, as the 415 case does.
 */
async function post(body: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${standIns.backendUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  return { status: response.status, json: (await response.json()) as Envelope };
}

/**
 * GraphQL errors, a rejected token included, come back with status 200 and an `errors` list. Tests
 * expecting another status must call `post` instead.
 */
async function graphql(query: string, variables: object = {}, token?: string) {
  const { status, json } = await post(
    JSON.stringify({ query, variables }),
    token === undefined ? {} : { Authorization: `Bearer ${token}` },
  );
  expect(status).toBe(200);
  return json;
}

const firstError = (envelope: Envelope) => envelope.errors?.[0]?.message;

const appStatus =
  'query AppStatus($build: Int!) { appStatus(build: $build) { updateRequired minBuild apkUrl } }';
const deleteAccount = 'mutation { deleteAccount }';
const tokenFields = 'accessToken refreshToken expiresIn user { id email phone displayName }';
const verify = `mutation Verify($contact: String!, $code: String!) { verifyLoginCode(contact: $contact, code: $code) { ${tokenFields} } }`;
const refresh = `mutation Refresh($rt: String!) { refreshTokens(refreshToken: $rt) { ${tokenFields} } }`;

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

async function signIn(contact: string): Promise<Tokens> {
  await graphql(
    'mutation Request($contact: String!) { requestLoginCode(contact: $contact) { sent channel } }',
    { contact },
  );
  const envelope = await graphql(verify, { contact, code: standIns.lastLoginCode(contact) });
  return envelope.data?.verifyLoginCode as Tokens;
}

describe('POST /graphql', () => {
  it('answers the status check, and a raised minimum asks for an update', async () => {
    expect((await graphql(appStatus, { build: 23 })).data).toEqual({
      appStatus: { updateRequired: false, minBuild: 23, apkUrl: null },
    });
    // Build 23 against a minimum of 24 needs an update; against 23, as above, it does not, so the
    // minimum itself is accepted.
    standIns.setAppStatus({ minBuild: 24, apkUrl: 'https://example.fr/galivo.apk' });
    expect((await graphql(appStatus, { build: 23 })).data).toEqual({
      appStatus: { updateRequired: true, minBuild: 24, apkUrl: 'https://example.fr/galivo.apk' },
    });
    // Restores the state the first assertion expects, since the servers are shared by the tests
    // that follow.
    standIns.setAppStatus({ minBuild: 23, apkUrl: null });
  });

  // Each row breaks one rule of the schema or syntax. The misspelt `bulid` is deliberate: an
  // undeclared variable must be refused even though `build` is present and valid, and the last
  // document lacks its closing brace.
  it.each([
    ['an unknown field', 'query { appStatus(build: 23) { updateRequired version } }', {}],
    [
      'a wrong argument name',
      'query { nearby(lat: 45.9, lon: 6.1, categories: [hotel], cats: [hotel]) { count } }',
      {},
    ],
    [
      'a category the enum lacks',
      'query N($c: [Category!]) { nearby(lat: 45.9, lon: 6.1, categories: $c) { count } }',
      { c: ['parking'] },
    ],
    ['a variable of the wrong type', appStatus, { build: '23' }],
    ['a variable the document does not declare', appStatus, { build: 23, bulid: 23 }],
    ['a syntax error', 'query { appStatus(build: 23) { minBuild }', {}],
  ])('refuses %s with a GraphQL error', async (_case, query, variables) => {
    const envelope = await graphql(query, variables);
    // A refused request may omit `data` or set it to null; `?? null` accepts both.
    expect(envelope.data ?? null).toBeNull();
    expect(firstError(envelope)).toEqual(expect.any(String));
  });

  it("finds places with the app's query, within the radius and nearest first", async () => {
    const nearby = documents.nearby;
    const envelope = await graphql(nearby, {
      lat: 45.8992,
      lon: 6.1294,
      radius: 3000,
      cats: ['restaurant'],
      subcats: ['practical'],
      subtypes: ['DrinkingWater'],
      limit: 20,
      q: null,
    });
    const { count, results } = envelope.data?.nearby as {
      count: number;
      results: { category: string; distanceM: number }[];
    };
    expect(count).toBe(results.length);
    expect(results.length).toBeGreaterThan(3);
    // Exact set equality checks both sides: the main categories and the subcategories are
    // combined, and no other category slips in.
    expect(new Set(results.map((r) => r.category))).toEqual(new Set(['restaurant', 'practical']));
    const distances = results.map((r) => r.distanceM);
    // The copy is needed because `sort` works in place; sorting `distances` itself would compare
    // the array with itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(3000);
  });

  // None of these selections asks for `tookMs`, which is measured per request and could make two
  // correct answers differ.
  it.each([
    ['the whole selection', `count results { ${poiServedKeys.join(' ')} }`],
    ['aliases and another order', 'n: count places: results { where: city name id d: distanceM }'],
    ['no results', 'count'],
  ])('answers the search shape with %s exactly as graphql-js does', async (_case, selection) => {
    const variables = {
      lat: 45.8992,
      lon: 6.1294,
      radius: 8000,
      cats: ['hotel', 'nature'],
      limit: 40,
    };
    const head =
      'query S($lat: Float!, $lon: Float!, $radius: Int, $cats: [Category!], $limit: Int)';
    const field = 'nearby(lat: $lat, lon: $lon, radius: $radius, categories: $cats, limit: $limit)';
    // The operation holds the plain selection directly, with no fragment, which is the shape the
    // fast path takes.
    const fast = await graphql(`${head} { ${field} { ${selection} } }`, variables);
    // A fragment takes the document off the fast path, through graphql-js's execute.
    const executed = await graphql(
      `${head} { ${field} { ...F } } fragment F on NearbyResult { ${selection} }`,
      variables,
    );
    expect(fast).toEqual(executed);
    // `toEqual` ignores key order, so the serialised text is compared too: fields must come out in
    // the order the document selects them, aliases included.
    expect(JSON.stringify(fast)).toBe(JSON.stringify(executed));
  });

  // The last column is a fragment of the expected message. For wrong types it is only the type's
  // name, so the check does not depend on the full wording.
  it.each([
    ['a latitude that is text', { lat: 'nord', lon: 6.1 }, 'Float'],
    ['a limit of 0', { lat: 45.9, lon: 6.1, limit: 0 }, 'limite invalide (entre 1 et 500)'],
    ['an unknown category', { lat: 45.9, lon: 6.1, cats: ['parking'] }, 'Category'],
  ])('refuses a search with %s', async (_case, variables, message) => {
    const query =
      'query S($lat: Float!, $lon: Float!, $cats: [Category!], $limit: Int) { nearby(lat: $lat, lon: $lon, categories: $cats, limit: $limit) { count } }';
    const envelope = await graphql(query, variables);
    expect(envelope.data ?? null).toBeNull();
    expect(firstError(envelope)).toContain(message);
  });

  it('answers "jeton invalide" for an unknown or expired token', async () => {
    // `appStatus` works without signing in, yet a bad token still fails it: a token that is sent
    // is checked even when the operation does not need one.
    expect(firstError(await graphql(appStatus, { build: 23 }, 'inconnu'))).toBe('jeton invalide');
    const { accessToken } = await signIn('expire@example.fr');
    expect(firstError(await graphql(appStatus, { build: 23 }, accessToken))).toBeUndefined();
    // Exactly the 60 s lifetime set in `beforeAll`, so a token is already invalid at the moment it
    // reaches its age limit, not just after.
    clock += 60_000;
    expect(firstError(await graphql(appStatus, { build: 23 }, accessToken))).toBe('jeton invalide');
  });

  it('rotates refresh tokens: a lost answer is given again, a later reuse revokes the family', async () => {
    const first = await signIn('rotation@example.fr');
    const renewed = (await graphql(refresh, { rt: first.refreshToken })).data
      ?.refreshTokens as Tokens;
    expect(renewed.accessToken).not.toBe(first.accessToken);
    expect(
      firstError(await graphql(appStatus, { build: 23 }, renewed.accessToken)),
    ).toBeUndefined();
    // 30 s after the renewal the old refresh token still works, but it returns the same pair
    // rather than a new one. A phone that lost the answer can thus retry without being signed out.
    clock += 30_000;
    const again = (await graphql(refresh, { rt: first.refreshToken })).data
      ?.refreshTokens as Tokens;
    expect(again).toMatchObject({
      accessToken: renewed.accessToken,
      refreshToken: renewed.refreshToken,
    });
    // Now 61 s after the renewal (30 + 31), the same reuse counts as a replay.
    clock += 31_000;
    const reused = await graphql(refresh, { rt: first.refreshToken });
    expect(reused.data ?? null).toBeNull();
    expect(firstError(reused)).toEqual(expect.any(String));
    // The renewed refresh token was never used itself, so its refusal shows that the whole family
    // was revoked and not just the old token.
    expect((await graphql(refresh, { rt: renewed.refreshToken })).data ?? null).toBeNull();
  });

  it('limits the codes one client address may ask for', async () => {
    // Separate servers with a limit of 2 keep the shared ones from running out of code requests.
    // The contacts differ, so only the common client address can trigger the refusal.
    const limited = await startStandIns({ codeRequestsPerAddress: 2 });
    const request = (contact: string) =>
      fetch(`${limited.backendUrl}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          query:
            'mutation Request($contact: String!) { requestLoginCode(contact: $contact) { channel } }',
          variables: { contact },
        }),
      }).then((response) => response.json() as Promise<Envelope>);
    try {
      for (const contact of ['un@example.fr', 'deux@example.fr']) {
        expect(firstError(await request(contact))).toBeUndefined();
      }
      expect(firstError(await request('trois@example.fr'))).toBe(
        'trop de demandes de code : réessayez dans 15 min',
      );
      // The refusal comes before a code is made, so nothing is stored for the third contact.
      expect(limited.lastLoginCode('trois@example.fr')).toBeNull();
    } finally {
      await limited.close();
    }
  });

  it('deletes the account only with a valid token, and its tokens die with it', async () => {
    expect(firstError(await graphql(deleteAccount))).toMatch(/connexion requise/);
    const tokens = await signIn('suppression@example.fr');
    expect((await graphql(deleteAccount, {}, tokens.accessToken)).data).toEqual({
      deleteAccount: true,
    });
    // The access token has not reached its 60 s lifetime, as the clock did not move; it fails
    // because its account is gone.
    expect(firstError(await graphql(deleteAccount, {}, tokens.accessToken))).toBe('jeton invalide');
    expect((await graphql(refresh, { rt: tokens.refreshToken })).data ?? null).toBeNull();
  });

  it('logs each call with its operation name, root fields and variables', async () => {
    // Earlier tests fill the same log, so it is emptied to make the exact list below possible.
    standIns.clearRequests();
    await graphql(appStatus, { build: 23 });
    await graphql(deleteAccount);
    expect(standIns.graphqlRequests().map((r) => r.graphql)).toEqual([
      { operationName: 'AppStatus', rootFields: ['appStatus'], variables: { build: 23 } },
      { operationName: null, rootFields: ['deleteAccount'], variables: {} },
    ]);
  });
});

/**
 * The alias keeps each search a separate field of the answer; without one, identical fields would
 * merge into a single result.
 */
const nearbyCount = (alias: string) => `${alias}: nearby(lat: 45.9, lon: 6.1) { count }`;
const aliasedNearby = (count: number) =>
  `{ ${Array.from({ length: count }, (_, i) => nearbyCount(`n${i}`)).join(' ')} }`;
/**
 * Each fragment spreads the previous one twice, so the uses of F0 double at every step: F1 holds
 * 2, F2 holds 4 and F40 holds 2^40, about 1.1 trillion. The text stays short, so only a cost count
 * that multiplies through fragments, without expanding them, can refuse it quickly.
 */
const doublingFragments = Array.from(
  { length: 40 },
  (_, i) => `fragment F${i + 1} on Place { ...F${i} ...F${i} }`,
).join(' ');

describe('requests that ask too much', () => {
  // Each row targets one limit, told apart by a word of its message. The eleven identical
  // `appStatus` fields would merge into one answer, yet each occurrence counts. The nesting row
  // has the outer braces plus eight `a` levels, nine in all; its fields are not in the schema, so
  // depth is reported ahead of unknown fields. In the last row the padding spaces count towards
  // the length.
  it.each([
    ['eleven root fields', `{ ${'appStatus(build: 23) { minBuild } '.repeat(11)} }`, /racine/],
    [
      'root fields brought by a fragment',
      `{ ...Many } fragment Many on Query { ${Array.from({ length: 11 }, (_, i) => `s${i}: appStatus(build: 23) { minBuild }`).join(' ')} }`,
      /racine/,
    ],
    ['ten searches', aliasedNearby(10), /coûteuse/],
    [
      'a fragment used a trillion times',
      `{ nearby(lat: 45.9, lon: 6.1) { results { ...F40 } } } fragment F0 on Place { name } ${doublingFragments}`,
      /coûteuse/,
    ],
    ['nine nested levels', `{ ${'a { '.repeat(8)}b${' }'.repeat(8)} }`, /imbriquée/],
    [
      'a document of 10,001 characters',
      `{ appStatus(build: 23) { minBuild } }${' '.repeat(9966)}`,
      /longue/,
    ],
  ])('refuses %s with a French GraphQL error', async (_case, query, message) => {
    const envelope = await graphql(query);
    expect(envelope.data ?? null).toBeNull();
    expect(firstError(envelope)).toMatch(message);
  });

  // Pairs with the refusal of ten searches above: nine is the most that fits within the cost
  // limit, and each alias must have its own result.
  it('runs nine searches in one request', async () => {
    const envelope = await graphql(aliasedNearby(9));
    expect(firstError(envelope)).toBeUndefined();
    expect(Object.keys(envelope.data ?? {})).toHaveLength(9);
  });

  it('refuses a body of 11,500 searches at once, before reading it all', async () => {
    // The server runs in this process: its CPU time is counted with the request's.
    const cpuMs = await cpuMsOf(async () => {
      // The query alone is roughly half a megabyte (11,500 searches of about 45 characters). The
      // 413, rather than a GraphQL cost error, shows that size is checked before the document is
      // parsed.
      const response = await post(JSON.stringify({ query: aliasedNearby(11_500) }));
      expect(response.status).toBe(413);
      expect(firstError(response.json)).toMatch(/trop volumineuse/);
    });
    expect(cpuMs).toBeLessThan(1000);
  });
});

describe('bad requests to the backend', () => {
  // These fail before any GraphQL runs, so they carry a real HTTP error status, unlike an invalid
  // document, which gets 200 with `errors`. The body still has the `errors` shape, so a client can
  // read the message the same way.
  it.each([
    ['a body that is not JSON', '{"query":', {}, 400],
    ['a body without a query', '{"variables":{}}', {}, 400],
    [
      'variables that are not an object',
      JSON.stringify({ query: appStatus, variables: [23] }),
      {},
      400,
    ],
    [
      'another content type',
      JSON.stringify({ query: appStatus }),
      { 'Content-Type': 'text/plain' },
      415,
    ],
  ])('%s gets a 4xx with a message', async (_case, body, headers, status) => {
    const response = await post(body, headers);
    expect(response.status).toBe(status);
    expect(firstError(response.json)).toEqual(expect.any(String));
  });

  it('answers GET /graphql with 405 and an unknown path with 404', async () => {
    expect((await fetch(`${standIns.backendUrl}/graphql`)).status).toBe(405);
    expect((await fetch(`${standIns.backendUrl}/nulle-part`)).status).toBe(404);
  });

  it('keeps the test-only code endpoint closed unless enabled', async () => {
    expect((await fetch(`${standIns.backendUrl}/test/last-code?contact=a@b.fr`)).status).toBe(404);
    // A second set of servers opts in. There, a contact that never asked for a code gets a null
    // code with a normal answer, so the 404 above means the route is closed, not that the code is
    // missing.
    const open = await startStandIns({ testEndpoints: true });
    try {
      const response = await fetch(`${open.backendUrl}/test/last-code?contact=a@b.fr`);
      expect(await response.json()).toEqual({ code: null });
    } finally {
      await open.close();
    }
  });

  it("answers preflights from the app's origin only", async () => {
    const preflight = (origin: string) =>
      fetch(`${standIns.backendUrl}/graphql`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Without the allow-origin header the browser blocks the call, whatever the status; that is
    // why only the header is checked here.
    const foreign = await preflight('https://ailleurs.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('can play a failing or slow backend', async () => {
    // The outage check uses `post`, since `graphql` would fail on the 503. Clearing the outage
    // before setting the delay lets the timed request succeed.
    standIns.setOutage('backend', 503);
    expect(
      (await post(JSON.stringify({ query: appStatus, variables: { build: 23 } }))).status,
    ).toBe(503);
    standIns.setOutage('backend', null);
    standIns.setDelay('backend', 200);
    const started = Date.now();
    await graphql(appStatus, { build: 23 });
    // Measured with the real `Date.now()`, as the shared `clock` does not advance by itself. The
    // bound sits 10 ms under the 200 ms delay to tolerate timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    standIns.setDelay('backend', 0);
  });
});
