import { registerPlugin } from '@capacitor/core';
import type { HttpClient, HttpRequestInit } from '../types';
import { webHttp } from '../web_http';
import { responseFromNative, type NativeHttpAnswer } from './http_response';

/** A request as the app's plugin takes it; every field is checked again on the native side. */
export interface NativeHttpRequest {
  /** Names the request for `cancel`; unique within the app's process. */
  readonly id: string;
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Whole milliseconds, 1 to `maxNativeTimeoutMs`. */
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

/**
 * The app's own Android plugin "GalivoHttp" (android/, fr.galivo.app.http.HttpPlugin): it reads
 * each answer as it streams in, within the time limit and no further than one byte past the cap,
 * where the bridge's own HTTP would read a whole body into memory before any cap is looked at.
 */
export interface GalivoHttpPlugin {
  /** Rejects, with a code such as "TIMEOUT" or "NETWORK", when no answer came. */
  request(options: NativeHttpRequest): Promise<NativeHttpAnswer>;
  /** Ends the request of that id, which then rejects; resolves at once. */
  cancel(options: { id: string }): Promise<unknown>;
}

export const GalivoHttp = registerPlugin<GalivoHttpPlugin>('GalivoHttp');

/** The longest limit the plugin takes; also the limit of a request that names none. */
export const maxNativeTimeoutMs = 120_000;
/** The cap of a request that names none: the largest answer any of our readers takes. */
export const defaultNativeMaxBodyBytes = 4 * 1024 * 1024;

/**
 * Requests through the app's native HTTP, so that the geocoder gets our User-Agent and the
 * backend needs no CORS. The native side enforces the time limit and the cap itself; webHttp's
 * timer also fails the request here once `timeoutMs` has passed, and an abort cancels it there.
 */
export function nativeHttp(plugin: GalivoHttpPlugin): HttpClient {
  // A page reloaded in the same process starts counting again: the prefix keeps ids apart.
  const prefix = Math.random().toString(36).slice(2);
  let count = 0;
  return (url, init = {}) => {
    const id = `${prefix}-${String(++count)}`;
    const send = webHttp(async (_input, sent = {}) =>
      exchange(plugin, nativeRequest(id, url, sent, init), sent.signal),
    );
    return send(url, init);
  };
}

function nativeRequest(
  id: string,
  url: string,
  sent: RequestInit,
  { timeoutMs = maxNativeTimeoutMs, maxBodyBytes = defaultNativeMaxBodyBytes }: HttpRequestInit,
): NativeHttpRequest {
  const headers: Record<string, string> = {};
  new Headers(sent.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const { body } = sent;
  if (typeof body === 'string') {
    // What fetch names a text body without a type.
    headers['content-type'] ??= 'text/plain;charset=UTF-8';
  } else if (body !== undefined && body !== null) {
    throw new TypeError('native HTTP sends text bodies only');
  }
  const request: NativeHttpRequest = {
    id,
    url,
    method: sent.method ?? 'GET',
    headers,
    // Whole milliseconds, at least one: the plugin reads integers only.
    timeoutMs: Math.min(maxNativeTimeoutMs, Math.max(1, Math.ceil(timeoutMs))),
    maxBodyBytes: Math.max(0, Math.floor(maxBodyBytes)),
  };
  return typeof body === 'string' ? { ...request, body } : request;
}

/** The answer, or the signal's reason once it aborts, which also cancels the native request. */
function exchange(
  plugin: GalivoHttpPlugin,
  sent: NativeHttpRequest,
  signal: AbortSignal | null | undefined,
): Promise<Response> {
  if (signal?.aborted) return Promise.reject(signal.reason as Error);
  const answer = plugin.request(sent).then(responseFromNative, lostConnection);
  if (!signal) return answer;
  return new Promise<Response>((resolve, reject) => {
    const abort = () => {
      plugin.cancel({ id: sent.id }).catch(() => undefined);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => {
      signal.removeEventListener('abort', abort);
    });
  });
}

/** The plugin's failures (no network, refused, native time-out) fail as fetch's do. */
function lostConnection(error: unknown): never {
  throw new TypeError('Failed to fetch', { cause: error });
}
