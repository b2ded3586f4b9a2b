import type { SqlDatabase } from '../db/sql_database';

export type LimitKind = 'code-contact' | 'code-network' | 'failure-contact' | 'failure-network';

interface WindowRow {
  readonly window_start: number;
  readonly events: number;
  readonly [column: string]: number;
}

/**
 * Counts events per key in fixed windows, in the database, and says when a key has had its
 * share. The table stays bounded without ever forgetting a key at its limit: windows that have
 * ended go first, then the oldest keys still under their limit; when only keys at their limit
 * are left, a new key waits until the first of their windows ends.
 *
 * Each process prunes after its own `pruneEvery` new windows, so several processes hold the
 * table under `maxRows` plus `pruneEvery` each. A prune costs a pass over the kind's rows, once
 * per `pruneEvery` new windows: constant per event.
 */
export class LimitTable {
  private readonly pruneEvery: number;
  private newWindows = 0;
  /** Until when the table holds only keys at their limit (0 when it has room). */
  private fullUntil = 0;

  constructor(
    private readonly kind: LimitKind,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxRows: number,
    private readonly now: () => number,
  ) {
    this.pruneEvery = Math.max(1, Math.floor(maxRows / 10));
  }

  /** Milliseconds until the key may have another event; 0 when it may now. */
  async waitMs(db: SqlDatabase, keyHash: string): Promise<number> {
    const [row] = await db.query<WindowRow>(
      'SELECT window_start, events FROM account_limits WHERE kind = ? AND key_hash = ?',
      [this.kind, keyHash],
    );
    const now = this.now();
    if (row && row.window_start + this.windowMs > now) {
      return row.events >= this.limit ? row.window_start + this.windowMs - now : 0;
    }
    return Math.max(0, this.fullUntil - now);
  }

  async record(db: SqlDatabase, keyHash: string): Promise<void> {
    const now = this.now();
    const ended = now - this.windowMs;
    const [row] = await db.query<WindowRow>(
      `INSERT INTO account_limits (kind, key_hash, window_start, events) VALUES (?, ?, ?, 1)
       ON CONFLICT (kind, key_hash) DO UPDATE SET
         events = CASE WHEN account_limits.window_start <= ? THEN 1
                       ELSE account_limits.events + 1 END,
         window_start = CASE WHEN account_limits.window_start <= ? THEN ?
                             ELSE account_limits.window_start END
       RETURNING window_start, events`,
      [this.kind, keyHash, now, ended, ended, now],
    );
    if (row?.events === 1) this.newWindows += 1;
  }

  /**
   * Prunes once enough new windows were opened. Run after the request's own transaction, in one
   * of its own, so that a prune never holds a request's rows while it waits for others.
   */
  async pruneWhenDue(db: SqlDatabase): Promise<void> {
    if (this.newWindows < this.pruneEvery) return;
    this.newWindows = 0;
    await db.transaction((tx) => this.prune(tx));
  }

  /** Takes back one event of the key's current window. */
  async refund(db: SqlDatabase, keyHash: string): Promise<void> {
    await db.query(
      `UPDATE account_limits SET events = events - 1
       WHERE kind = ? AND key_hash = ? AND events > 0 AND window_start > ?`,
      [this.kind, keyHash, this.now() - this.windowMs],
    );
  }

  private async prune(db: SqlDatabase): Promise<void> {
    const now = this.now();
    await db.query('DELETE FROM account_limits WHERE kind = ? AND window_start <= ?', [
      this.kind,
      now - this.windowMs,
    ]);
    // Down to a tenth below the cap, so that the next prune is a tenth of the cap away.
    const target = this.maxRows - this.pruneEvery;
    const excess = (await this.rowCount(db)) - target;
    if (excess <= 0) {
      this.fullUntil = 0;
      return;
    }
    const evicted = await db.query(
      // The limit is checked again on the row deleted: a request may have spent it meanwhile.
      `DELETE FROM account_limits WHERE kind = ? AND events < ? AND key_hash IN (
         SELECT key_hash FROM account_limits WHERE kind = ? AND events < ?
         ORDER BY window_start LIMIT ?)
       RETURNING key_hash`,
      [this.kind, this.limit, this.kind, this.limit, excess],
    );
    // Fewer keys under their limit than needed: the rest are all at theirs.
    if (evicted.length >= excess) {
      this.fullUntil = 0;
      return;
    }
    const [oldest] = await db.query<{ oldest_start: number }>(
      'SELECT MIN(window_start) AS oldest_start FROM account_limits WHERE kind = ?',
      [this.kind],
    );
    this.fullUntil = (oldest?.oldest_start ?? now) + this.windowMs;
  }

  private async rowCount(db: SqlDatabase): Promise<number> {
    const [row] = await db.query<{ row_count: number }>(
      'SELECT COUNT(*) AS row_count FROM account_limits WHERE kind = ?',
      [this.kind],
    );
    return row?.row_count ?? 0;
  }
}
