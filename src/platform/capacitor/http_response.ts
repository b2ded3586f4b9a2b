import type { HttpResponse } from '@capacitor/core';

/** The plugin's answer; `error` is set when the body was read from an error answer (400 and up). */
export interface NativeHttpAnswer extends HttpResponse {
  readonly error?: boolean;
}

/** Statuses whose answers carry no body (a Response refuses one). */
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * The fetch Response for the plugin's answer. A status no HTTP answer has fails like a malformed
 * answer (a TypeError, as fetch's own failures).
 */
export function responseFromNative(answer: NativeHttpAnswer): Response {
  const { status } = answer;
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    throw new TypeError(`HTTP status out of range: ${String(status)}`);
  }
  const headers = new Headers(answer.headers);
  const body = nullBodyStatuses.has(status)
    ? null
    : nativeBody(answer, headers.get('Content-Type') ?? '');
  return new Response(body, { status, headers });
}

/**
 * The body as the plugin hands it over. Asked for an array buffer, it answers the bytes in
 * base64, except for a JSON Content-Type (parsed, whatever was asked) and for error answers
 * (text, or parsed JSON). Its checks are case-sensitive substring tests: so are these.
 */
function nativeBody(
  answer: NativeHttpAnswer,
  contentType: string,
): Uint8Array<ArrayBuffer> | string {
  const data: unknown = answer.data;
  const isError = answer.error === true;
  if (
    contentType.includes('application/json') ||
    (isError && contentType.includes('application/vnd.api+json'))
  ) {
    return jsonText(data);
  }
  if (isError) {
    if (typeof data !== 'string') throw new TypeError('error answer without a text body');
    return data;
  }
  if (typeof data !== 'string') throw new TypeError('answer body is not base64');
  return base64Bytes(data);
}

/**
 * A string here is text the plugin could not parse (or a bare JSON string, which no caller
 * takes): passed on as it came, so that a malformed answer stays malformed instead of turning
 * into a valid JSON string.
 */
function jsonText(data: unknown): string {
  if (typeof data === 'string') return data;
  // No data at all: an empty body, which fails to parse as the malformed answer it is.
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    // atob skips the line breaks Android puts every 76 characters.
    binary = atob(base64);
  } catch (error) {
    throw new TypeError('answer body is not base64', { cause: error });
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
