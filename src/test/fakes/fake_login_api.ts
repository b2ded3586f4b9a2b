/*
 * Stands in for the login backend: each call is recorded with its arguments and an unsettled
 * answer, so a test can examine the waiting state, then resolve or reject the entries in the order
 * it chooses.
 */
import type { LoginApi } from '../../features/auth/login_screen_state';
import { deferred, type Deferred } from '../async';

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
