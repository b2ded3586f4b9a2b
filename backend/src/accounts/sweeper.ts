import type { SqlDatabase } from '../db/sql_database';
import type { AccountSettings } from './account_settings';

/** Writes between two sweeps of one process: a sweep's cost spread over as many writes. */
const writesPerSweep = 256;

/**
 * Sweeps lapsed codes and tokens out as the tables grow: every `writesPerSweep` writes, one
 * delete per table over its expiry index and a count of the pending codes. Pending codes past
 * their cap go oldest first (their users ask again); a used refresh token goes once its grace
 * is over, since its family still refuses it by name.
 */
export class Sweeper {
  private writes = 0;

  constructor(
    private readonly settings: AccountSettings,
    private readonly now: () => number,
  ) {}

  async afterWrite(db: SqlDatabase): Promise<void> {
    this.writes += 1;
    if (this.writes < writesPerSweep) return;
    this.writes = 0;
    await this.sweep(db);
  }

  async sweep(db: SqlDatabase): Promise<void> {
    const now = this.now();
    await db.transaction(async (tx) => {
      await tx.query('DELETE FROM account_codes WHERE expires_at <= ?', [now]);
      const [pending] = await tx.query<{ code_count: number }>(
        'SELECT COUNT(*) AS code_count FROM account_codes',
      );
      const excess = (pending?.code_count ?? 0) - this.settings.maxPendingCodes;
      if (excess > 0) {
        await tx.query(
          `DELETE FROM account_codes WHERE contact_hash IN (
             SELECT contact_hash FROM account_codes ORDER BY expires_at LIMIT ?)`,
          [excess],
        );
      }
      await tx.query('DELETE FROM account_access_tokens WHERE expires_at <= ?', [now]);
      await tx.query('DELETE FROM account_refresh_tokens WHERE expires_at <= ? OR used_at <= ?', [
        now,
        now - this.settings.refreshGraceS * 1000,
      ]);
    });
  }
}
