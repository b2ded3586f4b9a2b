import type { KeyValueStore } from '../platform/types';
import {
  isJsonObject,
  optionalString,
  requiredString,
  type JsonObject,
} from '../models/json_fields.ts';
import { Observable } from './observable.ts';

export const sessionKey = 'pivane.session';

export class SessionUser {
  constructor(
    readonly id: string,
    readonly email?: string,
    readonly phone?: string,
    readonly displayName?: string,
  ) {}

  /** The first present of display name, e-mail, phone; else the id's first eight characters. */
  get label(): string {
    return this.displayName ?? this.email ?? this.phone ?? this.id.slice(0, 8);
  }

  static fromJson(object: unknown): SessionUser {
    if (!isJsonObject(object)) throw new TypeError('user is not an object');
    return new SessionUser(
      requiredString(object, 'id'),
      optionalString(object, 'email'),
      optionalString(object, 'phone'),
      optionalString(object, 'displayName'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email ?? null,
      phone: this.phone ?? null,
      displayName: this.displayName ?? null,
    };
  }
}

/** The tokens and user of a token answer; a TypeError when one is missing or of the wrong type. */
export function readTokenAnswer(tokens: unknown): {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: SessionUser;
} {
  if (!isJsonObject(tokens)) throw new TypeError('token answer is not an object');
  return {
    accessToken: requiredString(tokens, 'accessToken'),
    refreshToken: requiredString(tokens, 'refreshToken'),
    user: SessionUser.fromJson(tokens.user),
  };
}

interface SessionFields {
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly user: SessionUser | undefined;
}

const signedOut: SessionFields = {
  accessToken: undefined,
  refreshToken: undefined,
  user: undefined,
};

/** Who is signed in: signed in exactly when an access token is present. */
export class Session extends Observable {
  accessToken: string | undefined;
  refreshToken: string | undefined;
  user: SessionUser | undefined;
  /** Counts the changes made by `store` and `clear`, so a failed write knows if it was overtaken. */
  private changes = 0;

  constructor(private readonly kv: KeyValueStore) {
    super();
  }

  get signedIn(): boolean {
    return this.accessToken !== undefined;
  }

  /** Restores the stored session; a value that cannot be read whole is removed. */
  async load(): Promise<void> {
    const text = await this.kv.getString(sessionKey);
    if (text === null) {
      // A value of another kind reads as absent; it is as corrupt as text that is not JSON.
      if (await this.kv.has(sessionKey)) await this.kv.remove(sessionKey);
      return;
    }
    let parsed: SessionFields;
    try {
      const object: unknown = JSON.parse(text);
      if (!isJsonObject(object)) throw new TypeError('session is not an object');
      const user = object.user;
      parsed = {
        accessToken: optionalString(object, 'accessToken'),
        refreshToken: optionalString(object, 'refreshToken'),
        user: user === undefined || user === null ? undefined : SessionUser.fromJson(user),
      };
    } catch {
      await this.kv.remove(sessionKey);
      return;
    }
    this.set(parsed);
    this.notifyListeners();
  }

  /** Takes a token answer of the backend; fails before any change when it is incomplete. */
  async store(tokens: unknown): Promise<void> {
    const next = readTokenAnswer(tokens);
    await this.change(next, () =>
      this.kv.setString(
        sessionKey,
        JSON.stringify({
          accessToken: next.accessToken,
          refreshToken: next.refreshToken,
          user: next.user.toJson(),
        }),
      ),
    );
  }

  async clear(): Promise<void> {
    await this.change(signedOut, () => this.kv.remove(sessionKey));
  }

  /**
   * Memory changes at once, listeners are told once the store has followed. When the store
   * refuses, it still holds the former session, so memory goes back to it (unless a later change
   * overtook this one) and listeners are told too: screens, calls and a restart all agree.
   */
  private async change(next: SessionFields, write: () => Promise<void>): Promise<void> {
    const former: SessionFields = {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      user: this.user,
    };
    this.set(next);
    const thisChange = ++this.changes;
    try {
      await write();
    } catch (error) {
      if (this.changes === thisChange) this.set(former);
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  private set(fields: SessionFields): void {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.user = fields.user;
  }
}
