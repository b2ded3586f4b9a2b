/** Below this size a table is never swept: a sweep would cost more than it frees. */
const minSweepSize = 1024;

/**
 * A map of entries that lapse. Lapsed entries are swept out whenever the table has doubled since
 * the last sweep, so a long run holds about twice its live entries at most, at a linear cost
 * spread over the insertions.
 */
export class ExpiringTable<V extends { readonly expiresAt: number }> {
  private readonly entries = new Map<string, V>();
  private sweepAt = minSweepSize;

  constructor(private readonly now: () => number) {}

  /** The entry, lapsed or not: callers tell a lapsed one apart themselves. */
  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): void {
    this.entries.set(key, value);
    if (this.entries.size >= this.sweepAt) this.sweep();
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  deleteWhere(matches: (value: V) => boolean): void {
    for (const [key, value] of this.entries) if (matches(value)) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private sweep(): void {
    const now = this.now();
    this.deleteWhere((value) => value.expiresAt <= now);
    this.sweepAt = Math.max(minSweepSize, this.entries.size * 2);
  }
}
