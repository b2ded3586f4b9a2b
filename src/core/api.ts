import { isJsonObject, type JsonObject } from '../models/json_fields';
import type { HttpClient } from '../platform/types';
import { appBuild } from './app_build';
import { documents, nearbyVariables, requestBody, requestTimeoutMs } from './api_calls';
import { hosts } from './hosts';
import { NetworkFailure } from './offline/network_failure';
import type { NearbyQuery } from './nearby_query';
import { readBodyBytes } from './response_body';
import { readTokenAnswer, type Session } from './session';

/** Re-exported for the callers of the client; defined once beside the field readers. */
export type { JsonObject };

/** A failure the backend reported; `message` is French and shown to the user unchanged. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export { requestTimeoutMs };

/**
 * The largest answer read: 500 places (the backend's most) at 8 KiB each, long descriptions
 * included. A larger one fails like a malformed answer instead of filling the phone's memory.
 */
export const maxAnswerBytes = 4 * 1024 * 1024;

/** Where a new build is downloaded unless the backend names another address. */
export function defaultApkUrl(backendUrl: string): string {
  return `${backendUrl}/apk.apk`;
}

const sessionExpired = 'session expirée, reconnectez-vous';
const rejectedToken = 'jeton invalide';

function objectField(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  if (!isJsonObject(value)) throw new TypeError(`${key} is not an object`);
  return value;
}

/** The body as a JSON object; bytes that are not UTF-8 are refused rather than patched. */
function parseJsonObject(bytes: Uint8Array): JsonObject {
  const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(body)) throw new TypeError('answer is not a JSON object');
  return body;
}

async function readJsonObject(response: Response): Promise<JsonObject> {
  return parseJsonObject(await readBodyBytes(response, maxAnswerBytes));
}

/** What a refresh answer says: new tokens, or the backend's refusal of the refresh token. */
type RefreshOutcome = { readonly tokens: unknown } | { readonly refused: true };

/**
 * The refresh answer read strictly: a GraphQL answer with readable tokens, or one with errors
 * and no tokens. Anything else (a portal's page, a cut-off body, tokens the session could not
 * keep) did not come from the backend's refresh, so it says nothing about the session.
 */
function refreshOutcome(bytes: Uint8Array): RefreshOutcome | null {
  let body: JsonObject;
  try {
    body = parseJsonObject(bytes);
  } catch {
    return null;
  }
  const { data, errors } = body;
  const tokens = isJsonObject(data) ? data.refreshTokens : undefined;
  if (tokens === undefined || tokens === null) {
    const noData = data === undefined || data === null || isJsonObject(data);
    return noData && isErrorList(errors) ? { refused: true } : null;
  }
  try {
    readTokenAnswer(tokens);
  } catch {
    return null;
  }
  return { tokens };
}

/** A non-empty list of GraphQL errors, each an object with its message. */
function isErrorList(errors: unknown): boolean {
  return (
    Array.isArray(errors) &&
    errors.length > 0 &&
    errors.every((error) => isJsonObject(error) && typeof error.message === 'string')
  );
}

/** A refresh without the backend's answer: the session may still be good. */
function refreshUnanswered(reason: string): NetworkFailure {
  return new NetworkFailure(new Error(`token refresh unanswered: ${reason}`));
}

/** The message of the first error, or null when the answer carries none. */
function firstErrorMessage(body: JsonObject): string | null {
  const errors = body.errors;
  if (!Array.isArray(errors) || errors.length === 0) return null;
  const first: unknown = errors[0];
  const message = isJsonObject(first) ? first.message : undefined;
  if (typeof message !== 'string') throw new TypeError('error without message');
  return message;
}

/** The backend's GraphQL client: bearer token, French failures, one refresh on a rejected token. */
export class Api {
  protected readonly endpoint: string;
  /** Calls that meet a rejected token together share it: a rotated refresh token works once. */
  private pendingRefresh: { readonly refreshToken: string; readonly done: Promise<void> } | null =
    null;

  constructor(
    readonly session: Session,
    private readonly http: HttpClient,
    readonly backendUrl: string = hosts.backendUrl,
    private readonly timeoutMs: number = requestTimeoutMs,
  ) {
    this.endpoint = `${backendUrl}/graphql`;
  }

