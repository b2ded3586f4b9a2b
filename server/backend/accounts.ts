import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { parseContact, type Contact } from '../../backend/src/accounts/contact';
import { clientNetwork } from '../../backend/src/accounts/client_network';
import { ExpiringTable } from './expiring_table';
import { RateLimiter } from './rate_limiter';

/** A refusal of the sign-in service, with the French message the app shows. */
export class AuthError extends Error {}

export interface AuthSettings {
  readonly accessTokenTtlS: number;
  readonly refreshTokenTtlS: number;
  readonly codeTtlS: number;
  /** Wrong codes accepted before the code is void. */
  readonly maxCodeTries: number;
  /** The window of the limits below. */
  readonly rateWindowS: number;
  /** Codes sent to one contact per window. */
  readonly codeRequestsPerContact: number;
  /** Codes asked from one client address per window. */
  readonly codeRequestsPerAddress: number;
  /** Wrong codes for one contact per window, whichever codes they were meant for. */
  readonly failedCodesPerContact: number;
  /** Wrong codes from one client address per window. */
  readonly failedCodesPerAddress: number;
}

export const defaultAuthSettings: AuthSettings = {
  accessTokenTtlS: 900,
  refreshTokenTtlS: 30 * 24 * 3600,
  codeTtlS: 600,
  maxCodeTries: 5,
  rateWindowS: 900,
  codeRequestsPerContact: 5,
  codeRequestsPerAddress: 30,
  failedCodesPerContact: 10,
  failedCodesPerAddress: 30,
};

/** The defaults with the settings that are given. */
export function authSettings(given: Partial<AuthSettings>): AuthSettings {
  const settings = { ...defaultAuthSettings };
  for (const key of Object.keys(settings) as (keyof AuthSettings)[]) {
    settings[key] = given[key] ?? settings[key];
  }
  return settings;
}

export interface User {
  readonly id: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly displayName: string | null;
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly user: User;
}

interface PendingCode {
  readonly code: string;
  readonly expiresAt: number;
  wrongTries: number;
}

interface IssuedToken {
  readonly userId: string;
  /** Tokens issued from one sign-in through its refreshes share a family. */
  readonly familyId: string;
  readonly expiresAt: number;
}

/** One limit on the contact and one on the client address. */
interface Limits {
  readonly contact: RateLimiter;
  readonly address: RateLimiter;
}

export type CodeSentListener = (contact: string, code: string, channel: Contact['channel']) => void;

const keptLastCodes = 1000;

const firstKey = (table: Map<string, string>) => table.keys().next().value ?? '';

const randomToken = () => randomBytes(32).toString('base64url');
// A refresh token names its family, so a reused one still leads to the tokens issued from it.
const familySeparator = '.';
// Only digests are kept, so the token tables hold no usable secret.
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One-time codes, accounts and opaque tokens of the stand-in backend, all in memory. */
export class Accounts {
  private readonly pending: ExpiringTable<PendingCode>;
  private readonly lastCodes = new Map<string, string>();
  private readonly users = new Map<string, User>();
  private readonly userByContact = new Map<string, string>();
  private readonly accessTokens: ExpiringTable<IssuedToken>;
  private readonly refreshTokens: ExpiringTable<IssuedToken>;
  private readonly codeRequests: Limits;
  private readonly failedCodes: Limits;

  constructor(
    private readonly settings: AuthSettings,
    private readonly now: () => number,
    private readonly onCodeSent: CodeSentListener,
  ) {
    this.pending = new ExpiringTable(now);
    this.accessTokens = new ExpiringTable(now);
    this.refreshTokens = new ExpiringTable(now);
    const limiter = (limit: number) => new RateLimiter(limit, settings.rateWindowS * 1000, now);
    this.codeRequests = {
      contact: limiter(settings.codeRequestsPerContact),
      address: limiter(settings.codeRequestsPerAddress),
    };
    this.failedCodes = {
      contact: limiter(settings.failedCodesPerContact),
      address: limiter(settings.failedCodesPerAddress),
    };
  }

  private contactOf(text: string): Contact {
    const contact = parseContact(text);
    if (!contact) throw new AuthError('adresse e-mail ou numéro de téléphone invalide');
    return contact;
  }

  /** Sends a fresh code (replacing an earlier one) and answers the channel used. */
  requestCode(contactText: string, clientAddress: string): Contact['channel'] {
    const contact = this.contactOf(contactText);
    refuseWhenSpent(this.codeRequests, contact, clientAddress, 'trop de demandes de code');
    record(this.codeRequests, contact, clientAddress);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(contact.key, {
      code,
      expiresAt: this.now() + this.settings.codeTtlS * 1000,
      wrongTries: 0,
    });
    // Kept for tests only: the latest ones, re-set so that the oldest go first.
    this.lastCodes.delete(contact.key);
    this.lastCodes.set(contact.key, code);
    if (this.lastCodes.size > keptLastCodes) this.lastCodes.delete(firstKey(this.lastCodes));
    this.onCodeSent(contact.key, code, contact.channel);
    return contact.channel;
  }

