import type { SqlDatabase } from '../db/sql_database';
import type { AccountSettings } from './account_settings';

/** Writes between two sweeps of one process: a sweep's cost spread over as many writes. */
const writesPerSweep = 256;

/**
 * Sweeps lapsed codes and tokens out as the tables grow: every `writesPerSweep` writes, one
 * delete per table over its expiry index, touching only the rows it removes. A used refresh
 * token goes once its grace is over, since its family still refuses it by name.
 *
 * Pending codes are also capped: every tenth of the cap in writes, they are counted (a pass
 * over the table, so at most ten rows per write) and past the cap the oldest go first; their
 * users ask again.
 */
export class Sweeper {
  private writes = 0;
  private writesSinceCount = 0;
  private readonly writesPerCount: number;

  constructor(
    private readonly settings: AccountSettings,
    private readonly now: () => number,
  ) {
    this.writesPerCount = Math.max(writesPerSweep, Math.floor(settings.maxPendingCodes / 10));
  }

  async afterWrite(db: SqlDatabase): Promise<void> {
    this.writes += 1;
    this.writesSinceCount += 1;
    if (this.writes < writesPerSweep) return;
    this.writes = 0;
    const capCodes = this.writesSinceCount >= this.writesPerCount;
    if (capCodes) this.writesSinceCount = 0;
    await this.sweep(db, capCodes);
  }

  private async sweep(db: SqlDatabase, capCodes: boolean): Promise<void> {
    const now = this.now();
    await db.transaction(async (tx) => {
      await tx.query('DELETE FROM account_codes WHERE expires_at <= ?', [now]);
      await tx.query('DELETE FROM account_access_tokens WHERE expires_at <= ?', [now]);
      await tx.query('DELETE FROM account_refresh_tokens WHERE expires_at <= ? OR used_at <= ?', [
        now,
        now - this.settings.refreshGraceS * 1000,
      ]);
      if (capCodes) await this.capPendingCodes(tx);
    });
  }

  private async capPendingCodes(tx: SqlDatabase): Promise<void> {
    const [pending] = await tx.query<{ code_count: number }>(
      'SELECT COUNT(*) AS code_count FROM account_codes',
    );
    const excess = (pending?.code_count ?? 0) - this.settings.maxPendingCodes;
    if (excess <= 0) return;
    await tx.query(
      `DELETE FROM account_codes WHERE contact_hash IN (
         SELECT contact_hash FROM account_codes ORDER BY expires_at LIMIT ?)`,
      [excess],
    );
  }
}
