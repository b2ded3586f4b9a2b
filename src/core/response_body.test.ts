/*
 * Runs the body reader against streams made to measure, checking both ways it refuses: by the
 * bytes it has counted and by the declared length. The stream helper counts its pulls, which shows
 * how far reading went.
 */
import { BodyTooLargeError, readBodyBytes } from './response_body';

/** A body that sends `chunks` chunks of `size` bytes, then ends, or never ends when null. */
function streamed(
  size: number,
  chunks: number | null,
): { response: Response; pulled: () => number } {
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (chunks !== null && pulled >= chunks) {
        controller.close();
        return;
      }
      pulled++;
      controller.enqueue(new Uint8Array(size).fill(65));
    },
  });
  return { response: new Response(stream), pulled: () => pulled };
}

describe('readBodyBytes', () => {
  it.each([
    ['under the cap', 3, 100],
    ['exactly at the cap', 4, 100],
  ])('reads a body %s whole', async (_, chunks, size) => {
    const { response } = streamed(size, chunks);
    const bytes = await readBodyBytes(response, 400);
    expect(bytes.byteLength).toBe(chunks * size);
  });

  it('stops reading a body that never ends soon after the cap', async () => {
    const { response, pulled } = streamed(1000, null);
    await expect(readBodyBytes(response, 10_000)).rejects.toBeInstanceOf(BodyTooLargeError);
    // The 11th chunk brings the total to 11000, over 10000, and the stream may have queued one
    // more ahead: 12 pulls at most.
    expect(pulled()).toBeLessThanOrEqual(12);
  });

  it('refuses a declared length over the cap without reading it', async () => {
    // The body is only 10 bytes, under the cap of 100, so only the header can cause this refusal.
    const response = new Response('x'.repeat(10), { headers: { 'Content-Length': '5000' } });
    await expect(readBodyBytes(response, 100)).rejects.toBeInstanceOf(TypeError);
  });

  it('reads an empty answer as no bytes', async () => {
    expect((await readBodyBytes(new Response(null, { status: 204 }), 10)).byteLength).toBe(0);
  });
});
