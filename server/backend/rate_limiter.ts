interface Window {
  readonly startedAt: number;
  count: number;
}

/**
 * Counts events per key in fixed windows and says when a key has had its share. Keeps at most
 * `maxKeys` windows: past that the oldest window is forgotten first.
 */
export class RateLimiter {
  /** In order of their start, so the oldest windows are first. */
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key may have another event; 0 when it may now. */
  waitMs(key: string): number {
    const window = this.current(key);
    if (!window || window.count < this.limit) return 0;
    return window.startedAt + this.windowMs - this.now();
  }

  record(key: string): void {
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return;
    }
    this.dropExpired();
    if (this.windows.size >= this.maxKeys) {
      const oldest = this.windows.keys().next();
      if (!oldest.done) this.windows.delete(oldest.value);
    }
    this.windows.set(key, { startedAt: this.now(), count: 1 });
  }

  get size(): number {
    return this.windows.size;
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.startedAt + this.windowMs <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private dropExpired(): void {
    const cutoff = this.now() - this.windowMs;
    for (const [key, window] of this.windows) {
      if (window.startedAt > cutoff) return;
      this.windows.delete(key);
    }
  }
}