  async execute(
    query: string,
    variables: JsonObject = {},
    retryOnAuthError = true,
  ): Promise<JsonObject> {
    const sentToken = this.session.accessToken;
    const response = await this.post(query, variables, sentToken);
    if (response.status !== 200)
      throw new ApiException(`serveur indisponible (${response.status})`);
    const body = await readJsonObject(response);
    const message = firstErrorMessage(body);
    if (message === null) return objectField(body, 'data');
    if (message.includes(rejectedToken) && retryOnAuthError) {
      // Another call may have renewed the tokens while this one was on its way.
      const renewed =
        this.session.accessToken !== undefined && this.session.accessToken !== sentToken;
      if (renewed) return this.execute(query, variables, false);
      const refreshToken = this.session.refreshToken;
      if (refreshToken !== undefined) {
        await this.refresh(refreshToken);
        return this.execute(query, variables, false);
      }
    }
    throw new ApiException(message);
  }

  async nearby(query: NearbyQuery): Promise<JsonObject> {
    const { limit } = query;
    const data = await this.execute(documents.nearby, nearbyVariables(query));
    const nearby = objectField(data, 'nearby');
    const results = nearby.results;
    // More places than asked would only slow the screens down.
    if (!Array.isArray(results) || results.length <= limit) return nearby;
    return { ...nearby, results: results.slice(0, limit) };
  }

  async appStatus(): Promise<JsonObject> {
    const data = await this.execute(documents.appStatus, { build: appBuild });
    return objectField(data, 'appStatus');
  }

  /** Sends a one-time code; answers the channel it went by ("sms" or another, e-mail). */
  async requestLoginCode(contact: string): Promise<string> {
    const data = await this.execute(documents.requestLoginCode, { contact });
    const channel = objectField(data, 'requestLoginCode').channel;
    if (typeof channel !== 'string') throw new TypeError('channel is not a string');
    return channel;
  }

  async verifyLoginCode(contact: string, code: string): Promise<void> {
    const data = await this.execute(documents.verifyLoginCode, { contact, code });
    await this.session.store(objectField(data, 'verifyLoginCode'));
  }

  async deleteAccount(): Promise<void> {
    await this.execute(documents.deleteAccount);
    await this.session.clear();
  }

  /** Renews the tokens of the session as it is now; a call of the same session shares it. */
  private refresh(refreshToken: string): Promise<void> {
    const pending = this.pendingRefresh;
    if (pending?.refreshToken === refreshToken) return pending.done;
    const done = this.exchangeRefreshToken(refreshToken).finally(() => {
      if (this.pendingRefresh?.done === done) this.pendingRefresh = null;
    });
    this.pendingRefresh = { refreshToken, done };
    return done;
  }

  /**
   * Only the backend's refusal ends the session; without its answer (no connection, time-out,
   * another status, a body that is no GraphQL answer) the session stays and the call fails like
   * a lost connection, to try again at the next call. An answer that comes once the session has
   * changed (signed out, another user, renewed) is dropped.
   */
  private async exchangeRefreshToken(refreshToken: string): Promise<void> {
    const outcome = await this.refreshAnswer(refreshToken);
    if (this.session.refreshToken !== refreshToken) return;
    if ('refused' in outcome) {
      await this.session.clear();
      throw new ApiException(sessionExpired);
    }
    await this.session.store(outcome.tokens);
  }

  /** The backend's answer to a refresh; a lost connection or a cut-off body fails as it came. */
  private async refreshAnswer(refreshToken: string): Promise<RefreshOutcome> {
    const response = await this.post(documents.refresh, { rt: refreshToken });
    // The backend answers GraphQL, refusals included, with 200; other statuses come from
    // elsewhere (a portal's redirect, a proxy's limit or time-out, a server error).
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      throw refreshUnanswered(`status ${String(response.status)}`);
    }
    const outcome = refreshOutcome(await readBodyBytes(response, maxAnswerBytes));
    if (outcome === null) throw refreshUnanswered('no GraphQL answer');
    return outcome;
  }

  private post(query: string, variables: JsonObject, accessToken?: string): Promise<Response> {
    return this.send(requestBody(query, variables), accessToken);
  }

  /** Sends a call's body with the session's token, when there is one. */
  protected send(body: string, accessToken?: string): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (accessToken !== undefined) headers.Authorization = `Bearer ${accessToken}`;
    return this.http(this.endpoint, {
      method: 'POST',
      headers,
      body,
      timeoutMs: this.timeoutMs,
      maxBodyBytes: maxAnswerBytes,
    });
  }
}
