/*
 * Exercises the fetch wrapper's time limit, its link to the caller's abort signal and the options
 * it hands on. The first two tests run over a fetch that settles only on abort, so a rejection
 * there shows that the wrapper's signal reached it.
 */
import { webHttp } from './web_http';

/** A fetch that answers only when its signal aborts (then it rejects, as fetch does). */
const hangingFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => {
      reject(init.signal?.reason as Error);
    });
  });

describe('webHttp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a request that hangs once its time limit has passed, not before', async () => {
    const http = webHttp(hangingFetch);
    let failure: unknown = null;
    http('https://example.test/', { timeoutMs: 15_000 }).catch((error: unknown) => {
      failure = error;
    });
    // One millisecond short of the 15,000 ms limit, so the timer must not have fired. The async
    // advance also runs promise callbacks, which lets the catch above record the failure after the
    // last millisecond.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toMatchObject({ name: 'TimeoutError' });
  });

  it("follows the caller's own abort signal too", async () => {
    const http = webHttp(hangingFetch);
    const controller = new AbortController();
    const request = http('https://example.test/', { timeoutMs: 60_000, signal: controller.signal });
    // The wrapper aborts its own controller with this same reason, so the caller's error comes
    // out.
    controller.abort(new Error('left the screen'));
    await expect(request).rejects.toThrow('left the screen');
  });

  it('passes the rest of the request through unchanged', async () => {
    const seen: RequestInit[] = [];
    const http = webHttp((_input, init) => {
      seen.push(init ?? {});
      return Promise.resolve(new Response('ok'));
    });
    await http('https://example.test/', { method: 'POST', body: 'x', timeoutMs: 1000 });
    expect(seen[0]).toMatchObject({ method: 'POST', body: 'x' });
    expect(seen[0]).not.toHaveProperty('timeoutMs');
  });
});
