import type { LoggedRequest } from './service_control';

/** The latest requests, oldest first; past its capacity each new one replaces the oldest. */
export class RequestLog {
  private readonly ring: LoggedRequest[] = [];
  /** Where the next entry goes once the ring is full: the oldest entry. */
  private oldest = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`capacité du journal invalide : ${capacity}`);
    }
  }

  push(entry: LoggedRequest): void {
    if (this.ring.length < this.capacity) {
      this.ring.push(entry);
      return;
    }
    this.ring[this.oldest] = entry;
    this.oldest = (this.oldest + 1) % this.capacity;
  }

  entries(): LoggedRequest[] {
    return [...this.ring.slice(this.oldest), ...this.ring.slice(0, this.oldest)];
  }

  clear(): void {
    this.ring.length = 0;
    this.oldest = 0;
  }
}
