import { isJsonObject } from '../../models/json_fields';

/** The plugin's answer: the status, the headers by lower-case name, the body's bytes in base64. */
export interface NativeHttpAnswer {
  readonly status: unknown;
  readonly headers: unknown;
  readonly body: unknown;
}

/** Statuses whose answers carry no body (a Response refuses one). */
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * The fetch Response for the plugin's answer. An answer of another shape, or a status no HTTP
 * answer has, fails like a malformed answer (a TypeError, as fetch's own failures).
 */
export function responseFromNative(answer: NativeHttpAnswer): Response {
  const { status, headers, body } = answer;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new TypeError(`HTTP status out of range: ${String(status)}`);
  }
  if (!isJsonObject(headers) || !Object.values(headers).every((v) => typeof v === 'string')) {
    throw new TypeError('answer headers are not texts');
  }
  if (typeof body !== 'string') throw new TypeError('answer body is not base64');
  const bytes = base64Bytes(body);
  return new Response(nullBodyStatuses.has(status) ? null : bytes, {
    status,
    headers: headers as Record<string, string>,
  });
}

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(base64);
  } catch (error) {
    throw new TypeError('answer body is not base64', { cause: error });
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
