import type { HttpClient } from '../../platform/types';

/** The request or its answer's body failed on the way: a lost connection or the time limit. */
export class NetworkFailure extends Error {
  constructor(readonly reason: unknown) {
    super('network failure');
    this.name = 'NetworkFailure';
  }
}

// Statuses whose answers cannot carry a body; the Response constructor refuses one.
const bodiless = new Set([101, 204, 205, 304]);

/**
 * The client with its transport failures told apart: whatever fails before the answer's last
 * byte arrives becomes a NetworkFailure, while a status or a malformed body stays what it was.
 */
export function withNetworkFailures(http: HttpClient): HttpClient {
  return async (input, init) => {
    let response: Response;
    try {
      response = await http(input, init);
    } catch (error) {
      throw new NetworkFailure(error);
    }
    const source = response.body;
    if (source === null || bodiless.has(response.status) || response.status < 200) return response;
    const reader = source.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (error) {
          controller.error(new NetworkFailure(error));
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
