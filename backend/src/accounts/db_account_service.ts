/*
 * Signs users in with one-time codes sent by e-mail or SMS, and keeps their sessions as pairs of
 * opaque tokens. A request for a code stores its hash and then sends it; entering it finds or
 * creates the account and starts a token family, whose refresh token is replaced at each use. Each
 * of these steps checks and changes its rows in one transaction, with upkeep afterwards in
 * transactions of its own. Refusals that must leave a trace are returned out of the transaction
 * and thrown only after it. `openAccountService` creates the tables first and can add controls for
 * tests.
 */
import { randomBytes } from 'node:crypto';
import type { SqlDatabase } from '../db/sql_database';
import {
  AuthError,
  type AccountService,
  type AccountTestControls,
  type ContactChannel,
  type TokenPair,
  type User,
} from './account_service';
import type { AccountSettings } from './account_settings';
import { createAccountTables } from './account_tables';
import {
  KeyedHash,
  openUnder,
  randomCode,
  randomToken,
  sameText,
  sealUnder,
  tokenDigest,
} from './account_crypto';
import { clientNetwork } from './client_network';
import { CodeNotSent, RecordingCodeSender, type CodeSender } from './code_sender';
import { parseContact, type Contact } from './contact';
import { LimitTable } from './limit_table';
import { Sweeper } from './sweeper';

export interface AccountServiceOptions {
  readonly db: SqlDatabase;
  readonly settings: AccountSettings;
  /** The key of the keyed hashes of codes and contacts (BACKEND_SECRET). */
  readonly secret: string;
  readonly sender: CodeSender;
  /**
   * Current time in milliseconds, `Date.now` when absent. Lifetimes, limits and sweeps all read
   * this one clock, so replacing it moves them together.
   */
  readonly now?: () => number;
}

/**
 * Texts meant for the user. Those that depend on the channel are keyed by it and looked up with
 * `contact.channel`; the two `tooMany…` stems for requests and failures get the waiting time added
 * by `refuseWhenSpent`.
 */
const messages = {
  badContact: 'adresse e-mail ou numéro de téléphone invalide',
  noChannel: {
    email: "l'envoi de codes par e-mail n'est pas disponible, utilisez un numéro de téléphone",
    sms: "l'envoi de codes par SMS n'est pas disponible, utilisez une adresse e-mail",
  },
  sendFailed: {
    email: 'envoi du code par e-mail impossible, réessayez dans un instant',
    sms: 'envoi du code par SMS impossible, réessayez dans un instant',
  },
  tooManyRequests: 'trop de demandes de code',
  tooManyFailures: 'trop de codes erronés',
  codeUnknown: 'code expiré ou inconnu, demandez un nouveau code',
  wrongCode: 'code incorrect',
  tooManyTries: "trop d'essais : demandez un nouveau code",
  refreshRefused: 'jeton de rafraîchissement refusé, reconnectez-vous',
} as const;

/** A refresh token names its family, so one presented after it was swept still leads to it. */
const familySeparator = '.';
/**
 * Family id, dot, secret: 22 and 43 characters are what 16 and 32 bytes take in unpadded
 * base64url. The whole is 66 characters, well under `maxTokenLength`. Changing the size of either
 * part without changing this pattern would make the service refuse its own tokens.
 */
const refreshTokenShape = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/;
/** Longer than any token this service issues; longer text is refused before any work. */
const maxTokenLength = 128;

interface UserRow {
  readonly id: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly display_name: string | null;
  readonly [column: string]: string | null;
}

/**
 * One issued refresh token, found by its digest. `used_at` is null until the token is exchanged;
 * `rotate` sets it together with `sealed_answer`, so a used row carries the pair it was exchanged
 * for.
 */
interface RefreshRow {
  readonly user_id: string;
  readonly expires_at: number;
  readonly used_at: number | null;
  readonly sealed_answer: string | null;
  readonly [column: string]: string | number | null;
}

