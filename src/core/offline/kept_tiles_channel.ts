import type { KeptTiles } from './kept_tiles';

/** One call of the store, as sent to the worker that holds it. */
type Call =
  | { readonly op: 'get'; readonly url: string }
  | { readonly op: 'keep'; readonly url: string }
  | { readonly op: 'size' }
  | { readonly op: 'clear' };

interface Request {
  readonly id: number;
  readonly call: Call;
}

interface Reply {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
}

/** Either end of the channel: the worker, or the worker's own global scope. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** A worker as the client sees it: it can also fail to start. */
export interface WorkerEnd extends MessageEnd {
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent) => void): void;
  terminate(): void;
}

/** A call the worker never answers fails after this long. */
const replyTimeoutMs = 30_000;

/** The worker's side: answers each call with the store's result. */
export function serveKeptTiles(end: MessageEnd, store: KeptTiles): void {
  end.addEventListener('message', (event) => {
    const { id, call } = event.data as Request;
    void run(store, call).then(
      (value) => {
        end.postMessage({ id, ok: true, value } satisfies Reply);
      },
      () => {
        end.postMessage({ id, ok: false } satisfies Reply);
      },
    );
  });
}

function run(store: KeptTiles, call: Call): Promise<unknown> {
  switch (call.op) {
    case 'get':
      return store.get(call.url);
    case 'keep':
      return store.keep(call.url);
    case 'size':
      return store.size();
    case 'clear':
      return store.clear();
  }
}

interface Pending {
  readonly call: Call;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The store kept in a worker: its reads, writes and index cost the worker's thread, not the
 * page's. A worker that cannot start (its script refused or broken) is replaced by a store
 * on the page's thread, made by `local`.
 */
export class KeptTilesClient implements KeptTiles {
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private answered = false;
  private fallback: KeptTiles | null = null;

  constructor(
    private readonly worker: WorkerEnd,
    private readonly local: () => KeptTiles,
  ) {
    worker.addEventListener('message', this.onReply);
    worker.addEventListener('error', this.onError);
  }

  async get(url: string): Promise<Blob | null> {
    const value = await this.call({ op: 'get', url });
    return value instanceof Blob ? value : null;
  }

  async keep(url: string): Promise<void> {
    await this.call({ op: 'keep', url });
  }

  async size(): Promise<number> {
    const value = await this.call({ op: 'size' });
    return typeof value === 'number' ? value : 0;
  }

  async clear(): Promise<void> {
    await this.call({ op: 'clear' });
  }

  private call(call: Call): Promise<unknown> {
    if (this.fallback !== null) return run(this.fallback, call);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the tile store did not answer'));
      }, replyTimeoutMs);
      this.pending.set(id, { call, resolve, reject, timer });
      this.worker.postMessage({ id, call } satisfies Request);
    });
  }

  private readonly onReply = (event: MessageEvent): void => {
    const { id, ok, value } = event.data as Reply;
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.answered = true;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (ok) pending.resolve(value);
    else pending.reject(new Error('the tile store failed'));
  };

  /** Before any answer, an error is the worker failing to start: the page's thread takes over. */
  private readonly onError = (): void => {
    if (this.answered || this.fallback !== null) return;
    this.worker.terminate();
    const fallback = this.local();
    this.fallback = fallback;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { call, resolve, reject, timer } of waiting) {
      clearTimeout(timer);
      run(fallback, call).then(resolve, reject);
    }
  };
}
