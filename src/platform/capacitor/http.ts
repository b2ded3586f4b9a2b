import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpClient } from '../types';
import { webHttp } from '../web_http';
import { responseFromNative } from './http_response';

/** What the HTTP client uses of the CapacitorHttp plugin. */
export interface CapacitorHttpApi {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Requests through Android's native HTTP, so that the geocoder gets our User-Agent and the
 * backend needs no CORS. The plugin ignores abort signals and sets no overall limit: its connect
 * and read time-outs end a silent connection on the native side, and webHttp's timer fails the
 * request here once `timeoutMs` has passed, whatever the native side is still doing.
 */
export function capacitorHttp(plugin: CapacitorHttpApi): HttpClient {
  return (url, init = {}) => {
    const { timeoutMs } = init;
    const send = webHttp(async (_input, sent = {}) =>
      untilAborted(sent.signal, () =>
        plugin
          .request(nativeOptions(url, sent, timeoutMs))
          .then(responseFromNative, lostConnection),
      ),
    );
    return send(url, init);
  };
}

function nativeOptions(url: string, init: RequestInit, timeoutMs: number | undefined): HttpOptions {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const options: HttpOptions = {
    url,
    method: init.method ?? 'GET',
    headers,
    // Bytes as they came (base64), not text the plugin re-read line by line.
    responseType: 'arraybuffer',
  };
  const { body } = init;
  if (typeof body === 'string') {
    // The plugin sends no body without a Content-Type; fetch would name it text.
    headers['content-type'] ??= 'text/plain;charset=UTF-8';
    options.data = body;
  } else if (body !== undefined && body !== null) {
    throw new TypeError('native HTTP sends text bodies only');
  }
  if (timeoutMs !== undefined) {
    // Whole milliseconds, at least one: the plugin ignores other numbers, and 0 means no limit.
    const limitMs = Math.max(1, Math.ceil(timeoutMs));
    options.connectTimeout = limitMs;
    options.readTimeout = limitMs;
  }
  return options;
}

/** The plugin's failures (no network, refused, native time-out) fail as fetch's do. */
function lostConnection(error: unknown): never {
  throw new TypeError('Failed to fetch', { cause: error });
}

/** The answer, or the signal's reason once it aborts (the native request cannot be stopped). */
function untilAborted(
  signal: AbortSignal | null | undefined,
  request: () => Promise<Response>,
): Promise<Response> {
  if (!signal) return request();
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  const answer = request();
  return new Promise<Response>((resolve, reject) => {
    const abort = () => {
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => {
      signal.removeEventListener('abort', abort);
    });
  });
}
