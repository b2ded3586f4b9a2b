/// <reference types="node" />
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { webHttp } from '../../platform/web_http';
import { NetworkFailure, withNetworkFailures } from './network_failure';

type Reply = (response: ServerResponse) => void;
/**
 * The handler looks this up at each request, so a test must set it before it calls `http`.
 */
let reply: Reply = (response) => response.end();
let baseUrl = '';
const server = createServer((_, response) => {
  reply(response);
});
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const http = withNetworkFailures(webHttp());

/**
 * Gives back what `run` threw, or null when it succeeded, so an unexpected success fails the
 * instance checks below.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  return null;
}

describe('withNetworkFailures', () => {
  it('passes an answer through whole, status, headers and body', async () => {
    reply = (response) => {
      response.writeHead(503, { 'Content-Type': 'application/json', 'X-Test': 'oui' });
      response.end('{"é":1}');
    };
    const response = await http(baseUrl);
    expect([response.status, response.headers.get('x-test')]).toEqual([503, 'oui']);
    expect(await response.text()).toBe('{"é":1}');
  });

  // The last number is the time limit in milliseconds; 0 leaves `timeoutMs` out of the request.
  it.each<[string, Reply, number]>([
    ['a connection cut before the answer', (response) => response.socket?.destroy(), 0],
    [
      'a connection cut in the middle of the body',
      (response) => {
        // The header promises 1000 bytes and 12 are written, so the cut leaves the body
        // incomplete. The 20 ms delay gives the headers and first bytes time to arrive.
        response.writeHead(200, { 'Content-Length': '1000' });
        response.write('{"results":[');
        setTimeout(() => response.socket?.destroy(), 20);
      },
      0,
    ],
    [
      'an answer slower than the time limit',
      (response) => {
        // The answer is begun and never ended, so the limit has to cover the body too, not just
        // the wait for the headers.
        response.writeHead(200);
        response.write('{');
      },
      100,
    ],
  ])('reports %s as a network failure', async (_, next, timeoutMs) => {
    reply = next;
    const error = await failureOf(async () => {
      const response = await http(baseUrl, timeoutMs > 0 ? { timeoutMs } : {});
      // Read inside the same callback, since a cut can surface here after `http` has already
      // resolved.
      await response.arrayBuffer();
    });
    expect(error).toBeInstanceOf(NetworkFailure);
  });

  it('leaves a malformed body a failure of another kind', async () => {
    reply = (response) => response.end('{"results":');
    // This body arrives whole, so the error comes from `JSON.parse`, outside the wrapped stream.
    const error = await failureOf(
      async (): Promise<unknown> => JSON.parse(await (await http(baseUrl)).text()) as unknown,
    );
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('passes an answer without body unchanged', async () => {
    reply = (response) => {
      response.writeHead(204);
      response.end();
    };
    expect((await http(baseUrl)).status).toBe(204);
  });
});
