/*
 * Runs nativeHttp against a fake plugin that records its calls and answers as a test tells it to,
 * so both directions can be checked: the request that reaches the plugin, and the Response or
 * error that reaches the caller. A call passes through webHttp, which adds the time limit, then
 * through the plugin's `request`, and its answer through responseFromNative. The time-limit tests
 * run on fake timers, and the order of the recorded calls shows whether and when a `cancel`
 * followed a `request`.
 */
import { BodyTooLargeError, readBodyBytes } from '../../core/response_body';
import type { HttpRequestInit } from '../types';
import { nativeHttp, type GalivoHttpPlugin, type NativeHttpRequest } from './http';
import type { NativeHttpAnswer } from './http_response';
import { recording } from './recording_plugin';

/**
 * One character per byte, since btoa takes only codes up to 255. The bytes are spread as call
 * arguments, which suits the small arrays used here (1025 bytes at most) but not large bodies.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The given fields are spread last, so they replace the defaults of a plain empty 200. Fields are
 * `unknown` in NativeHttpAnswer, which lets the failure tests pass a text status or null headers
 * without a cast.
 */
function answer(fields: Partial<NativeHttpAnswer>): NativeHttpAnswer {
  return { status: 200, headers: {}, body: '', ...fields };
}

/** The app's HTTP plugin, answering every request with `reply`. */
function fakeHttp(reply: (options: NativeHttpRequest) => Promise<NativeHttpAnswer>) {
  return recording<GalivoHttpPlugin>({
    request: reply,
    // Has to be a promise, because nativeHttp chains a `catch` on what `cancel` returns.
    cancel: () => Promise.resolve({}),
  });
}

/**
 * Stays pending for good, so only the time limit or an abort can settle the request.
 */
const never = () => new Promise<NativeHttpAnswer>(() => undefined);

/** The requests the plugin was asked, without their ids. */
function requestsOf(calls: ReturnType<typeof fakeHttp>['calls']): unknown[] {
  // Ids start with a random prefix and can't be written in an expected value; both sides of the
  // comparison set them to undefined. Filtering by method leaves any `cancel` out.
  return calls
    .filter((call) => call.method === 'request')
    .map((call) => ({ ...(call.args[0] as NativeHttpRequest), id: undefined }));
}

describe('nativeHttp: what the plugin is asked', () => {
  // Each row gives the init and the request expected from it. Time limits round up and caps round
  // down: 1500.2 ms becomes 1501, 10.7 bytes become 10, and 0 ms is raised to 1 because the plugin
  // takes no less. Header names come out in lower case since they pass through a Headers object.
  it.each<[string, HttpRequestInit, Omit<NativeHttpRequest, 'id'>]>([
    [
      'a geocoder search: headers as fetch names them, its time limit and cap',
      {
        method: 'GET',
        headers: { 'User-Agent': 'Galivo/0.1 (https://galivo.fr)' },
        credentials: 'omit',
        timeoutMs: 15_000,
        maxBodyBytes: 1_048_576,
      },
      {
        url: 'https://example.test/q',
        method: 'GET',
        headers: { 'user-agent': 'Galivo/0.1 (https://galivo.fr)' },
        timeoutMs: 15_000,
        maxBodyBytes: 1_048_576,
      },
    ],
    [
      'a GraphQL call: the JSON text exactly as given',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: '{"query":"{ a }","variables":{"n":1.50}}',
        timeoutMs: 20_000,
        maxBodyBytes: 4_194_304,
      },
      {
        url: 'https://example.test/q',
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
        body: '{"query":"{ a }","variables":{"n":1.50}}',
        timeoutMs: 20_000,
        maxBodyBytes: 4_194_304,
      },
    ],
    [
      'a text body without a type: named text, as fetch names it',
      { method: 'POST', body: 'é', timeoutMs: 1000, maxBodyBytes: 10 },
      {
        url: 'https://example.test/q',
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: 'é',
        timeoutMs: 1000,
        maxBodyBytes: 10,
      },
    ],
    [
      'a fraction of a millisecond: whole milliseconds, which the plugin reads',
      { timeoutMs: 1500.2, maxBodyBytes: 10.7 },
      {
        url: 'https://example.test/q',
        method: 'GET',
        headers: {},
        timeoutMs: 1501,
        maxBodyBytes: 10,
      },
    ],
    [
      'no time at all: one millisecond',
      { timeoutMs: 0, maxBodyBytes: 10 },
      { url: 'https://example.test/q', method: 'GET', headers: {}, timeoutMs: 1, maxBodyBytes: 10 },
    ],
    [
      'no limit and no cap of its own: the longest limit and the largest cap',
      {},
      {
        url: 'https://example.test/q',
        method: 'GET',
        headers: {},
        timeoutMs: 120_000,
        maxBodyBytes: 4_194_304,
      },
    ],
  ])('%s', async (_case, init, sent) => {
    const { plugin, calls } = fakeHttp(() => Promise.resolve(answer({})));
    await nativeHttp(plugin)('https://example.test/q', init);
    expect(requestsOf(calls)).toEqual([{ ...sent, id: undefined }]);
  });

  // Both requests come from one client, so they share its prefix and differ only by the counter
  // after it: two separate clients would differ by prefix alone.
  it('names each request apart', async () => {
    const { plugin, calls } = fakeHttp(() => Promise.resolve(answer({})));
    const http = nativeHttp(plugin);
    await Promise.all([http('https://example.test/a'), http('https://example.test/b')]);
    const ids = calls.map((call) => (call.args[0] as NativeHttpRequest).id);
    expect(new Set(ids).size).toBe(2);
  });

  // The Blob is refused while the native request is being built, before `plugin.request` is
  // reached. The error still arrives as a rejection, not as a synchronous throw, because that step
  // runs inside an async function.
  it('refuses a body it cannot send as text, without calling the plugin', async () => {
    const { plugin, calls } = fakeHttp(() => Promise.resolve(answer({})));
    const request = nativeHttp(plugin)('https://example.test/', {
      method: 'POST',
      body: new Blob(['x']),
      timeoutMs: 1000,
    });
    await expect(request).rejects.toBeInstanceOf(TypeError);
    expect(calls).toEqual([]);
  });
});

