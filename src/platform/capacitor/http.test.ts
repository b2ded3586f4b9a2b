import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { BodyTooLargeError, readBodyBytes } from '../../core/response_body';
import type { HttpRequestInit } from '../types';
import { capacitorHttp, type CapacitorHttpApi } from './http';
import type { NativeHttpAnswer } from './http_response';
import { recording } from './recording_plugin';

/** Base64 as Android's Base64.DEFAULT writes it: a line break every 76 characters. */
function androidBase64(bytes: Uint8Array): string {
  const base64 = btoa(String.fromCharCode(...bytes));
  return (base64.match(/.{1,76}/g) ?? []).join('\n') + '\n';
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function answer(fields: Partial<NativeHttpAnswer>): NativeHttpAnswer {
  return { status: 200, headers: {}, data: '', url: 'https://example.test/', ...fields };
}

/** A CapacitorHttp plugin that answers every request with `reply`. */
function fakeHttp(reply: (options: HttpOptions) => Promise<HttpResponse>) {
  return recording<CapacitorHttpApi>({ request: reply });
}

const never = () => new Promise<HttpResponse>(() => undefined);

describe('capacitorHttp: what the plugin is asked', () => {
  it.each<[string, HttpRequestInit, HttpOptions]>([
    [
      'a geocoder search: headers as fetch names them, a time limit on both phases',
      {
        method: 'GET',
        headers: { 'User-Agent': 'Galivo/0.1 (https://galivo.fr)' },
        credentials: 'omit',
        timeoutMs: 15_000,
      },
      {
        url: 'https://example.test/q',
        method: 'GET',
        headers: { 'user-agent': 'Galivo/0.1 (https://galivo.fr)' },
        responseType: 'arraybuffer',
        connectTimeout: 15_000,
        readTimeout: 15_000,
      },
    ],
    [
      'a GraphQL call: the JSON text exactly as given',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: '{"query":"{ a }","variables":{"n":1.50}}',
        timeoutMs: 20_000,
      },
      {
        url: 'https://example.test/q',
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
        data: '{"query":"{ a }","variables":{"n":1.50}}',
        responseType: 'arraybuffer',
        connectTimeout: 20_000,
        readTimeout: 20_000,
      },
    ],
    [
      'a text body without a type: named text, or the plugin would drop it',
      { method: 'POST', body: 'é' },
      {
        url: 'https://example.test/q',
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        data: 'é',
        responseType: 'arraybuffer',
      },
    ],
    [
      'a fraction of a millisecond: whole milliseconds, which the plugin reads',
      { timeoutMs: 1500.2 },
      {
        url: 'https://example.test/q',
        method: 'GET',
        headers: {},
        responseType: 'arraybuffer',
        connectTimeout: 1501,
        readTimeout: 1501,
      },
    ],
    [
      'no time at all: one millisecond, since 0 would mean no limit natively',
      { timeoutMs: 0 },
      {
        url: 'https://example.test/q',
        method: 'GET',
        headers: {},
        responseType: 'arraybuffer',
        connectTimeout: 1,
        readTimeout: 1,
      },
    ],
  ])('%s', async (_case, init, sent) => {
    const { plugin, calls } = fakeHttp(() => Promise.resolve(answer({})));
    await capacitorHttp(plugin)('https://example.test/q', init);
    expect(calls).toEqual([{ method: 'request', args: [sent] }]);
  });

  it('refuses a body it cannot send as text, without calling the plugin', async () => {
    const { plugin, calls } = fakeHttp(() => Promise.resolve(answer({})));
    const request = capacitorHttp(plugin)('https://example.test/', {
      method: 'POST',
      body: new Blob(['x']),
      timeoutMs: 1000,
    });
    await expect(request).rejects.toBeInstanceOf(TypeError);
    expect(calls).toEqual([]);
  });
});

describe('capacitorHttp: time limit and abort', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a request the plugin never answers once its limit has passed, not before', async () => {
    const { plugin } = fakeHttp(never);
    let failure: unknown = null;
    capacitorHttp(plugin)('https://example.test/', { timeoutMs: 20_000 }).catch(
      (error: unknown) => {
        failure = error;
      },
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toMatchObject({ name: 'TimeoutError' });
  });

  it('keeps the time-out when the native answer comes later', async () => {
    let lateAnswer: (answer: HttpResponse) => void = () => undefined;
    const { plugin } = fakeHttp(
      () =>
        new Promise((resolve) => {
          lateAnswer = resolve;
        }),
    );
    const request = capacitorHttp(plugin)('https://example.test/', { timeoutMs: 1000 });
    const outcome = expect(request).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(1000);
    lateAnswer(answer({ data: androidBase64(utf8('late')) }));
    await outcome;
  });

  it('answers normally within the limit', async () => {
    const { plugin } = fakeHttp(() => Promise.resolve(answer({ data: androidBase64(utf8('ok')) })));
    const response = await capacitorHttp(plugin)('https://example.test/', { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await response.text()).toBe('ok');
  });

  it("follows the caller's own abort signal", async () => {
    const { plugin } = fakeHttp(never);
    const controller = new AbortController();
    const request = capacitorHttp(plugin)('https://example.test/', {
      timeoutMs: 60_000,
      signal: controller.signal,
    });
    controller.abort(new Error('left the screen'));
    await expect(request).rejects.toThrow('left the screen');
  });

  it('does not call the plugin for a request aborted before it starts', async () => {
    const { plugin, calls } = fakeHttp(never);
    const request = capacitorHttp(plugin)('https://example.test/', {
      signal: AbortSignal.abort(new Error('gone')),
    });
    await expect(request).rejects.toThrow('gone');
    expect(calls).toEqual([]);
  });
});

