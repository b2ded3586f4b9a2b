import type { KeyValueStore } from '../platform/types';
import {
  isJsonObject,
  optionalString,
  requiredString,
  type JsonObject,
} from '../models/json_fields';
import { Observable } from './observable';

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

/** Who is signed in: signed in exactly when an access token is present. */
export class Session extends Observable {
  accessToken: string | undefined;
  refreshToken: string | undefined;
  user: SessionUser | undefined;

  constructor(private readonly kv: KeyValueStore) {
    super();
  }

  get signedIn(): boolean {
    return this.accessToken !== undefined;
  }

  /** Restores the stored session; a value that cannot be read whole is removed. */
  async load(): Promise<void> {
    const text = await this.kv.getString(sessionKey);
    if (text === null) return;
    let parsed: { accessToken?: string; refreshToken?: string; user?: SessionUser };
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
    this.accessToken = parsed.accessToken;
    this.refreshToken = parsed.refreshToken;
    this.user = parsed.user;
    this.notifyListeners();
  }

  /** Takes a token answer of the backend; fails before any change when it is incomplete. */
  async store(tokens: unknown): Promise<void> {
    if (!isJsonObject(tokens)) throw new TypeError('token answer is not an object');
    const accessToken = requiredString(tokens, 'accessToken');
    const refreshToken = requiredString(tokens, 'refreshToken');
    const user = SessionUser.fromJson(tokens.user);
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.user = user;
    await this.kv.setString(
      sessionKey,
      JSON.stringify({ accessToken, refreshToken, user: user.toJson() }),
    );
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.user = undefined;
    await this.kv.remove(sessionKey);
    this.notifyListeners();
  }
}
