/*
 * Stands in for the login API in tests: a call is recorded with its arguments and a pending
 * promise, and the test picks the recorded call with `lastOf` and settles its answer, so it
 * decides when a request succeeds or fails.
 */
import type { LoginApi } from './login_screen_state';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The executor runs synchronously inside `new Promise`, so both placeholders are replaced before
  // the return reads them.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers each call with a pending promise that the test settles. */
export class FakeLoginApi implements LoginApi {
  readonly requests: { contact: string; answer: Deferred<string> }[] = [];
  readonly verifications: { contact: string; code: string; answer: Deferred<undefined> }[] = [];

  requestLoginCode(contact: string): Promise<string> {
    const answer = deferred<string>();
    this.requests.push({ contact, answer });
    return answer.promise;
  }

  verifyLoginCode(contact: string, code: string): Promise<void> {
    const answer = deferred<undefined>();
    this.verifications.push({ contact, code, answer });
    return answer.promise;
  }
}

export function lastOf<T>(items: readonly T[]): T {
  const item = items.at(-1);
  if (item === undefined) throw new Error('no call was made');
  return item;
}
