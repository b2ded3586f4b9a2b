import type { HttpClient } from './types';

/**
 * The browser's fetch with the seam's time limit. Built on a timer and an AbortController rather
 * than AbortSignal.timeout, which older Android web views lack. The timer is left running after
 * the headers arrive, so a body that stalls is cut off too.
 */
export function webHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return (input, init = {}) => {
    const { timeoutMs, signal, ...rest } = init;
    if (timeoutMs === undefined) return fetchImpl(input, { ...rest, signal });
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort(new DOMException('The request took too long', 'TimeoutError'));
    }, timeoutMs);
    if (signal) {
      if (signal.aborted) controller.abort(signal.reason);
      else
        signal.addEventListener(
          'abort',
          () => {
            controller.abort(signal.reason);
          },
          { once: true },
        );
    }
    const request = fetchImpl(input, { ...rest, signal: controller.signal });
    request.catch(() => {
      clearTimeout(timer);
    });
    return request;
  };
}
