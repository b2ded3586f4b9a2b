/**
 * The sign-in service as the GraphQL resolvers, the REST endpoints and the account-deletion page
 * see it. Everything it keeps (codes, limits, users, tokens) lives in the database, so a restart
 * or a second backend process loses nothing.
 */

/** A refusal of the sign-in service, with the French message the app shows unchanged. */
export class AuthError extends Error {}

export type ContactChannel = 'email' | 'sms';

export interface User {
  readonly id: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly displayName: string | null;
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Seconds the access token lives. */
  readonly expiresIn: number;
  readonly user: User;
}

export interface AccountService {
  /** Sends a fresh code (voiding an earlier one) and answers the channel used. Throws AuthError. */
  requestCode(contact: string, clientAddress: string): Promise<ContactChannel>;
  /** Throws AuthError for a wrong, expired or spent code, or past a limit. */
  verifyCode(contact: string, code: string, clientAddress: string): Promise<TokenPair>;
  /** Rotates a refresh token (with a short grace for an answer lost on the way). Throws AuthError. */
  refresh(refreshToken: string): Promise<TokenPair>;
  /** The user of a valid access token; null for an unknown, expired or revoked one. */
  userOfAccessToken(accessToken: string): Promise<User | null>;
  /** Removes the user and everything of theirs in one transaction; their tokens fail from then on. */
  deleteUser(userId: string): Promise<void>;
}

/** What only tests may reach (never wired in a production configuration). */
export interface AccountTestControls {
  /** The last code sent to a contact (as typed), null when none. */
  lastCode(contact: string): Promise<string | null>;
  /** Makes every access token issued so far invalid, as if it had expired. */
  expireAccessTokens(): Promise<void>;
}
