import { Api, type JsonObject } from './api';
import type { GeoPoint } from './geo_point';
import { nearbyQuery, questionText, type NearbyQuery } from './nearby_query';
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
  /** The search the page sent itself, while start-up's own is being sent. */
  private page: PageFirstRequest | null = null;

  /**
   * Starts both calls; answers the search's answer, for start-up to draw as well. The search
   * the page sent itself stands for start-up's when it is exactly that call.
   */
  startFirstCalls(
    center: GeoPoint,
    prefs: SearchPrefs,
    page: PageFirstRequest | null = null,
  ): Promise<JsonObject> {
    const query = nearbyQuery(center, prefs, null);
    // The call's body and token are ready before its first await: only this call can take it.
    this.page = page;
    const answer = super.nearby(query);
    this.page = null;
    this.keep(questionText(query), answer);
    this.keep(statusKey, super.appStatus());
    return answer;
  }

  override nearby(query: NearbyQuery): Promise<JsonObject> {
    return this.take(questionText(query)) ?? super.nearby(query);
  }

  override appStatus(): Promise<JsonObject> {
    return this.take(statusKey) ?? super.appStatus();
  }

  /** The page's answer stands for a call with the very same body and token; else it is unread. */
  protected override send(body: string, accessToken?: string): Promise<Response> {
    const answer = this.page?.answer;
    if (answer && this.page?.body === body && this.page.token === (accessToken ?? null))
      return withNetworkFailures(() => answer)(this.endpoint);
    return super.send(body, accessToken);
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
