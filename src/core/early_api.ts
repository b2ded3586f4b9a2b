import { Api, type JsonObject } from './api';
import { documents, nearbyVariables, requestBody } from './api_calls';
import type { GeoPoint } from './geo_point';
import { nearbyArgs, type NearbyArgs } from './nearby_args';
import { withNetworkFailures } from './offline/network_failure';
import type { PageFirstRequest } from './page_first_request';
import type { SearchPrefs } from './prefs';

const statusKey = 'appStatus';

/**
 * The backend client, able to start the first screen's two calls (the build status check and
 * the first search) while that screen's code is still loading. The screen's first identical
 * call takes the answer already under way; every other call goes out as usual.
 */
export class EarlyApi extends Api {
  private readonly early = new Map<string, Promise<JsonObject>>();

  /**
   * Starts both calls; answers the search's answer, for start-up to draw as well. The search
   * the page sent itself is taken instead when it is exactly this one.
   */
  startFirstCalls(
    center: GeoPoint,
    prefs: SearchPrefs,
    page: PageFirstRequest | null = null,
  ): Promise<JsonObject> {
    const args = nearbyArgs(center, prefs, null);
    const answer = this.adopted(args, page) ?? super.nearby(...args);
    this.keep(JSON.stringify(args), answer);
    this.keep(statusKey, super.appStatus());
    return answer;
  }

  override nearby(...args: NearbyArgs): Promise<JsonObject> {
    return this.take(JSON.stringify(args)) ?? super.nearby(...args);
  }

  override appStatus(): Promise<JsonObject> {
    return this.take(statusKey) ?? super.appStatus();
  }

  /** The page's answer read as this client's own: same document, variables and token. */
  private adopted(args: NearbyArgs, page: PageFirstRequest | null): Promise<JsonObject> | null {
    const sent = page?.answer;
    if (!page || !sent) return null;
    const variables = nearbyVariables(args);
    const token = this.session.accessToken;
    if (page.body !== requestBody(documents.nearby, variables) || page.token !== (token ?? null)) {
      // Not this client's call: its answer is not read.
      void sent.then((response) => response.body?.cancel()).catch(() => undefined);
      return null;
    }
    const response = withNetworkFailures(() => sent)(this.endpoint);
    return this.nearbyOf(args, this.answerOf(documents.nearby, variables, token, response));
  }

  private keep(key: string, answer: Promise<JsonObject>): void {
    // Its taker sees a failure; one never taken must not be reported as unhandled.
    answer.catch(() => undefined);
    this.early.set(key, answer);
  }

  private take(key: string): Promise<JsonObject> | undefined {
    const answer = this.early.get(key);
    this.early.delete(key);
    return answer;
  }
}
