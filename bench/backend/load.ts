import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface BenchRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
}

export interface LoadOptions {
  readonly port: number;
  /** Taken in turn, each client starting at its own offset. */
  readonly requests: readonly BenchRequest[];
  readonly clients: number;
  readonly maxRequests: number;
  readonly maxSeconds: number;
  /** Requests sent first and not measured (connections opened, caches and JIT warm). */
  readonly warmup: number;
}

export interface LoadResult {
  readonly requests: number;
  readonly failures: number;
  readonly seconds: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p90Ms: number;
  readonly p99Ms: number;
  /** The service's own `tookMs` of each answer, when it reports one (GraphQL). */
  readonly serverP50Ms: number | null;
}

interface Answer {
  readonly ok: boolean;
  readonly ms: number;
  readonly tookMs: number | null;
}

const tookPattern = /"tookMs":\s*([0-9.]+)/;

function send(agent: Agent, port: number, spec: BenchRequest): Promise<Answer> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: spec.method,
        path: spec.path,
        // As the phone's web view asks: the answer gzipped.
        headers:
          spec.body === undefined
            ? { 'accept-encoding': process.env.BENCH_GZIP === '0' ? 'identity' : 'gzip' }
            : {
                'accept-encoding': process.env.BENCH_GZIP === '0' ? 'identity' : 'gzip',
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(spec.body),
              },
        timeout: 10_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          const body = Buffer.concat(chunks);
          const text = (
            response.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body
          ).toString('utf8');
          const took = tookPattern.exec(text);
          resolve({
            ok: response.statusCode === 200 && !text.includes('"errors"'),
            ms,
            tookMs: took?.[1] === undefined ? null : Number(took[1]),
          });
        });
        response.on('error', () => {
          resolve({ ok: false, ms: 0, tookMs: null });
        });
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => {
      resolve({ ok: false, ms: 0, tookMs: null });
    });
    req.end(spec.body);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/** Closed-loop load: each client sends its next request when the previous answer is read. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.clients });
  const { requests } = options;
  const at = (i: number) => requests[i % requests.length] ?? { method: 'GET', path: '/healthz' };
  for (let i = 0; i < options.warmup; i += options.clients) {
    await Promise.all(
      Array.from({ length: options.clients }, (_, c) => send(agent, options.port, at(i + c))),
    );
  }
  const latencies: number[] = [];
  const took: number[] = [];
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  const deadline = started + options.maxSeconds * 1000;
  const client = async (offset: number) => {
    let i = offset * 9973;
    while (sent < options.maxRequests && performance.now() < deadline) {
      sent += 1;
      const answer = await send(agent, options.port, at(i++));
      if (!answer.ok) failures += 1;
      else latencies.push(answer.ms);
      if (answer.tookMs !== null) took.push(answer.tookMs);
    }
  };
  await Promise.all(Array.from({ length: options.clients }, (_, c) => client(c)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  took.sort((a, b) => a - b);
  return {
    requests: latencies.length + failures,
    failures,
    seconds,
    perSecond: (latencies.length + failures) / seconds,
    p50Ms: percentile(latencies, 50),
    p90Ms: percentile(latencies, 90),
    p99Ms: percentile(latencies, 99),
    serverP50Ms: took.length === 0 ? null : percentile(took, 50),
  };
}
