import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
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

/** The clients one process runs: `clients` of them, numbered from `firstClient`. */
export interface LoadShare extends LoadOptions {
  readonly firstClient: number;
}

/** What one process measured. */
export interface ShareResult {
  readonly latencies: number[];
  readonly took: number[];
  readonly failures: number;
  readonly seconds: number;
}

interface Answer {
  readonly ok: boolean;
  readonly ms: number;
  readonly tookMs: number | null;
}

const tookPattern = /"tookMs":\s*([0-9.]+)/;
/**
 * Clients per load process: one Node process reading and checking answers tops out near
 * 2,000 a second, below what the service gives, so more clients are spread over processes.
 */
const clientsPerProcess = 4;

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

/**
 * Closed loop in this process: each client sends its next request when the previous answer is
 * read. `ready` is awaited between the warm-up and the measure, so that processes measure
 * together.
 */
export async function runShare(
  share: LoadShare,
  ready: () => Promise<void> = () => Promise.resolve(),
): Promise<ShareResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: share.clients });
  const { requests } = share;
  const at = (i: number) => requests[i % requests.length] ?? { method: 'GET', path: '/healthz' };
  const clientIds = Array.from({ length: share.clients }, (_, c) => share.firstClient + c);
  for (let i = 0; i < share.warmup; i += share.clients) {
    await Promise.all(clientIds.map((c) => send(agent, share.port, at(i + c))));
  }
  await ready();
  const latencies: number[] = [];
  const took: number[] = [];
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  const deadline = started + share.maxSeconds * 1000;
  const client = async (id: number) => {
    let i = id * 9973;
    while (sent < share.maxRequests && performance.now() < deadline) {
      sent += 1;
      const answer = await send(agent, share.port, at(i++));
      if (!answer.ok) failures += 1;
      else latencies.push(answer.ms);
      if (answer.tookMs !== null) took.push(answer.tookMs);
    }
  };
  await Promise.all(clientIds.map(client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { latencies, took, failures, seconds };
}

const clientScript = fileURLToPath(new URL('./load_client.ts', import.meta.url));

/** What a load process tells: warm (waiting for "go"), then its result. */
export type ClientMessage =
  { readonly kind: 'warm' } | { readonly kind: 'done'; readonly result: ShareResult };

/** The shares in processes of their own, released together once all are warm. */
async function runInProcesses(shares: readonly LoadShare[]): Promise<ShareResult[]> {
  const children = shares.map(() => fork(clientScript, { stdio: 'inherit' }));
  try {
    const runs = children.map((child, i) => {
      let warmed: () => void = () => undefined;
      const warm = new Promise<void>((resolve) => (warmed = resolve));
      const result = new Promise<ShareResult>((resolve, reject) => {
        child.on('message', (message: ClientMessage) => {
          if (message.kind === 'warm') warmed();
          else resolve(message.result);
        });
        child.once('exit', (code) => {
          reject(new Error(`client de charge arrêté (${code})`));
        });
      });
      child.send(shares[i] ?? {});
      return { warm, result };
    });
    await Promise.all(runs.map((run) => run.warm));
    for (const child of children) child.send('go');
    return await Promise.all(runs.map((run) => run.result));
  } finally {
    for (const child of children) child.kill();
  }
}

/** Closed-loop load over `clients` connections, spread over processes past a few clients. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const processes = Math.ceil(options.clients / clientsPerProcess);
  const shares = Array.from({ length: processes }, (_, p): LoadShare => {
    const firstClient = Math.floor((p * options.clients) / processes);
    const clients = Math.floor(((p + 1) * options.clients) / processes) - firstClient;
    return {
      ...options,
      firstClient,
      clients,
      maxRequests: Math.ceil((options.maxRequests * clients) / options.clients),
      warmup: Math.ceil((options.warmup * clients) / options.clients),
    };
  });
  const results =
    processes === 1 && shares[0] ? [await runShare(shares[0])] : await runInProcesses(shares);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const took = results.flatMap((r) => r.took).sort((a, b) => a - b);
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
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
