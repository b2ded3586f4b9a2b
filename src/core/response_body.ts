/** An answer larger than its reader accepts; it fails as a malformed answer would. */
export class BodyTooLargeError extends TypeError {
  constructor(maxBytes: number) {
    super(`answer larger than ${String(maxBytes)} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * The whole body, read chunk by chunk so that an answer that never ends stops growing memory
 * at `maxBytes`: past it the stream is cancelled and the read fails.
 */
export async function readBodyBytes(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(maxBytes);
  }
  const body = response.body;
  if (!body) return new Uint8Array(await response.arrayBuffer());
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
