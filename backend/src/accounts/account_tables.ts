import type { SqlDatabase } from '../db/sql_database';

/**
 * The sign-in tables, in SQL that SQLite and PostgreSQL both run unchanged. Contacts and client
 * networks appear in the code and limit tables only as keyed hashes, codes only as keyed
 * hashes, tokens only as digests: a copy of the database lets nobody sign in.
 */
const statements = [
  `CREATE TABLE IF NOT EXISTS account_users (
    id TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    phone TEXT UNIQUE,
    display_name TEXT,
    created_at BIGINT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS account_codes (
    contact_hash TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    wrong_tries INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS account_codes_expiry ON account_codes (expires_at)',
  // One row per limited key and kind of limit, holding its current window.
  `CREATE TABLE IF NOT EXISTS account_limits (
    kind TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    window_start BIGINT NOT NULL,
    events INTEGER NOT NULL,
    PRIMARY KEY (kind, key_hash)
  )`,
  'CREATE INDEX IF NOT EXISTS account_limits_age ON account_limits (kind, window_start)',
  `CREATE TABLE IF NOT EXISTS account_access_tokens (
    digest TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    family_id TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS account_access_tokens_user ON account_access_tokens (user_id)',
  'CREATE INDEX IF NOT EXISTS account_access_tokens_family ON account_access_tokens (family_id)',
  'CREATE INDEX IF NOT EXISTS account_access_tokens_expiry ON account_access_tokens (expires_at)',
  // A used refresh token stays a short while, with its answer sealed under itself, so that the
  // same token presented again at once gets the same answer.
  `CREATE TABLE IF NOT EXISTS account_refresh_tokens (
    digest TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    family_id TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT,
    sealed_answer TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS account_refresh_tokens_user ON account_refresh_tokens (user_id)',
  'CREATE INDEX IF NOT EXISTS account_refresh_tokens_family ON account_refresh_tokens (family_id)',
  'CREATE INDEX IF NOT EXISTS account_refresh_tokens_expiry ON account_refresh_tokens (expires_at)',
  'CREATE INDEX IF NOT EXISTS account_refresh_tokens_use ON account_refresh_tokens (used_at)',
];

/** Creates the sign-in tables where they are missing; safe to run at every start. */
export async function createAccountTables(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    for (const statement of statements) await tx.query(statement);
  });
}