describe('capacitorHttp: the answer', () => {
  const latin1 = new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x0d, 0x0a, 0x0d, 0x0a]);
  const manyBytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);

  it.each<[string, Partial<NativeHttpAnswer>, Uint8Array]>([
    [
      'text in another charset keeps its bytes and line ends',
      {
        headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
        data: androidBase64(latin1),
      },
      latin1,
    ],
    [
      'binary over several base64 lines',
      { headers: { 'Content-Type': 'application/octet-stream' }, data: androidBase64(manyBytes) },
      manyBytes,
    ],
    [
      'a JSON type spelled in capitals, which the plugin leaves as bytes',
      { headers: { 'Content-Type': 'Application/JSON' }, data: androidBase64(utf8('{"a":1}')) },
      utf8('{"a":1}'),
    ],
    [
      'JSON the plugin could not parse, unchanged rather than quoted',
      { headers: { 'content-type': 'application/json' }, data: '{"a": nope' },
      utf8('{"a": nope'),
    ],
    [
      'an error answer in text',
      { status: 503, error: true, headers: { 'Content-Type': 'text/html' }, data: '<h1>Non</h1>' },
      utf8('<h1>Non</h1>'),
    ],
    ['an empty answer', { headers: { 'Content-Type': 'text/plain' }, data: '' }, new Uint8Array()],
  ])('%s', async (_case, fields, bytes) => {
    const { plugin } = fakeHttp(() => Promise.resolve(answer(fields)));
    const response = await capacitorHttp(plugin)('https://example.test/');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it.each<[string, Partial<NativeHttpAnswer>]>([
    ['a JSON answer', { headers: { 'Content-Type': 'application/json; charset=utf-8' } }],
    [
      'a JSON error answer',
      { status: 400, error: true, headers: { 'content-type': 'application/json' } },
    ],
    [
      'a JSON:API error answer',
      { status: 422, error: true, headers: { 'Content-Type': 'application/vnd.api+json' } },
    ],
  ])('gives back the values of %s the plugin parsed', async (_case, fields) => {
    const value = { data: { nearby: [{ id: 'a', lat: 45.9, name: 'L’étang "bleu"' }] }, n: null };
    const { plugin } = fakeHttp(() => Promise.resolve(answer({ ...fields, data: value })));
    const response = await capacitorHttp(plugin)('https://example.test/');
    expect(JSON.parse(await response.text())).toEqual(value);
  });

  it('keeps the status and every header', async () => {
    const { plugin } = fakeHttp(() =>
      Promise.resolve(
        answer({
          status: 404,
          error: true,
          headers: { 'Content-Type': 'text/plain', 'X-Request-Id': 'r1', 'content-length': '3' },
          data: 'non',
        }),
      ),
    );
    const response = await capacitorHttp(plugin)('https://example.test/');
    expect(response.status).toBe(404);
    expect(response.ok).toBe(false);
    expect(Object.fromEntries(response.headers)).toEqual({
      'content-type': 'text/plain',
      'x-request-id': 'r1',
      'content-length': '3',
    });
  });

  it('gives a 204 no body', async () => {
    const { plugin } = fakeHttp(() => Promise.resolve(answer({ status: 204, data: '' })));
    const response = await capacitorHttp(plugin)('https://example.test/');
    expect(response.body).toBeNull();
  });

  it('lets a body over the reader’s cap fail as a malformed answer', async () => {
    const { plugin } = fakeHttp(() =>
      Promise.resolve(answer({ data: androidBase64(new Uint8Array(2048)) })),
    );
    const response = await capacitorHttp(plugin)('https://example.test/');
    await expect(readBodyBytes(response, 1024)).rejects.toBeInstanceOf(BodyTooLargeError);
  });
});

describe('capacitorHttp: failures', () => {
  it.each<[string, () => Promise<HttpResponse>]>([
    ['the plugin fails (no network)', () => Promise.reject(new Error('UnknownHostException'))],
    ['the status is not an HTTP one', () => Promise.resolve(answer({ status: -1 }))],
    ['the bytes are not base64', () => Promise.resolve(answer({ data: '***' }))],
    ['the bytes are missing', () => Promise.resolve(answer({ data: null }))],
  ])('fails like fetch, with a TypeError, when %s', async (_case, reply) => {
    const { plugin } = fakeHttp(reply);
    await expect(capacitorHttp(plugin)('https://example.test/')).rejects.toBeInstanceOf(TypeError);
  });
});