describe('nativeHttp: time limit and cancelling', () => {
  // Installed before each request is made, so that the limit's timer is a fake one and advancing
  // the clock can fire it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Checks both sides of the limit: nothing has happened at 19,999 ms, and the next millisecond
  // brings the failure and the `cancel`. The `catch` is attached at once, so the rejection is
  // handled when it comes and `failure` can be read between the two steps.
  it('fails a request the plugin never answers once its limit has passed, and cancels it there', async () => {
    const { plugin, calls } = fakeHttp(never);
    let failure: unknown = null;
    nativeHttp(plugin)('https://example.test/', { timeoutMs: 20_000 }).catch((error: unknown) => {
      failure = error;
    });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(failure).toBeNull();
    expect(calls.map((call) => call.method)).toEqual(['request']);
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toMatchObject({ name: 'TimeoutError' });
    const id = (calls[0]?.args[0] as NativeHttpRequest).id;
    // The `cancel` must carry the id of the request it ends, or the plugin would have no way to
    // tell which one to stop.
    expect(calls[1]).toEqual({ method: 'cancel', args: [{ id }] });
  });

  it('keeps the time-out when the native answer comes later', async () => {
    let lateAnswer: (answer: NativeHttpAnswer) => void = () => undefined;
    const { plugin } = fakeHttp(
      () =>
        new Promise((resolve) => {
          // The executor runs when the plugin is asked, so from then on `lateAnswer` settles the
          // native side of this request.
          lateAnswer = resolve;
        }),
    );
    const request = nativeHttp(plugin)('https://example.test/', { timeoutMs: 1000 });
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const outcome = expect(request).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(1000);
    // By now the outer promise has been rejected, and a settled promise ignores a later result.
    lateAnswer(answer({ body: base64(utf8('late')) }));
    await outcome;
  });

  it('answers normally within the limit, and cancels nothing', async () => {
    const { plugin, calls } = fakeHttp(() => Promise.resolve(answer({ body: base64(utf8('ok')) })));
    const response = await nativeHttp(plugin)('https://example.test/', { timeoutMs: 1000 });
    // Goes well past the 1000 ms limit after the answer has come. The abort listener is removed
    // once the answer settles, so nothing is left that could cancel a finished request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await response.text()).toBe('ok');
    expect(calls.map((call) => call.method)).toEqual(['request']);
  });

  it("follows the caller's own abort signal and cancels the native request", async () => {
    const { plugin, calls } = fakeHttp(never);
    const controller = new AbortController();
    const request = nativeHttp(plugin)('https://example.test/', {
      timeoutMs: 60_000,
      signal: controller.signal,
    });
    // The abort comes in the same turn as the call, so the plugin must have been asked by then for
    // both `request` and `cancel` to be recorded. The caller's own reason is passed on, not a
    // generic abort error.
    controller.abort(new Error('left the screen'));
    await expect(request).rejects.toThrow('left the screen');
    expect(calls.map((call) => call.method)).toEqual(['request', 'cancel']);
  });

  // An already aborted signal fires no further `abort` event, so a listener alone would miss it
  // and the request would hang on `never`.
  it('does not call the plugin for a request aborted before it starts', async () => {
    const { plugin, calls } = fakeHttp(never);
    const request = nativeHttp(plugin)('https://example.test/', {
      signal: AbortSignal.abort(new Error('gone')),
    });
    await expect(request).rejects.toThrow('gone');
    expect(calls).toEqual([]);
  });
});