/**
 * The one code a contact can have pending. `wrong_tries` belongs to this code and starts at 0 with
 * each new one, unlike the failure limits, which run across codes.
 */
interface PendingCodeRow {
  readonly code_hash: string;
  readonly expires_at: number;
  readonly wrong_tries: number;
  readonly [column: string]: string | number;
}

/** A sign-in's answer, or the refusal that must be thrown once the transaction is committed. */
type Outcome<T> = { readonly ok: T } | { readonly refused: string };

/**
 * To be called after the transaction has resolved. Throwing inside it instead would undo the
 * counted failures and the revocations that come with a refusal.
 */
function settle<T>(outcome: Outcome<T>): T {
  if ('refused' in outcome) throw new AuthError(outcome.refused);
  return outcome.ok;
}

const userOf = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  phone: row.phone,
  displayName: row.display_name,
});

/**
 * The same event counted twice, by contact and by client network, so that neither changing address
 * nor changing contact gets round the count.
 */
interface Limits {
  readonly contact: LimitTable;
  readonly network: LimitTable;
}

/**
 * One-time codes, accounts and opaque tokens, all in the database: every change is one
 * transaction, so a restart or a second process loses nothing and sees the same state.
 *
 * Cost: each call runs a handful of statements on primary keys or indexes (about ten for a
 * sign-in), whatever the number of users; the upkeep of the limit and token tables is spread
 * over the writes (see LimitTable and Sweeper), so it stays constant per call too.
 */
export class DbAccountService implements AccountService {
  private readonly db: SqlDatabase;
  private readonly settings: AccountSettings;
  private readonly keyed: KeyedHash;
  private readonly sender: CodeSender;
  private readonly now: () => number;
  private readonly codeRequests: Limits;
  private readonly failedCodes: Limits;
  private readonly sweeper: Sweeper;

  /** Use `openAccountService`, which creates the tables first. */
  constructor(options: AccountServiceOptions) {
    this.db = options.db;
    this.settings = options.settings;
    this.keyed = new KeyedHash(options.secret);
    this.sender = options.sender;
    this.now = options.now ?? Date.now;
    const { settings } = options;
    // Fills in what the four limit tables share: the window, converted from seconds to
    // milliseconds, the row cap and the clock. Each table has the cap to itself.
    const table = (kind: ConstructorParameters<typeof LimitTable>[0], limit: number) =>
      new LimitTable(kind, limit, settings.rateWindowS * 1000, settings.maxLimitRows, this.now);
    this.codeRequests = {
      contact: table('code-contact', settings.codeRequestsPerContact),
      network: table('code-network', settings.codeRequestsPerAddress),
    };
    this.failedCodes = {
      contact: table('failure-contact', settings.failedCodesPerContact),
      network: table('failure-network', settings.failedCodesPerAddress),
    };
    this.sweeper = new Sweeper(settings, this.now);
  }

  /** Upkeep of the tables a request wrote to, each in a transaction of its own. */
  private async afterWrite(): Promise<void> {
    for (const table of [this.codeRequests, this.failedCodes].flatMap((l) => [
      l.contact,
      l.network,
    ])) {
      // One table after the other, on the database itself and not on a request's transaction,
      // which has ended by now. Upkeep therefore does not lengthen the time a request holds its
      // rows.
      await table.pruneWhenDue(this.db);
    }
    await this.sweeper.afterWrite(this.db);
  }