  /** The last code sent to a contact, for tests; null when none was sent. */
  lastCode(contactText: string): string | null {
    const contact = parseContact(contactText);
    return contact ? (this.lastCodes.get(contact.key) ?? null) : null;
  }

  verifyCode(contactText: string, code: string, clientAddress: string): TokenPair {
    const contact = this.contactOf(contactText);
    refuseWhenSpent(this.failedCodes, contact, clientAddress, 'trop de codes erronés');
    const pending = this.pending.get(contact.key);
    if (!pending || pending.expiresAt <= this.now()) {
      this.pending.delete(contact.key);
      throw new AuthError('code expiré ou inconnu, demandez un nouveau code');
    }
    if (!sameCode(pending.code, code)) {
      record(this.failedCodes, contact, clientAddress);
      pending.wrongTries += 1;
      if (pending.wrongTries >= this.settings.maxCodeTries) {
        this.pending.delete(contact.key);
        throw new AuthError("trop d'essais : demandez un nouveau code");
      }
      throw new AuthError('code incorrect');
    }
    this.pending.delete(contact.key);
    return this.issue(this.userFor(contact), randomBytes(16).toString('base64url'));
  }

  /**
   * Exchanges a refresh token for a new pair; each refresh token works once. One used again
   * was copied: every token issued from it is revoked, the thief's and the owner's alike.
   */
  refresh(refreshToken: string): TokenPair {
    const key = digest(refreshToken);
    const issued = this.refreshTokens.get(key);
    this.refreshTokens.delete(key);
    const user = issued && this.users.get(issued.userId);
    if (!issued || issued.expiresAt <= this.now() || !user) {
      const familyId = refreshToken.split(familySeparator, 1)[0];
      if (!issued && familyId) this.revoke((token) => token.familyId === familyId);
      throw new AuthError('jeton de rafraîchissement refusé, reconnectez-vous');
    }
    return this.issue(user, issued.familyId);
  }

  /** The user of a valid access token, null for an unknown or expired one. */
  userOfAccessToken(accessToken: string): User | null {
    const issued = this.accessTokens.get(digest(accessToken));
    if (!issued || issued.expiresAt <= this.now()) return null;
    return this.users.get(issued.userId) ?? null;
  }

  /** Removes the account and every token issued to it. */
  deleteUser(userId: string): void {
    const user = this.users.get(userId);
    if (!user) return;
    this.users.delete(userId);
    for (const contact of [user.email, user.phone]) if (contact) this.userByContact.delete(contact);
    this.revoke((token) => token.userId === userId);
  }

  private revoke(matches: (token: IssuedToken) => boolean): void {
    this.accessTokens.deleteWhere(matches);
    this.refreshTokens.deleteWhere(matches);
  }

  /** Makes every access token issued so far expired, as if their lifetime had run out. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  get userCount(): number {
    return this.users.size;
  }

  /** Codes and tokens held in memory, lapsed ones included until swept. */
  get heldEntries(): number {
    return this.pending.size + this.accessTokens.size + this.refreshTokens.size;
  }

  private userFor(contact: Contact): User {
    const known = this.userByContact.get(contact.key);
    const existing = known === undefined ? undefined : this.users.get(known);
    if (existing) return existing;
    const user: User = {
      id: `u-${randomBytes(8).toString('hex')}`,
      email: contact.channel === 'email' ? contact.key : null,
      phone: contact.channel === 'sms' ? contact.key : null,
      displayName: null,
    };
    this.users.set(user.id, user);
    this.userByContact.set(contact.key, user.id);
    return user;
  }

  private issue(user: User, familyId: string): TokenPair {
    const accessToken = randomToken();
    const refreshToken = `${familyId}${familySeparator}${randomToken()}`;
    const now = this.now();
    this.accessTokens.set(digest(accessToken), {
      userId: user.id,
      familyId,
      expiresAt: now + this.settings.accessTokenTtlS * 1000,
    });
    this.refreshTokens.set(digest(refreshToken), {
      userId: user.id,
      familyId,
      expiresAt: now + this.settings.refreshTokenTtlS * 1000,
    });
    return { accessToken, refreshToken, expiresIn: this.settings.accessTokenTtlS, user };
  }
}

function refuseWhenSpent(limits: Limits, contact: Contact, clientAddress: string, what: string) {
  const waitMs = Math.max(
    limits.contact.waitMs(contact.key),
    limits.address.waitMs(clientNetwork(clientAddress)),
  );
  if (waitMs > 0) {
    throw new AuthError(`${what} : réessayez dans ${Math.ceil(waitMs / 60_000)} min`);
  }
}

function record(limits: Limits, contact: Contact, clientAddress: string) {
  limits.contact.record(contact.key);
  limits.address.record(clientNetwork(clientAddress));
}