describe('nativeHttp: the answer', () => {
  // Holds each byte value from 0 to 255, then 0 to 43 again. Values above 127 would be altered if
  // the body were decoded as text anywhere on the way.
  const manyBytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);

  it.each<[string, Partial<NativeHttpAnswer>, Uint8Array]>([
    [
      'bytes as they came, whatever the type',
      { headers: { 'content-type': 'application/json' }, body: base64(manyBytes) },
      manyBytes,
    ],
    [
      'an error answer with its body',
      { status: 503, headers: { 'content-type': 'text/html' }, body: base64(utf8('<h1>Non</h1>')) },
      utf8('<h1>Non</h1>'),
    ],
    ['an empty answer', { headers: { 'content-type': 'text/plain' }, body: '' }, new Uint8Array()],
  ])('%s', async (_case, fields, bytes) => {
    const { plugin } = fakeHttp(() => Promise.resolve(answer(fields)));
    const response = await nativeHttp(plugin)('https://example.test/');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('keeps the status and every header', async () => {
    const { plugin } = fakeHttp(() =>
      Promise.resolve(
        answer({
          status: 404,
          headers: { 'content-type': 'text/plain', 'x-request-id': 'r1', 'content-length': '3' },
          body: base64(utf8('non')),
        }),
      ),
    );
    const response = await nativeHttp(plugin)('https://example.test/');
    expect(response.status).toBe(404);
    expect(response.ok).toBe(false);
    expect(Object.fromEntries(response.headers)).toEqual({
      'content-type': 'text/plain',
      'x-request-id': 'r1',
      'content-length': '3',
    });
  });

  // The empty body decodes to an empty byte array, which the Response constructor still refuses
  // for a 204; it has to be given null instead.
  it('gives a 204 no body', async () => {
    const { plugin } = fakeHttp(() => Promise.resolve(answer({ status: 204 })));
    const response = await nativeHttp(plugin)('https://example.test/');
    expect(response.body).toBeNull();
  });

  // In both rows nativeHttp itself resolves, and the failure comes from readBodyBytes. The first
  // body is 1025 bytes against a cap of 1024, so the extra byte shows the overrun. In the second
  // the bytes are empty and only the `content-length` header, passed on unchanged, tells the
  // reader that the cap is exceeded.
  it.each<[string, Partial<NativeHttpAnswer>]>([
    ['a body the plugin stopped one byte past the cap', { body: base64(new Uint8Array(1025)) }],
    [
      'a body declared over the cap, left unread',
      { headers: { 'content-length': '200000000' }, body: '' },
    ],
  ])("lets %s fail the reader's cap as a malformed answer", async (_case, fields) => {
    const { plugin } = fakeHttp(() => Promise.resolve(answer(fields)));
    const response = await nativeHttp(plugin)('https://example.test/', { maxBodyBytes: 1024 });
    await expect(readBodyBytes(response, 1024)).rejects.toBeInstanceOf(BodyTooLargeError);
  });
});

// The first row rejects in the plugin and is turned into a TypeError with the original error as
// its cause. The others are answers that arrive but are refused by responseFromNative: -1 lies
// below the accepted 200 to 599, the text '200' is not a number, and '***' makes atob throw, which
// is rethrown as a TypeError.
describe('nativeHttp: failures', () => {
  it.each<[string, () => Promise<NativeHttpAnswer>]>([
    ['the plugin fails (no network)', () => Promise.reject(new Error('NETWORK'))],
    ['the status is not an HTTP one', () => Promise.resolve(answer({ status: -1 }))],
    ['the status is no number', () => Promise.resolve(answer({ status: '200' }))],
    ['the headers are not texts', () => Promise.resolve(answer({ headers: { a: 1 } }))],
    ['the headers are missing', () => Promise.resolve(answer({ headers: null }))],
    ['the bytes are not base64', () => Promise.resolve(answer({ body: '***' }))],
    ['the bytes are missing', () => Promise.resolve(answer({ body: null }))],
  ])('fails like fetch, with a TypeError, when %s', async (_case, reply) => {
    const { plugin } = fakeHttp(reply);
    await expect(nativeHttp(plugin)('https://example.test/')).rejects.toBeInstanceOf(TypeError);
  });
});