  async requestCode(contactText: string, clientAddress: string): Promise<ContactChannel> {
    const contact = contactOf(contactText);
    // Checked before anything is written, so asking for a channel that cannot be used costs
    // neither the contact nor the network a request.
    if (!this.sender.canSend(contact.channel)) {
      throw new AuthError(messages.noChannel[contact.channel]);
    }
    const keys = this.limitKeys(contact, clientAddress);
    const code = randomCode();
    // The contact is part of the hash, so the same six digits give different hashes for two
    // contacts and a stored hash is of use for its own contact only.
    const codeHash = this.keyed.hash('code', contact.key, code);
    await this.db.transaction(async (tx) => {
      // Throws before the first write, so a refused request is not counted and leaves an earlier
      // pending code as it was.
      await this.refuseWhenSpent(tx, this.codeRequests, keys, messages.tooManyRequests);
      await this.codeRequests.contact.record(tx, keys.contact);
      await this.codeRequests.network.record(tx, keys.network);
      // The contact has one row, so a new code overwrites the old one, which stops working at
      // once. The tries go back to 0 with it; leaving them would hand out a code that is already
      // partly or wholly used up.
      await tx.query(
        `INSERT INTO account_codes (contact_hash, code_hash, expires_at, wrong_tries)
         VALUES (?, ?, ?, 0)
         ON CONFLICT (contact_hash) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
        [keys.contact, codeHash, this.now() + this.settings.codeTtlS * 1000],
      );
    });
    await this.afterWrite();
    try {
      // Sent only after the commit: a code that reaches the user is already stored, and a slow
      // mail or SMS server does not keep a transaction open.
      await this.sender.send(contact, code);
    } catch (error) {
      // The senders' errors name the kind of failure only: no contact, code or key.
      console.error(`code non envoyé : ${error instanceof Error ? error.message : 'échec'}`);
      // Only `CodeNotSent` means that nothing left. After any other error, such as a timeout, the
      // message may still arrive, so the code stays valid and the request stays counted. The user
      // gets the same message in both cases.
      if (error instanceof CodeNotSent) await this.takeBack(keys.contact, codeHash);
      throw new AuthError(messages.sendFailed[contact.channel]);
    }
    return contact.channel;
  }

  /**
   * Nothing reached the user: the code is void and the contact's count is given back. The
   * network's count stays, so contacts that can never be reached are no free probe.
   */
  private async takeBack(contactHash: string, codeHash: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.codeRequests.contact.refund(tx, contactHash);
      // Matching the code's hash as well matters when another request for this contact has stored
      // a newer code in the meantime: that one must not be deleted.
      await tx.query('DELETE FROM account_codes WHERE contact_hash = ? AND code_hash = ?', [
        contactHash,
        codeHash,
      ]);
    });
  }

  async verifyCode(contactText: string, code: string, clientAddress: string): Promise<TokenPair> {
    const contact = contactOf(contactText);
    const keys = this.limitKeys(contact, clientAddress);
    const outcome = await this.db.transaction(async (tx): Promise<Outcome<TokenPair>> => {
      // The one refusal here that is thrown inside the transaction. Nothing has been written at
      // this point, so there is nothing to lose by undoing it.
      await this.refuseWhenSpent(tx, this.failedCodes, keys, messages.tooManyFailures);
      const [pending] = await tx.query<PendingCodeRow>(
        'SELECT code_hash, expires_at, wrong_tries FROM account_codes WHERE contact_hash = ?',
        [keys.contact],
      );
      const { maxCodeTries } = this.settings;
      // Missing, lapsed and used-up codes get one answer. A code is lapsed from the very
      // millisecond of `expires_at`, and a row found in that state is deleted on the way.
      if (!pending || pending.expires_at <= this.now() || pending.wrong_tries >= maxCodeTries) {
        if (pending) await this.dropCode(tx, keys.contact);
        return { refused: messages.codeUnknown };
      }
      if (!sameText(pending.code_hash, this.keyed.hash('code', contact.key, code))) {
        // A wrong code counts three times over: for the contact, for the network and, just below,
        // for the code itself. All three are kept because the refusal is returned and not thrown.
        await this.failedCodes.contact.record(tx, keys.contact);
        await this.failedCodes.network.record(tx, keys.network);
        // Counted in the row itself, so guesses sent side by side are all counted.
        const [tried] = await tx.query<{ wrong_tries: number }>(
          `UPDATE account_codes SET wrong_tries = wrong_tries + 1 WHERE contact_hash = ?
           RETURNING wrong_tries`,
          [keys.contact],
        );
        // With five tries allowed, the updated count is 1 to 4 for the first four and the code
        // stays. At 5 it is deleted. `tried` is undefined when a parallel request has already
        // removed the row, which is treated like the last try.
        if (tried && tried.wrong_tries < maxCodeTries) return { refused: messages.wrongCode };
        await this.dropCode(tx, keys.contact);
        return { refused: messages.tooManyTries };
      }
      // The deletion is what spends the code. Of two requests with the right code only one gets a
      // row back, and the conditions also refuse a code that was replaced or used up since it was
      // read above.
      const spent = await tx.query(
        `DELETE FROM account_codes WHERE contact_hash = ? AND code_hash = ? AND wrong_tries < ?
         RETURNING contact_hash`,
        [keys.contact, pending.code_hash, maxCodeTries],
      );
      if (spent.length === 0) return { refused: messages.codeUnknown };
      const user = await this.userFor(tx, contact);
      // Comes before `issue`, so the new session is not among those considered and cannot be ended
      // by its own sign-in.
      await this.endOldestSessions(tx, user.id);
      return { ok: await this.issue(tx, user, randomToken(16)) };
    });
    // Runs for refusals too, since a wrong code also writes rows, and therefore stands before
    // `settle`, which may throw.
    await this.afterWrite();
    return settle(outcome);
  }

  async refresh(refreshToken: string): Promise<TokenPair> {
    // The length is tested first so that the pattern is not run on very long text. Both checks
    // come before any query.
    if (refreshToken.length > maxTokenLength || !refreshTokenShape.test(refreshToken)) {
      throw new AuthError(messages.refreshRefused);
    }
    // The pattern has already ensured that both parts exist, so the fallback is never used; it is
    // there for the type checker.
    const familyId = refreshToken.split(familySeparator, 1)[0] ?? '';
    const digest = tokenDigest(refreshToken);
    const outcome = await this.db.transaction(async (tx): Promise<Outcome<TokenPair>> => {
      const row = await this.refreshRow(tx, digest);
      // Unknown yet shaped like ours: used long ago and swept, or made up from a stolen one.
      if (!row) return this.revokeFamily(tx, familyId);
      // An expired token just ends: its own row goes and the rest of the family is left alone, as
      // lateness is no sign of a copied token.
      if (row.expires_at <= this.now()) {
        await tx.query('DELETE FROM account_refresh_tokens WHERE digest = ?', [digest]);
        return { refused: messages.refreshRefused };
      }
      const user = await this.userById(tx, row.user_id);
      if (!user) return this.revokeFamily(tx, familyId);
      if (row.used_at === null) {
        const rotated = await this.rotate(tx, refreshToken, digest, user, familyId);
        if (rotated) return { ok: rotated };
      }
      // Reached for a token already used when read, and also when `rotate` returned null because
      // another request claimed it in between. Both callers then get the same pair.
      return this.replay(tx, refreshToken, digest, user, familyId);
    });
    await this.afterWrite();
    return settle(outcome);
  }

  /** Claims the unused token and issues the next pair; null when another request claimed it. */
  private async rotate(
    tx: SqlDatabase,
    refreshToken: string,
    digest: string,
    user: User,
    familyId: string,
  ): Promise<TokenPair | null> {
    const now = this.now();
    // The next pair is made before the claim because its sealed copy has to be written by the same
    // update. If the claim fails, these tokens are dropped without having been stored.
    const next = this.newTokens(familyId);
    const answer = JSON.stringify({ accessToken: next.accessToken, refreshToken: next.refresh });
    // `used_at IS NULL` makes this a claim that one request alone can win. The answer is sealed
    // under the presented token, while the row keeps only that token's digest, so a replay needs
    // the token itself.
    const claimed = await tx.query(
      `UPDATE account_refresh_tokens SET used_at = ?, sealed_answer = ?
       WHERE digest = ? AND used_at IS NULL RETURNING digest`,
      [now, sealUnder(refreshToken, digest, answer), digest],
    );
    if (claimed.length === 0) return null;
    // The app refreshes only once its access token is refused, so the family's older ones go.
    await tx.query('DELETE FROM account_access_tokens WHERE family_id = ?', [familyId]);
    // Clears the family's used tokens whose grace is over. The limit matches the test in `replay`:
    // with a grace of 60 s, a token used exactly 60 s ago goes here and would be refused there. If
    // one is presented later, its family id still leads to `revokeFamily`.
    await tx.query(
      'DELETE FROM account_refresh_tokens WHERE family_id = ? AND used_at <= ? AND digest <> ?',
      [familyId, now - this.settings.refreshGraceS * 1000, digest],
    );
    return this.store(tx, user, familyId, next);
  }

  /**
   * A used token again: within the grace the first answer, as sealed under this token (an
   * answer lost on the way); after it, a copy is in other hands and the family ends.
   */
  private async replay(
    tx: SqlDatabase,
    refreshToken: string,
    digest: string,
    user: User,
    familyId: string,
  ): Promise<Outcome<TokenPair>> {
    // Read again, because the row seen by `refresh` may date from before another request claimed
    // the token; `used_at` and the sealed answer are needed as they are now.
    const row = await this.refreshRow(tx, digest);
    const now = this.now();
    const usedAt = row?.used_at ?? null;
    const withinGrace = usedAt !== null && now - usedAt < this.settings.refreshGraceS * 1000;
    const opened =
      withinGrace && row?.sealed_answer ? openUnder(refreshToken, digest, row.sealed_answer) : null;
    // Null when the grace is over, when no answer is stored or when it could not be opened. Each
    // case ends the family.
    if (opened === null) return this.revokeFamily(tx, familyId);
    const first = JSON.parse(opened) as { accessToken: string; refreshToken: string };
    // The family may have ended since (a reuse elsewhere, a deletion).
    if (!(await this.refreshRow(tx, tokenDigest(first.refreshToken)))) {
      return this.revokeFamily(tx, familyId);
    }
    const [access] = await tx.query<{ expires_at: number }>(
      'SELECT expires_at FROM account_access_tokens WHERE digest = ?',
      [tokenDigest(first.accessToken)],
    );
    // What is left of the first access token, in whole seconds rounded up: 59 s into a lifetime of
    // 900 s gives 841. If its row is gone, for instance because the next pair was rotated already,
    // the result is 0, which tells the app to refresh.
    const leftS = Math.max(0, Math.ceil(((access?.expires_at ?? now) - now) / 1000));
    return { ok: { ...first, expiresIn: leftS, user } };
  }

  async userOfAccessToken(accessToken: string): Promise<User | null> {
    if (accessToken.length > maxTokenLength) return null;
    // The join returns nothing once the account is gone, and the comparison makes a token end
    // exactly at `expires_at`. An unknown, an expired and a deleted token all give null.
    const [row] = await this.db.query<UserRow>(
      `SELECT u.id, u.email, u.phone, u.display_name
       FROM account_access_tokens t JOIN account_users u ON u.id = t.user_id
       WHERE t.digest = ? AND t.expires_at > ?`,
      [tokenDigest(accessToken), this.now()],
    );
    return row ? userOf(row) : null;
  }

  async deleteUser(userId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const user = await this.userById(tx, userId);
      // An unknown id is no error, so a deletion can be repeated.
      if (!user) return;
      await tx.query('DELETE FROM account_access_tokens WHERE user_id = ?', [userId]);
      await tx.query('DELETE FROM account_refresh_tokens WHERE user_id = ?', [userId]);
      // Pending codes carry no user id, only the hash of the contact, so it is computed again from
      // the account. The label must stay the one used in `limitKeys`, or the codes would not be
      // found. Limit counts are left as they are, so deleting an account does not reset them.
      for (const key of [user.email, user.phone]) {
        if (key !== null) await this.dropCode(tx, this.keyed.hash('contact', key));
      }
      await tx.query('DELETE FROM account_users WHERE id = ?', [userId]);
    });
  }

  /**
   * The contact's key serves both the limit tables and `account_codes`. The address is first
   * reduced to its network, so that a client cannot get a new count by moving within its own
   * range.
   */
  private limitKeys(contact: Contact, clientAddress: string) {
    return {
      contact: this.keyed.hash('contact', contact.key),
      network: this.keyed.hash('network', clientNetwork(clientAddress)),
    };
  }

  private async refuseWhenSpent(
    tx: SqlDatabase,
    limits: Limits,
    keys: { readonly contact: string; readonly network: string },
    what: string,
  ): Promise<void> {
    // Both limits are read and the longer wait wins, so the time announced is enough for both.
    // Rounding up to minutes turns 59,000 ms into 1 and 840,000 ms into 14, and never gives 0 for
    // a positive wait.
    const waitMs = Math.max(
      await limits.contact.waitMs(tx, keys.contact),
      await limits.network.waitMs(tx, keys.network),
    );
    if (waitMs > 0) {
      throw new AuthError(`${what} : réessayez dans ${Math.ceil(waitMs / 60_000)} min`);
    }
  }

  private async dropCode(tx: SqlDatabase, contactHash: string): Promise<void> {
    await tx.query('DELETE FROM account_codes WHERE contact_hash = ?', [contactHash]);
  }

  /**
   * Returns the row whatever its state; telling apart expired, used and unused tokens is left to
   * the callers.
   */
  private async refreshRow(tx: SqlDatabase, digest: string): Promise<RefreshRow | undefined> {
    const [row] = await tx.query<RefreshRow>(
      `SELECT user_id, expires_at, used_at, sealed_answer FROM account_refresh_tokens
       WHERE digest = ?`,
      [digest],
    );
    return row;
  }

  /**
   * Ends one session for good by deleting all its tokens. It returns the refusal so that the
   * caller's transaction commits the deletions. The id may come from the text of a token and match
   * nothing, in which case no row is touched and the answer is the same.
   */
  private async revokeFamily(tx: SqlDatabase, familyId: string): Promise<Outcome<TokenPair>> {
    await tx.query('DELETE FROM account_access_tokens WHERE family_id = ?', [familyId]);
    await tx.query('DELETE FROM account_refresh_tokens WHERE family_id = ?', [familyId]);
    return { refused: messages.refreshRefused };
  }

  private async userById(tx: SqlDatabase, userId: string): Promise<User | null> {
    const [row] = await tx.query<UserRow>(
      'SELECT id, email, phone, display_name FROM account_users WHERE id = ?',
      [userId],
    );
    return row ? userOf(row) : null;
  }

  private async userFor(tx: SqlDatabase, contact: Contact): Promise<User> {
    // One of two fixed names, which is why it can be put into the SQL text; the contact itself
    // goes in as a parameter.
    const column = contact.channel === 'email' ? 'email' : 'phone';
    // Inserting first and reading afterwards lets two first sign-ins side by side end up with the
    // same account: the second insert does nothing. This depends on the column being unique in the
    // table.
    await tx.query(
      `INSERT INTO account_users (id, ${column}, created_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [`u-${randomBytes(12).toString('hex')}`, contact.key, this.now()],
    );
    const [row] = await tx.query<UserRow>(
      `SELECT id, email, phone, display_name FROM account_users WHERE ${column} = ?`,
      [contact.key],
    );
    if (!row) throw new Error('compte introuvable juste après sa création');
    return userOf(row);
  }

  /** Keeps a user's sessions bounded: a new sign-in past the cap ends the least used one. */
  private async endOldestSessions(tx: SqlDatabase, userId: string): Promise<void> {
    // Each live session has one unused refresh token, so these rows stand for the sessions. Every
    // rotation sets a new expiry, so with a constant lifetime the latest expiry is also the latest
    // use.
    const families = await tx.query<{ family_id: string }>(
      `SELECT family_id FROM account_refresh_tokens WHERE user_id = ? AND used_at IS NULL
       ORDER BY expires_at DESC`,
      [userId],
    );
    // Keeps one fewer than the cap to leave room for the session about to be issued: with a cap of
    // 2, the most recently used stays and the others are ended.
    for (const { family_id } of families.slice(this.settings.maxSessionsPerUser - 1)) {
      await this.revokeFamily(tx, family_id);
    }
  }

  /**
   * The family id is carried over into each new refresh token, which ties all the tokens of a
   * session together from sign-in on.
   */
  private newTokens(familyId: string) {
    return {
      accessToken: randomToken(),
      refresh: `${familyId}${familySeparator}${randomToken()}`,
    };
  }

  private async issue(tx: SqlDatabase, user: User, familyId: string): Promise<TokenPair> {
    return this.store(tx, user, familyId, this.newTokens(familyId));
  }

  private async store(
    tx: SqlDatabase,
    user: User,
    familyId: string,
    tokens: { readonly accessToken: string; readonly refresh: string },
  ): Promise<TokenPair> {
    // Both lifetimes start from the same instant. Since each rotation comes through here, a
    // session that is refreshed in time has its refresh lifetime renewed.
    const now = this.now();
    const { accessTokenTtlS, refreshTokenTtlS } = this.settings;
    await tx.query(
      `INSERT INTO account_access_tokens (digest, user_id, family_id, expires_at)
       VALUES (?, ?, ?, ?)`,
      [tokenDigest(tokens.accessToken), user.id, familyId, now + accessTokenTtlS * 1000],
    );
    // Only digests are stored, so the returned pair is the one place where the tokens appear as
    // text. `used_at` is left unset, which marks the token as ready to be exchanged.
    await tx.query(
      `INSERT INTO account_refresh_tokens (digest, user_id, family_id, expires_at)
       VALUES (?, ?, ?, ?)`,
      [tokenDigest(tokens.refresh), user.id, familyId, now + refreshTokenTtlS * 1000],
    );
    return {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refresh,
      expiresIn: accessTokenTtlS,
      user,
    };
  }
}

/**
 * Turns unreadable contact text into the user's error before any query is made.
 */
function contactOf(text: string): Contact {
  const contact = parseContact(text);
  if (!contact) throw new AuthError(messages.badContact);
  return contact;
}

/** What only tests reach: the codes sent, kept in memory, and the access tokens' lifetime. */
export class DbAccountTestControls implements AccountTestControls {
  constructor(
    private readonly db: SqlDatabase,
    private readonly recorder: RecordingCodeSender,
  ) {}

  lastCode(contactText: string): Promise<string | null> {
    // Parsed as the service does it, so a test may use any spelling of the contact. Text that is
    // no contact gives null instead of an error.
    const contact = parseContact(contactText);
    return Promise.resolve(contact ? this.recorder.lastCode(contact.key) : null);
  }

  async expireAccessTokens(): Promise<void> {
    // Applies to every user's access tokens: 0 is earlier than any current time, so the check in
    // `userOfAccessToken` fails for all of them. Refresh tokens are not touched.
    await this.db.query('UPDATE account_access_tokens SET expires_at = 0');
  }
}

export interface OpenedAccounts {
  readonly service: DbAccountService;
  /** Null unless asked for: a production configuration never has them. */
  readonly testControls: AccountTestControls | null;
}

/** Creates the tables where missing and the service over them. */
export async function openAccountService(
  options: AccountServiceOptions & { readonly testControls?: boolean },
): Promise<OpenedAccounts> {
  // Awaited before the service exists, so no call can reach a missing table, and a database that
  // cannot be reached makes the opening itself fail.
  await createAccountTables(options.db);
  if (!options.testControls) return { service: new DbAccountService(options), testControls: null };
  // The recorder stands between the service and the real sender. The service and the controls must
  // share this one instance, or `lastCode` would not see the codes sent; `sender` comes after the
  // spread so that it replaces the original.
  const recorder = new RecordingCodeSender(options.sender);
  return {
    service: new DbAccountService({ ...options, sender: recorder }),
    testControls: new DbAccountTestControls(options.db, recorder),
  };
}
