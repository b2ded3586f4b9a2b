import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { parseContact, type Contact } from './contact';

/** A refusal of the sign-in service, with the French message the app shows. */
export class AuthError extends Error {}

export interface AuthSettings {
  readonly accessTokenTtlS: number;
  readonly refreshTokenTtlS: number;
  readonly codeTtlS: number;
  /** Wrong codes accepted before the code is void. */
  readonly maxCodeTries: number;
}

export const defaultAuthSettings: AuthSettings = {
  accessTokenTtlS: 900,
  refreshTokenTtlS: 30 * 24 * 3600,
  codeTtlS: 600,
  maxCodeTries: 5,
};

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
  readonly expiresAt: number;
}

export type CodeSentListener = (contact: string, code: string, channel: Contact['channel']) => void;

const randomToken = () => randomBytes(32).toString('base64url');
// Only digests are kept, so the token tables hold no usable secret.
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One-time codes, accounts and opaque tokens of the stand-in backend, all in memory. */
export class Accounts {
  private readonly pending = new Map<string, PendingCode>();
  private readonly lastCodes = new Map<string, string>();
  private readonly users = new Map<string, User>();
  private readonly userByContact = new Map<string, string>();
  private readonly accessTokens = new Map<string, IssuedToken>();
  private readonly refreshTokens = new Map<string, IssuedToken>();

  constructor(
    private readonly settings: AuthSettings,
    private readonly now: () => number,
    private readonly onCodeSent: CodeSentListener,
  ) {}

  private contactOf(text: string): Contact {
    const contact = parseContact(text);
    if (!contact) throw new AuthError('adresse e-mail ou numéro de téléphone invalide');
    return contact;
  }

  /** Sends a fresh code (replacing an earlier one) and answers the channel used. */
  requestCode(contactText: string): Contact['channel'] {
    const contact = this.contactOf(contactText);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(contact.key, {
      code,
      expiresAt: this.now() + this.settings.codeTtlS * 1000,
      wrongTries: 0,
    });
    this.lastCodes.set(contact.key, code);
    this.onCodeSent(contact.key, code, contact.channel);
    return contact.channel;
  }

  /** The last code sent to a contact, for tests; null when none was sent. */
  lastCode(contactText: string): string | null {
    const contact = parseContact(contactText);
    return contact ? (this.lastCodes.get(contact.key) ?? null) : null;
  }

  verifyCode(contactText: string, code: string): TokenPair {
    const contact = this.contactOf(contactText);
    const pending = this.pending.get(contact.key);
    if (!pending || pending.expiresAt <= this.now()) {
      this.pending.delete(contact.key);
      throw new AuthError('code expiré ou inconnu, demandez un nouveau code');
    }
    if (!sameCode(pending.code, code)) {
      pending.wrongTries += 1;
      if (pending.wrongTries >= this.settings.maxCodeTries) {
        this.pending.delete(contact.key);
        throw new AuthError("trop d'essais : demandez un nouveau code");
      }
      throw new AuthError('code incorrect');
    }
    this.pending.delete(contact.key);
    return this.issue(this.userFor(contact));
  }

  /** Exchanges a refresh token for a new pair; each refresh token works once. */
  refresh(refreshToken: string): TokenPair {
    const key = digest(refreshToken);
    const issued = this.refreshTokens.get(key);
    this.refreshTokens.delete(key);
    const user = issued && this.users.get(issued.userId);
    if (!issued || issued.expiresAt <= this.now() || !user) {
      throw new AuthError('jeton de rafraîchissement refusé, reconnectez-vous');
    }
    return this.issue(user);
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
    for (const tokens of [this.accessTokens, this.refreshTokens]) {
      for (const [key, issued] of tokens) if (issued.userId === userId) tokens.delete(key);
    }
  }

  /** Makes every access token issued so far expired, as if their lifetime had run out. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  get userCount(): number {
    return this.users.size;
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

  private issue(user: User): TokenPair {
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const now = this.now();
    this.accessTokens.set(digest(accessToken), {
      userId: user.id,
      expiresAt: now + this.settings.accessTokenTtlS * 1000,
    });
    this.refreshTokens.set(digest(refreshToken), {
      userId: user.id,
      expiresAt: now + this.settings.refreshTokenTtlS * 1000,
    });
    return { accessToken, refreshToken, expiresIn: this.settings.accessTokenTtlS, user };
  }
}
